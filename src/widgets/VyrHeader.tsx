/*
 * Draws a fixed-height bar whose layout depends on the navigation state: with a screen to return
 * to, a back control comes first and the logo and title follow; otherwise they start the row
 * themselves. The exported height is the same value the bar's style uses, so space reserved with
 * it stays in step with the bar.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Icon } from './Icon';
import { palette, spacing, withOpacity } from '../theme';
import { Logo } from './Logo';

/** The header's height, for screens that reserve its space. */
export const VYR_HEADER_HEIGHT = 64;

interface VyrHeaderProps {
  readonly title: string;
}

/** A screen's top bar: a back arrow when the screen can be popped, the logo, the title. */
export function VyrHeader({ title }: VyrHeaderProps) {
  const navigation = useNavigation();
  // Read once per render, so the arrow and the row's left padding below always agree.
  const canGoBack = navigation.canGoBack();

  // A false entry in a style array is ignored, so the extra left padding applies only when no
  // arrow is there to keep the logo off the edge.
  return (
    <View style={styles.bar}>
      {canGoBack ? (
        <TouchableRipple
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Indietro"
          borderless
          rippleColor={withOpacity(palette.darkBlue, 0.12)}
          style={styles.back}
        >
          <Icon name="arrow-back-ios-new" size={22} color={palette.darkBlue} />
        </TouchableRipple>
      ) : null}
      <View style={[styles.titleRow, !canGoBack && styles.titleRowAlone]}>
        <Logo height={42} />
        <Text
          variant="titleLarge"
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
          style={styles.title}
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * The back control's radius of 24 is half its 48 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  bar: {
    height: VYR_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.pageBackground,
  },
  back: {
    width: 48,
    height: 48,
    marginLeft: spacing.xs,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingRight: spacing.lg,
  },
  titleRowAlone: {
    paddingLeft: spacing.lg,
  },
  title: {
    flexShrink: 1,
    color: palette.darkBlue,
    fontWeight: '900',
  },
});
