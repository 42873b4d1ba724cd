/*
 * Draws a full-width booking button with a calendar icon and a label, and passes each press to the
 * parent. It has no state and no disabled form. The bar sets padding but no position, so its place
 * on the screen comes from where the parent puts it.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Icon } from '../../widgets/Icon';
import { palette, radius, spacing, withOpacity } from '../../theme';

interface BottomBookingButtonProps {
  readonly onPress: () => void;
}

/** The exam sheet's fixed booking button, below the scrolling boxes. */
export function BottomBookingButton({ onPress }: BottomBookingButtonProps) {
  // The role and label sit on the ripple, so a screen reader meets one button instead of a
  // separate icon and text.
  return (
    <View style={styles.bar}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Prenota questo esame"
        rippleColor={withOpacity(palette.white, 0.24)}
        style={styles.button}
      >
        <View style={styles.content}>
          <Icon name="calendar-month" size={20} color={palette.white} />
          <Text style={styles.label}>Prenota questo esame</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * Clipping the button's overflow keeps the ripple inside its rounded corners.
 */
const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.lg,
  },
  button: {
    height: 56,
    borderRadius: radius.button,
    backgroundColor: palette.brandBlue,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  label: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: 16,
  },
});
