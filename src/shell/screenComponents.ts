// Where each screen's component comes from. A native build has them all in its one bundle; the web
// build fetches most of them on first use (screenComponents.web.ts).
export { LoginScreen } from '../screens/account/LoginScreen';
export { RegisterScreen } from '../screens/account/RegisterScreen';
export { BookingCalendarScreen } from '../screens/booking/BookingCalendarScreen';
export { BookingFormScreen } from '../screens/booking/BookingFormScreen';
export { BookingSuccessScreen } from '../screens/booking/BookingSuccessScreen';
export { ExamDetailScreen } from '../screens/catalogue/ExamDetailScreen';
export { ExamsScreen } from '../screens/catalogue/ExamsScreen';
export { OffersScreen } from '../screens/catalogue/OffersScreen';
export { SearchExamsScreen } from '../screens/catalogue/SearchExamsScreen';
export { ServicesScreen } from '../screens/catalogue/ServicesScreen';
export { HomeScreen } from '../screens/home/HomeScreen';
export { SplashScreen } from '../screens/home/SplashScreen';
export { AboutScreen } from '../screens/info/AboutScreen';
export { ContactScreen } from '../screens/info/ContactScreen';
export { ReportsScreen } from '../screens/info/ReportsScreen';
export { PatientBookingsScreen } from '../screens/patient/PatientBookingsScreen';
export { PatientHomeScreen } from '../screens/patient/PatientHomeScreen';

/** Fetches the screens not yet loaded; nothing to fetch where all are in the bundle. */
export function preloadScreens(): void {}
