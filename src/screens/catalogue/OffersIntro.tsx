/*
 * Draws a fixed Italian note beside a touch icon; it takes no props and holds no state. The text
 * is broken over several source lines, but JSX joins them with single spaces, so it renders as one
 * paragraph.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, withOpacity } from '../../theme';

/** The note above the offers on how to use them. */
export function OffersIntro() {
  return (
    <View style={styles.box}>
      <MaterialIcons name="touch-app" size={26} color={palette.brandBlue} />
      <Text style={styles.text}>
        Scopri le nostre offerte dedicate alla prevenzione e alla diagnostica specialistica. Tocca
        l’immagine dell’offerta per visualizzare e prenotare direttamente l’esame o il servizio
        correlato.
      </Text>
    </View>
  );
}

/**
 * The text fills the row beside the icon and wraps within the box.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: withOpacity(palette.brandBlue, 0.06),
  },
  text: {
    flex: 1,
    color: palette.ink,
  },
});
