import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

type Navigator = Pick<NavigationProp<ParamListBase>, 'reset' | 'getState'>;

let shown = 0;

/**
 * Clears the navigation stack and shows one screen as its only entry.
 *
 * The new state keeps the stack's own key: the web build's history sync then sees the stack
 * shrink and steps the browser's history back over the cleared screens, so the browser's Back
 * cannot bring them back. A reset to a fresh state would only replace the current entry.
 */
export function showAlone<Name extends RouteName>(
  navigation: Navigator,
  ...[name, params]: undefined extends RootStackParamList[Name]
    ? [Name, RootStackParamList[Name]?]
    : [Name, RootStackParamList[Name]]
): void {
  navigation.reset({
    ...navigation.getState(),
    stale: false,
    index: 0,
    routes: [{ name, params, key: `${name}-alone-${Date.now().toString(36)}-${++shown}` }],
  });
}
