// Home banners: dark brand gradient, caption on the left, the motif on a white disc on the right.

import { actionText, bannerCaptions } from '../promoCaptions';
import { motif, type MotifColours } from './motifs';
import {
  actionPill,
  type Art,
  bannerHeight,
  bannerWidth,
  clinicTag,
  crossBadge,
  type Promo,
  withArt,
} from './promo';
import { colour, dropShadow, linearGradient, mix, radialGlow, svgDocument, textTag } from './svg';
import { captionLayout, textLines } from './textFit';

/**
 * Keyed by the picture's file name. The keys are plain strings, so the compiler does not notice a
 * misspelt one. A motif may appear twice with another accent, as the stopwatch does in banner5 and
 * banner8.
 */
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

/**
 * A banner's position in this list is the index handed to bannerSvg, so reordering the list also
 * changes the glow and ring of the pictures that moved.
 */
export const banners: Promo[] = withArt(bannerCaptions, bannerArt);

/**
 * Waits for the caption layout, the tag and the pill; the remaining layers are plain strings. The
 * index affects decoration alone: the glow's place and the angle of the accent arc.
 */
export async function bannerSvg(banner: Promo, index: number): Promise<string> {
  const w = bannerWidth;
  const h = bannerHeight;
  const textLeft = 80;
  // The column ends at x 670, clear of the accent ring around the disc, whose outer edge begins at
  // about 708 (968 - 256 - 4).
  const textWidthMax = 590;
  const discX = 968;
  const discY = 372;
  const discR = 210;
  // Alternate the glow's corner so neighbouring banners in the carousel differ.
  const glowX = index % 2 === 0 ? 1120 : 760;
  // Uses the same parity test as glowX, so the two stay a pair: index 0 glows at 1120, 90 and
  // index 1 at 760, 660.
  const glowY = index % 2 === 0 ? 90 : 660;

  const actionSize = 30;
  // The caption block (kicker, title, bar) is centred vertically between the tag and the pill.
  const { kickerSize, title, blockTop, titleTop, barY } = await captionLayout(
    banner.title,
    textWidthMax,
    { maxSize: 92, minSize: 56, regionTop: 132, regionBottom: 560 },
  );

  // The ink is brand blue because the motif lies on the white disc, not directly on the dark
  // background.
  const onDark: MotifColours = {
    ink: colour.brandBlue,
    accent: banner.accent,
    paper: colour.white,
  };
  // The dot pattern needs userSpaceOnUse: without it, its 34 would be read as a multiple of the
  // filled shape's box instead of pixels.
  const defs =
    `<defs>${linearGradient('bg', [
      [0, colour.darkBlue],
      [1, colour.brandBlue],
    ])}${radialGlow('glow', banner.accent, 0.42)}${radialGlow('shine', colour.white, 0.16)}` +
    `${dropShadow('discShadow', 18, 22, 0.35)}${dropShadow('pillShadow', 6, 8, 0.25)}` +
    `<pattern id="dots" width="34" height="34" patternUnits="userSpaceOnUse">` +
    `<circle cx="17" cy="17" r="2.4" fill="${colour.white}" fill-opacity="0.10"/></pattern></defs>`;

  // The dots start at x 700, just past the text column. The wave's path is written out for 1280 by
  // 720, so it has to be redrawn if the banner size changes.
  const background =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="${glowX}" cy="${glowY}" r="520" fill="url(#glow)"/>` +
    `<rect x="700" y="0" width="${w - 700}" height="${h}" fill="url(#dots)"/>` +
    `<circle cx="120" cy="760" r="260" fill="${colour.white}" fill-opacity="0.04"/>` +
    `<path d="M0 640 C 260 590 420 700 700 660 C 900 630 1080 560 1280 600 V720 H0 Z" fill="${colour.white}" fill-opacity="0.05"/>`;

  // The accent ring shows a single arc because dash and gap add up to 1620, more than the
  // circumference of about 1608 at radius 256. The arc turns 23 degrees per index, from -70 at
  // index 0 to -1 at index 3. The badge's centre lies about 220 px from the disc's, just outside
  // its 210 px edge.
  const disc =
    `<circle cx="${discX}" cy="${discY}" r="${discR + 90}" fill="none" stroke="${colour.white}" stroke-opacity="0.07" stroke-width="2"/>` +
    `<circle cx="${discX}" cy="${discY}" r="${discR + 46}" fill="none" stroke="${colour.white}" stroke-opacity="0.14" stroke-width="3"/>` +
    `<circle cx="${discX}" cy="${discY}" r="${discR + 46}" fill="none" stroke="${banner.accent}" stroke-width="8" ` +
    `stroke-linecap="round" stroke-dasharray="120 1500" transform="rotate(${-70 + index * 23} ${discX} ${discY})"/>` +
    `<circle cx="${discX}" cy="${discY}" r="${discR}" fill="${colour.white}" filter="url(#discShadow)"/>` +
    `<circle cx="${discX}" cy="${discY}" r="${discR - 14}" fill="${colour.pageBackground}"/>` +
    motif(banner.motif, discX, discY, 250, onDark) +
    crossBadge(discX + discR * 0.74, discY - discR * 0.74, 40, banner.accent, colour.white);

  // SVG text is placed by its baseline, so kickerSize is added to blockTop to hang the kicker
  // below the block's top.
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
  // The pill is placed at y 584, 24 px below the caption region's end at 560; move the two numbers
  // together.
  const action = await actionPill(actionText[banner.action], textLeft, 584, actionSize, {
    fill: colour.white,
    text: colour.brandBlue,
    icon: colour.brandBlue,
  });

  return svgDocument(w, h, defs + background + disc + tag + caption + action);
}
