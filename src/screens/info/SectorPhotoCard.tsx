/*
 * Draws a square card with a sector's picture, a dark gradient over it and the title and caption
 * on top.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cardShadow, palette, radius, spacing, withOpacity } from '../../theme';
import type { Sector } from './aboutContent';

/**
 * The caller chooses the size, so the card itself does not measure the screen.
 */
interface SectorPhotoCardProps {
  readonly sector: Sector;
  /** The card's side: it is square. */
  readonly size: number;
}

/**
 * The gradient runs from top to bottom by default: clear at the top, 82 % black at the bottom,
 * where the white text needs contrast.
 */
const shade = [withOpacity(palette.black, 0), withOpacity(palette.black, 0.82)] as const;

/** One of the clinic's sectors: its picture filling the card, the names at the bottom. */
export function SectorPhotoCard({ sector, size }: SectorPhotoCardProps) {
  // Two nested views are needed: the outer one casts the shadow, while the inner one clips the
  // picture to the rounded corners. With both on one view, iOS would clip the shadow too. Children
  // paint in order, so picture, gradient and texts must keep this sequence.
  return (
    <View style={[styles.card, { width: size, height: size }]}>
      <View style={styles.frame}>
        <Image
          source={sector.picture}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessible={false}
          // Decorative: the title below names the sector (an empty alt on the web).
          accessibilityLabel=""
        />
        <LinearGradient colors={shade} style={StyleSheet.absoluteFill} />
        <View style={styles.texts}>
          <Text style={styles.title}>{sector.title}</Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.caption}>
            {sector.caption}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The picture and gradient are absolutely positioned and take no room, so flex-end pushes just the
 * texts to the bottom. A full caption is two lines of 16, 32 high before text scaling.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.xl,
    backgroundColor: palette.white,
    ...cardShadow,
  },
  frame: {
    flex: 1,
    borderRadius: radius.xl,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  texts: {
    padding: spacing.md,
    gap: spacing.xxs,
  },
  title: {
    color: palette.white,
    fontWeight: '900',
    fontSize: 15,
    textAlign: 'center',
  },
  caption: {
    color: withOpacity(palette.white, 0.92),
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
  },
});
