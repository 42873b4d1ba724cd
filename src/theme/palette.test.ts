/*
 * Checks the contrast arithmetic against fixed ratios first, then uses it to hold palette colours
 * to the 4.5:1 minimum. Colours travel as strings: withOpacity writes the alpha into the hex, and
 * contrastOf parses and composites the layers before comparing. Changing a hue can therefore fail
 * a pair here.
 */
import { contrastOf, MIN_TEXT_CONTRAST, parseColour } from './contrast';
import { palette, textShade, withOpacity } from './palette';

describe('contrast arithmetic', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The figures the review measured on the screens before the shades.
    ['#FF9800', withOpacity('#FF9800', 0.12), '#FFFFFF', 1.96],
    ['#16A34A', withOpacity('#16A34A', 0.14), '#FFFFFF', 2.82],
    ['#FFFFFF', '#9E9E9E', 2.68],
    [withOpacity('#FFFFFF', 0.7), '#388E3C', 2.84],
  ] as const)('%s over %s … reads at the measured ratio', (...row) => {
    // Rows hold two or three colours, so the ratio is read from the end, not at a fixed index.
    const expected = row[row.length - 1] as number;
    const colours = row.slice(0, -1) as string[];
    // One digit of precision accepts a difference under 0.05, so 2.68 admits roughly 2.63 to 2.73.
    expect(contrastOf(colours[0], ...colours.slice(1))).toBeCloseTo(expected, 1);
  });

  it.each(['rgb(1, 2, 3)', 'rgba(1, 2, 3, 0.5)', '#010203', '#01020380'])('reads %s', (text) => {
    // Alpha stays out of the match because it differs by input: 1, 0.5, or 128 / 255 for the
    // suffix 80.
    expect(parseColour(text)).toMatchObject({ r: 1, g: 2, b: 3 });
  });

  it.each(['red', '', 'rgb(1, 2)', '#12345'])('refuses %j', (text) => {
    expect(parseColour(text)).toBeNull();
  });
});

describe('the palette', () => {
  // White comes last because the bottom layer must be opaque; 0.14 becomes 36 of 255, written 24
  // in hex.
  const tinted = (colour: string, opacity: number) => [withOpacity(colour, opacity), palette.white];

  // Colours that textShade returns unchanged are filtered out, so a palette colour newly given a
  // shade is tested without adding a row.
  it.each(Object.entries(palette).filter(([, colour]) => textShade(colour) !== colour))(
    'draws %s text at 4.5:1 on white and on its own tints',
    (_name, colour) => {
      const shade = textShade(colour);
      for (const backdrop of [[palette.white], tinted(colour, 0.1), tinted(colour, 0.14)])
        expect(contrastOf(shade, ...backdrop)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    },
  );

  it.each([
    ['slate on the page', palette.slate, [palette.pageBackground]],
    ['slate on the pale page', palette.slate, [palette.palePageBackground]],
    [
      'slate on the code box',
      palette.slate,
      [withOpacity(palette.brandBlue, 0.09), palette.pageBackground],
    ],
    ['slate on its own pill', palette.slate, tinted(palette.slate, 0.1)],
    ['white on the SSN badge', palette.white, [palette.green800]],
    ['white on the reports tile', palette.white, [palette.green900]],
    ['its subtitle', withOpacity(palette.white, 0.7), [palette.green900]],
    ['white on "Sì, annulla"', palette.white, [palette.red700]],
    ['white on "Sì, rifiuta"', palette.white, [palette.grey700]],
    ['the notice', palette.noticeText, [palette.noticeBackground]],
  ] as const)('reads %s at 4.5:1', (_what, text, backdrop) => {
    expect(contrastOf(text, ...backdrop)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it('keeps a colour without a shade as it is', () => {
    expect(textShade(palette.brandBlue)).toBe(palette.brandBlue);
    expect(textShade(palette.deepPurple)).toBe(palette.deepPurple);
  });
});
