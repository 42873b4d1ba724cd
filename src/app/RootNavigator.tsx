/*
 * Holds the app's screens as one list of elements that serves two readers. When the module loads,
 * the names are taken from that list into a set, so other code can ask whether a route exists
 * without mounting anything. When the navigator renders, the same list supplies its screens, minus
 * those replaced by children passed in. A screen added to the list therefore reaches both without
 * a second entry.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Children, isValidElement, type ReactNode } from 'react';

import { BookingCalendarScreen } from '../screens/booking/BookingCalendarScreen';
import { BookingFormScreen } from '../screens/booking/BookingFormScreen';
import { BookingSuccessScreen } from '../screens/booking/BookingSuccessScreen';
import { ExamDetailScreen } from '../screens/catalogue/ExamDetailScreen';
import { ExamsScreen } from '../screens/catalogue/ExamsScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { OffersScreen } from '../screens/catalogue/OffersScreen';
import { SearchExamsScreen } from '../screens/catalogue/SearchExamsScreen';
import { ServicesScreen } from '../screens/catalogue/ServicesScreen';
import { SplashScreen } from '../screens/home/SplashScreen';
import { palette } from '../theme';
import type { RootStackParamList, RouteName } from '../navigation/routes';

/** The app's one navigation stack. */
export const Stack = createNativeStackNavigator<RootStackParamList>();

// ─── Every screen of the app, one line each. ───────────────────────────────────────────────
const appScreens = (
  <>
    <Stack.Screen name="Splash" component={SplashScreen} />
    <Stack.Screen name="Home" component={HomeScreen} options={{ animation: 'fade' }} />
    <Stack.Screen name="Services" component={ServicesScreen} />
    <Stack.Screen name="Exams" component={ExamsScreen} />
    <Stack.Screen name="SearchExams" component={SearchExamsScreen} />
    <Stack.Screen name="ExamDetail" component={ExamDetailScreen} />
    <Stack.Screen name="Offers" component={OffersScreen} />
    <Stack.Screen name="BookingCalendar" component={BookingCalendarScreen} />
    <Stack.Screen name="BookingForm" component={BookingFormScreen} />
    <Stack.Screen name="BookingSuccess" component={BookingSuccessScreen} />
  </>
);
// ────────────────────────────────────────────────────────────────────────────────────────────

function screenName(node: ReactNode): RouteName | null {
  // Anything without a string name gives null, which the route set drops. The cast is not checked
  // at run time.
  return isValidElement<{ name?: unknown }>(node) && typeof node.props.name === 'string'
    ? (node.props.name as RouteName)
    : null;
}

/**
 * Children.toArray does not open fragments: given the whole list it would return a single nameless
 * element. The fragment's children are therefore taken out first.
 */
function screensOf(list: ReactNode): ReactNode[] {
  const children = isValidElement<{ children?: ReactNode }>(list) ? list.props.children : list;
  return Children.toArray(children);
}

/** The screens this build has; menu entries for any other screen stay inert. */
export const registeredRoutes: ReadonlySet<RouteName> = new Set(
  screensOf(appScreens).flatMap((screen) => screenName(screen) ?? []),
);

interface RootNavigatorProps {
  /** Screens put in for a test: stand-ins for screens still to come, or in place of the app's own. */
  readonly children?: ReactNode;
}

/** The stack, starting on the splash. Each screen draws its own title bar. */
export function RootNavigator({ children }: RootNavigatorProps) {
  // With no children this is an empty array and the app's own screens all stay. Screens are to be
  // passed directly or as an array, since a fragment around them would hide their names from the
  // next step.
  const extra = Children.toArray(children);
  const replaced = new Set(extra.map(screenName));
  const own = screensOf(appScreens).filter((screen) => !replaced.has(screenName(screen)));
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: palette.pageBackground },
      }}
    >
      {own}
      {extra}
    </Stack.Navigator>
  );
}
