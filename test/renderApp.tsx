// Renders the real app — its providers and its one stack — starting on any route or stack, and
// gives the test a handle on the navigation state.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { AppProviders } from '../src/shell/MyApp';
import type { RootStackParamList, RouteName } from '../src/navigation/routes';
import { RootNavigator } from '../src/shell/RootNavigator';
import { appScreens, withScreens, type ScreenEntry } from '../src/shell/screens';
import { navigationTheme } from '../src/theme';

/** A phone-sized window with no notch, so layouts do not wait for the device's insets. */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface StackEntry<Name extends RouteName = RouteName> {
  readonly name: Name;
  readonly params?: RootStackParamList[Name];
}

export interface RenderAppOptions {
  /**
   * Screens put on the stack for this test only, in place of the app's own or of screens still
   * to come, e.g. `{ PatientHome: standIn('PatientHome') }`.
   */
  readonly standIns?: { readonly [Name in RouteName]?: ComponentType };
  /** The system bars and cut-outs over the window's edges; none unless given. */
  readonly insets?: EdgeInsets;
}

export interface RenderedApp extends RenderResult {
  readonly navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The stack's route names, bottom first. */
  routeNames(): string[];
  /** The top route's name and params. */
  currentRoute(): { name: string; params: object | undefined } | undefined;
}

/** A screen that shows its route name, standing in for a screen still to come. */
export function standIn(name: string): ComponentType {
  function StandIn() {
    return <Text>{`stand-in ${name}`}</Text>;
  }
  StandIn.displayName = `StandIn(${name})`;
  return StandIn;
}

function appTree(
  routes: readonly StackEntry[],
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>,
  options: RenderAppOptions,
): ReactElement {
  const standIns = Object.entries(options.standIns ?? {}).map(
    ([name, component]) => ({ name, component }) as ScreenEntry,
  );
  return (
    <AppProviders initialMetrics={{ ...testMetrics, insets: options.insets ?? testMetrics.insets }}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        initialState={{
          index: routes.length - 1,
          routes: routes.map((route) => ({ name: route.name, params: route.params })),
        }}
      >
        <RootNavigator screens={withScreens(appScreens, standIns)} />
      </NavigationContainer>
    </AppProviders>
  );
}

/** The app with the given stack, bottom first; the last entry is the screen shown. */
export function renderStack(
  routes: readonly StackEntry[],
  options: RenderAppOptions = {},
): RenderedApp {
  if (routes.length === 0) throw new Error('renderStack needs at least one route');
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const result = render(appTree(routes, navigationRef, options));
  return {
    ...result,
    navigationRef,
    routeNames: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
    currentRoute: () => {
      const route = navigationRef.getCurrentRoute();
      return route ? { name: route.name, params: route.params } : undefined;
    },
  };
}

/** The app showing one screen alone on the stack. */
export function renderScreen<Name extends RouteName>(
  name: Name,
  params?: RootStackParamList[Name],
  options: RenderAppOptions = {},
): RenderedApp {
  return renderStack([{ name, params }], options);
}

/** A widget alone inside the app's providers (theme, message bar, dialog), without navigation. */
export function renderWidget(element: ReactElement): RenderResult {
  return render(<AppProviders initialMetrics={testMetrics}>{element}</AppProviders>);
}
