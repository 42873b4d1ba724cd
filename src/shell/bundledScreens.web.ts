// The web build's first bundle: the splash and the home, which every start shows. Every other
// screen is a chunk fetched when it first opens, or once the home is up (`preloadScreens`), through
// the loader its entry in screens.ts carries.
import type * as Native from './bundledScreens';
import { preloadScreens as preloadLazyScreens } from './lazyScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { SplashScreen } from '../screens/home/SplashScreen';

export const bundledScreens: typeof Native.bundledScreens = {
  Splash: SplashScreen,
  Home: HomeScreen,
};

export const preloadScreens: typeof Native.preloadScreens = preloadLazyScreens;
