import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';
import { radius, spacing } from './scales';

// Android has Roboto built in; the web build loads its own copy (platform/webFonts) and falls
// back to near fonts until it is ready.
export const fontFamily =
  Platform.OS === 'web' ? "Roboto, 'Helvetica Neue', Arial, sans-serif" : 'Roboto';

// No colour scheme of our own: the controls that take their colours from Paper's scheme (filled
// buttons, spinners, check boxes, switches, a field's focus) keep its default light scheme. The
// brand blue is the navigation theme's primary and is set by name wherever a screen shows it.
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  fonts: configureFonts({ config: { fontFamily } }),
  colors: {
    ...MD3LightTheme.colors,
    background: palette.pageBackground,
  },
};

export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: palette.brandBlue,
    background: palette.pageBackground,
  },
};

/** Text fields: filled white, corner radius 14, no border line in any state. */
export const textFieldStyle = {
  mode: 'outlined' as const,
  outlineColor: 'transparent',
  activeOutlineColor: 'transparent',
  outlineStyle: { borderRadius: radius.field, borderWidth: 0 },
  style: { backgroundColor: palette.white },
  contentStyle: { paddingHorizontal: 14, paddingVertical: spacing.md },
};
