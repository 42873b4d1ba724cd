// The start of the app in time: the splash, the home's arrival and its carousel. Plain numbers
// with no imports, so the browser journeys wait on the same figures.

/** The splash logo's growth and fade-in. */
export const SPLASH_ANIMATION_MS = 1300;
/** The splash gives way to the home this long after it appears. */
export const SPLASH_DURATION_MS = 2200;
/** The home fades in over this when it arrives. */
export const HOME_FADE_MS = 600;
/** The carousel's pause after a slide, and the slide itself. */
export const AUTOPLAY_INTERVAL_MS = 5000;
export const SLIDE_MS = 800;
