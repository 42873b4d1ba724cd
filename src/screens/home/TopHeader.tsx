/*
 * Centres the logo over a fixed caption as the first block of the home; the logo is sized by
 * height alone, and the default applies there because the home passes none.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, spacing } from '../../theme';
import { Logo } from '../../widgets/Logo';

interface TopHeaderProps {
  /** The logo's height: 64 on the public home. */
  readonly logoHeight?: number;
}

/** The clinic's logo above "Convenzionato S.S.N.". */
export function TopHeader({ logoHeight = 64 }: TopHeaderProps) {
  return (
    <View style={styles.header}>
      <Logo height={logoHeight} />
      <Text style={styles.caption}>Convenzionato S.S.N.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    alignItems: 'center',
    gap: spacing.xs,
  },
  caption: {
    color: palette.slate,
    fontWeight: '700',
  },
});
