// The screens a build draws from the bundle it starts with. A native build has one bundle and draws
// every screen at its first frame, which takes a static import of each. They live here, in a file
// the web build never reads, because a static import anywhere the web build reaches would put that
// screen into the web's first bundle: the web twin keeps only the splash and the home, and fetches
// every other screen as a chunk through the loader its entry in screens.ts carries.
import type { RouteName, ScreenComponents } from '../navigation/routes';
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

/** The screens every build draws from its first bundle: the start needs them at once. */
export type FirstScreen = Extract<RouteName, 'Splash' | 'Home'>;

/** What a build draws from its first bundle: at least the first screens. */
export type BundledScreens = Pick<ScreenComponents, FirstScreen> & Partial<ScreenComponents>;

export const bundledScreens: BundledScreens = {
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
