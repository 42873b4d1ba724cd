// Every screen on a 360-unit phone: nothing runs past the screen's edge (the page never pans
// sideways) and nothing is cut by the box it stands in. What a Part cuts with an ellipsis on
// purpose is the text's own business; the home tiles' texts must read whole.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  fillCustomer,
  pickFirstGreenDay,
  pickSlot,
  PRIVACY,
  seedExamNamed,
  sendAndReadCode,
} from './bookingSteps';
import {
  bookAsPatient,
  closeApp,
  closeBrowser,
  examCard,
  freeSlot,
  heading,
  menuTile,
  openApp,
  registerPatient,
  screenshot,
  sessionOf,
} from './support';

const NARROW = { width: 360, height: 800 };

/**
 * What on the page lies past the screen's sides, or is cut short by a box that hides what
 * sticks out of it. Only elements showing text or a picture count; one hidden whole by its box
 * (a carousel's other slides) and one in a box that scrolls sideways are in their place.
 */
function overflowsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    const scrolling = document.scrollingElement ?? document.documentElement;
    if (scrolling.scrollWidth > width + 1) found.push(`the page is ${scrolling.scrollWidth} wide`);
    for (const node of Array.from(document.body.querySelectorAll('*'))) {
      const shows =
        node.tagName === 'IMG' ||
        Array.from(node.childNodes).some(
          (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
        );
      if (!shows) continue;
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = node.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      // A text's extent is where its letters are, inside its own box (which may be wider, or end
      // the text with an ellipsis on purpose).
      const range = document.createRange();
      range.selectNodeContents(node);
      const letters = node.tagName === 'IMG' ? box : range.getBoundingClientRect();
      const rect = {
        left: Math.max(box.left, letters.left),
        right: Math.min(box.right, letters.right),
        width: Math.min(box.right, letters.right) - Math.max(box.left, letters.left),
      };
      if (rect.width < 1) continue;
      let left = rect.left;
      let right = rect.right;
      let scrollsSideways = false;
      for (let holder = node.parentElement; holder; holder = holder.parentElement) {
        const overflow = getComputedStyle(holder).overflowX;
        if (overflow === 'visible') continue;
        if (overflow === 'auto' || overflow === 'scroll') scrollsSideways = true;
        const clip = holder.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      if (right - left < 1) continue;
      if (scrollsSideways) continue;
      // (No helper functions in here: the page gets this function's text alone.)
      const named = `${node.tagName.toLowerCase()} "${(node.textContent ?? '').trim().slice(0, 40)}"`;
      if (right - left < rect.width - 1) found.push(`${named} is cut`);
      else if (rect.right > width + 1 || rect.left < -1) found.push(`${named} runs off`);
    }
    return found;
  });
}

/** The home tiles' titles and subtitles, each drawn whole (no ellipsis, no hidden line). */
function cutTileTexts(page: Page): Promise<string[]> {
  return page
    .getByTestId('home-menu')
    .last()
    .evaluate((menu) =>
      Array.from(menu.querySelectorAll('[dir="auto"], div'))
        .filter((node) => node.childElementCount === 0 && (node.textContent ?? '').trim() !== '')
        .filter(
          (node) =>
            node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
        )
        .map((node) => (node.textContent ?? '').trim()),
    );
}

describe('a 360-unit phone', { timeout: 240000 }, () => {
  after(closeBrowser);

  async function check(page: Page, screen: string, t: { diagnostic: (line: string) => void }) {
    // Past entrance animations and the pictures' first draw.
    await page.waitForTimeout(1300);
    const found = await overflowsOf(page);
    await screenshot(page, `narrow-${screen}`);
    t.diagnostic(`${screen}: ${found.length === 0 ? 'nothing sticks out' : found.join('; ')}`);
    assert.deepEqual(found, [], `${screen} at 360 units`);
  }

  it('lays out the public screens within the width', async (t) => {
    const pages: [string, string, (page: Page) => Promise<unknown>][] = [
      ['/home', 'home', (page) => menuTile(page, 'Prenota online').waitFor({ timeout: 15000 })],
      ['/servizi', 'services', (page) => heading(page, 'I Nostri Servizi').first().waitFor()],
      [
        '/cerca',
        'search',
        (page) =>
          page
            .getByRole('button', { name: /, Privato € / })
            .first()
            .waitFor(),
      ],
      ['/offerte', 'offers', (page) => heading(page, 'Offerte e Prevenzione').first().waitFor()],
      ['/chi-siamo', 'about', (page) => heading(page, 'Chi siamo').first().waitFor()],
      ['/contatti', 'contacts', (page) => heading(page, 'Contatti').first().waitFor()],
      ['/referti', 'reports', (page) => heading(page, 'Referti Online').first().waitFor()],
      ['/accedi', 'login', (page) => heading(page, 'Area Clienti').waitFor()],
      ['/registrazione', 'registration', (page) => heading(page, 'Registrazione').waitFor()],
    ];
    for (const [path, screen, ready] of pages) {
      const app = await openApp(path, { viewport: NARROW });
      await ready(app.page);
      if (screen === 'home') assert.deepEqual(await cutTileTexts(app.page), [], 'tiles whole');
      await check(app.page, screen, t);
      await closeApp(app, (line) => t.diagnostic(line));
    }
  });

  it('lays out a booking, step by step, within the width', async (t) => {
    const exam = seedExamNamed('RM ginocchio');
    const app = await openApp('/servizi', { viewport: NARROW });
    const { page } = app;
    await page.getByRole('button', { name: /^Risonanza magnetica/ }).click();
    await examCard(page, exam.name).waitFor();
    await check(page, 'category', t);
    await examCard(page, exam.name).click();
    await heading(page, 'Scheda esame').waitFor();
    await check(page, 'exam', t);
    await page.getByRole('button', { name: 'Prenota questo esame' }).click();
    const date = await pickFirstGreenDay(page, exam);
    await pickSlot(page, exam, date, () => 0);
    await check(page, 'calendar', t);
    await page.getByRole('button', { name: 'Continua' }).click();
    await heading(page, 'Dati cliente').waitFor();
    await check(page, 'form', t);
    await fillCustomer(page, {
      firstName: 'Lara',
      lastName: 'Bianchi',
      phone: '333 2223344',
      email: 'lara.bianchi@example.it',
      taxCode: 'BNCLRA85M41F205C',
    });
    await page.getByRole('checkbox', { name: PRIVACY }).click();
    await sendAndReadCode(page);
    await check(page, 'success', t);
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('lays out the patient area within the width', async (t) => {
    const patient = await registerPatient({
      firstName: 'Giuseppina',
      lastName: 'Abbate-Santangelo',
      phone: '347 9990001',
    });
    const exam = seedExamNamed('RX ginocchio');
    await bookAsPatient(patient.token, { examId: exam.id, ...(await freeSlot(exam.id)) });
    const prepare = sessionOf(patient);

    const home = await openApp('/area-clienti', { viewport: NARROW, prepare });
    await home.page.getByText(/^Ciao, Giuseppina/).waitFor({ timeout: 15000 });
    assert.deepEqual(await cutTileTexts(home.page), [], 'tiles whole');
    await check(home.page, 'patient-home', t);
    await closeApp(home, (line) => t.diagnostic(line));

    const list = await openApp('/area-clienti/prenotazioni', { viewport: NARROW, prepare });
    await list.page.getByText(exam.name).first().waitFor({ timeout: 15000 });
    await check(list.page, 'bookings', t);
    await closeApp(list, (line) => t.diagnostic(line));
  });
});
