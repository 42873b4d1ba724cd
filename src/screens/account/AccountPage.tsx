// The frame of the sign-in pages: the header, a heading, a line that says what the page is for,
// then the page's own fields and buttons.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, spacing } from '../../theme';
import { Screen } from '../../widgets/Screen';
import { VyrHeader } from '../../widgets/VyrHeader';

interface AccountPageProps {
  readonly title: string;
  readonly heading: string;
  readonly intro: string;
  readonly children: ReactNode;
}

export function AccountPage({ title, heading, intro, children }: AccountPageProps) {
  return (
    <Screen>
      <VyrHeader title={title} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
          {heading}
        </Text>
        <Text style={styles.intro}>{intro}</Text>
        {children}
      </ScrollView>
    </Screen>
  );
}

export const accountPageStyles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.section },
  heading: { color: palette.ink, fontWeight: '800' },
  intro: { color: palette.slate },
});
const styles = accountPageStyles;
