// One card of the About screen's grid of the clinic's strengths.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cardShadow, palette, radius, spacing, withOpacity } from '../../theme';
import type { Strength } from './aboutContent';
import { Icon } from '../../widgets/Icon';

/** Each card is this much as wide as it is high. */
const STRENGTH_CARD_ASPECT = 0.95;

interface StrengthCardProps {
  readonly strength: Strength;
  readonly width: number;
}

/** One of the clinic's strengths: icon in a pale circle, two-line title, caption. */
export function StrengthCard({ strength, width }: StrengthCardProps) {
  return (
    // At least its proportions' height; taller when large system text needs the room.
    <View style={[styles.card, { width, minHeight: width / STRENGTH_CARD_ASPECT }]}>
      <View style={styles.circle}>
        <Icon name={strength.icon} size={28} color={palette.brandBlue} />
      </View>
      <Text style={styles.title}>{strength.title.join('\n')}</Text>
      <Text style={styles.caption}>{strength.caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.xl,
    backgroundColor: palette.white,
    ...cardShadow,
  },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.brandBlue, 0.1),
  },
  title: {
    color: palette.brandBlue,
    fontWeight: '900',
    fontSize: 15,
    lineHeight: 20,
    textAlign: 'center',
  },
  caption: {
    color: palette.slate,
    fontSize: 12.5,
    lineHeight: 17,
    textAlign: 'center',
  },
});
