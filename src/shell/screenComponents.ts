// Where each screen's component comes from. A native build has them all in its one bundle; the web
// build fetches most of them on first use (screenComponents.web.ts).
import type { ScreenComponents } from '../navigation/routes';
import { AccountScreen } from '../screens/account/AccountScreen';
import { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { ResetPasswordScreen } from '../screens/account/ResetPasswordScreen';
import { BookingCalendarScreen } from '../screens/booking/BookingCalendarScreen';
import { BookingFormScreen } from '../screens/booking/BookingFormScreen';
import { BookingSuccessScreen } from '../screens/booking/BookingSuccessScreen';
import { ExamDetailScreen } from '../screens/catalogue/ExamDetailScreen';
import { ExamsScreen } from '../screens/catalogue/ExamsScreen';
import { OffersScreen } from '../screens/catalogue/OffersScreen';
import { SearchExamsScreen } from '../screens/catalogue/SearchExamsScreen';
import { ServicesScreen } from '../screens/catalogue/ServicesScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { SplashScreen } from '../screens/home/SplashScreen';
import { AboutScreen } from '../screens/info/AboutScreen';
import { ContactScreen } from '../screens/info/ContactScreen';
import { ReportsScreen } from '../screens/info/ReportsScreen';
import { PatientBookingsScreen } from '../screens/patient/PatientBookingsScreen';
import { PatientHomeScreen } from '../screens/patient/PatientHomeScreen';

/**
 * `screens.ts` looks up each route of `screenSetups` here by name to build the stack, so a key
 * must match its route exactly. The order of entries has no effect, because the stack follows the
 * order of `screenSetups`. A new screen needs an entry here, in the web table and in
 * `screenSetups`: the `ScreenComponents` type and the key comparison in `screens.test.ts` hold the
 * three together. `Splash` and `Home` must also be the same component objects as in the web table,
 * since that test finds the first-bundle screens by comparing the two tables with `===`.
 */
export const screenComponents: ScreenComponents = {
  Splash: SplashScreen,
  Home: HomeScreen,
  Services: ServicesScreen,
  Exams: ExamsScreen,
  SearchExams: SearchExamsScreen,
  ExamDetail: ExamDetailScreen,
  Offers: OffersScreen,
  BookingCalendar: BookingCalendarScreen,
  BookingForm: BookingFormScreen,
  BookingSuccess: BookingSuccessScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
  ForgotPassword: ForgotPasswordScreen,
  ResetPassword: ResetPasswordScreen,
  PatientHome: PatientHomeScreen,
  PatientBookings: PatientBookingsScreen,
  Account: AccountScreen,
  About: AboutScreen,
  Contact: ContactScreen,
  Reports: ReportsScreen,
};

/** Fetches the screens not yet loaded; nothing to fetch where all are in the bundle. */
export const preloadScreens = (): void => {};
