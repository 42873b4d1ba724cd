import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { makeLinking } from './linking';
import { PushMessageRouting } from './PushMessageRouting';
import { RootNavigator } from './RootNavigator';
import { preloadScreens } from './bundledScreens';
import { builtRoutes } from './screens';
import type { RootStackParamList } from '../navigation/routes';
import { navigationTheme, paperTheme } from '../theme';
import { LoadingDialogProvider } from '../ui/loadingDialog';
import { MessageBarProvider } from '../ui/messageBar';
import { whenIdle } from '../ui/whenIdle';

export const APP_TITLE = 'VYR Borvale';

const linking = makeLinking(builtRoutes);

interface AppProvidersProps {
  readonly children: ReactNode;
  /** The safe area to start from; by default the one the device knew at launch. */
  readonly initialMetrics?: Metrics | null;
}

/** Everything every screen relies on: gestures, safe area, the theme, the message bar and dialog. */
export function AppProviders({ children, initialMetrics }: AppProvidersProps) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={initialMetrics ?? initialWindowMetrics}>
        <PaperProvider theme={paperTheme}>
          <MessageBarProvider>
            <LoadingDialogProvider>{children}</LoadingDialogProvider>
          </MessageBarProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The root application: the theme, the providers and the one stack, opening on the splash; push
 * messages show in its message bar and open its screens.
 */
export function MyApp() {
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  // Past the splash, the screens not in the first bundle are fetched while the patient reads.
  const preloaded = useRef(false);
  const preloadAfterSplash = useCallback(() => {
    if (preloaded.current || navigation.getCurrentRoute()?.name === 'Splash') return;
    preloaded.current = true;
    whenIdle(preloadScreens);
  }, [navigation]);
  return (
    <AppProviders>
      <StatusBar style="dark" />
      <PushMessageRouting navigation={navigation} />
      <NavigationContainer
        ref={navigation}
        theme={navigationTheme}
        linking={linking}
        documentTitle={{ formatter: () => APP_TITLE }}
        onStateChange={preloadAfterSplash}
      >
        <RootNavigator />
      </NavigationContainer>
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
});
