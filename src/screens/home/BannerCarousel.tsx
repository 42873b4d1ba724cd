import { Image } from 'expo-image';
import { useCallback, useMemo, useState, type ReactElement, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import {
  Carousel,
  type CarouselPanGesture,
  type CarouselRef,
  type CarouselRenderItemInfo,
} from 'react-native-reanimated-carousel';

import { palette, radius, spacing, withOpacity } from '../../theme';
import { bannerLabel, bannerPicture, type BannerEntry } from './banners';
import { AUTOPLAY_INTERVAL_MS, SLIDE_MS } from './timings';

export const CAROUSEL_HEIGHT = 185;

// On the web, expo-image loads lazily by default; the first page is on screen from the start.
const firstPicture = { priority: 'high', loading: 'eager' } as const;

/** The carousel's slide: 800 ms on the fast-out-slow-in curve. */
const slide = {
  type: 'timing',
  duration: SLIDE_MS,
  easing: Easing.bezier(0.4, 0, 0.2, 1),
} as const;

/**
 * One carousel page: a white rounded card holding the picture whole, never cropped. The first
 * page's picture is fetched at once; a page not `shown` yet has its card without the picture.
 */
export function buildBanner(image: string, first = false, shown = true): ReactElement {
  const picture = shown ? bannerPicture(image) : undefined;
  return (
    <View style={styles.card}>
      <View style={styles.box}>
        {picture !== undefined ? (
          // Decorative: the page's tap target carries the name (an empty alt on the web).
          <Image
            source={picture}
            style={styles.picture}
            contentFit="contain"
            accessibilityLabel=""
            {...(first ? firstPicture : null)}
          />
        ) : null}
      </View>
    </View>
  );
}

interface BannerCarouselProps {
  readonly banners: readonly BannerEntry[];
  /** The width the carousel spans; each page takes 95 % of it. */
  readonly width: number;
  /** Off while another screen lies on top, or while the patient holds the banners still. */
  readonly autoplay: boolean;
  /** The index of the centre page: the only one a keyboard or a screen reader reaches. */
  readonly current: number;
  readonly onOpen: (entry: BannerEntry) => void;
  /** The index in `banners` of the new centre page. */
  readonly onSnap: (index: number) => void;
  readonly ref?: Ref<CarouselRef>;
}

/** The endless banner carousel of the home screens: swipe, tap, and advance every 5 seconds (the slide included). */
export function BannerCarousel({
  banners,
  width,
  autoplay,
  current,
  onOpen,
  onSnap,
  ref,
}: BannerCarouselProps) {
  const data = useMemo(() => [...banners], [banners]);
  const itemSize = Math.round(width * 0.95);
  // The pages whose pictures are drawn: those near the centre so far. A picture is fetched as its
  // page comes near, and kept once drawn.
  const [near, setNear] = useState(() => pagesNear(0, banners.length));
  const snapTo = useCallback(
    (index: number) => {
      setNear((drawn) => {
        const more = pagesNear(index, banners.length).filter((page) => !drawn.includes(page));
        return more.length > 0 ? [...drawn, ...more] : drawn;
      });
      onSnap(index);
    },
    [banners.length, onSnap],
  );

  const renderItem = useCallback(
    ({ item, index }: CarouselRenderItemInfo<BannerEntry>) => {
      // The pages beside the centre lie (mostly) off the screen: out of the focus order and
      // hidden from screen readers, which reach the others through the dots.
      const aside = index !== current;
      return (
        <Pressable
          onPress={() => onOpen(item)}
          accessibilityRole="button"
          accessibilityLabel={bannerLabel(item, index)}
          focusable={!aside}
          // The web's Pressable sets its own tab index; only this one keeps a page off the Tab key.
          tabIndex={aside ? -1 : 0}
          aria-hidden={aside}
          accessibilityElementsHidden={aside}
          importantForAccessibility={aside ? 'no-hide-descendants' : 'auto'}
          style={styles.page}
        >
          {buildBanner(item.image, index === 0, near.includes(index))}
        </Pressable>
      );
    },
    [onOpen, near, current],
  );

  const configurePan = useCallback((gesture: CarouselPanGesture) => {
    // Horizontal drags move the carousel; vertical ones still scroll the page around it.
    gesture.activeOffsetX([-10, 10]);
    gesture.config.touchAction = 'pan-y';
  }, []);

  if (width <= 0 || data.length === 0) return <View style={styles.placeholder} />;

  return (
    <Carousel
      ref={ref}
      data={data}
      renderItem={renderItem}
      keyExtractor={(item, index) => `${index}:${item.image}`}
      loop
      autoplay={autoplay}
      autoplayInterval={AUTOPLAY_INTERVAL_MS}
      animation={slide}
      itemSize={itemSize}
      style={{ width, height: CAROUSEL_HEIGHT }}
      contentContainerStyle={{ paddingLeft: (width - itemSize) / 2 }}
      onConfigurePanGesture={configurePan}
      onSnapToItem={snapTo}
    />
  );
}

/**
 * The centre page, the ones whose edges show on either side, and the one that slides in next,
 * for a loop of `count` pages.
 */
export function pagesNear(centre: number, count: number): number[] {
  if (count === 0) return [];
  const pages = [-1, 0, 1, 2].map((offset) => (centre + offset + count) % count);
  return [...new Set(pages)];
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    paddingHorizontal: spacing.xxs,
    paddingVertical: 6,
  },
  card: {
    flex: 1,
    borderRadius: radius.xxl,
    backgroundColor: palette.white,
    boxShadow: `0px 4px 12px ${withOpacity(palette.black, 0.08)}`,
  },
  box: {
    flex: 1,
    alignSelf: 'center',
    aspectRatio: 16 / 9,
    maxWidth: '100%',
    borderRadius: radius.xxl,
    overflow: 'hidden',
    backgroundColor: palette.white,
  },
  picture: {
    width: '100%',
    height: '100%',
  },
  placeholder: {
    height: CAROUSEL_HEIGHT,
  },
});
