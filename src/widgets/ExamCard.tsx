/*
 * Draws one exam as a white card that can be tapped as a whole. The price texts are built once by
 * examPriceLabels and used twice, in the pills and in the label read by screen readers, so both
 * always agree. The card keeps no state: it draws the exam it is given and reports a tap through
 * onPress.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Icon } from './Icon';
import type { Exam } from '../models/exam';
import { palette, radius, spacing, withOpacity } from '../theme';
import { IconTile } from './IconTile';
import { Pill } from './Pill';
import { priceText } from './priceText';

interface ExamCardProps {
  readonly exam: Exam;
  readonly onPress: () => void;
}

/** The two price pills' texts, private first. */
export function examPriceLabels(exam: Exam): readonly [string, string] {
  // The order matters, since ExamCard takes the pair apart by position. With ssnEnabled false the
  // second text is "No S.S.N." and priceSsn is not read; the second pill's colour follows the same
  // flag, green or slate.
  return [
    `Privato ${priceText(exam.pricePrivate)}`,
    exam.ssnEnabled ? `S.S.N. ${priceText(exam.priceSsn)}` : 'No S.S.N.',
  ];
}

/** One exam in a list: icon tile, name, description, price pills and a chevron; one touch target. */
export function ExamCard({ exam, onPress }: ExamCardProps) {
  const [privateLabel, ssnLabel] = examPriceLabels(exam);

  // The outer View rounds the corners and hides overflow, which keeps the ripple inside the card's
  // shape. An empty description is left out altogether, so it adds no blank line or extra gap.
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${exam.name}, ${privateLabel}, ${ssnLabel}`}
        rippleColor={withOpacity(palette.brandBlue, 0.12)}
        style={styles.touch}
      >
        <View style={styles.row}>
          <IconTile icon="medical-services" color={palette.brandBlue} />
          <View style={styles.middle}>
            <Text style={styles.name}>{exam.name}</Text>
            {exam.description !== '' ? (
              <Text numberOfLines={2} ellipsizeMode="tail" style={styles.description}>
                {exam.description}
              </Text>
            ) : null}
            <View style={styles.pills}>
              <Pill label={privateLabel} color={palette.brandBlue} />
              <Pill
                label={ssnLabel}
                color={exam.ssnEnabled ? palette.successGreen : palette.slate}
              />
            </View>
          </View>
          <Icon name="chevron-right" size={24} color={palette.slate} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * In `middle`, flex 1 takes the width left between tile and chevron, so long names wrap and the
 * chevron stays at the right edge.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.lg,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  touch: {
    padding: spacing.section,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  middle: {
    flex: 1,
    alignItems: 'flex-start',
    gap: 6,
  },
  name: {
    color: palette.ink,
    fontWeight: '900',
    fontSize: 15,
  },
  description: {
    color: palette.slate,
    fontSize: 13,
  },
  pills: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
  },
});
