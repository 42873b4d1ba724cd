// The web build's type and icons: Roboto from its small Latin WOFF2 files, the icons from the app's
// own cut-down fonts, every glyph drawn, and no other font fetched or shipped.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { closeApp, closeBrowser, openApp, openHome, type PhonePage } from './support';

/** The build the journeys run on (e2e/run.ts). */
const BUILD_DIR = join(__dirname, '..', 'dist-e2e');

/** The only font files the web build may hold: Roboto's Latin faces and the two icon fonts. */
const SHIPPED_FONT =
  /^(roboto-\d00-latin\.[0-9a-f]+\.woff2|vyr-icons(-community)?\.[0-9a-f]+\.ttf)$/;

function fontFilesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return fontFilesUnder(path);
    return /\.(ttf|otf|woff2?)$/.test(entry.name) ? [entry.name] : [];
  });
}

/** Font files the page fetched, by file name. */
function watchFonts(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (/\.(ttf|otf|woff2?)$/.test(name)) fetched.push(name);
  });
  return fetched;
}

/** Each icon on screen (its glyph, width and whether its font is there for it), and the faces loaded. */
async function drawnType(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const icons = Array.from(document.querySelectorAll('div, span'))
      .filter((node) => /vyr-icons/.test(getComputedStyle(node).fontFamily))
      .filter((node) => node.childElementCount === 0 && (node.textContent ?? '') !== '')
      // Drawn at all: not inside something hidden.
      .filter((node) => node.getClientRects().length > 0)
      .map((node) => {
        const css = getComputedStyle(node);
        const glyph = node.textContent ?? '';
        return {
          glyph: glyph.codePointAt(0)?.toString(16),
          width: node.getBoundingClientRect().width,
          fontReady: document.fonts.check(`${css.fontSize} ${css.fontFamily}`, glyph),
        };
      });
    const loaded = Array.from(document.fonts as unknown as Iterable<FontFace>)
      .filter((face) => face.status === 'loaded')
      .map((face) => `${face.family.replace(/"/g, '')} ${face.weight}`);
    return { icons, loaded };
  });
}

async function withApp(open: () => Promise<PhonePage>, check: (app: PhonePage) => Promise<void>) {
  const app = await open();
  try {
    await check(app);
  } finally {
    await closeApp(app);
  }
}

describe('fonts and icons on the web', () => {
  after(closeBrowser);

  it('ships no font but the Latin Roboto faces and the icon fonts', () => {
    const fonts = fontFilesUnder(BUILD_DIR);
    assert.ok(fonts.length > 0, `no font files under ${BUILD_DIR}`);
    assert.deepEqual(
      fonts.filter((name) => !SHIPPED_FONT.test(name)),
      [],
      'font files the web never loads',
    );
  });

  for (const [where, path, landmark] of [
    ['the home', '/', 'Prenota online'],
    ['the registration form', '/registrazione', 'Accetto il trattamento dei dati personali'],
  ] as const) {
    it(`draws ${where} in Roboto with every icon from the app's own fonts`, async () => {
      let fetched: string[] = [];
      const prepare = async (page: Page) => {
        fetched = watchFonts(page);
      };
      await withApp(
        () => (path === '/' ? openHome({ prepare }) : openApp(path, { prepare })),
        async ({ page, consoleLines }) => {
          await page.getByText(landmark).first().waitFor({ timeout: 15000 });
          const { icons, loaded } = await drawnType(page);
          assert.ok(icons.length > 0, 'no icon on the screen');
          for (const icon of icons) {
            assert.ok(icon.width > 0, `icon ${icon.glyph} drawn ${icon.width} wide`);
            assert.ok(icon.fontReady, `icon ${icon.glyph} without its font`);
          }
          assert.ok(
            loaded.some((face) => face === 'Roboto 400'),
            `Roboto 400 not loaded: ${loaded.join(', ')}`,
          );
          assert.ok(
            loaded.some((face) => face.startsWith('vyr-icons ')),
            `the icon font not loaded: ${loaded.join(', ')}`,
          );
          assert.deepEqual(
            fetched.filter((name) => !SHIPPED_FONT.test(name)),
            [],
            'fonts fetched beside the shipped ones',
          );
          assert.deepEqual(
            consoleLines.filter((line) => line.includes('Tried to use the icon')),
            [],
            'Paper asked for one of its default icons',
          );
        },
      );
    });
  }
});
