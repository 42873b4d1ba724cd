import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme';

const INITIALS = ['L', 'M', 'M', 'G', 'V', 'S', 'D'] as const;

/** The weekday initials above the grid, Monday first. Screen readers skip them: each day cell names its weekday. */
export function WeekDays() {
  return (
    <View
      style={styles.row}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {INITIALS.map((initial, column) => (
        <Text key={column} style={styles.initial}>
          {initial}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 6 },
  initial: { flex: 1, textAlign: 'center', color: palette.slate, fontWeight: '700' },
});
