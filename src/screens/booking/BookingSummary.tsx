/*
 * Draws a white card with an icon tile at the start and two texts beside it: the exam name, then a
 * fixed clinic name with the date and time. It keeps no state and formats nothing, so the date and
 * time appear exactly as the caller passes them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../widgets/Icon';
import { palette, radius, spacing, withOpacity } from '../../theme';

interface BookingSummaryProps {
  readonly examName: string;
  readonly date: string;
  readonly time: string;
}

/** What is being booked: the exam, the clinic, the date key and the slot as the server wrote it. */
export function BookingSummary({ examName, date, time }: BookingSummaryProps) {
  // The icon is decoration, so the tile is hidden from screen readers with one property for iOS
  // and one for Android. A long exam name is cut to one line.
  return (
    <View style={styles.card}>
      <View
        style={styles.tile}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Icon name="event-note" size={24} color={palette.brandBlue} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {examName}
        </Text>
        <Text style={styles.when} numberOfLines={2}>
          {`VYR Borvale • ${date} ore ${time}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * flex: 1 on the texts gives them the width left by the 44-unit tile, so long text is cut or
 * wrapped inside the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.section,
    marginBottom: spacing.md,
    borderRadius: radius.xl,
    backgroundColor: palette.white,
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.brandBlue, 0.1),
  },
  texts: { flex: 1 },
  name: { color: palette.ink, fontSize: 16, fontWeight: '800' },
  when: { marginTop: spacing.xxs, color: palette.slate },
});
