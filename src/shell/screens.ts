// Every screen of the app, one entry each: its web address, how it arrives, which of its params an
// address can carry, and how its code is fetched where a build leaves it out of its first bundle.
// The route and its params are declared in navigation/routes.ts and its component imported in
// bundledScreens.ts (see there why the native build needs that table); the compiler asks for all.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type {
  RootStackParamList,
  RouteName,
  ScreenComponents,
  ScreenProps,
} from '../navigation/routes';
import { bundledScreens, type BundledScreens, type FirstScreen } from './bundledScreens';
import { lazyScreen } from './lazyScreen';

type ParamName<Name extends RouteName> = Extract<
  keyof NonNullable<RootStackParamList[Name]>,
  string
>;

/** How one screen sits in the stack and in the browser's address bar. */
export interface ScreenSetup<Name extends RouteName> {
  /** Its web address ('' is the bare one); `:examId` stands for a param the address carries. */
  readonly path: string;
  readonly options?: NativeStackNavigationOptions;
  /**
   * Params that hold records, with the address key their id is shown under (null: none). A screen
   * with records never opens from an address: records travel in memory only.
   */
  readonly records?: readonly (readonly [param: ParamName<Name>, idKey: string | null])[];
  /**
   * Optional params that stay in memory: never written into the address (browser history keeps
   * addresses), never read from one.
   */
  readonly memoryOnly?: readonly ParamName<Name>[];
  /** Never opened from an address: what it shows comes from the screen before it alone. */
  readonly inAppOnly?: true;
  /** Opened from an address only with a patient's session; the login comes instead. */
  readonly needsSession?: true;
  /**
   * Fetches the screen's code where the build's first bundle leaves it out (the web's: all but the
   * first screens). Each loader is its own `import()`, which is what tells the bundler to split
   * that screen off as a chunk.
   */
  readonly load?: ScreenLoader<Name>;
}

type ScreenLoader<Name extends RouteName> = () => Promise<ComponentType<ScreenProps<Name>>>;

/** Every screen but the first ones carries its loader. */
export type ScreenSetups = {
  readonly [Name in RouteName]: ScreenSetup<Name> &
    (Name extends FirstScreen ? unknown : { readonly load: ScreenLoader<Name> });
};

/** The loader of a screen that `module` exports as `name`. */
function chunk<Module, Name extends keyof Module>(
  module: () => Promise<Module>,
  name: Name,
): () => Promise<Module[Name]> {
  return () => module().then((loaded) => loaded[name]);
}

export const screenSetups: ScreenSetups = {
  Splash: { path: '' },
  Home: { path: 'home', options: { animation: 'fade' } },
  Services: {
    path: 'servizi',
    load: chunk(() => import('../screens/catalogue/ServicesScreen'), 'ServicesScreen'),
  },
  Exams: {
    path: 'categoria/:categoryId',
    records: [['category', 'categoryId']],
    load: chunk(() => import('../screens/catalogue/ExamsScreen'), 'ExamsScreen'),
  },
  SearchExams: {
    path: 'cerca',
    load: chunk(() => import('../screens/catalogue/SearchExamsScreen'), 'SearchExamsScreen'),
  },
  ExamDetail: {
    path: 'esame/:examId',
    records: [['exam', 'examId']],
    load: chunk(() => import('../screens/catalogue/ExamDetailScreen'), 'ExamDetailScreen'),
  },
  Offers: {
    path: 'offerte',
    load: chunk(() => import('../screens/catalogue/OffersScreen'), 'OffersScreen'),
  },
  // The clinic has one location: its id tells nothing.
  BookingCalendar: {
    path: 'prenota/:examId',
    records: [
      ['exam', 'examId'],
      ['location', null],
    ],
    load: chunk(() => import('../screens/booking/BookingCalendarScreen'), 'BookingCalendarScreen'),
  },
  BookingForm: {
    path: 'prenota/:examId/dati',
    records: [
      ['exam', 'examId'],
      ['location', null],
    ],
    load: chunk(() => import('../screens/booking/BookingFormScreen'), 'BookingFormScreen'),
  },
  // Its code and exam come from the form: an address is anybody's to write, and the exam a
  // patient booked is nobody else's business.
  BookingSuccess: {
    path: 'prenotazione-inviata',
    memoryOnly: ['bookingCode', 'appointment'],
    inAppOnly: true,
    load: chunk(() => import('../screens/booking/BookingSuccessScreen'), 'BookingSuccessScreen'),
  },
  Login: {
    path: 'accedi',
    load: chunk(() => import('../screens/account/LoginScreen'), 'LoginScreen'),
  },
  Register: {
    path: 'registrazione',
    load: chunk(() => import('../screens/account/RegisterScreen'), 'RegisterScreen'),
  },
  // A patient's e-mail address stays out of the browser's history.
  ForgotPassword: {
    path: 'password-dimenticata',
    memoryOnly: ['email'],
    load: chunk(() => import('../screens/account/ForgotPasswordScreen'), 'ForgotPasswordScreen'),
  },
  ResetPassword: {
    path: 'password-dimenticata/codice',
    memoryOnly: ['email'],
    load: chunk(() => import('../screens/account/ResetPasswordScreen'), 'ResetPasswordScreen'),
  },
  PatientHome: {
    path: 'area-clienti',
    needsSession: true,
    load: chunk(() => import('../screens/patient/PatientHomeScreen'), 'PatientHomeScreen'),
  },
  PatientBookings: {
    path: 'area-clienti/prenotazioni',
    needsSession: true,
    load: chunk(() => import('../screens/patient/PatientBookingsScreen'), 'PatientBookingsScreen'),
  },
  Account: {
    path: 'area-clienti/account',
    needsSession: true,
    load: chunk(() => import('../screens/account/AccountScreen'), 'AccountScreen'),
  },
  About: {
    path: 'chi-siamo',
    load: chunk(() => import('../screens/info/AboutScreen'), 'AboutScreen'),
  },
  Contact: {
    path: 'contatti',
    load: chunk(() => import('../screens/info/ContactScreen'), 'ContactScreen'),
  },
  Reports: {
    path: 'referti',
    load: chunk(() => import('../screens/info/ReportsScreen'), 'ReportsScreen'),
  },
};

/** One screen of the stack: its route, what draws it, and how it arrives. */
export type ScreenEntry = {
  readonly [Name in RouteName]: {
    readonly name: Name;
    readonly component: ComponentType<ScreenProps<Name>> | ComponentType;
    readonly options?: NativeStackNavigationOptions;
  };
}[RouteName];

const routeNames = Object.keys(screenSetups) as RouteName[];

/**
 * What draws each screen in a build whose first bundle holds `bundled`: those, and a lazily
 * fetched screen (its loader's chunk) for every other.
 */
export function screenComponentsOf(bundled: BundledScreens): ScreenComponents {
  const inBundle: Partial<ScreenComponents> = bundled;
  const componentOf = <Name extends RouteName>(name: Name): ComponentType<ScreenProps<Name>> => {
    const component = inBundle[name];
    if (component) return component;
    const setup: ScreenSetup<Name> = screenSetups[name];
    if (!setup.load) throw new Error(`${name} is in no bundle and has no loader`);
    return lazyScreen(setup.load);
  };
  return Object.fromEntries(
    routeNames.map((name) => [name, componentOf(name)]),
  ) as ScreenComponents;
}

const components = screenComponentsOf(bundledScreens);

export const appScreens: readonly ScreenEntry[] = routeNames.map(
  (name) =>
    ({
      name,
      component: components[name],
      options: screenSetups[name].options,
    }) as ScreenEntry,
);

/** The routes of these screens. */
export function routesOf(screens: readonly ScreenEntry[]): ReadonlySet<RouteName> {
  return new Set(screens.map((entry) => entry.name));
}

/** The routes the app's stack has: a web address names one of them or none. */
export const builtRoutes = routesOf(appScreens);

/** The app's screens with some replaced or added, e.g. stand-ins in a test. */
export function withScreens(
  screens: readonly ScreenEntry[],
  extra: readonly ScreenEntry[],
): readonly ScreenEntry[] {
  const replaced = routesOf(extra);
  return [...screens.filter((entry) => !replaced.has(entry.name)), ...extra];
}
