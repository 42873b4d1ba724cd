// First render of the exams screen with 5,000 exams against a bare FlatList of the same 5,000
// exam cards, side by side in one run, in the web build's production bundle in Chromium:
// production React and real style, layout and DOM, as the app ships.
// Targets: what the list's length costs, the screen with 5,000 exams against the same screen with
// 10, ≤ 1.3×; the screen against the bare cards ≤ 2×. The bare list draws its first ten cards and
// nothing else, while the screen also mounts its title bar, section header, Paper's search field
// and the loading view the list replaces: about 7 ms on the development machine whatever the
// list holds (measured part by part on 2027-01-04), 0.5–0.8× the ten cards themselves. So the
// screen's parts, not the list, decide that ratio; 1.3× would hold only for a screen without them.
// Both sides mount under the same providers and navigator; the screen also draws its title bar,
// section header and search field and goes through its loading view, as a patient sees it.
// Alongside: a bare FlatList of 5,000 plain text rows (what a list costs at all), the same screen
// with 10 exams (what the length of the list costs) and with none (what the screen costs before
// any card: title bar, section header, search field, loading view, empty view).
// Run: npm run bench exam-list
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { launchChromium } from '../test/chromium';
import { freePort } from '../test/freePort';
import type { Side } from './web/examListPage';

const root = join(__dirname, '..');
const ROUNDS = 25;
const WARM_UP = 5;
const EXAMS = 5000;
const LENGTH_TARGET = 1.3;
const BARE_TARGET = 2;

/** Metro's dev server, which bundles any entry of the project on request. */
function startMetro(port: number): { process: ChildProcess; log: () => string } {
  const child = spawn('npx', ['expo', 'start', '--port', String(port)], {
    cwd: root,
    env: { ...process.env, CI: '1', BROWSER: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Kept for the error message only: Metro's offline warnings would crowd the figures.
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { process: child, log: () => log };
}

/** The production bundle of the page; the first request waits for Metro to build it. */
async function fetchBundle(url: string): Promise<void> {
  const deadline = Date.now() + 180_000;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) {
        await response.arrayBuffer();
        return;
      }
      throw new Error(
        `Metro answered ${response.status}: ${(await response.text()).slice(0, 500)}`,
      );
    } catch (error) {
      // Refused connections mean Metro is still starting.
      if (!(error instanceof TypeError) || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const bundle = `${origin}/bench/web/examListPage.bundle?platform=web&dev=false&minify=true`;
  // The browser first: should it fail to start, no Metro is left running behind.
  const browser = await launchChromium();
  const metro = startMetro(port);
  try {
    await fetchBundle(bundle).catch((error: unknown) => {
      throw new Error(`No bundle from Metro (${String(error)}); its output:\n${metro.log()}`);
    });
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.route(`${origin}/exam-list.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><script src="${bundle}"></script></body></html>`,
      }),
    );
    await page.goto(`${origin}/exam-list.html`);
    await page
      .waitForFunction(() => window.examListBench?.ready === true)
      .catch(() => {
        throw new Error(`The page did not start: ${pageErrors.join('; ')}`);
      });

    const order: readonly Side[] = ['screen', 'bare', 'cards', 'short', 'empty'];
    const times = new Map<Side, number[]>(order.map((side) => [side, []]));
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // Rotate which side goes first so none always runs on a warmer engine.
      const shift = round % order.length;
      for (const side of [...order.slice(shift), ...order.slice(0, shift)]) {
        const elapsed = await page.evaluate((s) => window.examListBench.firstRender(s), side);
        if (round >= WARM_UP) times.get(side)?.push(elapsed);
      }
    }
    if (pageErrors.length) throw new Error(`The page failed: ${pageErrors.join('; ')}`);

    const ms = (side: Side) => median(times.get(side) ?? []);
    const cards = ms('cards');
    const ratio = ms('screen') / cards;
    const lengthRatio = ms('screen') / ms('short');
    const verdict = (value: number, target: number) =>
      `${value.toFixed(2)}× (target ≤ ${target}×: ${value <= target ? 'ok' : 'over target'})`;
    const line = (label: string, side: Side, extra = '') =>
      `  ${label.padEnd(40)} ${ms(side).toFixed(1).padStart(5)} ms  ${(ms(side) / cards).toFixed(2)}× the bare cards${extra}`;
    console.log(
      [
        `First render, production web build in Chromium, median of ${ROUNDS} rounds`,
        line(`exams screen, ${EXAMS} exams`, 'screen'),
        line(`bare FlatList, ${EXAMS} exam cards`, 'cards'),
        line('exams screen, 10 exams', 'short'),
        `  the list's length, ${EXAMS} vs 10 exams: ${verdict(lengthRatio, LENGTH_TARGET)}`,
        `  the screen against the bare cards: ${verdict(ratio, BARE_TARGET)}`,
        'Where it goes:',
        line(`bare FlatList, ${EXAMS} plain text rows`, 'bare'),
        line('exams screen, no exams (no card at all)', 'empty'),
      ].join('\n'),
    );
  } finally {
    await browser.close();
    if (metro.process.pid) process.kill(-metro.process.pid, 'SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
