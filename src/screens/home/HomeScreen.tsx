import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import type { CarouselRef } from 'react-native-reanimated-carousel';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/ApiService';
import { SessionService } from '../../services/SessionService';
import { palette, spacing } from '../../theme';
import { useMounted } from '../../ui/useMounted';
import { useHomeBannerOpener } from './bannerLinks';
import { BannerCarousel } from './BannerCarousel';
import { BannerDots } from './BannerDots';
import { bannerTable, type BannerEntry } from './banners';
import { BookingNotice } from './BookingNotice';
import { Footer } from './Footer';
import { HomeMenu } from './HomeMenu';
import { tilesOpening, type MenuDestination } from './menuTiles';
import { PatientAreaCard } from './PatientAreaCard';
import { HOME_FADE_MS } from './timings';
import { TopHeader } from './TopHeader';
import { Screen } from '../../widgets/Screen';

const SIDE = 16;

type Navigation = ScreenProps<'Home'>['navigation'];

function useHomeScreenState(navigation: Navigation) {
  const [api] = useState(() => new ApiService());
  const [banners] = useState(bannerTable);
  const [currentBanner, setCurrentBanner] = useState(0);
  const mounted = useMounted();
  const openBanner = useHomeBannerOpener(api, navigation);

  const openPatientArea = useCallback(async () => {
    // A store that cannot be read holds no usable session.
    const loggedIn = await SessionService.isLoggedIn().catch(() => false);
    if (!mounted()) return;
    navigation.push(loggedIn ? 'PatientHome' : 'Login');
  }, [mounted, navigation]);

  return { currentBanner, banners, setCurrentBanner, openPatientArea, openBanner };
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
  const { banners, currentBanner, setCurrentBanner, openPatientArea, openBanner } =
    useHomeScreenState(navigation);
  const focused = useIsFocused();
  const carousel = useRef<CarouselRef>(null);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const width = Math.max(0, window.width - insets.left - insets.right);

  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.set(withTiming(1, { duration: HOME_FADE_MS }));
  }, [opacity]);
  const fadeStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));

  const tiles = useMemo(
    () => tilesOpening(HOME_MENU, (destination) => navigation.push(destination)),
    [navigation],
  );
  const onOpen = useCallback((entry: BannerEntry) => void openBanner(entry), [openBanner]);

  return (
    <Screen>
      <Animated.View style={[styles.page, fadeStyle]}>
        <ScrollView contentContainerStyle={styles.column}>
          <TopHeader />
          <BannerCarousel
            ref={carousel}
            banners={banners}
            width={width}
            autoplay={focused}
            onOpen={onOpen}
            onSnap={setCurrentBanner}
          />
          <BannerDots
            count={banners.length}
            current={currentBanner}
            onNext={() => carousel.current?.next()}
            onPrevious={() => carousel.current?.prev()}
          />
          <View style={styles.side}>
            <BookingNotice />
          </View>
          <View style={styles.side}>
            <HomeMenu tiles={tiles} width={width - 2 * SIDE} aspect={1.95} minHeight={285} />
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
    paddingHorizontal: SIDE,
  },
});
