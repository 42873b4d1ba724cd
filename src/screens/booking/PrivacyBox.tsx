/*
 * Wraps a labelled checkbox in a white card; the accepted state belongs to the parent, which
 * receives each change through onChange.
 */
import { StyleSheet, View } from 'react-native';

import { palette, radius, spacing } from '../../theme';
import { CheckboxLine } from '../../widgets/CheckboxLine';

const LABEL = 'Accetto informativa privacy e trattamento dati';

interface PrivacyBoxProps {
  readonly accepted: boolean;
  readonly onChange: (accepted: boolean) => void;
}

/** The booking's privacy consent, on a white card. */
export function PrivacyBox({ accepted, onChange }: PrivacyBoxProps) {
  return (
    <View style={styles.card}>
      <CheckboxLine label={LABEL} checked={accepted} onChange={onChange} />
    </View>
  );
}

/**
 * Clipping the overflow keeps whatever the checkbox line draws inside the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
});
