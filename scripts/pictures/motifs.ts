// Medical motifs, each drawn in a 200 × 200 box.

export interface MotifColours {
  /** Main strokes and shapes. */
  ink: string;
  /** Highlights: the heart, the liquid, the scan line. */
  accent: string;
  /** Fill behind shapes that need one (the clipboard's sheet, the calendar's page). */
  paper: string;
}

/**
 * These names are the keys of the motifs record below, so a name added here does not compile until
 * it has a drawing there.
 */
export type Motif =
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

/**
 * Spans x 18 to 182 and y 24 to 172, symmetric about x 100. Several motifs reuse it at a smaller
 * scale with a translate worked out from these bounds, so reshaping it moves the heart in each of
 * them.
 */
const heartPath =
  'M100 172 C 42 130 18 100 18 70 C 18 42 40 24 64 24 C 81 24 94 34 100 48 ' +
  'C 106 34 119 24 136 24 C 160 24 182 42 182 70 C 182 100 158 130 100 172 Z';

/**
 * Frames the box for the scanned-organ motifs. The corners sit 12 px in from the edge, which
 * leaves room for half of the 9 px stroke.
 */
function scanBrackets(c: MotifColours): string {
  // The fill is switched off because SVG would otherwise close each open corner and paint it as a
  // black triangle.
  const corner = (d: string) =>
    `<path d="${d}" fill="none" stroke="${c.ink}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;
  return (
    corner('M12 46 V12 H46') +
    corner('M154 12 H188 V46') +
    corner('M188 154 V188 H154') +
    corner('M46 188 H12 V154')
  );
}

/**
 * Here y is the middle of the line: 100 gives a solid bar from 97 to 103 inside a faint band from
 * 86 to 114. Callers append it last so that it crosses over the organ.
 */
function scanLine(c: MotifColours, y: number): string {
  return (
    `<rect x="20" y="${y - 3}" width="160" height="6" rx="3" fill="${c.accent}"/>` +
    `<rect x="20" y="${y - 14}" width="160" height="28" fill="${c.accent}" fill-opacity="0.16"/>`
  );
}

/**
 * Here arm is measured from the centre to the tip, while thickness is the full width of a bar, so
 * arm must be larger than half the thickness. Coordinates are the caller's own, not tied to the
 * 200 box; the logo, the Android icons and the about header use it too.
 */
export function crossShape(
  cx: number,
  cy: number,
  arm: number,
  thickness: number,
  fill: string,
): string {
  const h = thickness / 2;
  // Walks the twelve corners clockwise from the top arm's upper left, which is why the bars need
  // no overlapping rectangles.
  const d =
    `M${cx - h} ${cy - arm} H${cx + h} V${cy - h} H${cx + arm} V${cy + h} H${cx + h} ` +
    `V${cy + arm} H${cx - h} V${cy + h} H${cx - arm} V${cy - h} H${cx - h} Z`;
  // The stroke in the fill's colour rounds the corners, but also enlarges the cross by 9% of the
  // thickness on each side. With arm 78 and thickness 56 the tips reach about 83 from the centre,
  // so allow for this when fitting a cross into a tight space.
  return `<path d="${d}" fill="${fill}" stroke="${fill}" stroke-width="${thickness * 0.18}" stroke-linejoin="round"/>`;
}

/**
 * The rotation is in degrees around the box's centre; since an ellipse repeats after 180, the
 * angles 0, 60 and 120 spread three rings evenly.
 */
function ellipseRing(rotation: number, c: MotifColours): string {
  return (
    `<ellipse cx="100" cy="100" rx="84" ry="30" fill="none" stroke="${c.ink}" stroke-width="8" ` +
    `transform="rotate(${rotation} 100 100)"/>`
  );
}

function wheatGrains(c: MotifColours): string {
  const grains: string[] = [];
  // Each pair leans 32 degrees outwards in opposite directions around its own centre, at x 84 and
  // 116, so the ear stays symmetric about the stem at x 100.
  for (const y of [62, 92, 122, 152]) {
    grains.push(
      `<ellipse cx="84" cy="${y}" rx="12" ry="24" fill="${c.ink}" transform="rotate(-32 84 ${y})"/>`,
      `<ellipse cx="116" cy="${y}" rx="12" ry="24" fill="${c.ink}" transform="rotate(32 116 ${y})"/>`,
    );
  }
  grains.push(`<ellipse cx="100" cy="34" rx="11" ry="22" fill="${c.ink}"/>`);
  // The stem goes in front of the grains in the string and is therefore painted beneath them.
  return `<path d="M100 60 V192" stroke="${c.ink}" stroke-width="8" stroke-linecap="round"/>${grains.join('')}`;
}

/**
 * Draws an arc of 72 degrees, 36 to either side of straight down, around the point 100, 92. Radius
 * 44 gives ends at 74.1, 127.6 and 125.9, 127.6 with the lowest point at 136. Running from left to
 * right, the sweep flag must be 0: with 1 the arc would bulge upwards.
 */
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

/**
 * The outline skips the top right corner and the second path draws the fold there, so both must
 * keep the points 128, 18 and 164, 54. The sheet is filled and has to come before whatever is
 * drawn on it.
 */
function documentSheet(c: MotifColours): string {
  return (
    `<path d="M40 18 H128 L164 54 V182 H40 Z" fill="${c.paper}" stroke="${c.ink}" stroke-width="9" stroke-linejoin="round"/>` +
    `<path d="M128 18 V54 H164" fill="none" stroke="${c.ink}" stroke-width="9" stroke-linejoin="round"/>`
  );
}

/**
 * Each function returns bare markup in the 200 box and leaves placing to motif(). Later strings
 * paint over earlier ones. The drawings define no ids, so several can share one picture, as in the
 * about footer, without clashing.
 */
const motifs: Record<Motif, (c: MotifColours) => string> = {
  cross: (c) => crossShape(100, 100, 78, 56, c.ink),
  // The pulse is drawn twice along the same path, 20 wide in paper and then 9 wide in ink, leaving
  // a 5.5 px rim that separates it from the heart. Change both copies together.
  heartEcg: (c) =>
    `<path d="${heartPath}" fill="${c.accent}"/>` +
    `<path d="M6 104 H58 L72 78 L88 138 L104 44 L120 150 L134 104 H194" fill="none" ` +
    `stroke="${c.paper}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M6 104 H58 L72 78 L88 138 L104 44 L120 150 L134 104 H194" fill="none" ` +
    `stroke="${c.ink}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  ecgSheet: (c) => {
    const grid: string[] = [];
    // The inclusive bounds give eight upright lines here and six level ones below, 10 px inside
    // the sheet's edge.
    for (let x = 30; x <= 170; x += 20)
      grid.push(
        `<path d="M${x} 50 V150" stroke="${c.accent}" stroke-opacity="0.3" stroke-width="2"/>`,
      );
    for (let y = 50; y <= 150; y += 20)
      grid.push(
        `<path d="M30 ${y} H170" stroke="${c.accent}" stroke-opacity="0.3" stroke-width="2"/>`,
      );
    // The small heart covers about x 138 to 190 and y 16 to 63, overlapping the sheet's top right
    // corner; its paper-coloured outline sets it off from the frame.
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
  // The accent arc retraces the ring's upper right quarter with the same centre, radius and width,
  // so they must change together. The heart's translate of 52, 50 at scale 0.48 puts its middle at
  // 100, 97, about the ring's centre.
  ctHeart: (c) =>
    `<circle cx="100" cy="96" r="80" fill="none" stroke="${c.ink}" stroke-width="16"/>` +
    `<path d="M100 16 A80 80 0 0 1 180 96" fill="none" stroke="${c.accent}" stroke-width="16" stroke-linecap="round"/>` +
    `<g transform="translate(52 50) scale(0.48)"><path d="${heartPath}" fill="${c.accent}"/></g>` +
    `<path d="M58 102 H80 L88 88 L98 118 L108 80 L116 102 H142" fill="none" stroke="${c.paper}" stroke-width="6" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>`,
  // The three small dots sit on the tips of the rings and are worked out by hand: at 60 degrees a
  // tip lies 84 × cos 60 = 42 across and 84 × sin 60 = 73 up or down, hence 58, 27. New ring sizes
  // need new dots.
  atom: (c) =>
    ellipseRing(0, c) +
    ellipseRing(60, c) +
    ellipseRing(120, c) +
    `<circle cx="100" cy="100" r="20" fill="${c.accent}"/>` +
    `<circle cx="184" cy="100" r="9" fill="${c.accent}"/>` +
    `<circle cx="58" cy="27" r="9" fill="${c.accent}"/>` +
    `<circle cx="58" cy="173" r="9" fill="${c.accent}"/>`,
  molecule: (c) => {
    // Each entry is x, y and radius. The first must stay the hub at 100, 100, because the bonds
    // start from that fixed point.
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
    // Colours alternate by position in the list, so the hub and entries 2 and 4 take the accent.
    // Atoms follow the bonds to hide the line ends.
    const atoms = nodes
      .map(
        ([x, y, r], i) =>
          `<circle cx="${x}" cy="${y}" r="${r}" fill="${i % 2 === 0 ? c.accent : c.ink}"/>`,
      )
      .join('');
    return bonds + atoms;
  },
  // The liquid's edge runs along the inner course of the glass, meeting the slanted walls at x 62
  // and 138 for y 126. Its lower curve repeats the outline's, and the outline is painted
  // afterwards to cover the join.
  flask: (c) =>
    `<path d="M62 126 H138 L156 160 C 161 170 155 180 144 180 H56 C 45 180 39 170 44 160 Z" fill="${c.accent}"/>` +
    `<path d="M80 22 H120 M88 24 V76 L44 160 C 39 170 45 180 56 180 H144 C 155 180 161 170 156 160 L112 76 V24" ` +
    `fill="none" stroke="${c.ink}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="92" cy="150" r="7" fill="${c.paper}"/><circle cx="114" cy="138" r="5" fill="${c.paper}"/>`,
  tubes: (c) => {
    // Here x is the left wall of a 32 px wide tube and level the y of the liquid's surface, so a
    // smaller level means a fuller tube: 70 is the fullest and 118 the emptiest.
    const tube = (x: number, level: number, tint: string) =>
      `<path d="M${x} ${level} V158 A16 16 0 0 0 ${x + 32} 158 V${level} Z" fill="${tint}"/>` +
      `<path d="M${x} 30 V158 A16 16 0 0 0 ${x + 32} 158 V30" fill="none" stroke="${c.ink}" stroke-width="9" stroke-linejoin="round"/>` +
      `<path d="M${x - 8} 30 H${x + 40}" stroke="${c.ink}" stroke-width="9" stroke-linecap="round"/>`;
    return tube(34, 96, c.accent) + tube(84, 70, c.paper) + tube(134, 118, c.accent);
  },
  // The bar runs from 36, 42 to 164, 170, a line through the circle's centre at 100, 106 whose
  // ends meet the ring. Both come after the grains to cross them out.
  wheat: (c) =>
    wheatGrains(c) +
    `<circle cx="100" cy="106" r="90" fill="none" stroke="${c.accent}" stroke-width="11"/>` +
    `<path d="M36 42 L164 170" stroke="${c.accent}" stroke-width="11" stroke-linecap="round"/>`,
  pollen: (c) => {
    // One petal above the centre is turned in steps of 60 degrees; the middle disc, painted later,
    // covers the inner ends where petals overlap.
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
  // The three arcs share one centre behind the probe's face and fade from 1 to 0.5 as they widen;
  // the outermost reaches down to 196, so a larger radius would leave the box.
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
  // The second path covers just the right half, from x 100, with a faint paper tint that shades
  // one side.
  shield: (c) =>
    `<path d="M100 14 L170 42 V96 C 170 142 140 172 100 188 C 60 172 30 142 30 96 V42 Z" fill="${c.ink}"/>` +
    `<path d="M100 32 L154 54 V96 C 154 132 132 156 100 170 Z" fill="${c.paper}" fill-opacity="0.14"/>` +
    `<path d="M66 100 L90 124 L136 76" fill="none" stroke="${c.accent}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The hub is painted last to hide the point where the two hands meet.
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
  // The scan line passes at 164, below the liver, instead of across its middle as in the body
  // motif.
  liver: (c) =>
    scanBrackets(c) +
    `<path d="M32 82 C 30 50 78 40 118 44 C 156 48 176 58 172 78 C 168 102 132 108 112 134 ` +
    `C 100 150 80 156 64 146 C 42 132 34 110 32 82 Z" fill="${c.accent}"/>` +
    `<path d="M112 50 C 104 74 100 98 108 124" fill="none" stroke="${c.paper}" stroke-width="5" stroke-linecap="round"/>` +
    scanLine(c, 164),
  // The bowel is a single stroke with rows 26 px apart; at a width of 15 this leaves 11 px between
  // rows, so a thicker stroke soon closes the gaps.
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
        // Row 1, column 2 gets the marked day in place of a box. Its x and y are 106 and 122, and
        // adding half the box's 12 by 10 centres the circle at 112, 127.
        cells.push(
          row === 1 && col === 2
            ? `<circle cx="${x + 6}" cy="${y + 5}" r="13" fill="${c.accent}"/>`
            : `<rect x="${x}" y="${y}" width="12" height="10" rx="3" fill="${c.ink}" fill-opacity="0.4"/>`,
        );
      }
    }
    // The header band repeats the page's 18 px corner radius so that it does not stick out at the
    // top, and ends at y 80, above the first row of days at 98.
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

/**
 * Centres the drawing on cx, cy. Size 60 at 435, 360 gives a scale of 0.3 and a translate of 405,
 * 330. The translate stands before the scale so that it counts in canvas pixels. Strokes shrink
 * too: a width of 9 becomes 2.7.
 */
export function motif(kind: Motif, cx: number, cy: number, size: number, c: MotifColours): string {
  const scale = size / 200;
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${scale})">${motifs[kind](c)}</g>`;
}
