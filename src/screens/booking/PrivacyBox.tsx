import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Icon } from '../../widgets/Icon';
import { palette, radius, spacing, withOpacity } from '../../theme';

const LABEL = 'Accetto informativa privacy e trattamento dati';

interface PrivacyBoxProps {
  readonly accepted: boolean;
  readonly onChange: (accepted: boolean) => void;
}

/** The privacy consent: a tick box at the start of the line and its label; the whole line toggles it. */
export function PrivacyBox({ accepted, onChange }: PrivacyBoxProps) {
  // One checkbox for the whole line. Paper's Checkbox.Item nests a second checkbox inside it and,
  // on the web, shows its state to no one; the tick here is only a picture of the state.
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={() => onChange(!accepted)}
        accessibilityRole="checkbox"
        accessibilityLabel={LABEL}
        accessibilityState={{ checked: accepted }}
        aria-checked={accepted}
        rippleColor={withOpacity(palette.brandBlue, 0.12)}
        style={styles.item}
      >
        <View style={styles.row}>
          <Icon
            name={accepted ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={accepted ? palette.brandBlue : palette.slate}
            style={styles.tick}
          />
          <Text style={styles.label}>{LABEL}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  item: {
    minHeight: 48,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tick: { padding: 6 },
  label: { flex: 1, textAlign: 'left', color: palette.ink, fontSize: 16 },
});
