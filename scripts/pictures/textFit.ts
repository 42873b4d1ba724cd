// Text measuring and fitting: the real rendered width, so captions never run off a picture.

import sharp from 'sharp';

import { colour, svgDocument, textTag } from './svg';

const measureSize = 100;
const measured = new Map<string, number>();

/** Ink width of `text` at `size`, measured by rendering it once at a reference size. */
export async function textWidth(text: string, size: number, bold: boolean): Promise<number> {
  const key = `${bold ? 'b' : 'r'}:${text}`;
  let width = measured.get(key);
  if (width === undefined) {
    const probe = svgDocument(
      measureSize * (text.length + 2),
      measureSize * 2,
      `<rect width="100%" height="100%" fill="${colour.white}"/>` +
        textTag(text, measureSize, measureSize * 1.4, measureSize, colour.black, { bold }),
    );
    const { info } = await sharp(Buffer.from(probe)).trim().toBuffer({ resolveWithObject: true });
    width = info.width;
    measured.set(key, width);
  }
  return (width * size) / measureSize;
}

interface FittedText {
  lines: string[];
  size: number;
}

/** Every way of cutting `words` into `count` non-empty lines. */
function splits(words: readonly string[], count: number): string[][] {
  if (count === 1) return [[words.join(' ')]];
  const result: string[][] = [];
  for (let cut = 1; cut <= words.length - count + 1; cut++) {
    const head = words.slice(0, cut).join(' ');
    for (const rest of splits(words.slice(cut), count - 1)) result.push([head, ...rest]);
  }
  return result;
}

/**
 * The largest size (stepping down from `maxSize`) at which `text` fits `maxWidth` and
 * `maxHeight` in at most `maxLines` lines, cut so the longest line is as short as possible.
 */
export async function fitText(
  text: string,
  maxWidth: number,
  limits: { maxSize: number; minSize: number; maxLines: number; maxHeight: number; bold?: boolean },
): Promise<FittedText> {
  const bold = limits.bold ?? true;
  const words = text.split(/\s+/).filter((word) => word.length > 0);
  for (let size = limits.maxSize; size >= limits.minSize; size -= 2) {
    for (let count = 1; count <= Math.min(limits.maxLines, words.length); count++) {
      if (textBlockHeight({ lines: new Array<string>(count).fill(''), size }) > limits.maxHeight)
        break;
      let best: { lines: string[]; widest: number } | null = null;
      for (const lines of splits(words, count)) {
        const widths = await Promise.all(lines.map((line) => textWidth(line, size, bold)));
        const widest = Math.max(...widths);
        if (widest <= maxWidth && (best === null || widest < best.widest)) best = { lines, widest };
      }
      if (best) return { lines: best.lines, size };
    }
  }
  throw new Error(`"${text}" does not fit ${maxWidth}px in ${limits.maxLines} lines`);
}

const lineHeight = 1.14;

export function textLines(
  fitted: FittedText,
  x: number,
  top: number,
  fill: string,
  anchor: 'start' | 'middle' = 'start',
): string {
  return fitted.lines
    .map((line, i) =>
      textTag(line, x, top + fitted.size * (0.8 + i * lineHeight), fitted.size, fill, { anchor }),
    )
    .join('');
}

export function textBlockHeight(fitted: FittedText): number {
  return fitted.size * (0.8 + (fitted.lines.length - 1) * lineHeight) + fitted.size * 0.22;
}

/**
 * A kicker line, a title of up to three lines and an accent bar, centred as one block between
 * `regionTop` and `regionBottom`: banners and offers share this layout.
 */
export async function captionLayout(
  text: string,
  maxWidth: number,
  options: { maxSize: number; minSize: number; regionTop: number; regionBottom: number },
) {
  const kickerSize = 30;
  const title = await fitText(text, maxWidth, {
    maxSize: options.maxSize,
    minSize: options.minSize,
    maxLines: 3,
    maxHeight: 270,
  });
  const titleHeight = textBlockHeight(title);
  const blockHeight = kickerSize * 1.6 + titleHeight + 40;
  const blockTop = options.regionTop + (options.regionBottom - options.regionTop - blockHeight) / 2;
  const titleTop = blockTop + kickerSize * 1.6;
  const barY = titleTop + titleHeight + 22;
  return { kickerSize, title, blockTop, titleTop, barY };
}
