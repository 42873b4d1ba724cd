/*
 * Draws the banner at the top of the exam sheet: a white icon beside the exam's name and a fixed
 * caption. The gradient runs from the top left corner to the bottom right, fading from the full
 * brand blue to 78 % opacity, so the page behind shows through slightly at the end. The name is
 * marked as a header for screen readers.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '../../widgets/Icon';
import { palette, spacing, withOpacity } from '../../theme';

interface HeaderCardProps {
  readonly name: string;
}

/** The exam sheet's title card: the exam's name on a brand-blue gradient. */
export function HeaderCard({ name }: HeaderCardProps) {
  return (
    <LinearGradient
      colors={[palette.brandBlue, withOpacity(palette.brandBlue, 0.78)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
    >
      <Icon name="medical-services" size={32} color={palette.white} />
      <View style={styles.texts}>
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.name}>
          {name}
        </Text>
        <Text style={styles.caption}>Informazioni esame e prenotazione</Text>
      </View>
    </LinearGradient>
  );
}

/**
 * The text column takes the width beside the icon, so a long name wraps there instead of running
 * out of the card.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 20,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.section,
  },
  texts: {
    flex: 1,
    gap: spacing.xs,
  },
  name: {
    color: palette.white,
    fontWeight: 'bold',
  },
  caption: {
    color: withOpacity(palette.white, 0.88),
  },
});
