import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Icon } from './Icon';
import { palette, spacing } from '../theme';

interface TitleBarProps {
  readonly title: string;
  /** Centred dark title on white, as the offers show it; otherwise the theme's own bar. */
  readonly look?: 'standard' | 'centredOnWhite';
}

function BackArrow({ size, color }: { readonly size: number; readonly color: string }) {
  return <Icon name="arrow-back" size={size} color={color} />;
}

/** A plain title bar with the standard back control when there is a screen to go back to. */
export function TitleBar({ title, look = 'standard' }: TitleBarProps) {
  const navigation = useNavigation();
  const onWhite = look === 'centredOnWhite';
  return (
    <Appbar.Header
      // The app lays the screens out below the status bar already.
      statusBarHeight={0}
      mode={onWhite ? 'center-aligned' : 'small'}
      elevated={false}
      style={onWhite ? styles.whiteBar : undefined}
    >
      {navigation.canGoBack() ? (
        // Paper's own back action draws an unnamed image on the web; this is the same control
        // with the same glyph, drawn without it.
        <Appbar.Action
          icon={BackArrow}
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          color={onWhite ? palette.ink : undefined}
          style={styles.back}
        />
      ) : null}
      <Appbar.Content
        title={title}
        titleStyle={onWhite ? styles.inkTitle : undefined}
        accessibilityRole="header"
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  whiteBar: {
    backgroundColor: palette.white,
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
});
