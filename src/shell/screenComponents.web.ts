// The web build's screens: the splash and the home in the bundle every start loads, the others
// as chunks fetched when they first open, or once the home is up (`preloadScreens`).
import { lazyScreen } from './lazyScreen';

export { preloadScreens } from './lazyScreen';
export { HomeScreen } from '../screens/home/HomeScreen';
export { SplashScreen } from '../screens/home/SplashScreen';

export const LoginScreen = lazyScreen(() =>
  import('../screens/account/LoginScreen').then((module) => module.LoginScreen),
);
export const RegisterScreen = lazyScreen(() =>
  import('../screens/account/RegisterScreen').then((module) => module.RegisterScreen),
);
export const BookingCalendarScreen = lazyScreen(() =>
  import('../screens/booking/BookingCalendarScreen').then((module) => module.BookingCalendarScreen),
);
export const BookingFormScreen = lazyScreen(() =>
  import('../screens/booking/BookingFormScreen').then((module) => module.BookingFormScreen),
);
export const BookingSuccessScreen = lazyScreen(() =>
  import('../screens/booking/BookingSuccessScreen').then((module) => module.BookingSuccessScreen),
);
export const ExamDetailScreen = lazyScreen(() =>
  import('../screens/catalogue/ExamDetailScreen').then((module) => module.ExamDetailScreen),
);
export const ExamsScreen = lazyScreen(() =>
  import('../screens/catalogue/ExamsScreen').then((module) => module.ExamsScreen),
);
export const OffersScreen = lazyScreen(() =>
  import('../screens/catalogue/OffersScreen').then((module) => module.OffersScreen),
);
export const SearchExamsScreen = lazyScreen(() =>
  import('../screens/catalogue/SearchExamsScreen').then((module) => module.SearchExamsScreen),
);
export const ServicesScreen = lazyScreen(() =>
  import('../screens/catalogue/ServicesScreen').then((module) => module.ServicesScreen),
);
export const AboutScreen = lazyScreen(() =>
  import('../screens/info/AboutScreen').then((module) => module.AboutScreen),
);
export const ContactScreen = lazyScreen(() =>
  import('../screens/info/ContactScreen').then((module) => module.ContactScreen),
);
export const ReportsScreen = lazyScreen(() =>
  import('../screens/info/ReportsScreen').then((module) => module.ReportsScreen),
);
export const PatientBookingsScreen = lazyScreen(() =>
  import('../screens/patient/PatientBookingsScreen').then((module) => module.PatientBookingsScreen),
);
export const PatientHomeScreen = lazyScreen(() =>
  import('../screens/patient/PatientHomeScreen').then((module) => module.PatientHomeScreen),
);
