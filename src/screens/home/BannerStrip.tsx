// The banner carousel with its dots, as both homes show it (the public one and the patient's):
// one piece, so the two cannot drift apart.
import { useIsFocused } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import type { CarouselRef } from 'react-native-reanimated-carousel';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing } from '../../theme';
import { BannerCarousel } from './BannerCarousel';
import { BannerDots } from './BannerDots';
import { bannerTable, type BannerEntry } from './banners';

/** The margin of a home's blocks on either side. */
export const HOME_SIDE = spacing.lg;

/** A home's width inside the safe area: the banners run across all of it. */
export function useHomeWidth(): number {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return Math.max(0, window.width - insets.left - insets.right);
}

interface BannerStripProps {
  readonly onOpen: (entry: BannerEntry) => void;
}

/** The banners, turning by themselves while the screen shows, and the dots that follow them. */
export function BannerStrip({ onOpen }: BannerStripProps) {
  const [banners] = useState(bannerTable);
  const [current, setCurrent] = useState(0);
  const carousel = useRef<CarouselRef>(null);
  const focused = useIsFocused();
  const width = useHomeWidth();
  return (
    <>
      <BannerCarousel
        ref={carousel}
        banners={banners}
        width={width}
        autoplay={focused}
        onOpen={onOpen}
        onSnap={setCurrent}
      />
      <BannerDots
        count={banners.length}
        current={current}
        onNext={() => carousel.current?.next()}
        onPrevious={() => carousel.current?.prev()}
      />
    </>
  );
}
