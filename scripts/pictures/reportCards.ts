// Online-reports cards: wide, captioned, one per sector of the reports portal.

import { type Motif, motif, type MotifColours } from './motifs';
import { crossBadge } from './promo';
import { colour, dropShadow, linearGradient, radialGlow, svgDocument, textTag } from './svg';
import { fitText, textBlockHeight, textLines } from './textFit';

/**
 * Draws wide cards with a document motif on a white disc at the left and a title, accent bar and
 * subtitle at the right. Each entry of the list supplies the wording, motif and accent; the
 * subtitle and geometry are the same for all. The title is fitted first, since its measured height
 * decides where everything in the right column goes.
 */
interface ReportCard {
  file: string;
  title: string;
  motif: Motif;
  accent: string;
}

export const reportCards: ReportCard[] = [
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

export async function reportCardSvg(card: ReportCard): Promise<string> {
  const w = 1200;
  const h = 600;
  const discX = 250;
  const discY = 300;
  const textLeft = 500;
  // From x = 500 the 640 limit leaves a margin of 60 at the right. Fitting prefers a larger size
  // on more lines to a smaller size on fewer, and throws if nothing fits at 48.
  const title = await fitText(card.title, 640, {
    maxSize: 76,
    minSize: 48,
    maxLines: 3,
    maxHeight: 360,
  });
  const titleHeight = textBlockHeight(title);
  const subtitleSize = 32;
  // Reserves the title, 40 for the gaps and bar, and 44.8 for the subtitle. Two lines at size 76
  // are 164.16 high, so the block is 248.96, titleTop 185.52, barY 365.68 and the subtitle
  // baseline 433.68.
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
