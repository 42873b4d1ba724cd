/*
 * Draws one pressable tile for an exam category. The record alone decides which layers appear: a
 * remote picture or a grey fill at the bottom, then a dark fade, the name and, for a category with
 * ssnEnabled, a badge. The one piece of state remembers that the picture failed to load, and
 * setting it swaps the picture for the fill. Taps go straight to the caller's onPress, so the tile
 * knows nothing of navigation.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ExamCategory } from '../../models/category';
import { cardShadow, palette, radius, spacing, withOpacity } from '../../theme';

interface CategoryTileProps {
  readonly category: ExamCategory;
  readonly onPress: () => void;
}

/** One category of the services grid: its picture, its name over a dark fade, the SSN badge. */
export function CategoryTile({ category, onPress }: CategoryTileProps) {
  // Set by the picture's onError and not set back here, so a failed picture is not asked for again
  // while the tile stays mounted.
  const [pictureFailed, setPictureFailed] = useState(false);
  // A missing image and an empty one both mean no picture, so the Image is not mounted with an
  // empty address.
  const hasPicture = category.image !== undefined && category.image !== '' && !pictureFailed;
  // The badge is a separate text, so its meaning is joined to the button's label: "Ecografie" with
  // ssnEnabled is announced as "Ecografie, SSN".
  const label = category.ssnEnabled ? `${category.name}, SSN` : category.name;

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.tile}
    >
      <View style={styles.clip}>
        {hasPicture ? (
          <Image
            source={{ uri: category.image }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            // A picture that cannot be loaded gets the same grey as a category without one.
            onError={() => setPictureFailed(true)}
            accessible={false}
            // Decorative: the tile carries the name (an empty alt on the web).
            accessibilityLabel=""
            testID="category-picture"
          />
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.fill]} testID="category-fill" />
        )}
        <LinearGradient
          colors={[withOpacity(palette.black, 0), withOpacity(palette.black, 0.87)]}
          style={styles.fade}
        />
        <Text numberOfLines={2} style={styles.name}>
          {category.name}
        </Text>
        {category.ssnEnabled ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>SSN</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The shadow sits on the tile and the clipping on the inner view, because on iOS a view that hides
 * its overflow also cuts off its own shadow. With aspectRatio 1.1, a tile 165 wide is 150 high.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    aspectRatio: 1.1,
    borderRadius: radius.xl,
    backgroundColor: palette.lightGrey,
    ...cardShadow,
  },
  clip: {
    flex: 1,
    borderRadius: radius.xl,
    overflow: 'hidden',
  },
  fill: {
    backgroundColor: palette.lightGrey,
  },
  fade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 70,
  },
  name: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    color: palette.white,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radius.full,
    backgroundColor: palette.green800,
  },
  badgeText: {
    color: palette.white,
    fontSize: 11,
    fontWeight: 'bold',
  },
});
