// Offers: light flyer style, caption in brand blue on the left, the motif on a gradient blob.

import { actionText, offerCaptions } from '../promoCaptions';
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
 * Joins promotional captions to a motif and an accent colour, then draws each pair as a 1280 by
 * 720 SVG string. The join happens once, when the module loads, and its result has the shape
 * offerSvg takes. Drawing waits on text measurement, because the title size, the positions around
 * it and both pill widths depend on rendered text. The layers are built as separate strings and
 * joined back to front, sharing paints and filters through ids in one defs block.
 */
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

/**
 * Order follows offerCaptions, not the table above. withArt throws for a caption whose file name
 * has no entry in the table, so the module fails to load until one is added; a surplus entry is
 * ignored.
 */
export const offers: Promo[] = withArt(offerCaptions, offerArt);

export async function offerSvg(offer: Promo, index: number): Promise<string> {
  const w = bannerWidth;
  const h = bannerHeight;
  const textLeft = 76;
  // Starting at 76, a title can reach x = 656, short of the faint outer ring, whose left edge is
  // at 1010 - 320 = 690.
  const textWidthMax = 580;
  const blobX = 1010;
  const blobY = 360;
  const r = 250;

  // The title is capped at 270 high, so the block takes at most 48 + 270 + 40 = 358 of the 434
  // between 128 and 562. That region starts below the clinic tag, which ends at 109.4, and stops
  // 24 above the action pill. A title too wide even at size 52 rejects the promise.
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
  // pillShadow is referenced by actionPill, not by this function's own markup, so its id must stay
  // defined here.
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
  // For whole indexes from 0 the tilt stays between -25 and 24 degrees: 0 gives -25, 1 gives 12, 2
  // gives 74 % 50 - 25 = -1. Only the blob and its accent disc turn; the rings and motif are
  // outside the group.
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
