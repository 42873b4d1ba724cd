import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import type { ScreenProps } from '../../navigation/routes';
import { launchScreen } from '../../platform/launchScreen';
import { palette } from '../../theme';
import { useMounted } from '../../ui/useMounted';
import { Logo } from '../../widgets/Logo';
import { SPLASH_ANIMATION_MS, SPLASH_DURATION_MS, SPLASH_LOGO_WIDTH } from './timings';
import { Screen } from '../../widgets/Screen';

const easeOutBack = Easing.bezierFn(0.175, 0.885, 0.32, 1.275);
const easeIn = Easing.bezierFn(0.42, 0, 1, 1);

interface SplashScreenState {
  /** Runs 0 → 1 over the animation. */
  readonly controller: SharedValue<number>;
  /** 0.86 → 1.0, overshooting slightly before it settles. */
  readonly scale: SharedValue<number>;
  /** 0 → 1. */
  readonly fade: SharedValue<number>;
}

function useSplashScreenState(navigation: ScreenProps<'Splash'>['navigation']): SplashScreenState {
  const controller = useSharedValue(0);
  const scale = useDerivedValue(() => 0.86 + 0.14 * easeOutBack(controller.value));
  const fade = useDerivedValue(() => easeIn(controller.value));
  const mounted = useMounted();

  useEffect(() => {
    controller.set(withTiming(1, { duration: SPLASH_ANIMATION_MS, easing: Easing.linear }));
    return () => cancelAnimation(controller);
  }, [controller]);

  useEffect(() => {
    // Not cancelled on purpose: a splash that is gone by then simply does nothing.
    setTimeout(() => {
      if (mounted()) navigation.replace('Home');
    }, SPLASH_DURATION_MS);
  }, [mounted, navigation]);

  return { controller, scale, fade };
}

const hideLaunchScreen = () => launchScreen.hide();

/** The clinic's logo growing and fading in on white, then the home. */
export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const { scale, fade } = useSplashScreenState(navigation);
  const logoStyle = useAnimatedStyle(() => ({
    opacity: fade.value,
    transform: [{ scale: scale.value }],
  }));

  return (
    // No safe-area edges: the logo is centred on the whole window, as the launch screen has it.
    <Screen edges={[]} background={palette.white}>
      <View style={styles.centre}>
        {/* The native launch screen shows the same logo in the same place until this one is placed. */}
        <Animated.View style={logoStyle} onLayout={hideLaunchScreen}>
          <Logo width={SPLASH_LOGO_WIDTH} eager />
        </Animated.View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
