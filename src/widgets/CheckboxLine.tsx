import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { palette, spacing } from '../theme';
import { Icon } from './Icon';

interface KeyDown {
  readonly nativeEvent: { readonly key: string };
  readonly preventDefault: () => void;
}

/**
 * A tick box toggles with Space as well as Enter: the web's press handling takes Space only for
 * buttons. Space must not scroll the page either. (React Native's own types know no key events;
 * the web's Pressable takes them.)
 */
function toggledBySpace(toggle: () => void) {
  return {
    onKeyDown: (event: KeyDown) => {
      if (event.nativeEvent.key !== ' ') return;
      event.preventDefault();
      toggle();
    },
  };
}

interface CheckboxLineProps {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly labelColor?: string;
}

/** A tick box at the start of the line and its label; the whole line toggles it. */
export function CheckboxLine({
  label,
  checked,
  onChange,
  labelColor = palette.ink,
}: CheckboxLineProps) {
  // The tick takes the toolkit's scheme, as Paper's own Checkbox does.
  const { colors } = useTheme();
  const tickColour = checked ? colors.primary : colors.onSurfaceVariant;
  const toggle = () => onChange(!checked);
  // One checkbox for the whole line. Paper's Checkbox.Item nests a second checkbox inside it and,
  // on the web, shows its state to no one; the tick here is only a picture of the state.
  return (
    <TouchableRipple
      onPress={toggle}
      {...toggledBySpace(toggle)}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      style={styles.item}
    >
      <View style={styles.row}>
        <Icon
          name={checked ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={tickColour}
          style={styles.tick}
        />
        <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  item: {
    minHeight: 48,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tick: { padding: 6 },
  label: { flex: 1, textAlign: 'left', fontSize: 16 },
});
