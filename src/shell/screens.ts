// Every screen of the app, one entry each: its web address, how it arrives, and which of its
// params an address can carry. The route and its params are declared in navigation/routes.ts and
// its component in screenComponents.ts (and its web twin); the compiler asks for all three.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName, ScreenProps } from '../navigation/routes';
import { screenComponents } from './screenComponents';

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
  /** Params an address must give as one text each for the screen to open from it. */
  readonly texts?: readonly ParamName<Name>[];
  /**
   * Optional params that stay in memory: never written into the address (browser history keeps
   * addresses), never read from one.
   */
  readonly memoryOnly?: readonly ParamName<Name>[];
}

export type ScreenSetups = { readonly [Name in RouteName]: ScreenSetup<Name> };

export const screenSetups: ScreenSetups = {
  Splash: { path: '' },
  Home: { path: 'home', options: { animation: 'fade' } },
  Services: { path: 'servizi' },
  Exams: { path: 'categoria/:categoryId', records: [['category', 'categoryId']] },
  SearchExams: { path: 'cerca' },
  ExamDetail: { path: 'esame/:examId', records: [['exam', 'examId']] },
  Offers: { path: 'offerte' },
  // The clinic has one location: its id tells nothing.
  BookingCalendar: {
    path: 'prenota/:examId',
    records: [
      ['exam', 'examId'],
      ['location', null],
    ],
  },
  BookingForm: {
    path: 'prenota/:examId/dati',
    records: [
      ['exam', 'examId'],
      ['location', null],
    ],
  },
  // The exam a patient booked is nobody else's business.
  BookingSuccess: {
    path: 'prenotazione-inviata',
    texts: ['bookingCode'],
    memoryOnly: ['appointment'],
  },
  Login: { path: 'accedi' },
  Register: { path: 'registrazione' },
  // A patient's e-mail address stays out of the browser's history.
  ForgotPassword: { path: 'password-dimenticata', memoryOnly: ['email'] },
  ResetPassword: { path: 'password-dimenticata/codice', memoryOnly: ['email'] },
  PatientHome: { path: 'area-clienti' },
  PatientBookings: { path: 'area-clienti/prenotazioni' },
  Account: { path: 'area-clienti/account' },
  About: { path: 'chi-siamo' },
  Contact: { path: 'contatti' },
  Reports: { path: 'referti' },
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

export const appScreens: readonly ScreenEntry[] = routeNames.map(
  (name) =>
    ({
      name,
      component: screenComponents[name],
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
