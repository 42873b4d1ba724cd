/*
 * Draws a lightly tinted box with an icon beside one fixed sentence; it takes no props and holds
 * no state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, withOpacity } from '../../theme';

/** The short introduction above the services grid. */
export function ServicesIntro() {
  return (
    <View style={styles.box}>
      <MaterialIcons name="health-and-safety" size={26} color={palette.brandBlue} />
      <Text style={styles.text}>
        Seleziona un servizio per visualizzare gli esami disponibili e PRENOTA OnLine.
      </Text>
    </View>
  );
}

/**
 * flex: 1 gives the text the width left beside the icon, so the long sentence wraps inside the box
 * instead of running past its edge.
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
