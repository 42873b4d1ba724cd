// The characters of the web build's small Roboto files: the "latin" range of the web's usual font
// subsets, i.e. ASCII, Latin-1 (Italian's accented letters), the typographic punctuation (’ “ ” – …)
// and the euro sign. scripts/fontSubsets.ts cuts the files to it; webFonts.web.ts declares it.
export const LATIN_RANGES: readonly (readonly [first: number, last: number])[] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const hex = (codePoint: number) => codePoint.toString(16).toUpperCase().padStart(4, '0');

/** The ranges as a CSS unicode-range value ("U+0000-00FF,U+0131,…"). */
export const LATIN_UNICODE_RANGE = LATIN_RANGES.map(([first, last]) =>
  first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`,
).join(',');
