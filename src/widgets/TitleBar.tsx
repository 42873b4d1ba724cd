import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Icon } from './Icon';
import { palette, spacing } from '../theme';
import type { IconName } from './Icon';

/**
 * - standard: the theme's own bar;
 * - centredOnWhite: centred dark title on white, as the offers show it;
 * - centredClear: centred title in the heaviest weight on a transparent bar, without shadow.
 */
export type TitleBarLook = 'standard' | 'centredOnWhite' | 'centredClear';

interface TitleBarProps {
  readonly title: string;
  readonly look?: TitleBarLook;
  /** One icon button at the bar's right end. */
  readonly action?: {
    readonly icon: IconName;
    readonly label: string;
    readonly onPress: () => void;
  };
}

const looks = {
  standard: { mode: 'small', bar: undefined, title: undefined, control: undefined },
  centredOnWhite: {
    mode: 'center-aligned',
    bar: 'whiteBar',
    title: 'inkTitle',
    control: palette.ink,
  },
  centredClear: {
    mode: 'center-aligned',
    bar: 'clearBar',
    title: 'heaviestTitle',
    control: undefined,
  },
} as const;

function BackArrow({ size, color }: { readonly size: number; readonly color: string }) {
  return <Icon name="arrow-back" size={size} color={color} />;
}

/** A plain title bar with the standard back control when there is a screen to go back to. */
export function TitleBar({ title, look = 'standard', action }: TitleBarProps) {
  const navigation = useNavigation();
  const chosen = looks[look];
  return (
    <Appbar.Header
      // The screen's frame (widgets/Screen) keeps it below the status bar.
      statusBarHeight={0}
      mode={chosen.mode}
      elevated={false}
      style={chosen.bar ? styles[chosen.bar] : undefined}
    >
      {navigation.canGoBack() ? (
        // Paper's own back action draws an unnamed image on the web; this is the same control
        // with the same glyph, drawn without it.
        <Appbar.Action
          icon={BackArrow}
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          color={chosen.control}
          style={styles.back}
        />
      ) : null}
      <Appbar.Content
        title={title}
        titleStyle={chosen.title ? styles[chosen.title] : undefined}
        accessibilityRole="header"
      />
      {action ? (
        <Appbar.Action
          icon={({ size, color }) => <Icon name={action.icon} size={size} color={color} />}
          accessibilityLabel={action.label}
          onPress={action.onPress}
          style={styles.back}
        />
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  whiteBar: {
    backgroundColor: palette.white,
    elevation: 0,
    shadowOpacity: 0,
  },
  clearBar: {
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
  },
  // Paper's 40-unit icon button, widened to a 48-unit touch target.
  back: {
    width: 48,
    height: 48,
    borderRadius: 24,
    margin: spacing.xxs,
  },
  inkTitle: {
    color: palette.ink,
  },
  heaviestTitle: {
    fontWeight: '900',
  },
});
