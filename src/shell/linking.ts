// Web addresses for the stack, so the browser's address bar follows the screens and its Back
// button pops them. Records (an exam, a category, a location) travel in memory only: the address
// carries at most their id, and an address whose records are gone (a reload) falls back to the
// screens below it, down to the home.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { afterLoginOf, type RootStackParamList, type RouteName } from '../navigation/routes';
import { SessionService } from '../services/SessionService';
import { screenSetups } from './screens';

type PathOf = Parameters<typeof defaultPathFromState>[0];
type StateOf = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type RouteOf = StateOf['routes'][number];

/** The screens' setups as one loose table, looked up by whatever route name a state carries. */
const setups: {
  readonly [name: string]:
    | {
        readonly records?: readonly (readonly [param: string, idKey: string | null])[];
        readonly memoryOnly?: readonly string[];
        readonly inAppOnly?: true;
        readonly needsSession?: true;
      }
    | undefined;
} = screenSetups;

function withoutMemoryParams(name: string, params: object | undefined): object | undefined {
  const dropped = setups[name]?.memoryOnly;
  if (!dropped || !params) return params;
  const kept: Record<string, unknown> = { ...params };
  for (const param of dropped) delete kept[param];
  return kept;
}

/** Each screen's address, as the linking config takes them. */
export const screenPaths = Object.fromEntries(
  Object.entries(screenSetups).map(([name, setup]) => [name, setup.path]),
) as { readonly [Name in RouteName]: string };

function isRecord(value: unknown): value is { readonly id?: unknown } {
  return typeof value === 'object' && value !== null;
}

/** The params as the address shows them: each record replaced by its id. */
function addressParams(name: string, given: object | undefined): object | undefined {
  const params = withoutMemoryParams(name, given);
  const records = setups[name]?.records;
  if (!records || !params) return params;
  const shown: Record<string, unknown> = { ...params };
  for (const [param, idKey] of records) {
    const record = shown[param];
    delete shown[param];
    if (
      idKey &&
      isRecord(record) &&
      (typeof record.id === 'number' || typeof record.id === 'string')
    ) {
      shown[idKey] = String(record.id);
    }
  }
  return shown;
}

function withAddressParams<S extends PathOf>(state: S): S {
  const routes = state.routes.map((route) => ({
    ...route,
    params: addressParams(route.name, route.params),
    ...(route.state ? { state: withAddressParams(route.state as PathOf) } : {}),
  }));
  return { ...state, routes } as S;
}

/**
 * True when the address can open the screen. Never for a screen that needs records (an address
 * carries their ids at most) or that shows only what the screen before it handed on.
 */
function opensFromAddress(route: RouteOf): boolean {
  const setup = setups[route.name];
  return !setup?.records && !setup?.inAppOnly;
}

/** The login in place of a patient's screen, going on to it where a login can. */
function loginFor(route: RouteOf): RouteOf {
  const then = afterLoginOf(route.name);
  return then === null ? { name: 'Login' } : { name: 'Login', params: { then } };
}

/**
 * The stack for an address: the home at the bottom, then the addressed screen when the address
 * gives it all it needs and it is one this build has (the login instead of a patient's screen
 * while no session is stored); the splash only for the bare address.
 */
export function stackForPath(
  path: string,
  known: ReadonlySet<RouteName>,
  options?: Parameters<typeof defaultStateFromPath>[1],
  signedIn: () => boolean = () => SessionService.seemsLoggedInNow(),
): StateOf {
  const parsed = defaultStateFromPath(path, options);
  const top = parsed?.routes[parsed.routes.length - 1];
  if (top?.name === 'Splash' && known.has('Splash')) return { routes: [{ name: 'Splash' }] };
  const routes: RouteOf[] = [{ name: 'Home' }];
  if (
    top &&
    top.name !== 'Home' &&
    top.name !== 'Splash' &&
    known.has(top.name as RouteName) &&
    opensFromAddress(top)
  ) {
    if (setups[top.name]?.needsSession && !signedIn()) {
      if (known.has('Login')) routes.push(loginFor(top));
    } else routes.push({ ...top, params: withoutMemoryParams(top.name, top.params) });
  }
  return { index: routes.length - 1, routes };
}

/** The linking setup of the web build; native builds take no addresses. */
export function makeLinking(
  known: ReadonlySet<RouteName>,
  signedIn?: () => boolean,
): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { screens: screenPaths },
    getStateFromPath: (path, options) => stackForPath(path, known, options, signedIn),
    getPathFromState: (state, options) => defaultPathFromState(withAddressParams(state), options),
  };
}
