// Draws every picture the app ships (logo, banners, offers, sector and report cards, about
// pictures) as SVG and renders it with sharp. Run with `npm run assets`; the output is the
// same on every run, so regenerated files only show up in git when the artwork changes.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { palette } from '../src/theme/palette';
import { actionText, bannerCaptions, offerCaptions, type PromoCaption } from './promoCaptions';

const assetsDir = path.resolve(__dirname, '..', 'assets');

/** Largest file we accept: pictures are bundled into the app. */
const maxBytes = 200 * 1024;

const colour = palette;

const fontFamily = "'DejaVu Sans', 'Liberation Sans', sans-serif";

// ---------------------------------------------------------------------------------------------
// Small helpers

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function hexChannels(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** A colour between `a` (t = 0) and `b` (t = 1), for tints and shades of the palette. */
function mix(a: string, b: string, t: number): string {
  const ca = hexChannels(a);
  const cb = hexChannels(b);
  const channel = (i: number) =>
    Math.round(ca[i] + (cb[i] - ca[i]) * t)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(0)}${channel(1)}${channel(2)}`.toUpperCase();
}

function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

function linearGradient(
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

function radialGlow(id: string, glowColour: string, opacity: number): string {
  return (
    `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="${glowColour}" stop-opacity="${opacity}"/>` +
    `<stop offset="1" stop-color="${glowColour}" stop-opacity="0"/></radialGradient>`
  );
}

function dropShadow(id: string, dy: number, blur: number, opacity: number): string {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${colour.black}" ` +
    `flood-opacity="${opacity}"/></filter>`
  );
}

function textTag(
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
  const opacity = options.opacity === undefined ? '' : ` fill-opacity="${options.opacity}"`;
  return (
    `<text x="${x}" y="${y}" font-family="${fontFamily}" font-size="${size}" font-weight="${weight}" ` +
    `fill="${fill}" text-anchor="${anchor}"${spacing}${opacity}>${escapeXml(text)}</text>`
  );
}

// ---------------------------------------------------------------------------------------------
// Text measuring and fitting: the real rendered width, so captions never run off a picture.

const measureSize = 100;
const measured = new Map<string, number>();

/** Ink width of `text` at `size`, measured by rendering it once at a reference size. */
async function textWidth(text: string, size: number, bold: boolean): Promise<number> {
  const key = `${bold ? 'b' : 'r'}:${text}`;
  let width = measured.get(key);
  if (width === undefined) {
    const probe = svgDocument(
      measureSize * (text.length + 2),
      measureSize * 2,
      `<rect width="100%" height="100%" fill="${colour.white}"/>` +
        textTag(text, measureSize, measureSize * 1.4, measureSize, colour.black, { bold }),
    );
    const { info } = await sharp(Buffer.from(probe)).trim().toBuffer({ resolveWithObject: true });
    width = info.width;
    measured.set(key, width);
  }
  return (width * size) / measureSize;
}

interface FittedText {
  lines: string[];
  size: number;
}

/** Every way of cutting `words` into `count` non-empty lines. */
function splits(words: readonly string[], count: number): string[][] {
  if (count === 1) return [[words.join(' ')]];
  const result: string[][] = [];
  for (let cut = 1; cut <= words.length - count + 1; cut++) {
    const head = words.slice(0, cut).join(' ');
    for (const rest of splits(words.slice(cut), count - 1)) result.push([head, ...rest]);
  }
  return result;
}

/**
 * The largest size (stepping down from `maxSize`) at which `text` fits `maxWidth` and
 * `maxHeight` in at most `maxLines` lines, cut so the longest line is as short as possible.
 */
async function fitText(
  text: string,
  maxWidth: number,
  limits: { maxSize: number; minSize: number; maxLines: number; maxHeight: number; bold?: boolean },
): Promise<FittedText> {
  const bold = limits.bold ?? true;
  const words = text.split(/\s+/).filter((word) => word.length > 0);
  for (let size = limits.maxSize; size >= limits.minSize; size -= 2) {
    for (let count = 1; count <= Math.min(limits.maxLines, words.length); count++) {
      if (textBlockHeight({ lines: new Array<string>(count).fill(''), size }) > limits.maxHeight)
        break;
      let best: { lines: string[]; widest: number } | null = null;
      for (const lines of splits(words, count)) {
        const widths = await Promise.all(lines.map((line) => textWidth(line, size, bold)));
        const widest = Math.max(...widths);
        if (widest <= maxWidth && (best === null || widest < best.widest)) best = { lines, widest };
      }
      if (best) return { lines: best.lines, size };
    }
  }
  throw new Error(`"${text}" does not fit ${maxWidth}px in ${limits.maxLines} lines`);
}

const lineHeight = 1.14;

function textLines(
  fitted: FittedText,
  x: number,
  top: number,
  fill: string,
  anchor: 'start' | 'middle' = 'start',
): string {
  return fitted.lines
    .map((line, i) =>
      textTag(line, x, top + fitted.size * (0.8 + i * lineHeight), fitted.size, fill, { anchor }),
    )
    .join('');
}

function textBlockHeight(fitted: FittedText): number {
  return fitted.size * (0.8 + (fitted.lines.length - 1) * lineHeight) + fitted.size * 0.22;
}

/**
 * A kicker line, a title of up to three lines and an accent bar, centred as one block between
 * `regionTop` and `regionBottom`: banners and offers share this layout.
 */
async function captionLayout(
  text: string,
  maxWidth: number,
  options: { maxSize: number; minSize: number; regionTop: number; regionBottom: number },
) {
  const kickerSize = 30;
  const title = await fitText(text, maxWidth, {
    maxSize: options.maxSize,
    minSize: options.minSize,
    maxLines: 3,
    maxHeight: 270,
  });
  const titleHeight = textBlockHeight(title);
  const blockHeight = kickerSize * 1.6 + titleHeight + 40;
  const blockTop = options.regionTop + (options.regionBottom - options.regionTop - blockHeight) / 2;
  const titleTop = blockTop + kickerSize * 1.6;
  const barY = titleTop + titleHeight + 22;
  return { kickerSize, title, blockTop, titleTop, barY };
}

// ---------------------------------------------------------------------------------------------
// Medical motifs, each drawn in a 200 × 200 box.

interface MotifColours {
  /** Main strokes and shapes. */
  ink: string;
  /** Highlights: the heart, the liquid, the scan line. */
  accent: string;
  /** Fill behind shapes that need one (the clipboard's sheet, the calendar's page). */
  paper: string;
}

type Motif =
  | 'cross'
  | 'heartEcg'
  | 'ecgSheet'
  | 'mri'
  | 'ctHeart'
  | 'atom'
  | 'molecule'
  | 'flask'
  | 'tubes'
  | 'wheat'
  | 'pollen'
  | 'ultrasound'
  | 'ribbon'
  | 'female'
  | 'shield'
  | 'stopwatch'
  | 'body'
  | 'liver'
  | 'intestine'
  | 'clipboard'
  | 'calendar'
  | 'scanDoc'
  | 'labDoc';

const heartPath =
  'M100 172 C 42 130 18 100 18 70 C 18 42 40 24 64 24 C 81 24 94 34 100 48 ' +
  'C 106 34 119 24 136 24 C 160 24 182 42 182 70 C 182 100 158 130 100 172 Z';

function scanBrackets(c: MotifColours): string {
  const corner = (d: string) =>
    `<path d="${d}" fill="none" stroke="${c.ink}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;
  return (
    corner('M12 46 V12 H46') +
    corner('M154 12 H188 V46') +
    corner('M188 154 V188 H154') +
    corner('M46 188 H12 V154')
  );
}

function scanLine(c: MotifColours, y: number): string {
  return (
    `<rect x="20" y="${y - 3}" width="160" height="6" rx="3" fill="${c.accent}"/>` +
    `<rect x="20" y="${y - 14}" width="160" height="28" fill="${c.accent}" fill-opacity="0.16"/>`
  );
}

function crossShape(cx: number, cy: number, arm: number, thickness: number, fill: string): string {
  const h = thickness / 2;
  const d =
    `M${cx - h} ${cy - arm} H${cx + h} V${cy - h} H${cx + arm} V${cy + h} H${cx + h} ` +
    `V${cy + arm} H${cx - h} V${cy + h} H${cx - arm} V${cy - h} H${cx - h} Z`;
  return `<path d="${d}" fill="${fill}" stroke="${fill}" stroke-width="${thickness * 0.18}" stroke-linejoin="round"/>`;
}

function ellipseRing(rotation: number, c: MotifColours): string {
  return (
    `<ellipse cx="100" cy="100" rx="84" ry="30" fill="none" stroke="${c.ink}" stroke-width="8" ` +
    `transform="rotate(${rotation} 100 100)"/>`
  );
}

function wheatGrains(c: MotifColours): string {
  const grains: string[] = [];
  for (const y of [62, 92, 122, 152]) {
    grains.push(
      `<ellipse cx="84" cy="${y}" rx="12" ry="24" fill="${c.ink}" transform="rotate(-32 84 ${y})"/>`,
      `<ellipse cx="116" cy="${y}" rx="12" ry="24" fill="${c.ink}" transform="rotate(32 116 ${y})"/>`,
    );
  }
  grains.push(`<ellipse cx="100" cy="34" rx="11" ry="22" fill="${c.ink}"/>`);
  return `<path d="M100 60 V192" stroke="${c.ink}" stroke-width="8" stroke-linecap="round"/>${grains.join('')}`;
}

function wave(radius: number, c: MotifColours, opacity: number): string {
  const cx = 100;
  const cy = 92;
  const dx = radius * Math.sin(Math.PI / 5);
  const dy = radius * Math.cos(Math.PI / 5);
  return (
    `<path d="M${(cx - dx).toFixed(1)} ${(cy + dy).toFixed(1)} A${radius} ${radius} 0 0 0 ` +
    `${(cx + dx).toFixed(1)} ${(cy + dy).toFixed(1)}" fill="none" stroke="${c.accent}" ` +
    `stroke-opacity="${opacity}" stroke-width="9" stroke-linecap="round"/>`
  );
}

function documentSheet(c: MotifColours): string {
  return (
    `<path d="M40 18 H128 L164 54 V182 H40 Z" fill="${c.paper}" stroke="${c.ink}" stroke-width="9" stroke-linejoin="round"/>` +
    `<path d="M128 18 V54 H164" fill="none" stroke="${c.ink}" stroke-width="9" stroke-linejoin="round"/>`
  );
}

const motifs: Record<Motif, (c: MotifColours) => string> = {
  cross: (c) => crossShape(100, 100, 78, 56, c.ink),
  heartEcg: (c) =>
    `<path d="${heartPath}" fill="${c.accent}"/>` +
    `<path d="M6 104 H58 L72 78 L88 138 L104 44 L120 150 L134 104 H194" fill="none" ` +
    `stroke="${c.paper}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M6 104 H58 L72 78 L88 138 L104 44 L120 150 L134 104 H194" fill="none" ` +
    `stroke="${c.ink}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  ecgSheet: (c) => {
    const grid: string[] = [];
    for (let x = 30; x <= 170; x += 20)
      grid.push(
        `<path d="M${x} 50 V150" stroke="${c.accent}" stroke-opacity="0.3" stroke-width="2"/>`,
      );
    for (let y = 50; y <= 150; y += 20)
      grid.push(
        `<path d="M30 ${y} H170" stroke="${c.accent}" stroke-opacity="0.3" stroke-width="2"/>`,
      );
    return (
      `<rect x="20" y="40" width="160" height="120" rx="14" fill="${c.paper}" stroke="${c.ink}" stroke-width="9"/>` +
      grid.join('') +
      `<path d="M30 112 H62 L72 92 L84 136 L98 60 L112 140 L122 112 H170" fill="none" stroke="${c.accent}" ` +
      `stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<g transform="translate(132 8) scale(0.32)"><path d="${heartPath}" fill="${c.accent}" stroke="${c.paper}" stroke-width="14"/></g>`
    );
  },
  mri: (c) =>
    `<circle cx="100" cy="88" r="72" fill="none" stroke="${c.ink}" stroke-width="26"/>` +
    `<circle cx="100" cy="88" r="40" fill="none" stroke="${c.accent}" stroke-width="6" stroke-dasharray="12 10"/>` +
    `<rect x="14" y="150" width="172" height="18" rx="9" fill="${c.ink}"/>` +
    `<rect x="40" y="168" width="14" height="22" rx="4" fill="${c.ink}"/>` +
    `<rect x="146" y="168" width="14" height="22" rx="4" fill="${c.ink}"/>`,
  ctHeart: (c) =>
    `<circle cx="100" cy="96" r="80" fill="none" stroke="${c.ink}" stroke-width="16"/>` +
    `<path d="M100 16 A80 80 0 0 1 180 96" fill="none" stroke="${c.accent}" stroke-width="16" stroke-linecap="round"/>` +
    `<g transform="translate(52 50) scale(0.48)"><path d="${heartPath}" fill="${c.accent}"/></g>` +
    `<path d="M58 102 H80 L88 88 L98 118 L108 80 L116 102 H142" fill="none" stroke="${c.paper}" stroke-width="6" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>`,
  atom: (c) =>
    ellipseRing(0, c) +
    ellipseRing(60, c) +
    ellipseRing(120, c) +
    `<circle cx="100" cy="100" r="20" fill="${c.accent}"/>` +
    `<circle cx="184" cy="100" r="9" fill="${c.accent}"/>` +
    `<circle cx="58" cy="27" r="9" fill="${c.accent}"/>` +
    `<circle cx="58" cy="173" r="9" fill="${c.accent}"/>`,
  molecule: (c) => {
    const nodes: [number, number, number][] = [
      [100, 100, 22],
      [100, 36, 15],
      [156, 70, 17],
      [152, 148, 14],
      [48, 150, 18],
      [42, 68, 13],
    ];
    const bonds = nodes
      .slice(1)
      .map(
        ([x, y]) =>
          `<path d="M100 100 L${x} ${y}" stroke="${c.ink}" stroke-width="8" stroke-linecap="round"/>`,
      )
      .join('');
    const atoms = nodes
      .map(
        ([x, y, r], i) =>
          `<circle cx="${x}" cy="${y}" r="${r}" fill="${i % 2 === 0 ? c.accent : c.ink}"/>`,
      )
      .join('');
    return bonds + atoms;
  },
  flask: (c) =>
    `<path d="M62 126 H138 L156 160 C 161 170 155 180 144 180 H56 C 45 180 39 170 44 160 Z" fill="${c.accent}"/>` +
    `<path d="M80 22 H120 M88 24 V76 L44 160 C 39 170 45 180 56 180 H144 C 155 180 161 170 156 160 L112 76 V24" ` +
    `fill="none" stroke="${c.ink}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="92" cy="150" r="7" fill="${c.paper}"/><circle cx="114" cy="138" r="5" fill="${c.paper}"/>`,
  tubes: (c) => {
    const tube = (x: number, level: number, tint: string) =>
      `<path d="M${x} ${level} V158 A16 16 0 0 0 ${x + 32} 158 V${level} Z" fill="${tint}"/>` +
      `<path d="M${x} 30 V158 A16 16 0 0 0 ${x + 32} 158 V30" fill="none" stroke="${c.ink}" stroke-width="9" stroke-linejoin="round"/>` +
      `<path d="M${x - 8} 30 H${x + 40}" stroke="${c.ink}" stroke-width="9" stroke-linecap="round"/>`;
    return tube(34, 96, c.accent) + tube(84, 70, c.paper) + tube(134, 118, c.accent);
  },
  wheat: (c) =>
    wheatGrains(c) +
    `<circle cx="100" cy="106" r="90" fill="none" stroke="${c.accent}" stroke-width="11"/>` +
    `<path d="M36 42 L164 170" stroke="${c.accent}" stroke-width="11" stroke-linecap="round"/>`,
  pollen: (c) => {
    const petals = [0, 60, 120, 180, 240, 300]
      .map(
        (angle) =>
          `<ellipse cx="100" cy="54" rx="22" ry="36" fill="${c.accent}" fill-opacity="0.85" transform="rotate(${angle} 100 100)"/>`,
      )
      .join('');
    const dots = [
      [28, 34],
      [176, 40],
      [22, 160],
      [180, 168],
      [150, 14],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="${c.ink}"/>`)
      .join('');
    return petals + `<circle cx="100" cy="100" r="26" fill="${c.ink}"/>` + dots;
  },
  ultrasound: (c) =>
    `<path d="M78 12 H122 A10 10 0 0 1 132 22 V62 L150 88 H50 L68 62 V22 A10 10 0 0 1 78 12 Z" fill="${c.ink}"/>` +
    `<rect x="56" y="86" width="88" height="12" rx="6" fill="${c.ink}"/>` +
    wave(44, c, 1) +
    wave(74, c, 0.75) +
    wave(104, c, 0.5),
  ribbon: (c) =>
    `<path d="M64 184 L114 96 C 134 62 124 26 100 26 C 76 26 66 62 86 96 L136 184" fill="none" stroke="${c.accent}" ` +
    `stroke-width="26" stroke-linejoin="round"/>`,
  female: (c) =>
    `<circle cx="100" cy="76" r="50" fill="none" stroke="${c.ink}" stroke-width="18"/>` +
    `<path d="M100 126 V190 M68 160 H132" stroke="${c.ink}" stroke-width="18" stroke-linecap="round"/>` +
    `<g transform="translate(72 50) scale(0.28)"><path d="${heartPath}" fill="${c.accent}"/></g>`,
  shield: (c) =>
    `<path d="M100 14 L170 42 V96 C 170 142 140 172 100 188 C 60 172 30 142 30 96 V42 Z" fill="${c.ink}"/>` +
    `<path d="M100 32 L154 54 V96 C 154 132 132 156 100 170 Z" fill="${c.paper}" fill-opacity="0.14"/>` +
    `<path d="M66 100 L90 124 L136 76" fill="none" stroke="${c.accent}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`,
  stopwatch: (c) =>
    `<circle cx="100" cy="112" r="70" fill="${c.paper}" stroke="${c.ink}" stroke-width="12"/>` +
    `<rect x="84" y="14" width="32" height="18" rx="6" fill="${c.ink}"/>` +
    `<path d="M100 32 V44" stroke="${c.ink}" stroke-width="12"/>` +
    `<path d="M156 50 L168 38" stroke="${c.ink}" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M100 112 V66 M100 112 L132 132" stroke="${c.accent}" stroke-width="10" stroke-linecap="round"/>` +
    `<circle cx="100" cy="112" r="9" fill="${c.ink}"/>`,
  body: (c) =>
    scanBrackets(c) +
    `<circle cx="100" cy="42" r="17" fill="${c.ink}"/>` +
    `<rect x="76" y="64" width="48" height="66" rx="16" fill="${c.ink}"/>` +
    `<path d="M70 74 L52 122 M130 74 L148 122" stroke="${c.ink}" stroke-width="13" stroke-linecap="round"/>` +
    `<path d="M88 124 L84 178 M112 124 L116 178" stroke="${c.ink}" stroke-width="15" stroke-linecap="round"/>` +
    scanLine(c, 100),
  liver: (c) =>
    scanBrackets(c) +
    `<path d="M32 82 C 30 50 78 40 118 44 C 156 48 176 58 172 78 C 168 102 132 108 112 134 ` +
    `C 100 150 80 156 64 146 C 42 132 34 110 32 82 Z" fill="${c.accent}"/>` +
    `<path d="M112 50 C 104 74 100 98 108 124" fill="none" stroke="${c.paper}" stroke-width="5" stroke-linecap="round"/>` +
    scanLine(c, 164),
  intestine: (c) =>
    scanBrackets(c) +
    `<path d="M60 54 H140 C 156 54 156 80 140 80 H60 C 44 80 44 106 60 106 H140 C 156 106 156 132 140 132 H60 ` +
    `C 44 132 44 158 60 158 H104" fill="none" stroke="${c.accent}" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M70 40 C 40 40 30 60 30 100 C 30 150 50 172 100 172 C 150 172 170 150 170 100 C 170 60 160 40 130 40" ` +
    `fill="none" stroke="${c.ink}" stroke-width="7" stroke-linecap="round"/>`,
  clipboard: (c) => {
    const row = (y: number) =>
      `<path d="M64 ${y} L74 ${y + 10} L92 ${y - 8}" fill="none" stroke="${c.accent}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<rect x="104" y="${y - 2}" width="44" height="9" rx="4.5" fill="${c.ink}" fill-opacity="0.45"/>`;
    return (
      `<rect x="38" y="30" width="124" height="160" rx="16" fill="${c.paper}" stroke="${c.ink}" stroke-width="10"/>` +
      `<rect x="70" y="16" width="60" height="30" rx="9" fill="${c.ink}"/>` +
      row(78) +
      row(114) +
      row(150)
    );
  },
  calendar: (c) => {
    const cells: string[] = [];
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 4; col++) {
        const x = 50 + col * 28;
        const y = 98 + row * 24;
        cells.push(
          row === 1 && col === 2
            ? `<circle cx="${x + 6}" cy="${y + 5}" r="13" fill="${c.accent}"/>`
            : `<rect x="${x}" y="${y}" width="12" height="10" rx="3" fill="${c.ink}" fill-opacity="0.4"/>`,
        );
      }
    }
    return (
      `<rect x="26" y="40" width="148" height="140" rx="18" fill="${c.paper}" stroke="${c.ink}" stroke-width="10"/>` +
      `<path d="M26 58 A18 18 0 0 1 44 40 H156 A18 18 0 0 1 174 58 V80 H26 Z" fill="${c.ink}"/>` +
      `<path d="M66 24 V56 M134 24 V56" stroke="${c.ink}" stroke-width="12" stroke-linecap="round"/>` +
      cells.join('')
    );
  },
  scanDoc: (c) =>
    documentSheet(c) +
    `<circle cx="102" cy="96" r="34" fill="none" stroke="${c.accent}" stroke-width="10"/>` +
    `<circle cx="102" cy="96" r="12" fill="${c.accent}"/>` +
    `<rect x="62" y="146" width="80" height="9" rx="4.5" fill="${c.ink}" fill-opacity="0.45"/>`,
  labDoc: (c) =>
    documentSheet(c) +
    `<path d="M88 66 H116 M94 68 V94 L72 134 C 68 142 72 148 80 148 H124 C 132 148 136 142 132 134 L110 94 V68" ` +
    `fill="none" stroke="${c.accent}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M82 122 H122 L132 138 C 134 144 130 148 124 148 H80 C 74 148 70 144 72 138 Z" fill="${c.accent}"/>` +
    `<rect x="62" y="162" width="80" height="9" rx="4.5" fill="${c.ink}" fill-opacity="0.45"/>`,
};

function motif(kind: Motif, cx: number, cy: number, size: number, c: MotifColours): string {
  const scale = size / 200;
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${scale})">${motifs[kind](c)}</g>`;
}

// ---------------------------------------------------------------------------------------------
// Shared pieces of the promotional pictures

function crossBadge(cx: number, cy: number, r: number, fill: string, crossColour: string): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>` +
    crossShape(cx, cy, r * 0.5, r * 0.36, crossColour)
  );
}

/** The "VYR Borvale" tag: a small cross and the clinic's name in a pill. */
async function clinicTag(
  x: number,
  y: number,
  size: number,
  style: { pill: string; pillOpacity: number; text: string; cross: string; crossBack: string },
): Promise<string> {
  const label = 'VYR Borvale';
  const width = await textWidth(label, size, true);
  const height = size * 1.9;
  const badgeR = size * 0.62;
  const pillWidth = width + size * 1.2 + badgeR * 2 + size * 0.5;
  return (
    `<rect x="${x}" y="${y}" width="${pillWidth}" height="${height}" rx="${height / 2}" fill="${style.pill}" ` +
    `fill-opacity="${style.pillOpacity}"/>` +
    crossBadge(x + size * 0.45 + badgeR, y + height / 2, badgeR, style.crossBack, style.cross) +
    textTag(
      label,
      x + size * 0.45 + badgeR * 2 + size * 0.45,
      y + height / 2 + size * 0.36,
      size,
      style.text,
    )
  );
}

/** A call-to-action pill with a small calendar, e.g. "Prenota online". */
async function actionPill(
  label: string,
  x: number,
  y: number,
  size: number,
  style: { fill: string; text: string; icon: string },
): Promise<string> {
  const width = await textWidth(label, size, true);
  const height = size * 2.3;
  const iconSize = size * 1.4;
  const pillWidth = size * 0.9 + iconSize + size * 0.6 + width + size * 1.1;
  const c: MotifColours = { ink: style.icon, accent: style.icon, paper: style.fill };
  return (
    `<rect x="${x}" y="${y}" width="${pillWidth}" height="${height}" rx="${height / 2}" fill="${style.fill}" filter="url(#pillShadow)"/>` +
    motif('calendar', x + size * 0.9 + iconSize / 2, y + height / 2, iconSize, c) +
    textTag(
      label,
      x + size * 0.9 + iconSize + size * 0.6,
      y + height / 2 + size * 0.36,
      size,
      style.text,
    )
  );
}

/** How a promotional picture is drawn: its motif and accent colour. */
interface Art {
  motif: Motif;
  accent: string;
}

type Promo = PromoCaption & Art;

/** The captions with their drawing; every picture must have both. */
function withArt(captions: readonly PromoCaption[], art: Readonly<Record<string, Art>>): Promo[] {
  return captions.map((caption) => {
    const drawing = art[caption.file];
    if (!drawing) throw new Error(`no motif for ${caption.file}`);
    return { ...caption, ...drawing };
  });
}

// ---------------------------------------------------------------------------------------------
// Home banners: dark brand gradient, caption on the left, the motif on a white disc on the right.

const bannerWidth = 1280;
const bannerHeight = 720;

const bannerArt: Readonly<Record<string, Art>> = {
  'banner1.jpg': { motif: 'atom', accent: colour.teal },
  'banner2.jpg': { motif: 'heartEcg', accent: colour.pink },
  'banner3.jpg': { motif: 'wheat', accent: colour.successGreen },
  'banner4.jpg': { motif: 'ctHeart', accent: colour.pink },
  'banner5.jpg': { motif: 'stopwatch', accent: colour.successGreen },
  'banner6.jpg': { motif: 'mri', accent: colour.teal },
  'banner7.jpg': { motif: 'pollen', accent: colour.successGreen },
  'banner8.jpg': { motif: 'stopwatch', accent: colour.teal },
  'banner9.jpg': { motif: 'ultrasound', accent: colour.teal },
  'banner10.jpg': { motif: 'female', accent: colour.pink },
  'banner11.jpg': { motif: 'ribbon', accent: colour.pink },
  'banner12.jpg': { motif: 'intestine', accent: colour.teal },
  'banner13.jpg': { motif: 'liver', accent: colour.teal },
  'banner14.jpg': { motif: 'body', accent: colour.teal },
};

const banners: Promo[] = withArt(bannerCaptions, bannerArt);

async function bannerSvg(banner: Promo, index: number): Promise<string> {
  const w = bannerWidth;
  const h = bannerHeight;
  const textLeft = 80;
  const textWidthMax = 590;
  const discX = 968;
  const discY = 372;
  const discR = 210;
  // Alternate the glow's corner so neighbouring banners in the carousel differ.
  const glowX = index % 2 === 0 ? 1120 : 760;
  const glowY = index % 2 === 0 ? 90 : 660;

  const actionSize = 30;
  // The caption block (kicker, title, bar) is centred vertically between the tag and the pill.
  const { kickerSize, title, blockTop, titleTop, barY } = await captionLayout(
    banner.title,
    textWidthMax,
    { maxSize: 92, minSize: 56, regionTop: 132, regionBottom: 560 },
  );

  const onDark: MotifColours = {
    ink: colour.brandBlue,
    accent: banner.accent,
    paper: colour.white,
  };
  const defs =
    `<defs>${linearGradient('bg', [
      [0, colour.darkBlue],
      [1, colour.brandBlue],
    ])}${radialGlow('glow', banner.accent, 0.42)}${radialGlow('shine', colour.white, 0.16)}` +
    `${dropShadow('discShadow', 18, 22, 0.35)}${dropShadow('pillShadow', 6, 8, 0.25)}` +
    `<pattern id="dots" width="34" height="34" patternUnits="userSpaceOnUse">` +
    `<circle cx="17" cy="17" r="2.4" fill="${colour.white}" fill-opacity="0.10"/></pattern></defs>`;

  const background =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="${glowX}" cy="${glowY}" r="520" fill="url(#glow)"/>` +
    `<rect x="700" y="0" width="${w - 700}" height="${h}" fill="url(#dots)"/>` +
    `<circle cx="120" cy="760" r="260" fill="${colour.white}" fill-opacity="0.04"/>` +
    `<path d="M0 640 C 260 590 420 700 700 660 C 900 630 1080 560 1280 600 V720 H0 Z" fill="${colour.white}" fill-opacity="0.05"/>`;

  const disc =
    `<circle cx="${discX}" cy="${discY}" r="${discR + 90}" fill="none" stroke="${colour.white}" stroke-opacity="0.07" stroke-width="2"/>` +
    `<circle cx="${discX}" cy="${discY}" r="${discR + 46}" fill="none" stroke="${colour.white}" stroke-opacity="0.14" stroke-width="3"/>` +
    `<circle cx="${discX}" cy="${discY}" r="${discR + 46}" fill="none" stroke="${banner.accent}" stroke-width="8" ` +
    `stroke-linecap="round" stroke-dasharray="120 1500" transform="rotate(${-70 + index * 23} ${discX} ${discY})"/>` +
    `<circle cx="${discX}" cy="${discY}" r="${discR}" fill="${colour.white}" filter="url(#discShadow)"/>` +
    `<circle cx="${discX}" cy="${discY}" r="${discR - 14}" fill="${colour.pageBackground}"/>` +
    motif(banner.motif, discX, discY, 250, onDark) +
    crossBadge(discX + discR * 0.74, discY - discR * 0.74, 40, banner.accent, colour.white);

  const caption =
    textTag(
      banner.kicker.toUpperCase(),
      textLeft,
      blockTop + kickerSize,
      kickerSize,
      mix(banner.accent, colour.white, 0.45),
      {
        spacing: 2,
      },
    ) +
    textLines(title, textLeft - 3, titleTop, colour.white) +
    `<rect x="${textLeft}" y="${barY}" width="96" height="9" rx="4.5" fill="${banner.accent}"/>`;

  const tag = await clinicTag(textLeft, 64, 26, {
    pill: colour.white,
    pillOpacity: 0.12,
    text: colour.white,
    cross: colour.white,
    crossBack: banner.accent,
  });
  const action = await actionPill(actionText[banner.action], textLeft, 584, actionSize, {
    fill: colour.white,
    text: colour.brandBlue,
    icon: colour.brandBlue,
  });

  return svgDocument(w, h, defs + background + disc + tag + caption + action);
}

// ---------------------------------------------------------------------------------------------
// Offers: light flyer style, caption in brand blue on the left, the motif on a gradient blob.

const offerArt: Readonly<Record<string, Art>> = {
  'convenzioni.jpg': { motif: 'clipboard', accent: colour.teal },
  'rm.jpg': { motif: 'mri', accent: colour.teal },
  'whole.jpg': { motif: 'body', accent: colour.teal },
  'epatospecifica.jpg': { motif: 'liver', accent: colour.teal },
  'entero.jpg': { motif: 'intestine', accent: colour.teal },
  'pet.jpg': { motif: 'atom', accent: colour.teal },
  'cardiotac.jpg': { motif: 'ctHeart', accent: colour.pink },
  'cardiovascolare.jpg': { motif: 'heartEcg', accent: colour.pink },
  'senologico.jpg': { motif: 'ribbon', accent: colour.pink },
  'ginecologico.jpg': { motif: 'female', accent: colour.pink },
  'sportivo.jpg': { motif: 'stopwatch', accent: colour.successGreen },
  'celiachia.jpg': { motif: 'wheat', accent: colour.successGreen },
  'alex2.jpg': { motif: 'molecule', accent: colour.successGreen },
  'allergie.jpg': { motif: 'pollen', accent: colour.successGreen },
  'prevenzione.jpg': { motif: 'shield', accent: colour.successGreen },
};

const offers: Promo[] = withArt(offerCaptions, offerArt);

async function offerSvg(offer: Promo, index: number): Promise<string> {
  const w = bannerWidth;
  const h = bannerHeight;
  const textLeft = 76;
  const textWidthMax = 580;
  const blobX = 1010;
  const blobY = 360;
  const r = 250;

  const { kickerSize, title, blockTop, titleTop, barY } = await captionLayout(
    offer.title,
    textWidthMax,
    { maxSize: 86, minSize: 52, regionTop: 128, regionBottom: 562 },
  );
  // Kicker text a little darker than the accent, for contrast on the pale page.
  const kickerColour = mix(offer.accent, colour.darkBlue, 0.25);

  const onBlob: MotifColours = {
    ink: colour.white,
    accent: mix(offer.accent, colour.white, 0.2),
    paper: colour.brandBlue,
  };
  const defs =
    `<defs>${linearGradient('page', [
      [0, colour.white],
      [1, colour.pageBackground],
    ])}${linearGradient('blob', [
      [0, colour.brandBlue],
      [1, colour.darkBlue],
    ])}${linearGradient('accentBlob', [
      [0, offer.accent],
      [1, mix(offer.accent, colour.brandBlue, 0.5)],
    ])}${radialGlow('shine', colour.white, 0.22)}${dropShadow('blobShadow', 20, 26, 0.28)}` +
    `${dropShadow('pillShadow', 6, 8, 0.22)}` +
    `<pattern id="dots" width="30" height="30" patternUnits="userSpaceOnUse">` +
    `<circle cx="15" cy="15" r="2.4" fill="${colour.brandBlue}" fill-opacity="0.10"/></pattern></defs>`;

  // Each offer tilts its blob a little differently.
  const tilt = ((index * 37) % 50) - 25;
  const background =
    `<rect width="${w}" height="${h}" fill="url(#page)"/>` +
    `<rect x="0" y="0" width="420" height="150" fill="url(#dots)"/>` +
    `<g transform="rotate(${tilt} ${blobX} ${blobY})">` +
    `<circle cx="${blobX + 34}" cy="${blobY - 26}" r="${r + 14}" fill="url(#accentBlob)" fill-opacity="0.9"/>` +
    `<path d="M${blobX} ${blobY - r} C ${blobX + r * 0.67} ${blobY - r} ${blobX + r} ${blobY - r * 0.5} ${blobX + r} ${blobY} ` +
    `C ${blobX + r} ${blobY + r * 0.63} ${blobX + r * 0.57} ${blobY + r * 0.97} ${blobX - 10} ${blobY + r * 0.97} ` +
    `C ${blobX - r * 0.7} ${blobY + r * 0.97} ${blobX - r} ${blobY + r * 0.5} ${blobX - r * 0.97} ${blobY - 20} ` +
    `C ${blobX - r * 0.93} ${blobY - r * 0.63} ${blobX - r * 0.6} ${blobY - r} ${blobX} ${blobY - r} Z" ` +
    `fill="url(#blob)" filter="url(#blobShadow)"/></g>` +
    `<circle cx="${blobX - 100}" cy="${blobY - 120}" r="190" fill="url(#shine)"/>` +
    `<circle cx="${blobX}" cy="${blobY}" r="${r - 70}" fill="none" stroke="${colour.white}" stroke-opacity="0.18" stroke-width="3"/>` +
    `<circle cx="${blobX}" cy="${blobY}" r="${r + 70}" fill="none" stroke="${colour.brandBlue}" stroke-opacity="0.08" stroke-width="3"/>`;

  const art =
    motif(offer.motif, blobX, blobY, 240, onBlob) +
    crossBadge(blobX + r * 0.72, blobY - r * 0.72, 40, colour.white, offer.accent);

  const caption =
    textTag(offer.kicker.toUpperCase(), textLeft, blockTop + kickerSize, kickerSize, kickerColour, {
      spacing: 2,
    }) +
    textLines(title, textLeft - 3, titleTop, colour.darkBlue) +
    `<rect x="${textLeft}" y="${barY}" width="96" height="9" rx="4.5" fill="${offer.accent}"/>`;

  const tag = await clinicTag(textLeft, 60, 26, {
    pill: colour.brandBlue,
    pillOpacity: 0.08,
    text: colour.brandBlue,
    cross: colour.white,
    crossBack: colour.brandBlue,
  });
  const action = await actionPill(actionText[offer.action], textLeft, 586, 30, {
    fill: colour.brandBlue,
    text: colour.white,
    icon: colour.white,
  });

  return svgDocument(w, h, defs + background + art + tag + caption + action);
}

// ---------------------------------------------------------------------------------------------
// About-screen sector squares: no caption (the app writes the title over the lower part).

interface Sector {
  file: string;
  motif: Motif;
  from: string;
  to: string;
  accent: string;
}

const sectors: Sector[] = [
  {
    file: 'nucleare.jpg',
    motif: 'atom',
    from: colour.teal,
    to: colour.darkBlue,
    accent: colour.white,
  },
  {
    file: 'radiologia.jpg',
    motif: 'mri',
    from: colour.brandBlue,
    to: colour.darkBlue,
    accent: mix(colour.teal, colour.white, 0.3),
  },
  {
    file: 'cardiologia.jpg',
    motif: 'heartEcg',
    from: mix(colour.pink, colour.darkBlue, 0.3),
    to: colour.darkBlue,
    accent: colour.white,
  },
  {
    file: 'laboratorio.jpg',
    motif: 'tubes',
    from: colour.successGreen,
    to: colour.darkBlue,
    accent: mix(colour.successGreen, colour.white, 0.45),
  },
];

function sectorSvg(sector: Sector): string {
  const size = 600;
  const cx = 300;
  const cy = 250;
  // The heart is white with a pink trace; the other motifs are white line art.
  const colours: MotifColours =
    sector.motif === 'heartEcg'
      ? { ink: colour.pink, accent: colour.white, paper: colour.white }
      : { ink: colour.white, accent: sector.accent, paper: mix(sector.from, sector.to, 0.5) };
  const art = motif(sector.motif, cx, cy, 280, colours);
  const defs = `<defs>${linearGradient(
    'bg',
    [
      [0, sector.from],
      [1, sector.to],
    ],
    0.6,
    1,
  )}${radialGlow('shine', colour.white, 0.26)}</defs>`;
  const body =
    `<rect width="${size}" height="${size}" fill="url(#bg)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="300" fill="url(#shine)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="205" fill="none" stroke="${colour.white}" stroke-opacity="0.16" stroke-width="3"/>` +
    `<circle cx="${cx}" cy="${cy}" r="255" fill="none" stroke="${colour.white}" stroke-opacity="0.08" stroke-width="3"/>` +
    crossShape(520, 70, 26, 18, colour.white).replace(
      '<path ',
      '<path fill-opacity="0.35" stroke-opacity="0" ',
    ) +
    art;
  return svgDocument(size, size, defs + body);
}

// ---------------------------------------------------------------------------------------------
// Online-reports cards: wide, captioned, one per sector of the reports portal.

interface ReportCard {
  file: string;
  title: string;
  motif: Motif;
  accent: string;
}

const reportCards: ReportCard[] = [
  {
    file: 'referti_diagnostica.jpg',
    title: 'Referti Diagnostica per Immagini',
    motif: 'scanDoc',
    accent: colour.teal,
  },
  {
    file: 'referti_laboratorio.jpg',
    title: 'Referti Laboratorio Analisi',
    motif: 'labDoc',
    accent: colour.successGreen,
  },
];

async function reportCardSvg(card: ReportCard): Promise<string> {
  const w = 1200;
  const h = 600;
  const discX = 250;
  const discY = 300;
  const textLeft = 500;
  const title = await fitText(card.title, 640, {
    maxSize: 76,
    minSize: 48,
    maxLines: 3,
    maxHeight: 360,
  });
  const titleHeight = textBlockHeight(title);
  const subtitleSize = 32;
  const blockHeight = titleHeight + 40 + subtitleSize * 1.4;
  const titleTop = (h - blockHeight) / 2 + 10;
  const barY = titleTop + titleHeight + 16;
  const docColours: MotifColours = {
    ink: colour.brandBlue,
    accent: card.accent,
    paper: colour.white,
  };
  const defs =
    `<defs>${linearGradient('bg', [
      [0, colour.brandBlue],
      [1, colour.darkBlue],
    ])}${radialGlow('glow', card.accent, 0.4)}${dropShadow('discShadow', 16, 20, 0.35)}` +
    `<pattern id="dots" width="34" height="34" patternUnits="userSpaceOnUse">` +
    `<circle cx="17" cy="17" r="2.4" fill="${colour.white}" fill-opacity="0.09"/></pattern></defs>`;
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="${discX}" cy="${discY}" r="420" fill="url(#glow)"/>` +
    `<rect x="0" y="0" width="${w}" height="${h}" fill="url(#dots)"/>` +
    `<circle cx="${discX}" cy="${discY}" r="232" fill="none" stroke="${colour.white}" stroke-opacity="0.12" stroke-width="3"/>` +
    `<circle cx="${discX}" cy="${discY}" r="178" fill="${colour.white}" filter="url(#discShadow)"/>` +
    motif(card.motif, discX, discY, 220, docColours) +
    crossBadge(discX + 132, discY - 132, 34, card.accent, colour.white) +
    textLines(title, textLeft - 3, titleTop, colour.white) +
    `<rect x="${textLeft}" y="${barY}" width="96" height="9" rx="4.5" fill="${card.accent}"/>` +
    textTag(
      'Consulta online i tuoi referti',
      textLeft,
      barY + 36 + subtitleSize,
      subtitleSize,
      colour.white,
      {
        bold: false,
        opacity: 0.88,
      },
    );
  return svgDocument(w, h, defs + body);
}

// ---------------------------------------------------------------------------------------------
// Logo and favicon

/**
 * The clinic's mark in a 240 box: a white cross on a rounded brand-blue square, or the
 * reverse (`inverse`) for dark backgrounds.
 */
function clinicMark(x: number, y: number, size: number, id: string, inverse = false): string {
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

async function logoSvg(): Promise<string> {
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

function faviconSvg(): string {
  return svgDocument(48, 48, clinicMark(0, 0, 48, 'favBg'));
}

// The launcher icon: the same mark, square, as Android wants it.
function iconSvg(): string {
  return svgDocument(1024, 1024, clinicMark(0, 0, 1024, 'iconBg'));
}

// ---------------------------------------------------------------------------------------------
// About header: a modern clinic building in daylight.

function aboutSvg(): string {
  const w = 1200;
  const h = 800;
  const skyTop = mix(colour.brandBlue, colour.white, 0.45);
  const skyLow = mix(colour.brandBlue, colour.white, 0.88);
  const glassTop = mix(colour.brandBlue, colour.white, 0.25);
  const glassLow = mix(colour.darkBlue, colour.teal, 0.25);
  const far = mix(colour.brandBlue, colour.white, 0.72);
  const lawn = mix(colour.successGreen, colour.darkBlue, 0.15);
  const leaf = mix(colour.successGreen, colour.darkBlue, 0.3);
  const leafLight = mix(colour.successGreen, colour.white, 0.2);
  const paving = mix(colour.slate, colour.white, 0.72);
  const cladding = colour.white;
  const claddingShade = mix(colour.slate, colour.white, 0.8);

  const defs = `<defs>${linearGradient(
    'sky',
    [
      [0, skyTop],
      [1, skyLow],
    ],
    0,
    1,
  )}${linearGradient(
    'glass',
    [
      [0, glassTop],
      [1, glassLow],
    ],
    0.3,
    1,
  )}${linearGradient(
    'glassSide',
    [
      [0, mix(glassTop, colour.darkBlue, 0.4)],
      [1, mix(glassLow, colour.darkBlue, 0.4)],
    ],
    0,
    1,
  )}${linearGradient(
    'paving',
    [
      [0, paving],
      [1, mix(colour.slate, colour.white, 0.5)],
    ],
    0,
    1,
  )}${radialGlow('sun', colour.white, 0.9)}${dropShadow('soft', 10, 14, 0.22)}</defs>`;

  const sky =
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<circle cx="980" cy="110" r="220" fill="url(#sun)"/>` +
    `<ellipse cx="260" cy="120" rx="140" ry="28" fill="${colour.white}" fill-opacity="0.55"/>` +
    `<ellipse cx="330" cy="104" rx="90" ry="26" fill="${colour.white}" fill-opacity="0.55"/>` +
    `<ellipse cx="760" cy="70" rx="120" ry="20" fill="${colour.white}" fill-opacity="0.45"/>`;

  const skyline =
    `<path d="M0 520 V380 H70 V330 H150 V400 H210 V300 H290 V420 H360 V520 Z" fill="${far}"/>` +
    `<path d="M840 520 V360 H910 V280 H990 V340 H1060 V300 H1130 V390 H1200 V520 Z" fill="${far}"/>`;

  // Glass curtain wall: panels with mullions and two diagonal reflections.
  const glassX = 360;
  const glassY = 250;
  const glassW = 560;
  const glassH = 330;
  const mullions: string[] = [];
  for (let x = glassX + 70; x < glassX + glassW; x += 70) {
    mullions.push(
      `<rect x="${x - 2}" y="${glassY}" width="4" height="${glassH}" fill="${colour.white}" fill-opacity="0.55"/>`,
    );
  }
  for (let y = glassY + 82; y < glassY + glassH; y += 82) {
    mullions.push(
      `<rect x="${glassX}" y="${y - 3}" width="${glassW}" height="6" fill="${colour.white}" fill-opacity="0.7"/>`,
    );
  }
  const reflections =
    `<path d="M${glassX + 60} ${glassY} H${glassX + 170} L${glassX + 40} ${glassY + glassH} H${glassX - 70} Z" fill="${colour.white}" fill-opacity="0.16"/>` +
    `<path d="M${glassX + 300} ${glassY} H${glassX + 340} L${glassX + 210} ${glassY + glassH} H${glassX + 170} Z" fill="${colour.white}" fill-opacity="0.12"/>`;

  // Left wing: white cladding with ribbon windows.
  const wingWindows: string[] = [];
  for (let row = 0; row < 4; row++) {
    wingWindows.push(
      `<rect x="150" y="${300 + row * 70}" width="190" height="34" rx="4" fill="url(#glass)"/>`,
      `<rect x="150" y="${300 + row * 70}" width="190" height="6" fill="${colour.white}" fill-opacity="0.3"/>`,
    );
  }

  const building =
    // Shadow on the ground.
    `<path d="M110 600 H1080 L1160 640 H90 Z" fill="${colour.black}" fill-opacity="0.12"/>` +
    // Side face for depth.
    `<path d="M920 230 L1010 262 V596 L920 580 Z" fill="url(#glassSide)"/>` +
    `<path d="M920 210 L1030 246 V266 L920 232 Z" fill="${claddingShade}"/>` +
    // Left wing.
    `<rect x="120" y="270" width="250" height="330" fill="${cladding}"/>` +
    `<rect x="120" y="270" width="250" height="12" fill="${claddingShade}"/>` +
    wingWindows.join('') +
    // Main glass block with its roof slab.
    `<rect x="${glassX}" y="${glassY}" width="${glassW}" height="${glassH}" fill="url(#glass)"/>` +
    mullions.join('') +
    reflections +
    `<rect x="340" y="200" width="600" height="52" fill="${cladding}" filter="url(#soft)"/>` +
    `<rect x="340" y="244" width="600" height="8" fill="${claddingShade}"/>` +
    // White vertical fins.
    `<rect x="${glassX}" y="${glassY}" width="14" height="${glassH}" fill="${cladding}"/>` +
    `<rect x="${glassX + glassW - 14}" y="${glassY}" width="14" height="${glassH}" fill="${cladding}"/>` +
    // Entrance canopy and doors.
    `<rect x="540" y="470" width="220" height="110" fill="${mix(colour.darkBlue, colour.black, 0.2)}" fill-opacity="0.85"/>` +
    `<rect x="560" y="488" width="86" height="92" fill="url(#glass)"/><rect x="654" y="488" width="86" height="92" fill="url(#glass)"/>` +
    `<rect x="500" y="446" width="300" height="24" rx="4" fill="${cladding}" filter="url(#soft)"/>` +
    // Sign on the roof slab.
    crossBadge(520, 226, 17, colour.teal, colour.white) +
    textTag('VYR Borvale', 550, 239, 34, colour.brandBlue) +
    // Green cross on the wing, the usual mark of a health facility.
    crossShape(245, 238, 26, 18, colour.teal);

  const tree = (x: number, y: number, r: number) =>
    `<rect x="${x - 6}" y="${y}" width="12" height="${r * 1.2}" fill="${mix(colour.ink, colour.successGreen, 0.2)}"/>` +
    `<circle cx="${x}" cy="${y - r * 0.2}" r="${r}" fill="${leaf}"/>` +
    `<circle cx="${x - r * 0.35}" cy="${y - r * 0.5}" r="${r * 0.55}" fill="${leafLight}" fill-opacity="0.55"/>`;

  const ground =
    `<rect x="0" y="596" width="${w}" height="${h - 596}" fill="url(#paving)"/>` +
    `<path d="M0 596 H1200 V626 H0 Z" fill="${lawn}"/>` +
    `<path d="M560 626 H740 L900 800 H400 Z" fill="${colour.white}" fill-opacity="0.35"/>` +
    `<path d="M0 700 H1200" stroke="${colour.white}" stroke-opacity="0.5" stroke-width="4" stroke-dasharray="60 40"/>` +
    tree(70, 560, 62) +
    tree(440, 574, 40) +
    tree(860, 574, 40) +
    tree(1120, 556, 68);

  return svgDocument(w, h, defs + sky + skyline + building + ground);
}

// ---------------------------------------------------------------------------------------------
// Closing picture of the about screen: the clinic's name over the four sectors.

async function footerSvg(): Promise<string> {
  const w = 1200;
  const h = 500;
  const onDisc: MotifColours = { ink: colour.brandBlue, accent: colour.teal, paper: colour.white };
  const sectorMotifs: [Motif, string][] = [
    ['atom', colour.teal],
    ['mri', colour.teal],
    ['heartEcg', colour.pink],
    ['tubes', colour.successGreen],
  ];
  const icons = sectorMotifs
    .map(([kind, accent], i) => {
      const cx = 435 + i * 110;
      return (
        `<circle cx="${cx}" cy="360" r="46" fill="${colour.white}"/>` +
        motif(kind, cx, 360, 60, { ...onDisc, accent })
      );
    })
    .join('');
  const tagline = 'Prevenzione · Diagnosi · Cura';
  // Kept inside the middle 820 px: the about screen crops the sides on narrow phones.
  const nameSize = 80;
  const nameWidth = await textWidth('VYR Borvale', nameSize, true);
  const markSize = 100;
  const rowLeft = (w - (markSize + 32 + nameWidth)) / 2;
  const defs = `<defs>${linearGradient(
    'bg',
    [
      [0, colour.darkBlue],
      [1, colour.brandBlue],
    ],
    1,
    0.4,
  )}</defs>`;
  const body =
    defs +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<path d="M0 420 C 300 360 520 470 800 420 C 980 388 1100 400 1200 380 V500 H0 Z" fill="${colour.white}" fill-opacity="0.06"/>` +
    `<path d="M0 460 C 260 420 560 500 860 456 C 1020 432 1120 440 1200 430 V500 H0 Z" fill="${colour.white}" fill-opacity="0.06"/>` +
    `<circle cx="1100" cy="60" r="180" fill="none" stroke="${colour.white}" stroke-opacity="0.08" stroke-width="3"/>` +
    `<circle cx="100" cy="440" r="150" fill="none" stroke="${colour.white}" stroke-opacity="0.08" stroke-width="3"/>` +
    clinicMark(rowLeft, 70, markSize, 'footMark', true) +
    textTag(
      'VYR Borvale',
      rowLeft + markSize + 32,
      70 + markSize / 2 + nameSize * 0.36,
      nameSize,
      colour.white,
    ) +
    textTag(tagline, w / 2, 248, 34, mix(colour.teal, colour.white, 0.5), { anchor: 'middle' }) +
    icons;
  return svgDocument(w, h, body);
}

// ---------------------------------------------------------------------------------------------
// Rendering

interface Output {
  file: string;
  svg: () => Promise<string> | string;
  format: 'jpeg' | 'png';
}

async function render(output: Output): Promise<number> {
  const target = path.join(assetsDir, output.file);
  await mkdir(path.dirname(target), { recursive: true });
  const image = sharp(Buffer.from(await output.svg()));
  const data =
    output.format === 'jpeg'
      ? await image
          .flatten({ background: colour.white })
          .jpeg({ quality: 80, mozjpeg: true })
          .toBuffer()
      : await image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  if (data.length > maxBytes)
    throw new Error(`${output.file} is ${data.length} bytes, over ${maxBytes}`);
  await writeFile(target, data);
  return data.length;
}

function outputs(): Output[] {
  return [
    { file: 'logo.png', svg: logoSvg, format: 'png' },
    { file: 'favicon.png', svg: faviconSvg, format: 'png' },
    { file: 'icon.png', svg: iconSvg, format: 'png' },
    ...banners.map(
      (banner, i): Output => ({
        file: banner.file,
        svg: () => bannerSvg(banner, i),
        format: 'jpeg',
      }),
    ),
    ...offers.map(
      (offer, i): Output => ({
        file: `offers/${offer.file}`,
        svg: () => offerSvg(offer, i),
        format: 'jpeg',
      }),
    ),
    ...sectors.map(
      (sector): Output => ({
        file: `settori/${sector.file}`,
        svg: () => sectorSvg(sector),
        format: 'jpeg',
      }),
    ),
    ...reportCards.map(
      (card): Output => ({
        file: `images/${card.file}`,
        svg: () => reportCardSvg(card),
        format: 'jpeg',
      }),
    ),
    { file: 'about_vyr.jpg', svg: aboutSvg, format: 'jpeg' },
    { file: 'vyr_footer.png', svg: footerSvg, format: 'png' },
  ];
}

async function main(): Promise<void> {
  let largest = { file: '', bytes: 0 };
  for (const output of outputs()) {
    const bytes = await render(output);
    console.log(`${output.file.padEnd(32)} ${(bytes / 1024).toFixed(1).padStart(7)} KB`);
    if (bytes > largest.bytes) largest = { file: output.file, bytes };
  }
  console.log(`Largest: ${largest.file} (${(largest.bytes / 1024).toFixed(1)} KB)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
