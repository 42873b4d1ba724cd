// Every colour of the app by its role. Screens and widgets never carry hex literals. This module
// imports nothing, so the asset scripts can draw with the same colours.

export const palette = {
  /** Primary colour: raised buttons, icons, accents, headings. */
  brandBlue: '#0B3D91',
  /** VyrHeader title and icons; dark end of the brand gradient. */
  darkBlue: '#062B66',
  /** Theme screen background and header background. */
  pageBackground: '#F5F8FC',
  /** About, exam detail and online reports. */
  palePageBackground: '#F4F7FB',
  /** Titles inside cards and lists. */
  ink: '#1E293B',
  /** Secondary text, captions, chevrons, the "No S.S.N." pill. */
  slate: '#64748B',
  /** S.S.N. price pill, available days, the booking-sent check. */
  successGreen: '#16A34A',
  /** Error view, unavailable days. */
  errorRed: '#DC2626',
  /** Background and text of the small information notice. */
  noticeCream: '#FFF8EC',
  noticeBrown: '#7A4A00',
  white: '#FFFFFF',
  black: '#000000',
  /** Grey fill behind a category without a picture. */
  lightGrey: '#E0E0E0',
  /** Grey fill behind an offer picture that failed to load. */
  paleGrey: '#EEEEEE',
  /** Dark grey paragraph text. */
  paragraphGrey: '#374151',
  /** Dark navy exam names on booking cards. */
  darkNavy: '#0B2D5C',

  // Material Design shades named by the screens.
  teal: '#009688',
  pink: '#E91E63',
  indigo: '#3F51B5',
  deepOrange: '#FF5722',
  red: '#F44336',
  orange: '#FF9800',
  deepPurple: '#673AB7',
  blue: '#2196F3',
  darkerBlue: '#1976D2',
  green: '#4CAF50',
  darkGreen: '#388E3C',
  grey: '#9E9E9E',
} as const;

export type PaletteColour = (typeof palette)[keyof typeof palette];

/** A palette colour at an opacity between 0 and 1, as #RRGGBBAA. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${hex.slice(0, 7)}${alpha}`;
}

export const brandGradient = [palette.brandBlue, palette.darkBlue] as const;
