// The about screen's photo header. It draws in two layers around the scrolling list: the picture
// under the list, so the body can ride over its lower edge, and the bar over it, pinned at the top.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  type SharedValue,
} from 'react-native-reanimated';

import { palette, spacing, withOpacity } from '../../theme';
import { Icon } from '../../widgets/Icon';

/** Heights without the status bar, which the header also covers. */
export const HEADER_OPEN = 320;
const HEADER_COLLAPSED = 56;
/** How far the body rides over the header's lower edge. */
export const BODY_OVERLAP = 24;

const TITLE_START = 72;
const TITLE_SIZE = 20;
const TITLE_LINE = 28;
/** The open title's scale, shrinking to 1 in the bar. */
const OPEN_TITLE_SCALE = 1.5;
/** From the title's centre in the bar to its centre above the body's edge. */
const TITLE_TRAVEL =
  HEADER_OPEN -
  BODY_OVERLAP -
  spacing.lg -
  (TITLE_LINE * OPEN_TITLE_SCALE) / 2 -
  HEADER_COLLAPSED / 2;
/** The bar turns brand blue over this last stretch of the title's travel. */
const BAR_FADE = 60;

const picture: number = require('../../../assets/about_vyr.jpg');
const shade = [withOpacity(palette.black, 0.08), withOpacity(palette.black, 0.6)] as const;

interface LayerProps {
  /** The list's scroll offset; negative while it is pulled past its top. */
  readonly scrollY: SharedValue<number>;
  /** The status bar's height above the header. */
  readonly topInset: number;
}

/** The picture under its shade: it rises at half speed and zooms while pulled past the top. */
export function HeaderPicture({ scrollY, topInset }: LayerProps) {
  const open = HEADER_OPEN + topInset;
  const motion = useAnimatedStyle(() => {
    const y = scrollY.value;
    return y >= 0
      ? { transform: [{ translateY: -y / 2 }, { scale: 1 }] }
      : { transform: [{ translateY: 0 }, { scale: (open - y) / open }] };
  });
  return (
    <Animated.View
      style={[styles.picture, { height: open }, motion]}
      pointerEvents="none"
      testID="about-header-picture"
    >
      <Image
        source={picture}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessible={false}
        // Decorative (an empty alt on the web).
        accessibilityLabel=""
      />
      <LinearGradient colors={shade} style={StyleSheet.absoluteFill} />
    </Animated.View>
  );
}

interface HeaderBarProps extends LayerProps {
  readonly title: string;
  readonly onBack: () => void;
}

/**
 * The pinned bar: the white round back control and the title, which starts large above the
 * body's edge and settles into the bar as the bar turns brand blue.
 */
export function HeaderBar({ scrollY, topInset, title, onBack }: HeaderBarProps) {
  const background = useAnimatedStyle(() => ({
    opacity: interpolate(
      scrollY.value,
      [TITLE_TRAVEL - BAR_FADE, TITLE_TRAVEL],
      [0, 1],
      Extrapolation.CLAMP,
    ),
  }));
  const titleMotion = useAnimatedStyle(() => {
    const y = scrollY.value;
    return {
      transform: [
        { translateY: Math.max(0, TITLE_TRAVEL - y) },
        {
          scale: interpolate(y, [0, TITLE_TRAVEL], [OPEN_TITLE_SCALE, 1], Extrapolation.CLAMP),
        },
      ],
    };
  });
  return (
    <View
      style={[styles.bar, { height: HEADER_COLLAPSED + topInset, paddingTop: topInset }]}
      pointerEvents="box-none"
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.barColour, background]}
        testID="about-header-bar"
      />
      <TouchableRipple
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Indietro"
        borderless
        rippleColor={withOpacity(palette.brandBlue, 0.12)}
        style={styles.back}
      >
        <View style={styles.backCircle}>
          <Icon name="arrow-back" size={22} color={palette.brandBlue} />
        </View>
      </TouchableRipple>
      <Animated.View
        style={[
          styles.titleBox,
          { top: topInset + (HEADER_COLLAPSED - TITLE_LINE) / 2 },
          titleMotion,
        ]}
        pointerEvents="none"
      >
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    transformOrigin: 'top',
  },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 2,
  },
  barColour: {
    backgroundColor: palette.brandBlue,
  },
  back: {
    position: 'absolute',
    left: spacing.xs,
    bottom: spacing.xs,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  titleBox: {
    position: 'absolute',
    left: TITLE_START,
    right: spacing.lg,
    transformOrigin: 'left center',
  },
  title: {
    color: palette.white,
    fontSize: TITLE_SIZE,
    lineHeight: TITLE_LINE,
    fontWeight: '900',
  },
});
