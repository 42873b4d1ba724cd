/*
 * Draws an outlined button with an icon and a fixed label, and leaves what a tap does to the
 * caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '../../widgets/Icon';
import { palette, radius, spacing } from '../../theme';

interface HomeButtonProps {
  readonly onPress: () => void;
}

/** "Torna alla Home": outlined, 44 high, inside a 48-unit touch target. */
export function HomeButton({ onPress }: HomeButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Torna alla Home"
      style={styles.target}
    >
      <View style={styles.outline}>
        <Icon name="home" size={20} color={palette.brandBlue} />
        <Text style={styles.label}>Torna alla Home</Text>
      </View>
    </Pressable>
  );
}

/**
 * The 44-high outline is centred in a target at least 48 high, leaving 2 units above and below it
 * that still take taps. Putting the border on the target itself would make the visible button
 * taller.
 */
const styles = StyleSheet.create({
  target: {
    minHeight: 48,
    justifyContent: 'center',
  },
  outline: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: palette.brandBlue,
    borderRadius: radius.button,
  },
  label: {
    color: palette.brandBlue,
    fontWeight: '600',
  },
});
