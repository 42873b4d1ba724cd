// Contrast of text against what lies behind it, as WCAG 2 measures it: relative luminance of the
// sRGB colours, (lighter + 0.05) / (darker + 0.05). Imports nothing, so the browser checks and the
// palette's own test use the same arithmetic.

/** A colour with each channel 0–255 and alpha 0–1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** The least ratio for ordinary text, and for large text (24 px, or 18.66 px bold). */
export const MIN_TEXT_CONTRAST = 4.5;
export const MIN_LARGE_TEXT_CONTRAST = 3;

/** "#RRGGBB", "#RRGGBBAA", "rgb(…)" or "rgba(…)" as a colour; null for anything else. */
export function parseColour(text: string): Rgba | null {
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(value);
  if (hex) {
    const n = parseInt(hex[1], 16);
    const a = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a };
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(value);
  if (!fn) return null;
  const parts = fn[1].split(/[\s,/]+/).filter((part) => part !== '');
  if (parts.length < 3) return null;
  const [r, g, b] = parts.slice(0, 3).map(Number);
  const a =
    parts[3] === undefined
      ? 1
      : parts[3].endsWith('%')
        ? parseFloat(parts[3]) / 100
        : Number(parts[3]);
  if ([r, g, b, a].some((channel) => Number.isNaN(channel))) return null;
  return { r, g, b, a };
}

/** `top` painted over `bottom` (source-over). */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const a = top.a + bottom.a * (1 - top.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (t: number, b: number) => (t * top.a + b * bottom.a * (1 - top.a)) / a;
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a };
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast of `text` (composited over `backdrop`, which must be opaque) against `backdrop`. */
export function contrastRatio(text: Rgba, backdrop: Rgba): number {
  const shown = composite(text, backdrop);
  const l1 = relativeLuminance(shown);
  const l2 = relativeLuminance(backdrop);
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/** The same for colours written as text; throws on one it cannot read. */
export function contrastOf(text: string, ...layers: string[]): number {
  const colours = [text, ...layers].map((written) => {
    const colour = parseColour(written);
    if (!colour) throw new Error(`not a colour: ${written}`);
    return colour;
  });
  // The layers run from the one just behind the text down to an opaque one.
  const backdrop = colours.slice(1).reduceRight((below, layer) => composite(layer, below));
  return contrastRatio(colours[0], backdrop);
}
