/*
 * Draws a wide gradient button with a search icon, two lines of text and an arrow, and reports a
 * tap to its caller. It does no navigation itself, so the parent decides where the tap leads.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '../../widgets/Icon';
import { brandGradient, palette, radius, spacing, withOpacity } from '../../theme';

interface SearchBannerProps {
  readonly onPress: () => void;
}

/** The banner that leads from the services to the free-text search. */
export function SearchBanner({ onPress }: SearchBannerProps) {
  // The label on the Pressable names the whole banner "Cerca Esami" for screen readers, and tests
  // find it by that role and name. The gradient runs from left to right, since start and end
  // differ only in x.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Cerca Esami">
      <LinearGradient
        colors={brandGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.banner}
      >
        <View style={styles.badge}>
          <Icon name="search" size={22} color={palette.brandBlue} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>Cerca Esami</Text>
          <Text style={styles.subtitle}>Trova subito una prestazione</Text>
        </View>
        <Icon name="arrow-forward" size={22} color={palette.white} />
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The badge's radius of 20 is half its side of 40, which makes it a circle.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 64,
    paddingHorizontal: spacing.section,
    paddingVertical: spacing.md,
    borderRadius: radius.lg,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: {
    flex: 1,
  },
  title: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: 16,
  },
  subtitle: {
    color: withOpacity(palette.white, 0.7),
  },
});
