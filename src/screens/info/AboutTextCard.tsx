/*
 * Draws the presentation as one white card, passing each paragraph's runs to `RichParagraph` for
 * the styled text.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { cardShadow, palette, radius, spacing } from '../../theme';
import type { Paragraph } from './aboutContent';
import { RichParagraph } from './RichParagraph';

/**
 * The order of the array is the order on screen.
 */
interface AboutTextCardProps {
  readonly paragraphs: readonly Paragraph[];
}

/** The clinic's presentation: the heading, its bar, and the paragraphs between thin dividers. */
export function AboutTextCard({ paragraphs }: AboutTextCardProps) {
  // The divider comes before each paragraph except the first, so three paragraphs get two dividers
  // and an empty list leaves just the heading and its bar. Index keys suit a list that is not
  // reordered; they would mislead React if paragraphs moved.
  return (
    <View style={styles.card}>
      <Text accessibilityRole="header" style={styles.heading}>
        Chi siamo
      </Text>
      <View style={styles.bar} />
      {paragraphs.map((runs, index) => (
        <Fragment key={index}>
          {index > 0 ? <Divider style={styles.divider} /> : null}
          <RichParagraph runs={runs} />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: spacing.xl,
    borderRadius: radius.xl,
    backgroundColor: palette.white,
    ...cardShadow,
  },
  heading: {
    color: palette.brandBlue,
    fontSize: 24,
    fontWeight: '900',
  },
  bar: {
    width: 48,
    height: 4,
    borderRadius: 2,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
    backgroundColor: palette.brandBlue,
  },
  divider: {
    marginVertical: spacing.lg,
  },
});
