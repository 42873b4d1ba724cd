/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 files are assets too (metro.config.js) */
// Roboto for the web build, served from the app's own bundle (no font service is reached).
// Two @font-face rules per weight under the family "Roboto", so fontWeight picks the right face:
// the Latin letters as a small WOFF2 (scripts/fontSubsets.ts), declared last so the browser tries
// it first, and the whole font for any other character, which is fetched only if a page shows one.
// A browser fetches a weight only when a page draws text in it.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { Asset } from 'expo-asset';

import type * as Native from './webFonts';
import { LATIN_UNICODE_RANGE } from './webFontsLatin';

interface Face {
  readonly weight: number;
  readonly latin: number;
  readonly whole: number;
}

const faces: readonly Face[] = [
  {
    weight: 400,
    latin: require('../../assets/fonts/roboto-400-latin.woff2'),
    whole: Roboto_400Regular,
  },
  {
    weight: 500,
    latin: require('../../assets/fonts/roboto-500-latin.woff2'),
    whole: Roboto_500Medium,
  },
  {
    weight: 700,
    latin: require('../../assets/fonts/roboto-700-latin.woff2'),
    whole: Roboto_700Bold,
  },
  {
    weight: 800,
    latin: require('../../assets/fonts/roboto-800-latin.woff2'),
    whole: Roboto_800ExtraBold,
  },
  {
    weight: 900,
    latin: require('../../assets/fonts/roboto-900-latin.woff2'),
    whole: Roboto_900Black,
  },
];

function fontFace(weight: number, font: number, format: string, range: string): string {
  return (
    `@font-face{font-family:"Roboto";font-style:normal;font-weight:${weight};font-display:swap;` +
    `src:url("${Asset.fromModule(font).uri}") format("${format}");unicode-range:${range};}`
  );
}

export const loadWebFonts: typeof Native.loadWebFonts = async () => {
  if (typeof document === 'undefined' || document.getElementById('roboto-faces')) return;
  const style = document.createElement('style');
  style.id = 'roboto-faces';
  style.textContent = faces
    .flatMap(({ weight, latin, whole }) => [
      fontFace(weight, whole, 'truetype', 'U+0000-10FFFF'),
      fontFace(weight, latin, 'woff2', LATIN_UNICODE_RANGE),
    ])
    .join('\n');
  document.head.appendChild(style);
};
