/*
 * Lays out the public home as one scrolling column that fades in on mount, and wires its three
 * kinds of tap to navigation. Menu tiles push their destination at once, banner taps go through
 * the banner opener, which fetches the target first, and the patient card reads the stored session
 * before choosing a screen. Every destination is pushed, so the home stays underneath and going
 * back returns to it.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/ApiService';
import { SessionService } from '../../services/SessionService';
import { palette, spacing } from '../../theme';
import { useMounted } from '../../ui/useMounted';
import { useHomeBannerOpener } from './bannerLinks';
import type { BannerEntry } from './banners';
import { BannerStrip, HOME_SIDE, useHomeWidth } from './BannerStrip';
import { BookingNotice } from './BookingNotice';
import { Footer } from './Footer';
import { HomeMenu } from './HomeMenu';
import { tilesOpening, type MenuDestination } from './menuTiles';
import { PatientAreaCard } from './PatientAreaCard';
import { HOME_FADE_MS } from './timings';
import { TopHeader } from './TopHeader';
import { Screen } from '../../widgets/Screen';

type Navigation = ScreenProps<'Home'>['navigation'];

function useHomeScreenState(navigation: Navigation) {
  // The lazy initialiser keeps one client for the life of the screen. A new one per render would
  // also change openBanner each time, since its callback depends on the client.
  const [api] = useState(() => new ApiService());
  const mounted = useMounted();
  const openBanner = useHomeBannerOpener(api, navigation);

  // The session is read at each tap and not at render, so a login or logout made since the home
  // appeared is respected.
  const openPatientArea = useCallback(async () => {
    // A store that cannot be read holds no usable session.
    const loggedIn = await SessionService.isLoggedIn().catch(() => false);
    // The home may have left the stack while the session was being read; a push now would open a
    // screen over whatever replaced it.
    if (!mounted()) return;
    navigation.push(loggedIn ? 'PatientHome' : 'Login');
  }, [mounted, navigation]);

  return { openPatientArea, openBanner };
}

const HOME_MENU: readonly MenuDestination[] = [
  'Services',
  'SearchExams',
  'Offers',
  'About',
  'Reports',
  'Contact',
];

/** The public home: banners, the booking notice, the menu, the patient area and the address. */
export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const { openPatientArea, openBanner } = useHomeScreenState(navigation);
  const width = useHomeWidth();

  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.set(withTiming(1, { duration: HOME_FADE_MS }));
  }, [opacity]);
  const fadeStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));

  const tiles = useMemo(
    () => tilesOpening(HOME_MENU, (destination) => navigation.push(destination)),
    [navigation],
  );
  // The promise is dropped on purpose: the opener reports a failed fetch itself through the
  // message bar.
  const onOpen = useCallback((entry: BannerEntry) => void openBanner(entry), [openBanner]);

  // The banner strip sits outside the padded wrappers and so gets the full width. The menu lies
  // inside one, hence its width loses HOME_SIDE twice, once for each edge.
  return (
    <Screen>
      <Animated.View style={[styles.page, fadeStyle]}>
        <ScrollView contentContainerStyle={styles.column}>
          <TopHeader />
          <BannerStrip onOpen={onOpen} />
          <View style={styles.side}>
            <BookingNotice />
          </View>
          <View style={styles.side}>
            <HomeMenu tiles={tiles} width={width - 2 * HOME_SIDE} aspect={1.95} minHeight={285} />
          </View>
          <View style={styles.side}>
            <PatientAreaCard onTap={() => void openPatientArea()} />
          </View>
          <View style={styles.side}>
            <Footer />
          </View>
        </ScrollView>
      </Animated.View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.pageBackground,
  },
  column: {
    paddingVertical: spacing.lg,
    gap: spacing.section,
  },
  side: {
    paddingHorizontal: HOME_SIDE,
  },
});
