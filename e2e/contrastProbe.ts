// The contrast check of the browser journeys: every text the patient can see on the page, with
// the rendered colour of its letters and what lies behind them, and the ratio between the two.
//
// What lies behind a text is found at the text's own place on the page (elementsFromPoint, with
// every element made hit-testable for the moment): the background colours of the elements under
// it, from the nearest down to the first opaque one, composited. Where a gradient or a picture
// comes before any opaque colour, the backdrop is read from the rendered pixels instead: a
// screenshot of the text's box with its letters made transparent, and the ratio that 90 % of
// those pixels reach. axe cannot do this on React Native Web's layered views.
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import {
  composite,
  contrastRatio,
  MIN_LARGE_TEXT_CONTRAST,
  MIN_TEXT_CONTRAST,
  parseColour,
  type Rgba,
} from '../src/theme/contrast';

/** One line box of a text as the page shows it. */
interface Sample {
  readonly id: number;
  readonly text: string;
  readonly colour: string;
  /** The opacity of the text's element and of every element around it, multiplied. */
  readonly opacity: number;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Background colours from the one just behind the text down to an opaque one. */
  readonly layers: readonly { readonly colour: string; readonly opacity: number }[];
  /** A gradient or a picture lies behind the text before any opaque colour. */
  readonly painted: boolean;
  readonly box: Box;
  /** Where the text's element stood when it was sampled. */
  readonly elementBox: Box;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ContrastFinding {
  readonly text: string;
  readonly ratio: number;
  readonly least: number;
  readonly colour: string;
  readonly backdrop: string;
}

const ICON_FONT = 'vyr-icons';

/** Runs in the page: the texts that show now, each line box with its colours. */
function sampleTexts(iconFont: string): Sample[] {
  const marker = 'data-contrast-probe';
  const style = document.createElement('style');
  style.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(style);
  const samples: Sample[] = [];
  const boxOf = (element: Element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    return { x: left, y: top, width, height };
  };
  let nextId = document.querySelectorAll(`[${marker}]`).length;

  const opacityOf = (element: Element | null): number => {
    let product = 1;
    for (let node = element; node; node = node.parentElement)
      product *= Number(getComputedStyle(node).opacity);
    return product;
  };
  const paints = (element: Element): boolean => {
    const css = getComputedStyle(element);
    return (
      css.backgroundImage !== 'none' ||
      element instanceof HTMLImageElement ||
      element instanceof HTMLCanvasElement ||
      element instanceof SVGElement ||
      !/rgba\(.*,\s*0\)$|^transparent$/.test(css.backgroundColor)
    );
  };

  const measure = (element: Element, text: string, rects: Iterable<DOMRect>, colour: string) => {
    const css = getComputedStyle(element);
    if (css.visibility !== 'visible' || css.fontFamily.includes(iconFont)) return;
    for (const rect of rects) {
      if (rect.width < 1 || rect.height < 1) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (rect.left < 0 || rect.top < 0 || rect.right > innerWidth || rect.bottom > innerHeight)
        continue;
      // Covered or cut: at its middle or at either end something that paints lies over the text
      // (a dialog's scrim), or the text is clipped away there (the edge of a scrolling area).
      const covered = ([px, py]: readonly [number, number]): boolean => {
        const hits = document.elementsFromPoint(px, py);
        const at = hits.findIndex((hit) => hit === element || element.contains(hit));
        return at < 0 || hits.slice(0, at).some((hit) => !hit.contains(element) && paints(hit));
      };
      const probes = [
        [x, y],
        [rect.left + 1, y],
        [rect.right - 1, y],
        [x, rect.top + 1],
        [x, rect.bottom - 1],
      ] as const;
      if (probes.some(covered)) continue;
      const stack = document.elementsFromPoint(x, y);
      const own = stack.findIndex((hit) => hit === element || element.contains(hit));
      const layers: { colour: string; opacity: number }[] = [];
      let painted = false;
      // Hit testing passes over some elements (a disabled button): the text's own ancestors are
      // behind it whatever the hit test says.
      const behind = stack.slice(own);
      for (let up = element.parentElement, below: Element = element; up; up = up.parentElement) {
        if (!behind.includes(up)) behind.splice(behind.indexOf(below) + 1, 0, up);
        below = up;
      }
      for (const hit of behind) {
        if (!hit.contains(element) && hit !== element && !paints(hit)) continue;
        const hitCss = getComputedStyle(hit);
        if (
          hitCss.backgroundImage !== 'none' ||
          hit instanceof HTMLImageElement ||
          hit instanceof HTMLCanvasElement
        ) {
          painted = true;
          break;
        }
        const layerOpacity = opacityOf(hit);
        const match = /rgba?\([^)]*\)/.exec(hitCss.backgroundColor);
        if (!match) continue;
        const alpha = /rgba\(.*,\s*([\d.]+)\)$/.exec(match[0]);
        const a = alpha ? Number(alpha[1]) : 1;
        if (a === 0) continue;
        layers.push({ colour: match[0], opacity: layerOpacity });
        if (a * layerOpacity >= 0.999) break;
      }
      if (!element.hasAttribute(marker)) element.setAttribute(marker, String(nextId++));
      samples.push({
        id: Number(element.getAttribute(marker)),
        text,
        colour,
        opacity: opacityOf(element),
        fontSize: parseFloat(css.fontSize),
        fontWeight: Number(css.fontWeight) || 400,
        layers,
        painted,
        box: { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
        elementBox: boxOf(element),
      });
    }
  };

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const element = node.parentElement;
    if (text === '' || !element) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    measure(element, text, Array.from(range.getClientRects()), getComputedStyle(element).color);
  }
  // What a field holds, or its hint while it is empty.
  for (const field of Array.from(document.querySelectorAll('input, textarea'))) {
    const input = field as HTMLInputElement | HTMLTextAreaElement;
    if (input.type === 'checkbox' || input.type === 'hidden') continue;
    const hint = input.value === '';
    const text = hint ? input.placeholder : input.value;
    if (text.trim() === '') continue;
    const colour = getComputedStyle(input, hint ? '::placeholder' : null).color;
    measure(input, text.trim(), [input.getBoundingClientRect()], colour);
  }
  style.remove();
  return samples;
}

/** Runs in the page: scrolls the first scrolling area not at its end one step on; false at the end. */
function scrollOneStep(restart: boolean): boolean {
  const scrollers = Array.from(document.querySelectorAll('*')).filter((element) => {
    const css = getComputedStyle(element);
    return (
      /(auto|scroll)/.test(css.overflowY) &&
      element.scrollHeight > element.clientHeight + 1 &&
      element.clientHeight > 0
    );
  });
  if (restart) {
    for (const scroller of scrollers) scroller.scrollTop = 0;
    return scrollers.length > 0;
  }
  for (const scroller of scrollers) {
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) continue;
    scroller.scrollTop += Math.max(40, Math.floor(scroller.clientHeight * 0.7));
    return true;
  }
  return false;
}

function isLarge(sample: Sample): boolean {
  return sample.fontSize >= 24 || (sample.fontSize >= 18.66 && sample.fontWeight >= 700);
}

function written({ r, g, b, a }: Rgba): string {
  const hex = [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
  return a >= 0.999 ? `#${hex}` : `#${hex} at ${Math.round(a * 100)} %`;
}

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };

/** The backdrop from the DOM's colours: the layers composited over the page's white canvas. */
function layeredBackdrop(sample: Sample): Rgba {
  return sample.layers.reduceRight<Rgba>((below, layer) => {
    const colour = parseColour(layer.colour);
    if (!colour) return below;
    return composite({ ...colour, a: colour.a * layer.opacity }, below);
  }, WHITE);
}

/**
 * Runs in the page: hides a text's letters (and nothing else of its element), or shows them
 * again; where the element stands now.
 */
function showLetters({ selector, shown }: { selector: string; shown: boolean }): Box | null {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) return null;
  const { left, top, width, height } = element.getBoundingClientRect();
  for (const property of ['color', '-webkit-text-fill-color', 'caret-color']) {
    if (shown) element.style.removeProperty(property);
    else element.style.setProperty(property, 'transparent', 'important');
  }
  return { x: left, y: top, width, height };
}

/** The ratio that 90 % of the pixels behind the text reach, from a screenshot without its letters. */
async function paintedRatio(
  page: Page,
  sample: Sample,
  text: Rgba,
): Promise<[number, string] | null> {
  const selector = `[data-contrast-probe="${sample.id}"]`;
  const now = await page.evaluate(showLetters, { selector, shown: false });
  const moved =
    !now || Math.abs(now.x - sample.elementBox.x) > 1 || Math.abs(now.y - sample.elementBox.y) > 1;
  if (moved) {
    // Still scrolling or laid out anew: measured again at the next step.
    await page.evaluate(showLetters, { selector, shown: true });
    return null;
  }
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  const x = Math.max(0, Math.floor(sample.box.x));
  const y = Math.max(0, Math.floor(sample.box.y));
  const clip = {
    x,
    y,
    width: Math.max(1, Math.min(viewport.width - x, Math.ceil(sample.box.width))),
    height: Math.max(1, Math.min(viewport.height - y, Math.ceil(sample.box.height))),
  };
  const shot = await page.screenshot({ clip, animations: 'disabled' });
  await page.evaluate(showLetters, { selector, shown: true });
  const { data, info } = await sharp(shot)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const ratios: number[] = [];
  let darkest: Rgba = WHITE;
  let worst = Infinity;
  for (let i = 0; i < data.length; i += info.channels) {
    const pixel = { r: data[i], g: data[i + 1], b: data[i + 2], a: 1 };
    const ratio = contrastRatio(text, pixel);
    ratios.push(ratio);
    if (ratio < worst) {
      worst = ratio;
      darkest = pixel;
    }
  }
  ratios.sort((a, b) => a - b);
  return [ratios[Math.floor(ratios.length * 0.1)] ?? worst, `pixels (worst ${written(darkest)})`];
}

// tsx keeps function names with a helper that exists only in Node; the page gets a no-op of it.
const NAME_HELPER = 'globalThis.__name ??= (target) => target;';

async function findingsNow(page: Page): Promise<ContrastFinding[]> {
  await page.evaluate(NAME_HELPER);
  const samples = await page.evaluate(sampleTexts, ICON_FONT);
  const findings: ContrastFinding[] = [];
  for (const sample of samples) {
    const parsed = parseColour(sample.colour);
    if (!parsed) continue;
    const text = { ...parsed, a: parsed.a * sample.opacity };
    if (text.a === 0) continue;
    const least = isLarge(sample) ? MIN_LARGE_TEXT_CONTRAST : MIN_TEXT_CONTRAST;
    if (sample.painted) {
      const measured = await paintedRatio(page, sample, text);
      if (!measured) continue;
      const [ratio, backdrop] = measured;
      findings.push({ text: sample.text, ratio, least, colour: written(text), backdrop });
    } else {
      const backdrop = layeredBackdrop(sample);
      findings.push({
        text: sample.text,
        ratio: contrastRatio(text, backdrop),
        least,
        colour: written(text),
        backdrop: written(backdrop),
      });
    }
  }
  return findings;
}

/**
 * Every text of the page as it is now, scrolling each scrolling area through to its end (and back
 * to the top afterwards): one finding per text, colour and backdrop.
 */
export async function contrastFindings(page: Page): Promise<ContrastFinding[]> {
  const seen = new Map<string, ContrastFinding>();
  const collect = (found: readonly ContrastFinding[]) => {
    for (const finding of found) {
      const key = `${finding.text}|${finding.colour}|${finding.backdrop}`;
      const known = seen.get(key);
      if (!known || finding.ratio < known.ratio) seen.set(key, finding);
    }
  };
  await page.evaluate(NAME_HELPER);
  await page.evaluate(scrollOneStep, true);
  await page.waitForTimeout(300);
  collect(await findingsNow(page));
  for (let step = 0; step < 60 && (await page.evaluate(scrollOneStep, false)); step += 1) {
    await page.waitForTimeout(300);
    collect(await findingsNow(page));
  }
  await page.evaluate(scrollOneStep, true);
  return [...seen.values()];
}

/** The findings below their line, written one a line for a failure message. */
export function belowTheLine(findings: readonly ContrastFinding[]): string[] {
  return findings
    .filter((finding) => finding.ratio < finding.least)
    .map(
      (finding) =>
        `"${finding.text.slice(0, 60)}" ${finding.ratio.toFixed(2)} < ${finding.least} (${finding.colour} on ${finding.backdrop})`,
    );
}
