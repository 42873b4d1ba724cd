// Every colour of the app by its role: screens and widgets take colours from here by name and never
// carry hex literals. The values are raw hues (hues.ts). Imports nothing but them, so the asset
// scripts and the clinic server's pages draw with the same colours.
import { hues } from './hues';

export const palette = {
  /** The brand's own colour: primary actions, headings, accents. */
  brandBlue: hues.navy,
  /** The brand's darker end. */
  darkBlue: hues.navyDeep,
  /** The page behind the screens. */
  pageBackground: hues.frost,
  /** A paler page, for the screens that read like a sheet. */
  palePageBackground: hues.frostPale,
  /** Titles and text. */
  ink: hues.tailwindSlate800,
  /** Secondary text, reading at 4.5:1 on the pages and their pale blue tints. */
  slate: hues.tailwindSlate500Deep,
  /** Running paragraphs. */
  paragraphGrey: hues.tailwindGray700,
  /** Titles in navy on white cards. */
  darkNavy: hues.navyInk,
  /** Available, granted, done. */
  successGreen: hues.tailwindGreen600,
  /** Failed, unavailable. */
  errorRed: hues.tailwindRed600,
  /** The information notice: its ground and its text. */
  noticeBackground: hues.cream,
  noticeText: hues.umber,
  /** Cards, and text on the brand's fills. */
  white: hues.white,
  /** Laid over at an opacity: shadows, scrims, muted text. */
  black: hues.black,
  /** Hairlines and placeholder fills. */
  lightGrey: hues.grey300,
  /** A paler placeholder fill. */
  paleGrey: hues.grey200,

  // Accents the app names by their Material colour ("standard blue").
  teal: hues.teal500,
  pink: hues.pink500,
  indigo: hues.indigo500,
  deepOrange: hues.deepOrange500,
  red: hues.red500,
  orange: hues.orange500,
  deepPurple: hues.deepPurple500,
  blue: hues.blue500,
  darkerBlue: hues.blue700,
  green: hues.green500,
  darkGreen: hues.green700,
  grey: hues.grey500,

  // Deeper Material shades of the accents, for fills under white text (4.5:1 or more).
  green800: hues.green800,
  green900: hues.green900,
  red700: hues.red700,
  grey700: hues.grey700,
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
  [hues.orange500]: hues.orange500Text,
  [hues.green500]: hues.green500Text,
  [hues.red500]: hues.red500Text,
  [hues.blue500]: hues.blue500Text,
  [hues.teal500]: hues.teal500Text,
  [hues.grey500]: hues.grey500Text,
  [hues.tailwindGreen600]: hues.tailwindGreen600Text,
  [hues.tailwindRed600]: hues.tailwindRed600Text,
  [hues.deepOrange500]: hues.deepOrange500Text,
  [hues.pink500]: hues.pink500Text,
  [hues.blue700]: hues.blue700Text,
  [hues.green700]: hues.green700Text,
};

/** The colour in which text of the accent `colour` is drawn (the colour itself when it is dark enough). */
export function textShade(colour: string): string {
  return textShades[colour.toUpperCase()] ?? colour;
}

export const brandGradient = [palette.brandBlue, palette.darkBlue] as const;
