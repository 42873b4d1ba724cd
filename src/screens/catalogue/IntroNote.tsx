/*
 * Draws an icon and a text side by side in a tinted box, and holds two ready-made Italian texts
 * for it. The component does not choose between them: the caller passes the text and a matching
 * icon.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName } from '../../widgets/Icon';
import { palette, radius, spacing, withOpacity } from '../../theme';

interface IntroNoteProps {
  readonly icon: IconName;
  readonly text: string;
}

/** A short note above a catalogue list: a brand-blue icon and the text on a faint blue box. */
export function IntroNote({ icon, text }: IntroNoteProps) {
  return (
    <View style={styles.box}>
      <Icon name={icon} size={26} color={palette.brandBlue} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

export const servicesIntro =
  'Seleziona un servizio per visualizzare gli esami disponibili e PRENOTA OnLine.';

/**
 * The pieces join into one paragraph; the space at the end of each piece but the last keeps the
 * words apart.
 */
export const offersIntro =
  'Scopri le nostre offerte dedicate alla prevenzione e alla diagnostica specialistica. Tocca ' +
  'l’immagine dell’offerta per visualizzare e prenotare direttamente l’esame o il servizio ' +
  'correlato.';

/**
 * The text takes the width left by the icon and wraps there.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.section,
    borderRadius: radius.lg,
    backgroundColor: withOpacity(palette.brandBlue, 0.06),
  },
  text: {
    flex: 1,
    color: palette.ink,
  },
});
