// The information screens as a patient uses them: the clinic's presentation with its collapsing
// header, the contacts each handed to the application that takes them, and the online reports.
// The links leave through window.open (the app's web layer opens every link in a new window):
// the contacts' through a stand-in that records them, the portal's as real popups.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { defaultSettings } from '../src/config/buildSettings';
import {
  assertAccessible,
  closeApp,
  closeBrowser,
  eventually,
  heading,
  menuTile,
  openHome,
  pathOf,
  screenshot,
} from './support';

/** What the stand-in window.open does with the next links: the browser's own, or a stand-in. */
type OpenAnswer = 'real' | 'window' | 'none' | 'throw';

interface OpenRecorder {
  __opened: string[];
  __openAnswer: OpenAnswer;
}

/** Installs, before the app's code runs, a window.open that records each link it is given. */
async function recordWindowOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const recorder = window as unknown as OpenRecorder;
    const browserOpen = window.open.bind(window);
    recorder.__opened = [];
    recorder.__openAnswer = 'window';
    window.open = (url?: string | URL, target?: string, features?: string) => {
      recorder.__opened.push(String(url));
      switch (recorder.__openAnswer) {
        case 'real':
          return browserOpen(url, target, features);
        case 'none':
          return null;
        case 'throw':
          throw new DOMException('blocked by the journey', 'NotAllowedError');
        default:
          return { opener: window } as unknown as Window;
      }
    };
  });
}

async function answerOpens(page: Page, answer: OpenAnswer): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as OpenRecorder).__openAnswer = value;
  }, answer);
}

async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as OpenRecorder).__opened]);
}

// The web build's settings are the defaults (only the origin is set by the journeys' build).
const contactRows = [
  {
    button: 'Dove siamo, Via Roma 12, Borvale',
    link: 'https://www.google.com/maps/search/?api=1&query=Via%20Roma%2012%20Borvale',
  },
  { button: 'Telefono, 0823 456 789', link: 'tel:+390823456789' },
  {
    button: 'WhatsApp, Scrivici su WhatsApp',
    link: 'https://wa.me/393331234567?text=Salve%2C%20vorrei%20informazioni',
  },
  {
    button: 'Email, info@vyrborvale.it',
    link: 'mailto:info@vyrborvale.it?subject=Richiesta%20informazioni',
  },
  {
    button: 'Apri navigatore',
    link: 'https://www.google.com/maps/search/?api=1&query=Via%20Roma%2012%20Borvale',
  },
] as const;

const reportPictures = [
  { button: 'Referti diagnostica per immagini', link: defaultSettings.reportsDiagnosticsUrl },
  { button: 'Referti laboratorio analisi', link: defaultSettings.reportsLaboratoryUrl },
] as const;

/** The about header as drawn: the bar's brand-blue layer and the picture's box. */
async function aboutHeader(page: Page) {
  const bar = page.getByTestId('about-header-bar').filter({ visible: true });
  const picture = page.getByTestId('about-header-picture').filter({ visible: true });
  return {
    barOpacity: Number(await bar.evaluate((node) => getComputedStyle(node).opacity)),
    barColour: await bar.evaluate((node) => getComputedStyle(node).backgroundColor),
    barHeight: (await bar.boundingBox())?.height,
    pictureHeight: (await picture.boundingBox())?.height,
  };
}

async function assertMessage(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}

describe('information screens', { timeout: 180000 }, () => {
  after(closeBrowser);

  it('presents the clinic, opens each contact and each reports portal outside the app, and returns home', async (t) => {
    const app = await openHome({ prepare: recordWindowOpens });
    const { page } = app;

    // ─── About: open, then scrolled to its end with the header collapsed ───
    await menuTile(page, 'Chi siamo').click();
    await heading(page, 'I nostri settori').waitFor();
    assert.equal(pathOf(page), '/chi-siamo');
    await page.waitForTimeout(500); // the pictures
    const open = await aboutHeader(page);
    assert.equal(open.barOpacity, 0, 'the open header shows the photo, no bar colour');
    assert.equal(open.pictureHeight, 320);
    await screenshot(page, 'about-open');
    await assertAccessible(page, 'the about screen');

    const list = page.getByTestId('about-scroll').filter({ visible: true });
    // React Native Web gives the list's node a scrollTo of its own: set the offset directly.
    await list.evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    await eventually('the about screen scrolled to its end', () =>
      list.evaluate((node) => node.scrollTop + node.clientHeight >= node.scrollHeight - 1),
    );
    await eventually(
      'the header collapsed',
      async () => (await aboutHeader(page)).barOpacity === 1,
    );
    const collapsed = await aboutHeader(page);
    assert.equal(collapsed.barColour, 'rgb(11, 61, 145)', 'brand blue');
    assert.equal(collapsed.barHeight, 56);
    await heading(page, 'Chi siamo').waitFor();
    await screenshot(page, 'about-collapsed');
    await assertAccessible(page, 'the about screen, collapsed');

    await page.getByRole('button', { name: 'Prenota', exact: true }).click();
    await heading(page, 'I Nostri Servizi').waitFor();
    assert.equal(pathOf(page), '/servizi');
    await page.goBack();
    await page.getByRole('button', { name: 'Prenota', exact: true }).waitFor();
    assert.equal(pathOf(page), '/chi-siamo');

    // ─── Contacts, from the about screen ───
    await page.getByRole('button', { name: 'Contatti', exact: true }).click();
    await heading(page, 'Contatti').waitFor();
    assert.equal(pathOf(page), '/contatti');
    await page.getByText('Domenica: Chiuso').waitFor();
    await screenshot(page, 'contacts');
    await assertAccessible(page, 'the contacts');

    for (const { button, link } of contactRows) {
      const before = await openedLinks(page);
      await page.getByRole('button', { name: button, exact: true }).click();
      await eventually(`"${button}" opens its link`, async () => {
        return (await openedLinks(page)).length > before.length;
      });
      await page.waitForTimeout(200);
      assert.deepEqual((await openedLinks(page)).slice(before.length), [link], `"${button}"`);
      assert.equal(pathOf(page), '/contatti', 'the app stays on the contacts');
    }
    assert.equal(await page.getByText('Impossibile aprire il collegamento').count(), 0);

    // The browser opens no window (a popup blocker), then refuses the link outright.
    await answerOpens(page, 'none');
    await page.getByRole('button', { name: 'Email, info@vyrborvale.it' }).click();
    await assertMessage(page, 'Impossibile aprire il collegamento');
    await answerOpens(page, 'throw');
    await page.getByRole('button', { name: 'Telefono, 0823 456 789' }).click();
    await assertMessage(page, 'Collegamento non disponibile su questo dispositivo');
    await answerOpens(page, 'real');
    // The app's one message bar outlasts the screen; let it go before the next picture.
    await page
      .getByText('Collegamento non disponibile su questo dispositivo')
      .waitFor({ state: 'hidden', timeout: 8000 });

    await page.getByRole('button', { name: 'Indietro', exact: true }).click();
    await page.getByRole('button', { name: 'Prenota', exact: true }).waitFor();
    assert.equal(pathOf(page), '/chi-siamo');
    await page.getByRole('button', { name: 'Indietro', exact: true }).click();
    await menuTile(page, 'Referti Online').waitFor();
    assert.equal(pathOf(page), '/home');

    // ─── Online reports: each picture opens its portal in a new window ───
    await app.context.route('https://referti.vyrborvale.it/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Portale referti</title>' }),
    );
    await menuTile(page, 'Referti Online').click();
    await heading(page, 'Referti Online').waitFor();
    assert.equal(pathOf(page), '/referti');
    await page.waitForTimeout(500);
    await screenshot(page, 'reports');
    await assertAccessible(page, 'the online reports');

    for (const { button, link } of reportPictures) {
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        page.getByRole('button', { name: button, exact: true }).click(),
      ]);
      await popup.waitForLoadState();
      assert.equal(popup.url(), link, `"${button}" opens its portal entry`);
      assert.equal(
        await popup.evaluate(() => window.opener),
        null,
        'the portal cannot reach the app',
      );
      await popup.close();
      assert.equal(pathOf(page), '/referti', 'the reports stay under the portal');
      assert.ok(await page.getByRole('button', { name: button, exact: true }).isVisible());
    }

    // A link the browser refuses leaves the screen as it is and is written to the console once.
    await answerOpens(page, 'throw');
    await page.getByRole('button', { name: 'Referti laboratorio analisi' }).click();
    const failureLine = `LINK NOT OPENED: ${defaultSettings.reportsLaboratoryUrl}`;
    await eventually('the failure on the console', async () =>
      app.consoleLines.some((line) => line.startsWith(failureLine)),
    );
    await page.waitForTimeout(300);
    assert.equal(app.consoleLines.filter((line) => line.startsWith(failureLine)).length, 1);
    assert.equal(pathOf(page), '/referti');

    await page.getByRole('button', { name: 'Torna alla Home' }).click();
    await menuTile(page, 'Chi siamo').waitFor();
    assert.equal(pathOf(page), '/home');
    await closeApp(app, (line) => t.diagnostic(line));
  });
});
