// Every screen of the app, one entry each: its route, its component and how it arrives.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from '../navigation/routes';
import {
  AboutScreen,
  BookingCalendarScreen,
  BookingFormScreen,
  BookingSuccessScreen,
  ContactScreen,
  ExamDetailScreen,
  ExamsScreen,
  HomeScreen,
  LoginScreen,
  OffersScreen,
  PatientBookingsScreen,
  PatientHomeScreen,
  RegisterScreen,
  ReportsScreen,
  SearchExamsScreen,
  ServicesScreen,
  SplashScreen,
} from './screenComponents';

/** One screen of the stack: its route, what draws it, and how it arrives. */
export type ScreenEntry = {
  readonly [Name in RouteName]: {
    readonly name: Name;
    readonly component: ComponentType<ScreenProps<Name>> | ComponentType;
    readonly options?: NativeStackNavigationOptions;
  };
}[RouteName];

export const appScreens: readonly ScreenEntry[] = [
  { name: 'Splash', component: SplashScreen },
  { name: 'Home', component: HomeScreen, options: { animation: 'fade' } },
  { name: 'Services', component: ServicesScreen },
  { name: 'Exams', component: ExamsScreen },
  { name: 'SearchExams', component: SearchExamsScreen },
  { name: 'ExamDetail', component: ExamDetailScreen },
  { name: 'Offers', component: OffersScreen },
  { name: 'BookingCalendar', component: BookingCalendarScreen },
  { name: 'BookingForm', component: BookingFormScreen },
  { name: 'BookingSuccess', component: BookingSuccessScreen },
  { name: 'Login', component: LoginScreen },
  { name: 'Register', component: RegisterScreen },
  { name: 'PatientHome', component: PatientHomeScreen },
  { name: 'PatientBookings', component: PatientBookingsScreen },
  { name: 'About', component: AboutScreen },
  { name: 'Contact', component: ContactScreen },
  { name: 'Reports', component: ReportsScreen },
];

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
