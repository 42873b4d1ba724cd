// The start of the app in time: the splash, the home's arrival and its carousel. Plain numbers
// with no imports, so the browser journeys wait on the same figures.

/** The splash logo's growth and fade-in. */
export const SPLASH_ANIMATION_MS = 1300;
/** The splash gives way to the home this long after it appears. */
export const SPLASH_DURATION_MS = 2200;
/** The home fades in over this when it arrives. */
export const HOME_FADE_MS = 600;
/** The carousel moves on to the next banner every 5 s, its 800 ms slide included. */
export const CAROUSEL_PERIOD_MS = 5000;
export const SLIDE_MS = 800;
/** The carousel's autoplay interval is the pause that follows a slide, not the period. */
export const AUTOPLAY_INTERVAL_MS = CAROUSEL_PERIOD_MS - SLIDE_MS;
