/*
 * Shows a service code after a fixed Italian label, beside an icon, without checking or
 * reformatting it. An empty code would leave the label with nothing after it, so the exam sheet
 * mounts this box only for a code of at least one character.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '../../widgets/Icon';
import { palette, radius, spacing, withOpacity } from '../../theme';

interface CupCodeBoxProps {
  readonly cupCode: string;
}

/** The exam's service code in a brand-blue tinted box. */
export function CupCodeBox({ cupCode }: CupCodeBoxProps) {
  return (
    <View style={styles.box}>
      <Icon name="qr-code-2" size={24} color={palette.brandBlue} />
      <Text style={styles.text}>{`Codice prestazione: ${cupCode}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: spacing.section,
    borderRadius: radius.lg,
    backgroundColor: withOpacity(palette.brandBlue, 0.06),
  },
  text: {
    flex: 1,
    color: palette.brandBlue,
    fontWeight: '700',
  },
});
