// Logo and favicon

import { crossShape } from './motifs';
import { colour, linearGradient, svgDocument, textTag } from './svg';
import { textWidth } from './textFit';

/**
 * The clinic's mark in a 240 box: a white cross on a rounded brand-blue square, or the
 * reverse (`inverse`) for dark backgrounds.
 */
export function clinicMark(
  x: number,
  y: number,
  size: number,
  id: string,
  inverse = false,
): string {
  const scale = size / 240;
  const tile = inverse ? colour.white : `url(#${id})`;
  return (
    `<defs>${linearGradient(id, [
      [0, colour.brandBlue],
      [1, colour.darkBlue],
    ])}</defs>` +
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<rect width="240" height="240" rx="60" fill="${tile}"/>` +
    `<path d="M172 30 A 100 100 0 0 1 214 92" fill="none" stroke="${colour.teal}" stroke-width="16" stroke-linecap="round"/>` +
    crossShape(120, 124, 78, 54, inverse ? `url(#${id})` : colour.white) +
    `<path d="M70 126 H100 L110 108 L124 146 L136 118 L142 126 H170" fill="none" stroke="${colour.teal}" ` +
    `stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</g>`
  );
}

export async function logoSvg(): Promise<string> {
  const w = 840;
  const h = 300;
  const markSize = 240;
  const gap = 40;
  const wordSize = 168;
  const wordWidth = await textWidth('VYR', wordSize, true);
  // "Borvale" is sized to run exactly under the wordmark.
  const nameWidthAt100 = await textWidth('Borvale', 100, true);
  const nameSize = Math.floor((wordWidth / nameWidthAt100) * 100);
  const total = markSize + gap + wordWidth;
  const left = Math.round((w - total) / 2);
  const textX = left + markSize + gap;
  return svgDocument(
    w,
    h,
    clinicMark(left, (h - markSize) / 2, markSize, 'markBg') +
      textTag('VYR', textX - wordSize * 0.05, 30 + wordSize * 0.86, wordSize, colour.brandBlue) +
      textTag(
        'Borvale',
        textX - nameSize * 0.04,
        30 + 240 - nameSize * 0.08,
        nameSize,
        colour.teal,
      ),
  );
}

export function faviconSvg(): string {
  return svgDocument(48, 48, clinicMark(0, 0, 48, 'favBg'));
}

// The launcher icon: the same mark, square, as Android wants it.
export function iconSvg(): string {
  return svgDocument(1024, 1024, clinicMark(0, 0, 1024, 'iconBg'));
}
