/*
 * Draws the patient area entry as a single gradient button with an icon, two lines of text and an
 * arrow. Whether a tap handler is given decides everything else: without one the press, the
 * accessibility state and the opacity all switch to disabled together. The card does not navigate
 * or know about sessions; that is left to the caller's handler.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '../../widgets/Icon';
import { brandGradient, palette, radius, spacing, withOpacity } from '../../theme';

interface PatientAreaCardProps {
  /** Absent while neither patient screen is part of the app: the card is shown but inert. */
  readonly onTap?: () => void;
}

/** The entry to the patient area. */
export function PatientAreaCard({ onTap }: PatientAreaCardProps) {
  // Derived from the handler and not passed separately, so the card cannot look active while
  // having nothing to do.
  const disabled = onTap === undefined;
  return (
    <View style={[styles.shadow, disabled && styles.inert]}>
      <Pressable
        onPress={onTap}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel="Area clienti"
        accessibilityHint="Accedi alle tue prenotazioni"
        accessibilityState={{ disabled }}
        android_ripple={{ color: withOpacity(palette.white, 0.24), foreground: true }}
        style={styles.card}
      >
        <LinearGradient
          colors={brandGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.gradient}
        >
          <View style={styles.circle}>
            <Icon name="person" size={24} color={palette.white} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>Area clienti</Text>
            <Text style={styles.subtitle}>Accedi alle tue prenotazioni</Text>
          </View>
          <Icon name="arrow-forward" size={22} color={palette.white} />
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * The shadow and the card share one radius so that their outlines match. The card clips its
 * content, which rounds the gradient's corners, while the inert opacity sits on the outer view and
 * dims shadow and card alike. The texts take the free width, which pushes the arrow to the far
 * end.
 */
const styles = StyleSheet.create({
  shadow: {
    borderRadius: radius.xl,
    boxShadow: `0px 6px 14px ${withOpacity(palette.brandBlue, 0.2)}`,
  },
  inert: {
    opacity: 0.55,
  },
  card: {
    borderRadius: radius.xl,
    overflow: 'hidden',
  },
  gradient: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.section,
    padding: spacing.lg,
    minHeight: 48,
  },
  circle: {
    width: 44,
    height: 44,
    borderRadius: radius.xxl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.white, 0.24),
  },
  texts: {
    flex: 1,
  },
  title: {
    color: palette.white,
    fontWeight: '800',
    fontSize: 16,
  },
  subtitle: {
    color: withOpacity(palette.white, 0.7),
    fontSize: 13,
  },
});
