/*
 * Draws a heading row in which a fixed-size icon tile sits beside a column of two texts. The
 * column takes the width left over, which is what lets a long title or subtitle be cut with an
 * ellipsis. It keeps no state and depends only on its props.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, spacing } from '../theme';
import { IconTile } from './IconTile';
import type { IconName } from './Icon';

interface SectionHeaderProps {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconName;
}

/** A title above a list: icon tile, title and subtitle, each on one line. */
export function SectionHeader({ title, subtitle, icon }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <IconTile icon={icon} color={palette.brandBlue} size={44} />
      <View style={styles.texts}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
          style={styles.title}
        >
          {title}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

/**
 * Without `flex: 1` on the texts, a long title could push past the row's edge instead of being
 * shortened.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  texts: {
    flex: 1,
  },
  title: {
    color: palette.ink,
    fontWeight: '800',
    fontSize: 17,
  },
  subtitle: {
    color: palette.slate,
    fontSize: 13,
  },
});
