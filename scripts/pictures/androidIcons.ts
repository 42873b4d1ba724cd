// Android's own icons: the mark's cross, pulse and arc without their tile, which the launcher
// draws itself (adaptive icon) or tints (themed icon, notification icon).

import { crossShape } from './motifs';
import { colour, svgDocument } from './svg';

/** The pulse line through the cross, in the mark's 240 box. */
const pulsePath = 'M70 126 H100 L110 108 L124 146 L136 118 L142 126 H170';
const arcPath = 'M172 30 A 100 100 0 0 1 214 92';

/**
 * The mark's drawing in a square of `size`, its cross centred and scaled by `scale`. The adaptive
 * icon's launcher mask keeps only the middle 66 of its 108 units, so everything stays inside that.
 */
function markGlyphs(
  size: number,
  scale: number,
  parts: { cross: string; pulse: string; arc: string | null },
  pulseWidth = 9,
): string {
  const shift = size / 2 / scale;
  return (
    `<g transform="scale(${scale}) translate(${shift - 120} ${shift - 124})">` +
    (parts.arc
      ? `<path d="${arcPath}" fill="none" stroke="${parts.arc}" stroke-width="16" stroke-linecap="round"/>`
      : '') +
    crossShape(120, 124, 78, 54, parts.cross) +
    `<path d="${pulsePath}" fill="none" stroke="${parts.pulse}" stroke-width="${pulseWidth}" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>` +
    `</g>`
  );
}

/** Safe-zone scale: the arc's outer edge, about 115 units from the cross's centre, stays 30 px inside. */
const adaptiveScale = 2.45;

// The adaptive icon's foreground, on the brand colour the config gives as its background.
export function adaptiveIconSvg(): string {
  return svgDocument(
    1024,
    1024,
    markGlyphs(1024, adaptiveScale, { cross: colour.white, pulse: colour.teal, arc: colour.teal }),
  );
}

/**
 * A silhouette for Android to tint: white where the picture is, the pulse cut out of the cross so
 * it still reads in one colour.
 */
function silhouette(size: number, scale: number, withArc: boolean, pulseWidth: number): string {
  const mask =
    `<mask id="pulseCut" maskUnits="userSpaceOnUse" x="0" y="0" width="${size}" height="${size}">` +
    markGlyphs(
      size,
      scale,
      { cross: colour.white, pulse: colour.black, arc: withArc ? colour.white : null },
      pulseWidth,
    ) +
    `</mask>`;
  return svgDocument(
    size,
    size,
    `<defs>${mask}</defs><rect width="${size}" height="${size}" fill="${colour.white}" mask="url(#pulseCut)"/>`,
  );
}

// The themed (monochrome) launcher icon of Android 13+, in the adaptive icon's safe zone.
export function monochromeIconSvg(): string {
  return silhouette(1024, adaptiveScale, true, 9);
}

// The status-bar icon: the cross alone fills its 96 px (24 dp at xxxhdpi) with a 4 px margin,
// and a thicker pulse cut so it survives the smallest densities.
export function notificationIconSvg(): string {
  return silhouette(96, 88 / 164, false, 14);
}
