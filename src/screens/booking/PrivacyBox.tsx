import { StyleSheet, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { palette } from '../../theme';

interface PrivacyBoxProps {
  readonly accepted: boolean;
  readonly onChange: (accepted: boolean) => void;
}

/** The privacy consent: a tick box at the start of the line and its label; the whole line toggles it. */
export function PrivacyBox({ accepted, onChange }: PrivacyBoxProps) {
  return (
    <View style={styles.card}>
      <Checkbox.Item
        mode="android"
        position="leading"
        label="Accetto informativa privacy e trattamento dati"
        status={accepted ? 'checked' : 'unchecked'}
        color={palette.brandBlue}
        onPress={() => onChange(!accepted)}
        labelStyle={styles.label}
        style={styles.item}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 4, marginBottom: 16, borderRadius: 16, backgroundColor: palette.white },
  item: { minHeight: 48, paddingHorizontal: 8 },
  label: { textAlign: 'left', color: palette.ink },
});
