import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Icon, type IconName } from './Icon';
import { palette, radius, spacing, withOpacity } from '../theme';

interface VyrButtonProps {
  readonly label: string;
  readonly onPress?: () => void;
  readonly busy?: boolean;
  readonly icon?: IconName;
}

/**
 * The primary action: a filled, full-width button 56 high. While busy it keeps its fill, shows
 * only a small white spinner and cannot be tapped; without an action it is disabled.
 */
export function VyrButton({ label, onPress, busy = false, icon }: VyrButtonProps) {
  const { colors } = useTheme();
  const disabled = busy || !onPress;
  // Busy keeps the scheme's fill, on which the white spinner shows; only a button without an
  // action greys out.
  const background = busy || onPress ? colors.primary : colors.surfaceDisabled;
  const foreground = disabled ? colors.onSurfaceDisabled : colors.onPrimary;

  return (
    <View style={[styles.button, { backgroundColor: background }]}>
      <TouchableRipple
        onPress={disabled ? undefined : onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy }}
        rippleColor={withOpacity(palette.white, 0.24)}
        style={styles.touch}
      >
        <View style={styles.content}>
          {busy ? (
            <ActivityIndicator size="small" color={palette.white} />
          ) : (
            <>
              {icon ? <Icon name={icon} size={18} color={foreground} /> : null}
              <Text
                variant="labelLarge"
                numberOfLines={1}
                style={[styles.label, { color: foreground }]}
              >
                {label}
              </Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 56,
    borderRadius: radius.button,
    overflow: 'hidden',
  },
  touch: {
    flex: 1,
  },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xxl,
  },
  label: {
    flexShrink: 1,
  },
});
