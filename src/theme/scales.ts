// The few distances, corner radii and the one shadow that the screens share, so that a card on
// one screen matches a card on the next.
import { palette, withOpacity } from './palette';

/** Space between and around things. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  /** Between the sections of a screen. */
  section: 14,
  /** From the screen's edges. */
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Corner radii. */
export const radius = {
  sm: 10,
  /** Buttons and text fields. */
  md: 14,
  lg: 16,
  /** Cards. */
  xl: 18,
  /** Banners and picture cards. */
  xxl: 22,
  /** Pills and circles. */
  full: 999,
  button: 14,
  field: 14,
} as const;

/** The soft shadow under the app's white cards. */
export const cardShadow = {
  boxShadow: `0px 3px 10px ${withOpacity(palette.black, 0.08)}`,
} as const;
