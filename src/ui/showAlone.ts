import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '../navigation/routes';

type Navigator = Pick<NavigationProp<ParamListBase>, 'reset'>;

/** Clears the navigation stack and shows one screen as its only entry. */
export function showAlone<Name extends RouteName>(
  navigation: Navigator,
  ...[name, params]: undefined extends RootStackParamList[Name]
    ? [Name, RootStackParamList[Name]?]
    : [Name, RootStackParamList[Name]]
): void {
  navigation.reset({ index: 0, routes: [{ name, params }] });
}
