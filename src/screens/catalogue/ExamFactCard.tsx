// One small fact card of the exam sheet (its duration, S.S.N. or not): icon, label and value.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, radius, spacing } from '../../theme';
import { IconTile } from '../../widgets/IconTile';
import type { IconName } from '../../widgets/Icon';

interface ExamFactCardProps {
  readonly label: string;
  readonly value: string;
  readonly icon: IconName;
  /** Tints the icon and its square. */
  readonly accent: string;
}

/** A small card: tinted icon, grey label, bold value of at most two lines. */
export function ExamFactCard({ label, value, icon, accent }: ExamFactCardProps) {
  return (
    <View style={styles.card} accessible accessibilityLabel={`${label}: ${value}`}>
      <IconTile icon={icon} color={accent} size={40} />
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.value}>
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: palette.white,
  },
  texts: {
    flex: 1,
  },
  label: {
    color: palette.slate,
    fontSize: 12,
  },
  value: {
    color: palette.ink,
    fontWeight: 'bold',
  },
});
