// About header: a modern clinic building in daylight.

import { crossShape } from './motifs';
import { crossBadge } from './promo';
import { colour, dropShadow, linearGradient, mix, radialGlow, svgDocument, textTag } from './svg';

/**
 * Needs no text measuring, unlike the footer, because the sign starts at a fixed point on the roof
 * slab. The scene is built as one string per layer, and those strings are joined from back to
 * front at the end.
 */
export function aboutSvg(): string {
  const w = 1200;
  const h = 800;
  // The scene's tones are mixed from the shared palette here, so a changed brand colour carries
  // through sky, glass, lawn and paving together.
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

  // The ids sky, glass, glassSide, paving, sun and soft are looked up by the url(#...) references
  // below, so a renamed id must change in both places. The side face reuses the two glass tones,
  // each mixed with dark blue, and so follows the front when they change.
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

  // The skyline leaves a gap from x 360 to 840. The main glass block, painted later, spans 360 to
  // 920 and hides it.
  const skyline =
    `<path d="M0 520 V380 H70 V330 H150 V400 H210 V300 H290 V420 H360 V520 Z" fill="${far}"/>` +
    `<path d="M840 520 V360 H910 V280 H990 V340 H1060 V300 H1130 V390 H1200 V520 Z" fill="${far}"/>`;

  // Glass curtain wall: panels with mullions and two diagonal reflections.
  const glassX = 360;
  // The wall starts at 250 while the roof slab reaches down to 252; the 2 px overlap keeps sky
  // from showing between them.
  const glassY = 250;
  const glassW = 560;
  const glassH = 330;
  const mullions: string[] = [];
  // Bars fall at x 430, 500 and so on to 850, cutting the 560 px wall into eight panes of 70. The
  // strict comparison leaves out 920, the right edge, where a fin is drawn instead.
  for (let x = glassX + 70; x < glassX + glassW; x += 70) {
    mullions.push(
      `<rect x="${x - 2}" y="${glassY}" width="4" height="${glassH}" fill="${colour.white}" fill-opacity="0.55"/>`,
    );
  }
  // Gives y 332, 414, 496 and 578; the last bar runs along the foot of the wall, which ends at
  // 580.
  for (let y = glassY + 82; y < glassY + glassH; y += 82) {
    mullions.push(
      `<rect x="${glassX}" y="${y - 3}" width="${glassW}" height="6" fill="${colour.white}" fill-opacity="0.7"/>`,
    );
  }
  // Both bands move 130 px to the left between top and foot, which keeps them parallel; change the
  // two slants together.
  const reflections =
    `<path d="M${glassX + 60} ${glassY} H${glassX + 170} L${glassX + 40} ${glassY + glassH} H${glassX - 70} Z" fill="${colour.white}" fill-opacity="0.16"/>` +
    `<path d="M${glassX + 300} ${glassY} H${glassX + 340} L${glassX + 210} ${glassY + glassH} H${glassX + 170} Z" fill="${colour.white}" fill-opacity="0.12"/>`;

  // Left wing: white cladding with ribbon windows.
  const wingWindows: string[] = [];
  // Windows start at y 300, 370, 440 and 510, so the last ends at 544, inside the wing's 270 to
  // 600. The thin light strip comes after its window because it lies on top of it.
  for (let row = 0; row < 4; row++) {
    wingWindows.push(
      `<rect x="150" y="${300 + row * 70}" width="190" height="34" rx="4" fill="url(#glass)"/>`,
      `<rect x="150" y="${300 + row * 70}" width="190" height="6" fill="${colour.white}" fill-opacity="0.3"/>`,
    );
  }

  // The order of these strings is the order of painting. The wing reaches x 370 and the glass
  // starts at 360, so the glass and its left fin must follow to cover the seam; the slab, canopy
  // and sign lie over the glass and come later still. Doors and canopy share the centre x 650.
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

  // Here y is the top of the trunk, not its foot: the foot is at y + 1.2r and the crown's top at y
  // - 1.2r. For tree(440, 574, 40) that is 622 and 526. The crown is painted over the upper two
  // thirds of the trunk.
  const tree = (x: number, y: number, r: number) =>
    `<rect x="${x - 6}" y="${y}" width="12" height="${r * 1.2}" fill="${mix(colour.ink, colour.successGreen, 0.2)}"/>` +
    `<circle cx="${x}" cy="${y - r * 0.2}" r="${r}" fill="${leaf}"/>` +
    `<circle cx="${x - r * 0.35}" cy="${y - r * 0.5}" r="${r * 0.55}" fill="${leafLight}" fill-opacity="0.55"/>`;

  // Follows the building so that the lawn's edge at 596 covers the foot of the wing, which runs to
  // 600. The light path widens from 180 to 500 px around x 650, in line with the doors, and the
  // trees come last to stand in front of the lawn.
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
