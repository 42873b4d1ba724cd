// The native launch screen (expo-splash-screen): white with the logo where the app's own splash
// draws it. The web build has none; the library does nothing there.
import * as NativeSplash from 'expo-splash-screen';

export const launchScreen = {
  /**
   * Holds the launch screen up until `hide`, then fades it out over `fadeOutMs`. Called first
   * thing at start-up, before the native side would hide it by itself.
   */
  keep(fadeOutMs: number): void {
    // A launch screen that cannot be held only hides early: never a reason to stop start-up.
    try {
      NativeSplash.setOptions({ duration: fadeOutMs, fade: true });
      NativeSplash.preventAutoHideAsync().catch(() => undefined);
    } catch {
      // Nothing to undo: the native side hides it by itself.
    }
  },

  /** Lets the app show; calling it again does nothing. */
  hide(): void {
    NativeSplash.hide();
  },
};
