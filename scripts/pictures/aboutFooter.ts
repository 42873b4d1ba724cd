// Closing picture of the about screen: the clinic's name over the four sectors.

import { clinicMark } from './logo';
import { type Motif, motif, type MotifColours } from './motifs';
import { colour, linearGradient, mix, svgDocument, textTag } from './svg';
import { textWidth } from './textFit';

/**
 * Async because the name has to be measured before the row of mark and name can be centred;
 * everything else sits at fixed coordinates on the 1200 by 500 canvas.
 */
export async function footerSvg(): Promise<string> {
  const w = 1200;
  const h = 500;
  const onDisc: MotifColours = { ink: colour.brandBlue, accent: colour.teal, paper: colour.white };
  const sectorMotifs: [Motif, string][] = [
    ['atom', colour.teal],
    ['mri', colour.teal],
    ['heartEcg', colour.pink],
    ['tubes', colour.successGreen],
  ];
  // The discs stand at x 435, 545, 655 and 765, centred on 600, half the width, so a fifth sector
  // would need a new start and spacing. A radius of 46 holds the whole 60 px motif box, whose
  // corners lie about 42 px from its centre.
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
  // Mark, 32 px gap and this width form one row: a width of 468 gives a rowLeft of 300 and text
  // starting at 432. To stay within the 820 px noted above, the name may be at most 688 wide.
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
