import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { radius, spacing, textShade, withOpacity } from '../theme';

interface PillProps {
  readonly label: string;
  /** The pill's colour: text in its text shade, background in it at 10 %. */
  readonly color: string;
}

/** A small, fully rounded label. */
export function Pill({ label, color }: PillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.1) }]}>
      <Text style={[styles.label, { color: textShade(color) }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: radius.full,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
  },
  label: {
    fontSize: 12,
    fontWeight: '800',
  },
});
