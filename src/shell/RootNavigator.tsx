import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList } from '../navigation/routes';
import { palette } from '../theme';
import { useMessageBar } from '../ui/messageBar';
import { appScreens, type ScreenEntry } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

interface RootNavigatorProps {
  /** The screens to stack; the app's own unless a test puts stand-ins among them. */
  readonly screens?: readonly ScreenEntry[];
}

/** The stack, starting on the splash. Each screen draws its own title bar. */
export function RootNavigator({ screens = appScreens }: RootNavigatorProps) {
  const { screenChanged } = useMessageBar();
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      // A message speaks of the screen it was shown on: another screen taking over ends it.
      screenListeners={{ focus: screenChanged }}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: palette.pageBackground },
      }}
    >
      {screens.map((entry) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name}
          // Each entry pairs a route with its own screen; the table's type checks the pair.
          component={entry.component as ComponentType}
          options={entry.options}
        />
      ))}
    </Stack.Navigator>
  );
}
