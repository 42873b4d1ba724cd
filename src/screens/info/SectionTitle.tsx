/*
 * Draws a heading row of an icon and a title, and marks the title as a header so that screen
 * readers can jump to it.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, spacing } from '../../theme';
import type { IconName } from '../../widgets/Icon';
import { Icon } from '../../widgets/Icon';

interface SectionTitleProps {
  readonly icon: IconName;
  readonly title: string;
}

/** A brand-blue icon and title above one of the about screen's grids. */
export function SectionTitle({ icon, title }: SectionTitleProps) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={24} color={palette.brandBlue} />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

/**
 * flex: 1 gives the title the width left beside the icon, so a long one wraps inside the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  title: {
    flex: 1,
    color: palette.brandBlue,
    fontSize: 20,
    fontWeight: '900',
  },
});
