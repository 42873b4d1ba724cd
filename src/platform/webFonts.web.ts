/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 files are assets too (metro.config.js) */
// Roboto for the web build, served from the app's own bundle (no font service is reached).
// One @font-face rule per weight under the family "Roboto", so fontWeight picks the right face:
// the Latin letters as a small WOFF2 (scripts/fontSubsets.ts). A character outside them (a name in
// Polish or Greek) is drawn in the browser's own sans-serif: the whole TrueType faces, 160 KB
// each, would sit in every build for it. A browser fetches a weight only when a page draws it.
import { Asset } from 'expo-asset';

import type * as Native from './webFonts';
import { LATIN_UNICODE_RANGE } from './webFontsLatin';

interface Face {
  readonly weight: number;
  readonly latin: number;
}

const faces: readonly Face[] = [
  {
    weight: 400,
    latin: require('../../assets/fonts/roboto-400-latin.woff2'),
  },
  {
    weight: 500,
    latin: require('../../assets/fonts/roboto-500-latin.woff2'),
  },
  {
    weight: 700,
    latin: require('../../assets/fonts/roboto-700-latin.woff2'),
  },
  {
    weight: 800,
    latin: require('../../assets/fonts/roboto-800-latin.woff2'),
  },
  {
    weight: 900,
    latin: require('../../assets/fonts/roboto-900-latin.woff2'),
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
    .map(({ weight, latin }) => fontFace(weight, latin, 'woff2', LATIN_UNICODE_RANGE))
    .join('\n');
  document.head.appendChild(style);
};
