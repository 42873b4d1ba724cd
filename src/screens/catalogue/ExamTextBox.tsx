// One titled text box of the exam sheet: its description, preparation or notes.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, radius, spacing, textShade } from '../../theme';
import { IconTile } from '../../widgets/IconTile';
import type { IconName } from '../../widgets/Icon';

interface ExamTextBoxProps {
  readonly title: string;
  readonly text: string;
  readonly icon: IconName;
  readonly accent: string;
}

/** A titled box of the exam sheet; the title is shown in capitals, the text in full. */
export function ExamTextBox({ title, text, icon, accent }: ExamTextBoxProps) {
  return (
    <View style={styles.box}>
      <View style={styles.heading}>
        <IconTile icon={icon} color={accent} size={36} />
        <Text accessibilityRole="header" style={[styles.title, { color: textShade(accent) }]}>
          {title.toUpperCase()}
        </Text>
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: spacing.lg,
    borderRadius: radius.xl,
    backgroundColor: palette.white,
    gap: 10,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  title: {
    flex: 1,
    fontWeight: '800',
    letterSpacing: 0.6,
  },
  text: {
    color: palette.paragraphGrey,
    lineHeight: 21,
  },
});
