// The banner carousel with its dots, as both homes show it (the public one and the patient's):
// one piece, so the two cannot drift apart.
import { useIsFocused } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { CarouselRef } from 'react-native-reanimated-carousel';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, spacing } from '../../theme';
import { Icon } from '../../widgets/Icon';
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

/**
 * The banners, turning by themselves while the screen shows, and the dots that follow them. They
 * hold still while the keyboard focus or the pointer is on a banner, and the patient can stop them
 * for good with the pause control beside the dots (content that moves by itself must be
 * stoppable).
 */
export function BannerStrip({ onOpen }: BannerStripProps) {
  const [banners] = useState(bannerTable);
  const [current, setCurrent] = useState(0);
  const [paused, setPaused] = useState(false);
  const [focusInside, setFocusInside] = useState(false);
  const [pointerInside, setPointerInside] = useState(false);
  const carousel = useRef<CarouselRef>(null);
  const focused = useIsFocused();
  const width = useHomeWidth();
  return (
    <View>
      <View
        onFocus={() => setFocusInside(true)}
        onBlur={() => setFocusInside(false)}
        onPointerEnter={() => setPointerInside(true)}
        onPointerLeave={() => setPointerInside(false)}
      >
        <BannerCarousel
          ref={carousel}
          banners={banners}
          width={width}
          autoplay={focused && !paused && !focusInside && !pointerInside}
          current={current}
          onOpen={onOpen}
          onSnap={setCurrent}
        />
      </View>
      <View style={styles.dotsRow}>
        <BannerDots
          count={banners.length}
          current={current}
          onNext={() => carousel.current?.next()}
          onPrevious={() => carousel.current?.prev()}
        />
        <IconButton
          icon={({ size, color }) => (
            <Icon name={paused ? 'play-arrow' : 'pause'} size={size} color={color} />
          )}
          iconColor={palette.slate}
          size={20}
          accessibilityLabel={
            paused ? 'Riprendi lo scorrimento dei banner' : 'Ferma lo scorrimento dei banner'
          }
          onPress={() => setPaused((was) => !was)}
          style={styles.pause}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The dots stay centred; the control stands at the row's end.
  dotsRow: { justifyContent: 'center' },
  // A 48-unit target over the row's 24 units.
  pause: {
    position: 'absolute',
    top: -12,
    right: HOME_SIDE - spacing.sm,
    width: 48,
    height: 48,
    margin: 0,
  },
});
