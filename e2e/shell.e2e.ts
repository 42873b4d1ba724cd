// The way in: the splash, the home with its carousel and menu, the address bar and Back.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { seedExams } from '../server/store/catalogueSeed';
import { BANNER_TITLES } from '../src/screens/home/bannerTitles';
import {
  CAROUSEL_STEP_MS,
  HOME_FADE_MS,
  SLIDE_MS,
  SPLASH_MS,
  assertAccessible,
  assertCategoryList,
  closeApp,
  closeBrowser,
  eventually,
  examCardNames,
  heading,
  homeOnPausedClock,
  menuTile,
  openApp,
  openHome,
  pathOf,
  screenshot,
  seedExam,
  seriousViolations,
} from './support';

/**
 * The carousel's dot row is a single slider to assistive technology. The tests read it two ways:
 * its aria-valuetext for the position it announces, and its child elements for the dots as drawn.
 */
function dots(page: Page) {
  return page.getByRole('slider', { name: 'Banner in evidenza' });
}

/** The 1-based position of the wide (active) dot, read from the drawing itself. */
async function activeDot(page: Page): Promise<number> {
  // The widths are measured inside the page in one call, so they all belong to the same moment of
  // the animation.
  const widths = await dots(page).evaluate((row) =>
    Array.from(row.children, (dot) => dot.getBoundingClientRect().width),
  );
  // Widths of 8, 24 and 8 px give [2]: only a dot over 12 px yields its index, plus one to make it
  // 1-based.
  const wide = widths.flatMap((width, index) => (width > 12 ? [index + 1] : []));
  // During a slide two dots, or none, may pass the 12 px mark, so call this only while the
  // carousel is at rest.
  assert.equal(wide.length, 1, `exactly one wide dot among ${JSON.stringify(widths)}`);
  return wide[0];
}

/** The banners' names (the titles their pictures show), in carousel order. */
const BANNER_NAMES = BANNER_TITLES.map(([, title]) => title);

/**
 * The name of the banner whose page sits at the centre of the screen; it is the only banner
 * offered to screen readers and the keyboard.
 */
async function centredBanner(page: Page): Promise<string> {
  // The callback runs in the page and cannot see this module's constants, so the banner names are
  // passed in as an argument. The selector takes in every labelled button; the names then drop
  // those that are not banners.
  const pages = await page.locator('[role="button"][aria-label]').evaluateAll(
    (buttons, names) =>
      buttons
        .filter((button) => names.includes(button.getAttribute('aria-label') ?? ''))
        .map((button) => {
          // The offset is the distance between the banner's middle and the window's middle. In a
          // 412 px window, a banner with left 0 and width 412 gives |206 - 206| = 0, while the
          // same banner one page to the right gives |618 - 206| = 412.
          const box = button.getBoundingClientRect();
          return {
            name: button.getAttribute('aria-label') ?? '',
            offset: Math.abs(box.left + box.width / 2 - innerWidth / 2),
            exposed: button.getAttribute('aria-hidden') !== 'true' && button.tabIndex === 0,
          };
        }),
    BANNER_NAMES,
  );
  // Under 4 px leaves room for rounding but not for a banner still sliding.
  const centred = pages.filter((candidate) => candidate.offset < 4);
  assert.equal(centred.length, 1, `one centred banner among ${JSON.stringify(pages)}`);
  // Comparing whole lists catches both faults: a neighbour that can still be reached, and a
  // centred banner that cannot.
  assert.deepEqual(
    pages.filter((candidate) => candidate.exposed).map((candidate) => candidate.name),
    [centred[0].name],
    'only the centred banner is exposed',
  );
  return centred[0].name;
}

/**
 * Checks that three independent signs agree on the 1-based `position`: the announced text, the
 * drawn dot and the banner in the middle. Position 6 expects "6 di 14" and BANNER_NAMES[5]. The 14
 * is written out, so a change in the number of banners must be made here too.
 */
async function assertDotAndBanner(page: Page, position: number): Promise<void> {
  assert.equal(await dots(page).getAttribute('aria-valuetext'), `${position} di 14`);
  assert.equal(await activeDot(page), position);
  assert.equal(await centredBanner(page), BANNER_NAMES[position - 1]);
}

describe('shell', { timeout: 60000 }, () => {
  // The tests share one browser, launched by the first openApp; closeApp closes only a test's own
  // context, so the browser itself is closed here.
  after(closeBrowser);

  it('shows the clinic’s logo on the splash, with no serious accessibility fault', async (t) => {
    // Real time here: axe runs on the page's own timers, which a paused clock would hold.
    const app = await openApp('/');
    const { page } = app;
    await page.getByRole('img', { name: 'VYR Borvale' }).waitFor();
    const violations = await seriousViolations(page);
    // The place is checked after the analysis has ended and before its result is judged: had the
    // home come up meanwhile, the violations would not be the splash's.
    assert.equal(pathOf(page), '/');
    assert.equal(
      await menuTile(page, 'Prenota online').count(),
      0,
      'the check ran on the splash, before the home',
    );
    assert.deepEqual(violations, [], 'serious accessibility violations on the splash');
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('replaces the splash with the home at 2.2 s, and Back never returns to the splash', async (t) => {
    const app = await openApp('/', { pausedClock: true });
    const { page } = app;
    await page.getByRole('img', { name: 'VYR Borvale' }).waitFor();
    // With the clock paused, the splash's age is the sum of the runFor calls: 1400, then 2100,
    // then 2300 ms for a splash of 2200. The real wait inside screenshot adds nothing to it.
    await page.clock.runFor(1400);
    await screenshot(page, 'splash');
    await page.clock.runFor(SPLASH_MS - 1400 - 100);
    assert.equal(pathOf(page), '/');
    assert.equal(
      await menuTile(page, 'Prenota online').count(),
      0,
      'still the splash just before 2.2 s',
    );
    await page.clock.runFor(200);
    await menuTile(page, 'Prenota online').waitFor({ timeout: 5000 });
    await page.clock.runFor(HOME_FADE_MS + 100);
    // The address is polled because it need not change in the same instant as the tile appears.
    await eventually('the address of the home', async () => pathOf(page) === '/home');
    for (const title of [
      'Prenota online',
      'Cerca Esami',
      'Guida Offerte',
      'Chi siamo',
      'Referti Online',
      'Contatti',
    ]) {
      assert.ok(await menuTile(page, title).isVisible(), `the "${title}" tile is shown`);
    }
    assert.ok(await page.getByText('Convenzionato S.S.N.').isVisible());
    assert.ok(
      await page.getByText('Prenotazioni online disponibili solo in regime privato').isVisible(),
    );
    await screenshot(page, 'home');
    // The accessibility check that follows needs the page's timers running.
    await page.clock.resume();
    await assertAccessible(page, 'the home');

    // The splash replaced itself: Back from the home leaves the app or stays, never shows it.
    await page.goBack();
    // Gives a wrong return to the splash time to show; an immediate check could pass before the
    // app had reacted. If Back leaves the app for about:blank, pathOf gives "blank", which is
    // accepted.
    await page.waitForTimeout(500);
    t.diagnostic(`after Back from the home: ${page.url()}`);
    assert.notEqual(pathOf(page), '/', 'Back from the home does not lead to the splash');
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('advances the carousel by itself every 5 s: the second banner and dot, then the third', async (t) => {
    const app = await openApp('/', { pausedClock: true });
    const { page } = app;
    // The home has been on screen for its fade and a little more.
    await homeOnPausedClock(page);
    await assertDotAndBanner(page, 1);

    // The home arrived about 0.8 s ago; each period ends with its slide. Looked at 0.3 s before
    // each slide starts and 0.4 s after it ends.
    await page.clock.runFor(CAROUSEL_STEP_MS - SLIDE_MS - 1100);
    await assertDotAndBanner(page, 1);
    await page.clock.runFor(SLIDE_MS + 700);
    await assertDotAndBanner(page, 2);
    // This step and the next add up to exactly one period, so the readings do not drift: the
    // second banner is seen about 5.4 s after the home arrived, the third about 10.4 s.
    await page.clock.runFor(CAROUSEL_STEP_MS - SLIDE_MS - 700);
    await assertDotAndBanner(page, 2);
    await page.clock.runFor(SLIDE_MS + 700);
    await assertDotAndBanner(page, 3);
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('opens each menu tile’s screen on top of the home, and Back returns to the home', async (t) => {
    const app = await openHome();
    const { page } = app;
    // `back` is either the browser's own Back or the accessible name of the button on the screen.
    // The services and the offers appear twice, once for each way; the search gets its browser
    // Back after the loop. Each row must end on the home, where the next one starts.
    const tiles = [
      { tile: 'Prenota online', title: 'I Nostri Servizi', path: '/servizi', back: 'browser' },
      { tile: 'Cerca Esami', title: 'Cerca Esami', path: '/cerca', back: 'Indietro' },
      { tile: 'Guida Offerte', title: 'Offerte e Prevenzione', path: '/offerte', back: 'Indietro' },
      { tile: 'Prenota online', title: 'I Nostri Servizi', path: '/servizi', back: 'Indietro' },
      { tile: 'Guida Offerte', title: 'Offerte e Prevenzione', path: '/offerte', back: 'browser' },
    ] as const;
    for (const { tile, title, path, back } of tiles) {
      await menuTile(page, tile).click();
      await heading(page, title).waitFor();
      assert.equal(pathOf(page), path, `the address of "${title}"`);
      // isVisible answers at once without waiting, so the new screen's heading has to be awaited
      // first.
      assert.equal(
        await menuTile(page, 'Guida Offerte').isVisible(),
        false,
        `the home is covered by "${title}"`,
      );
      if (back === 'browser') await page.goBack();
      else await page.getByRole('button', { name: back, exact: true }).click();
      await menuTile(page, tile).waitFor();
      assert.equal(pathOf(page), '/home', `back from "${title}" to the home`);
    }
    // The search screen is the search, not a look-alike: its field is there.
    await menuTile(page, 'Cerca Esami').click();
    await page.getByRole('textbox', { name: 'Cerca esame' }).waitFor();
    await page.goBack();
    await menuTile(page, 'Cerca Esami').waitFor();
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('a screen whose code cannot be fetched says so, and "Riprova" fetches it again', async (t) => {
    // The about screen's chunk is refused until the patient retries, the idle preload included.
    const chunk = '**/_expo/static/js/web/AboutScreen-*.js';
    // `prepare` runs before the app is opened, so the refusal is in place before the first request
    // for the chunk.
    const app = await openHome({
      prepare: async (page) => {
        await page.route(chunk, (route) => route.abort());
      },
    });
    const { page } = app;
    await menuTile(page, 'Chi siamo').click();
    await page.getByText('Non riesco a caricare i dati').waitFor();
    // The address is the about screen's even though its code never arrived.
    assert.equal(pathOf(page), '/chi-siamo');
    // The refusal must be lifted before the tap, or the retry would be aborted as well.
    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Riprova' }).click();
    await heading(page, 'Chi siamo').waitFor();
    assert.equal(await page.getByText('Non riesco a caricare i dati').count(), 0);
    // The aborted requests are only reported as console errors; an uncaught page error left by the
    // failed load would fail the test here.
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('"Torna alla Home" of the services shows the home alone; Back does not reopen the services', async (t) => {
    const app = await openHome();
    const { page } = app;
    await menuTile(page, 'Prenota online').click();
    await page.getByRole('button', { name: 'Torna alla Home' }).click();
    await menuTile(page, 'Prenota online').waitFor();
    assert.equal(pathOf(page), '/home');
    // count does not wait, so the home's tile is awaited before it.
    assert.equal(
      await page.getByRole('button', { name: 'Indietro' }).count(),
      0,
      'no screen left to go back to',
    );
    await page.goBack();
    // As after the splash, the pause lets a reopened screen appear before its absence is asserted.
    await page.waitForTimeout(500);
    assert.equal(
      await heading(page, 'I Nostri Servizi').count(),
      0,
      `Back shows the services again (${page.url()})`,
    );
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('opens the first banner’s exam sheet, and Back returns to the home with the carousel where it was', async (t) => {
    const app = await openApp('/', { pausedClock: true });
    const { page } = app;
    await homeOnPausedClock(page);
    await assertDotAndBanner(page, 1);
    // The paused clock keeps the first banner in the middle until it is tapped; it is resumed
    // afterwards so that the next screen's timers and animations can run.
    await page.getByRole('button', { name: 'PET-TC Total Body', exact: true }).click();
    await page.clock.resume();

    await heading(page, 'Scheda esame').waitFor();
    await heading(page, seedExam(254).name).waitFor();
    assert.equal(pathOf(page), '/esame/254');
    await page.goBack();
    await menuTile(page, 'Prenota online').waitFor();
    // Read as soon as the home is back, because the clock is running again and a later automatic
    // step would change the number.
    assert.equal(await dots(page).getAttribute('aria-valuetext'), '1 di 14');
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('opens a category banner’s exam list: banner 6 leads to the exams of category 5', async (t) => {
    const app = await openApp('/', { pausedClock: true });
    const { page } = app;
    await homeOnPausedClock(page);
    // Five periods from banner 1 lead to banner 6. The home was already on screen for a moment, so
    // the fifth slide has ended and the sixth is still seconds away.
    await page.clock.runFor(5 * CAROUSEL_STEP_MS);
    await assertDotAndBanner(page, 6);
    await page.getByRole('button', { name: 'Risonanza Magnetica', exact: true }).click();
    await page.clock.resume();

    // This waits for the first card; examCardNames below reads whatever cards are there without
    // waiting, so the order matters.
    await assertCategoryList(page, 5);
    // The comparison covers the order as well as the names: a missing, extra or moved card fails
    // it.
    assert.deepEqual(
      await examCardNames(page),
      seedExams.filter((exam) => exam.categoryId === 5).map((exam) => exam.name),
      'the category’s exams in the server’s order',
    );
    await page.goBack();
    await menuTile(page, 'Prenota online').waitFor();
    await closeApp(app, (line) => t.diagnostic(line));
  });
});
