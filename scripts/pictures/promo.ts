// Shared pieces of the promotional pictures

import { type PromoCaption } from '../promoCaptions';
import { crossShape, type Motif, motif, type MotifColours } from './motifs';
import { textTag } from './svg';
import { textWidth } from './textFit';

/** Banners and offers are drawn at the same size. */
export const bannerWidth = 1280;
export const bannerHeight = 720;

export function crossBadge(
  cx: number,
  cy: number,
  r: number,
  fill: string,
  crossColour: string,
): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>` +
    crossShape(cx, cy, r * 0.5, r * 0.36, crossColour)
  );
}

/** The "VYR Borvale" tag: a small cross and the clinic's name in a pill. */
export async function clinicTag(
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
export async function actionPill(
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
export interface Art {
  motif: Motif;
  accent: string;
}

export type Promo = PromoCaption & Art;

/** The captions with their drawing; every picture must have both. */
export function withArt(
  captions: readonly PromoCaption[],
  art: Readonly<Record<string, Art>>,
): Promo[] {
  return captions.map((caption) => {
    const drawing = art[caption.file];
    if (!drawing) throw new Error(`no motif for ${caption.file}`);
    return { ...caption, ...drawing };
  });
}
