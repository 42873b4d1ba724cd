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
  /**
   * Secondary text, captions, chevrons, the "No S.S.N." pill. Slate 0xFF64748B darkened (same hue
   * and saturation) until it reads at 4.5:1 on the page backgrounds and the pale blue tints.
   */
  slate: '#59677B',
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

  // Deeper Material shades of the same colours, for fills under white text (4.5:1 or more).
  /** Green 800: the category tiles' "SSN" badge. */
  green800: '#2E7D32',
  /** Green 900: the filled "Referti Online" tile. */
  green900: '#1B5E20',
  /** Red 700: the confirming button of the cancel dialog. */
  red700: '#D32F2F',
  /** Grey 700: the confirming button of the reject dialog. */
  grey700: '#616161',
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

/**
 * Text drawn in an accent colour takes that colour's text shade: the same hue and saturation,
 * darker, so that it reads at 4.5:1 on white and on the colour's own light tints (up to 14 %).
 * Fills, borders and icons keep the colour itself.
 */
const textShades: { readonly [colour: string]: string } = {
  [palette.orange]: '#9E5E00',
  [palette.green]: '#357A38',
  [palette.red]: '#CE190B',
  [palette.blue]: '#0A6DBC',
  [palette.teal]: '#00766B',
  [palette.grey]: '#6C6C6C',
  [palette.successGreen]: '#107937',
  [palette.errorRed]: '#C72020',
  [palette.deepOrange]: '#C63000',
  [palette.pink]: '#C71350',
  [palette.darkerBlue]: '#1669BB',
  [palette.darkGreen]: '#2F7732',
};

/** The colour in which text of the accent `colour` is drawn (the colour itself when it is dark enough). */
export function textShade(colour: string): string {
  return textShades[colour.toUpperCase()] ?? colour;
}

export const brandGradient = [palette.brandBlue, palette.darkBlue] as const;
