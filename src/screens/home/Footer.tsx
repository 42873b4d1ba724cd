import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { clinicSettings } from '../../config/settings';
import { palette } from '../../theme';

/** "VYR Borvale • <street address> • Borvale". */
export const footerText = ['VYR Borvale', clinicSettings.streetAddress, 'Borvale'].join(' • ');

/** The clinic's name and address, one centred line. */
export function Footer() {
  return <Text style={styles.footer}>{footerText}</Text>;
}

const styles = StyleSheet.create({
  footer: {
    textAlign: 'center',
    color: palette.slate,
    fontWeight: '700',
    fontSize: 12,
  },
});
