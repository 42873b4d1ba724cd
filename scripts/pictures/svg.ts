// SVG building blocks shared by every picture: colours, gradients, shadows, text.

import { palette } from '../../src/theme/palette';

/**
 * Builds SVG markup as plain strings, which callers concatenate and wrap with svgDocument.
 * Gradients, glows and shadows are definitions that show up only where a shape refers to their id,
 * so ids must be unique within a picture. textTag serves both the final drawing and the measuring
 * in textFit, so a change to its font or weight affects both alike.
 */
export const colour = palette;

const fontFamily = "'DejaVu Sans', 'Liberation Sans', sans-serif";

/**
 * The ampersand has to go first; otherwise the '&lt;' made from '<' would be escaped again into
 * '&amp;lt;'.
 */
function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Expects '#' and six hex digits. A short form is misread: '#FFF' parses as 4095 and gives 0, 15,
 * 255.
 */
function hexChannels(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** A colour between `a` (t = 0) and `b` (t = 1), for tints and shades of the palette. */
export function mix(a: string, b: string, t: number): string {
  const ca = hexChannels(a);
  const cb = hexChannels(b);
  // Black to white at t = 0.25 gives 63.75, rounded to 64, or '40'. Padding keeps small values at
  // two digits, and t must stay within 0 to 1 or a channel can leave the two-digit range.
  const channel = (i: number) =>
    Math.round(ca[i] + (cb[i] - ca[i]) * t)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(0)}${channel(1)}${channel(2)}`.toUpperCase();
}

export function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

export function linearGradient(
  id: string,
  stops: readonly (readonly [number, string, number?])[],
  x2 = 1,
  y2 = 1,
): string {
  const stopTags = stops
    .map(
      ([offset, stopColour, opacity]) =>
        `<stop offset="${offset}" stop-color="${stopColour}" stop-opacity="${opacity ?? 1}"/>`,
    )
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stopTags}</linearGradient>`;
}

export function radialGlow(id: string, glowColour: string, opacity: number): string {
  return (
    `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="${glowColour}" stop-opacity="${opacity}"/>` +
    `<stop offset="1" stop-color="${glowColour}" stop-opacity="0"/></radialGradient>`
  );
}

export function dropShadow(id: string, dy: number, blur: number, opacity: number): string {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${colour.black}" ` +
    `flood-opacity="${opacity}"/></filter>`
  );
}

export function textTag(
  text: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  options: {
    bold?: boolean;
    anchor?: 'start' | 'middle' | 'end';
    spacing?: number;
    opacity?: number;
  } = {},
): string {
  const weight = options.bold === false ? 400 : 700;
  const anchor = options.anchor ?? 'start';
  const spacing = options.spacing ? ` letter-spacing="${options.spacing}"` : '';
  // Compared with undefined so that an opacity of 0 is still written out.
  const opacity = options.opacity === undefined ? '' : ` fill-opacity="${options.opacity}"`;
  return (
    `<text x="${x}" y="${y}" font-family="${fontFamily}" font-size="${size}" font-weight="${weight}" ` +
    `fill="${fill}" text-anchor="${anchor}"${spacing}${opacity}>${escapeXml(text)}</text>`
  );
}
