/*
 * Shows a centred row with two entries, a green dot for available days and a red one for
 * unavailable days. The colours are the palette entries DayGrid uses for the day numbers in those
 * states, so a change there has to be repeated here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing } from '../../theme';

/** The two legend entries under the month title. */
export function LegendRow() {
  return (
    <View style={styles.row}>
      <Legend color={palette.successGreen} label="Disponibile" />
      <Legend color={palette.errorRed} label="Non disponibile" />
    </View>
  );
}

interface LegendProps {
  readonly color: string;
  readonly label: string;
}

/** One legend entry: a small dot and its label. */
export function Legend({ color, label }: LegendProps) {
  return (
    <View style={styles.entry}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * The dot's radius is half its 10-unit side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: spacing.lg, marginVertical: 10 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { color: palette.slate, fontSize: 13, fontWeight: '600' },
});
