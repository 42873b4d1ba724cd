/*
 * Draws a pressable contact row with a tinted icon, two lines of text and an arrow, and leaves the
 * action itself to the caller's `onPress`.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { cardShadow, palette, radius, spacing, withOpacity } from '../../theme';
import type { IconName } from '../../widgets/Icon';
import { Icon } from '../../widgets/Icon';

interface ContactCardProps {
  readonly icon: IconName;
  readonly title: string;
  /**
   * Also the second half of the accessible name, so changing it changes what screen readers
   * announce and what tests look up.
   */
  readonly subtitle: string;
  /**
   * Used at full strength for the icon and at 0.12 opacity for the square behind it and the
   * ripple, so it must be a colour `withOpacity` accepts.
   */
  readonly color: string;
  readonly onPress: () => void;
}

/** One way to reach the clinic: the whole row is one button named by its title and subtitle. */
export function ContactCard({ icon, title, subtitle, color, onPress }: ContactCardProps) {
  // The card clips its overflow so that the ripple stops at the rounded corners. The texts take
  // the free width, which keeps the arrow at the right edge.
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${subtitle}`}
        rippleColor={withOpacity(color, 0.12)}
      >
        <View style={styles.row}>
          <View style={[styles.square, { backgroundColor: withOpacity(color, 0.12) }]}>
            <Icon name={icon} size={22} color={color} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
          </View>
          <Icon name="arrow-forward-ios" size={16} color={palette.slate} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The row's height is a minimum, so larger text can make it grow.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.lg,
    backgroundColor: palette.white,
    overflow: 'hidden',
    ...cardShadow,
  },
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
  },
  square: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: {
    flex: 1,
    gap: spacing.xxs,
  },
  title: {
    color: palette.ink,
    fontWeight: '900',
    fontSize: 15,
  },
  subtitle: {
    color: palette.slate,
    fontSize: 13,
  },
});
