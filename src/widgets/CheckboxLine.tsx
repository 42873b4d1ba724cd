import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette, spacing, withOpacity } from '../theme';
import { Icon } from './Icon';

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
  // One checkbox for the whole line. Paper's Checkbox.Item nests a second checkbox inside it and,
  // on the web, shows its state to no one; the tick here is only a picture of the state.
  return (
    <TouchableRipple
      onPress={() => onChange(!checked)}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      rippleColor={withOpacity(palette.brandBlue, 0.12)}
      style={styles.item}
    >
      <View style={styles.row}>
        <Icon
          name={checked ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={checked ? palette.brandBlue : palette.slate}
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
