import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { Appointment } from '../models/appointment';
import type { ExamCategory } from '../models/category';
import type { Exam } from '../models/exam';
import type { VyrLocation } from '../models/location';

/** Screens a login can go on to, on top of the patient home it always shows. */
export const AFTER_LOGIN = ['PatientBookings'] as const;
export type AfterLogin = (typeof AFTER_LOGIN)[number];

/** The screen a login goes on to, when the value names one (an address may carry anything). */
export function afterLoginOf(value: unknown): AfterLogin | null {
  return AFTER_LOGIN.find((name) => name === value) ?? null;
}

/** Every screen of the app and what it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  Services: undefined;
  Exams: { category: ExamCategory };
  SearchExams: undefined;
  ExamDetail: { exam: Exam };
  Offers: undefined;
  BookingCalendar: { exam: Exam; location: VyrLocation };
  BookingForm: { exam: Exam; location: VyrLocation; date: string; time: string };
  /** The request's exam, day and time, when the form that sent it passes them on. */
  BookingSuccess: { bookingCode: string; appointment?: Appointment };
  /** `then`: where to go once the patient has logged in (a tapped notification's screen). */
  Login: { then?: AfterLogin } | undefined;
  Register: undefined;
  /** `email`: what the login's field held, to start from. */
  ForgotPassword: { email?: string } | undefined;
  /** `email`: the address the code was sent to; without it the screen asks for one again. */
  ResetPassword: { email?: string } | undefined;
  PatientHome: undefined;
  PatientBookings: undefined;
  Account: undefined;
  About: undefined;
  Contact: undefined;
  Reports: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/**
 * What draws each screen. The native build and the web build each give one (the web one fetches
 * most screens as chunks), and each must name every route with the component its params fit.
 */
export type ScreenComponents = {
  readonly [Name in RouteName]: ComponentType<ScreenProps<Name>>;
};
