// About-screen sector squares: no caption (the app writes the title over the lower part).

import { crossShape, type Motif, motif, type MotifColours } from './motifs';
import { colour, linearGradient, mix, radialGlow, svgDocument } from './svg';

/**
 * Draws 600 by 600 squares with a single motif over a two-colour gradient, a soft glow and faint
 * rings. Each list entry gives the file name, motif and colours, and sectorSvg turns one entry
 * into markup. No text is measured, so unlike the captioned pictures it returns its string
 * synchronously.
 */
interface Sector {
  file: string;
  motif: Motif;
  from: string;
  to: string;
  accent: string;
}

export const sectors: Sector[] = [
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

export function sectorSvg(sector: Sector): string {
  const size = 600;
  const cx = 300;
  // Sits 50 above the middle, which keeps the motif, glow and rings clear of more of the lower
  // part.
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
  // The replace acts on the corner cross alone, before art is appended, and changes just its first
  // path tag. It depends on crossShape writing '<path ' exactly so; with other markup the cross
  // would silently stay fully opaque.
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
