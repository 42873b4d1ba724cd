/*
 * Draws the row of dots under the banners and makes it a single adjustable control for screen
 * readers. The row keeps no position of its own: increment and decrement only call the parent's
 * callbacks, and the dots move once the parent passes a new current. Each Dot then animates its
 * own width and colour from that change.
 */
import { useEffect } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { palette, withOpacity } from '../../theme';

const DOT_MS = 250;
const idleColour = withOpacity(palette.slate, 0.35);

function Dot({ active }: { readonly active: boolean }) {
  // Starting at the final value means a dot that is active when mounted appears wide at once
  // instead of growing.
  const progress = useSharedValue(active ? 1 : 0);
  useEffect(() => {
    // The timing starts from the value reached so far, so a change in mid-animation turns back
    // without a jump.
    progress.set(withTiming(active ? 1 : 0, { duration: DOT_MS }));
  }, [active, progress]);
  // An idle dot is 6 wide and the active one 16; halfway through, the width is 11.
  const style = useAnimatedStyle(() => ({
    width: 6 + 10 * progress.value,
    backgroundColor: interpolateColor(progress.value, [0, 1], [idleColour, palette.brandBlue]),
  }));
  return <Animated.View style={[styles.dot, style]} />;
}

interface BannerDotsProps {
  readonly count: number;
  /**
   * Counted from 0, while the spoken position counts from 1: 0 of 14 is read as "1 di 14".
   */
  readonly current: number;
  /** Screen readers move the carousel from here: swipe up for the next banner, down for the previous. */
  readonly onNext?: () => void;
  readonly onPrevious?: () => void;
}

/** One dot per banner, the centre banner's dot wide and blue. */
export function BannerDots({ count, current, onNext, onPrevious }: BannerDotsProps) {
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') onNext?.();
    if (event.nativeEvent.actionName === 'decrement') onPrevious?.();
  };
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Banner in evidenza"
      // The aria-* forms reach the web page as well; accessibilityValue does not.
      aria-valuetext={`${current + 1} di ${count}`}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={current + 1}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
    >
      {Array.from({ length: count }, (_, index) => (
        <Dot key={index} active={index === current} />
      ))}
    </View>
  );
}

/**
 * With height 6 and radius 3 an idle dot is a circle and the active one a pill.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    minHeight: 24,
  },
  dot: {
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
  },
});
