/*
 * Draws a paragraph as nested Text elements, one per run, so the runs flow and wrap together as a
 * single text.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../theme';
import type { Paragraph } from './aboutContent';

interface RichParagraphProps {
  readonly runs: Paragraph;
}

/** One paragraph in dark grey, its highlighted stretches in brand blue at the heaviest weight. */
export function RichParagraph({ runs }: RichParagraphProps) {
  // Spaces between runs must be part of their texts, since nothing is added here. Two runs may
  // hold the same text, so the position serves as the key.
  return (
    <Text style={styles.paragraph}>
      {runs.map((run, index) => (
        <Text key={index} style={run.highlighted ? styles.highlighted : undefined}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  paragraph: {
    color: palette.paragraphGrey,
    fontSize: 15,
    lineHeight: 24,
  },
  highlighted: {
    color: palette.brandBlue,
    fontWeight: '900',
  },
});
