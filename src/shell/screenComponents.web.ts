// The web build's screens: the splash and the home in the bundle every start loads, the others
// as chunks fetched when they first open, or once the home is up (`preloadScreens`). Each chunk is
// its own `import()`, which is what tells the bundler to split it off.
import { lazyScreen, preloadScreens as preloadLazyScreens } from './lazyScreen';
import type * as Native from './screenComponents';
import type { ScreenComponents } from '../navigation/routes';
import { HomeScreen } from '../screens/home/HomeScreen';
import { SplashScreen } from '../screens/home/SplashScreen';

/**
 * `Splash` and `Home` are imported statically and used unwrapped, so they are identical to the
 * native table's entries, while a `lazyScreen` result is a different component. The `import()`
 * sits inside an arrow function so that building this table fetches nothing. Its promise gives a
 * module, not a component, hence the `then` that picks the named export: `Offers` loads its module
 * and passes on `module.OffersScreen`. Paths are written out as literals because a bundler has to
 * read them at build time. Importing one of these screens statically from start-up code would pull
 * it back into the first bundle.
 */
export const screenComponents: ScreenComponents = {
  Splash: SplashScreen,
  Home: HomeScreen,
  Services: lazyScreen(() =>
    import('../screens/catalogue/ServicesScreen').then((module) => module.ServicesScreen),
  ),
  Exams: lazyScreen(() =>
    import('../screens/catalogue/ExamsScreen').then((module) => module.ExamsScreen),
  ),
  SearchExams: lazyScreen(() =>
    import('../screens/catalogue/SearchExamsScreen').then((module) => module.SearchExamsScreen),
  ),
  ExamDetail: lazyScreen(() =>
    import('../screens/catalogue/ExamDetailScreen').then((module) => module.ExamDetailScreen),
  ),
  Offers: lazyScreen(() =>
    import('../screens/catalogue/OffersScreen').then((module) => module.OffersScreen),
  ),
  BookingCalendar: lazyScreen(() =>
    import('../screens/booking/BookingCalendarScreen').then(
      (module) => module.BookingCalendarScreen,
    ),
  ),
  BookingForm: lazyScreen(() =>
    import('../screens/booking/BookingFormScreen').then((module) => module.BookingFormScreen),
  ),
  BookingSuccess: lazyScreen(() =>
    import('../screens/booking/BookingSuccessScreen').then((module) => module.BookingSuccessScreen),
  ),
  Login: lazyScreen(() =>
    import('../screens/account/LoginScreen').then((module) => module.LoginScreen),
  ),
  Register: lazyScreen(() =>
    import('../screens/account/RegisterScreen').then((module) => module.RegisterScreen),
  ),
  PatientHome: lazyScreen(() =>
    import('../screens/patient/PatientHomeScreen').then((module) => module.PatientHomeScreen),
  ),
  ForgotPassword: lazyScreen(() =>
    import('../screens/account/ForgotPasswordScreen').then((module) => module.ForgotPasswordScreen),
  ),
  ResetPassword: lazyScreen(() =>
    import('../screens/account/ResetPasswordScreen').then((module) => module.ResetPasswordScreen),
  ),
  Account: lazyScreen(() =>
    import('../screens/account/AccountScreen').then((module) => module.AccountScreen),
  ),
  PatientBookings: lazyScreen(() =>
    import('../screens/patient/PatientBookingsScreen').then(
      (module) => module.PatientBookingsScreen,
    ),
  ),
  About: lazyScreen(() =>
    import('../screens/info/AboutScreen').then((module) => module.AboutScreen),
  ),
  Contact: lazyScreen(() =>
    import('../screens/info/ContactScreen').then((module) => module.ContactScreen),
  ),
  Reports: lazyScreen(() =>
    import('../screens/info/ReportsScreen').then((module) => module.ReportsScreen),
  ),
};

/**
 * Typed from the native module so that both builds offer callers the same signature, and a
 * mismatch fails to compile. `Native` is a type-only import and is erased, so the native table and
 * its static screen imports stay out of the web bundle.
 */
export const preloadScreens: typeof Native.preloadScreens = preloadLazyScreens;
