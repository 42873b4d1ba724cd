// The app with the keyboard alone and for screen readers: the page speaks Italian, Tab reaches
// only what shows, tick boxes toggle with Space, the banners hold still under the focus or the
// pointer and can be stopped, and dialogs take the focus, keep it, close on Escape as their "No"
// and give it back.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { field, pickFirstGreenDay, pickSlot, PRIVACY, seedExamNamed } from './bookingSteps';
import {
  bookAsPatient,
  closeApp,
  closeBrowser,
  eventually,
  examCard,
  freeSlot,
  heading,
  loginToken,
  menuTile,
  openHome,
  registerPatient,
  sessionOf,
} from './support';

/** The focused element as a screen reader names it, and whether it shows. */
async function focused(page: Page) {
  // The callback runs inside the page, where the element lives, so it hands back plain strings and
  // booleans instead of the node itself.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body as active; both cases become null, which
    // tabTo treats as a failure.
    if (!element || element === document.body) return null;
    const rect = element.getBoundingClientRect();
    // `shows` wants a real size, some horizontal overlap with the viewport and no aria-hidden
    // ancestor. On a 360-wide page an element whose left edge is at 360 fails. The vertical
    // position is not tested, so an element below the fold still counts. The name falls back to
    // the text content, which may start with an icon's glyph.
    return {
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      shows:
        rect.width > 0 &&
        rect.height > 0 &&
        rect.right > 0 &&
        rect.left < innerWidth &&
        !element.closest('[aria-hidden="true"]'),
      inDialog: element.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
      hiddenBy: element.closest('[aria-hidden="true"]')?.outerHTML.slice(0, 300) ?? '',
      rect: `${rect.left},${rect.top} ${rect.width}x${rect.height}`,
    };
  });
}

/** Presses Tab until `name` has the focus; every stop on the way, by name. */
async function tabTo(page: Page, name: string, limit = 40): Promise<string[]> {
  const stops: string[] = [];
  // The limit ends the walk when `name` is never reached, for instance because the focus circles
  // through other controls.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    assert.ok(now, 'Tab lands on something');
    // Checked before the name is compared, so the target itself has to show as well, and the
    // message carries the rectangle and the hiding ancestor for diagnosis.
    assert.ok(
      now.shows,
      `Tab stops only on what shows, not on "${now.name}" (${now.rect} ${now.hiddenBy})`,
    );
    stops.push(now.name);
    // The target was pushed just above, so it is the last entry of the returned list.
    if (now.name === name) return stops;
  }
  // assert.fail always throws, so no return is needed after it; the message lists the stops in
  // order to show where the focus went instead.
  assert.fail(`"${name}" not reached by Tab: ${stops.join(' | ')}`);
}

/** The carousel's position as its dots say it ("3 di 14"). */
async function bannerPosition(page: Page): Promise<string> {
  return (
    (await page
      .getByRole('slider', { name: 'Banner in evidenza' })
      .getAttribute('aria-valuetext')) ?? ''
  );
}

describe('keyboard and screen readers', { timeout: 240000 }, () => {
  after(closeBrowser);

  it('reaches the home in Italian, past one banner, and the banners hold still', async (t) => {
    const app = await openHome({ viewport: { width: 360, height: 800 } });
    const { page } = app;
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'it');

    // The walk starts on a freshly loaded page, before anything is clicked or focused, so the
    // stops are those a patient meets first.
    const stops = await tabTo(page, 'Prenota online');
    const banners = stops.filter((name) => name === 'PET-TC Total Body');
    assert.equal(banners.length, 1, `one banner before the menu: ${stops.join(' | ')}`);
    // The list includes "Prenota online" itself, so five entries mean at most four stops before
    // the menu.
    assert.ok(stops.length <= 5, `few stops before the menu: ${stops.join(' | ')}`);

    // The centre banner holds still while it has the focus.
    await page.getByRole('button', { name: 'PET-TC Total Body', exact: true }).focus();
    // This fixed wait proves something only while it is longer than the banners' own interval. If
    // that interval grows, lengthen the wait too, or the check passes without the focus holding
    // anything.
    await page.waitForTimeout(6000);
    assert.equal(await bannerPosition(page), '1 di 14', 'still under the focus');
    // Taking the focus off the banner is what lets the carousel move again; reaching position 2
    // also shows that the stillness before was a hold and not a carousel that never runs.
    await menuTile(page, 'Prenota online').focus();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[aria-label="Banner in evidenza"]')
          ?.getAttribute('aria-valuetext') === '2 di 14',
      undefined,
      { timeout: 8000 },
    );

    // … and while the pointer rests on it.
    const carousel = page.getByRole('button', { name: 'Check-up Cardiovascolare', exact: true });
    const box = await carousel.boundingBox();
    assert.ok(box);
    // The mouse takes viewport coordinates, so the centre is worked out from the box: left 20 and
    // width 320 give x = 180.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(6000);
    assert.equal(await bannerPosition(page), '2 di 14', 'still under the pointer');
    await page.mouse.move(1, 1);

    // The pause control stops them for good, and starts them again.
    await page.getByRole('button', { name: 'Ferma lo scorrimento dei banner' }).click();
    // The click leaves the pointer on the control. Moving it to the corner rules out hovering as
    // the reason the banners stay still, so the wait tests the control alone.
    await page.mouse.move(1, 1);
    // Read after the click rather than assumed to be "2 di 14", since the carousel was free to
    // move once the pointer had left it.
    const stopped = await bannerPosition(page);
    await page.waitForTimeout(6000);
    assert.equal(await bannerPosition(page), stopped, 'stopped by the control');
    await page.getByRole('button', { name: 'Riprendi lo scorrimento dei banner' }).click();
    await page.mouse.move(1, 1);
    // Any change of position will do here. `stopped` is passed as an argument because the callback
    // runs in the page and cannot see the test's variables.
    await page.waitForFunction(
      (was) =>
        document
          .querySelector('[aria-label="Banner in evidenza"]')
          ?.getAttribute('aria-valuetext') !== was,
      stopped,
      { timeout: 8000 },
    );

    // Every back control on the way reads "Indietro".
    for (const [tile, title] of [
      ['Guida Offerte', 'Offerte e Prevenzione'],
      ['Contatti', 'Contatti'],
      ['Referti Online', 'Referti Online'],
      ['Cerca Esami', 'Cerca Esami'],
    ] as const) {
      await menuTile(page, tile).click();
      await heading(page, title).waitFor();
      // Counted after the inner screen's heading has appeared; counted earlier, a zero could come
      // from the home still being shown.
      assert.equal(await page.getByRole('button', { name: 'Back', exact: true }).count(), 0);
      // Going back ends each round on the home, where the next round looks for its tile.
      await page.getByRole('button', { name: 'Indietro', exact: true }).click();
      await menuTile(page, 'Prenota online').waitFor();
    }
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('walks the booking form field by field and ticks the consent with Space', async (t) => {
    const app = await openHome();
    const { page } = app;
    const exam = seedExamNamed('RM ginocchio');
    // The form lies behind the service, the exam, the day and the slot, so these steps must run in
    // this order; the date picked is handed on to pickSlot.
    await menuTile(page, 'Prenota online').click();
    await page.getByRole('button', { name: /^Risonanza magnetica/ }).click();
    await page.getByRole('button', { name: 'Indietro', exact: true }).waitFor();
    await examCard(page, exam.name).click();
    await page.getByRole('button', { name: 'Prenota questo esame' }).click();
    await page.getByRole('button', { name: 'Indietro', exact: true }).waitFor();
    const date = await pickFirstGreenDay(page, exam);
    await pickSlot(page, exam, date, () => 0);
    await page.getByRole('button', { name: 'Continua' }).click();
    await page.getByText('Verifica i dati del cliente', { exact: true }).waitFor();

    // From one field straight to the next: the icons beside them are no stops.
    await field(page, 'Nome').focus();
    // The focus is set once, on "Nome", and never reset, so each Tab has to move exactly one
    // field. An icon button between "Cognome" and "Telefono" would hold the focus when "Telefono"
    // is expected and fail there.
    for (const next of ['Cognome', 'Telefono', 'Email', 'Codice fiscale', 'Note']) {
      await page.keyboard.press('Tab');
      assert.equal((await focused(page))?.name, next, `Tab from the field before to "${next}"`);
    }
    const consent = page.getByRole('checkbox', { name: PRIVACY });
    // Focused directly, since this part is about Space and not about the way to the box; the
    // second press shows that it toggles and does not merely set.
    await consent.focus();
    await page.keyboard.press('Space');
    assert.equal(await consent.getAttribute('aria-checked'), 'true', 'Space ticks the box');
    await page.keyboard.press('Space');
    assert.equal(await consent.getAttribute('aria-checked'), 'false', 'and clears it');
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('holds the focus in each dialog, closes it on Escape as "No" and gives the focus back', async (t) => {
    // The last seven digits of the clock vary the number between runs: 1700000123456 gives "348
    // 0123456".
    const patient = await registerPatient({
      firstName: 'Paolo',
      lastName: 'Riva',
      phone: `348 ${String(Date.now()).slice(-7)}`,
    });
    // registerPatient is given no password, so this text has to match the one it registers with;
    // change both together.
    const token = await loginToken(patient.email, 'una-password-di-prova');
    const exam = seedExamNamed('Ecografia addome completo');
    // Booked through the server before the app opens, so that the list has a booking with its
    // "Annulla" and "Modifica data" buttons.
    await bookAsPatient(token, { examId: exam.id, ...(await freeSlot(exam.id)) });
    const app = await openHome({
      prepare: sessionOf(patient, token),
    });
    const { page } = app;
    // Listening starts before any dialog opens, so a booking request sent by either one is caught;
    // the list is compared once, after both are closed.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/patient/booking/'))
        sent.push(request.url());
    });
    await page.getByRole('button', { name: 'Area clienti' }).click();
    await menuTile(page, 'Le mie').click();
    await heading(page, 'Le mie prenotazioni').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Indietro', exact: true }).count(), 1);

    // Each row holds the button that opens the dialog, the dialog's title and the name of the
    // element expected to have the focus first.
    for (const [opener, title, first] of [
      ['Annulla', 'Annullare prenotazione?', 'No'],
      ['Modifica data', 'Richiedi modifica', 'Nuova data richiesta'],
    ] as const) {
      const button = page.getByRole('button', { name: opener }).first();
      // Opened with focus and Enter instead of a click, so the whole path uses the keyboard and
      // there is a known element for the focus to return to.
      await button.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      const start = await focused(page);
      assert.equal(start?.inDialog, title, `the dialog "${title}" takes the focus`);
      assert.equal(start?.name, first);
      for (let i = 0; i < 8; i += 1) {
        // The third and sixth presses go backwards, six go forwards: a net move of four, trying
        // the trap in both directions.
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        assert.equal((await focused(page))?.inDialog, title, 'Tab stays inside the dialog');
      }
      // The backdrop, a tap outside, reads "Chiudi".
      assert.equal(await page.getByRole('button', { name: 'Close modal' }).count(), 0);
      assert.ok((await page.getByRole('button', { name: 'Chiudi', exact: true }).count()) > 0);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // Polled because the focus may return a moment after the dialog is gone. The pattern is tied
      // to the end of the name only, as an icon's glyph can come before the text.
      await eventually('the focus is back on the opener', async () =>
        new RegExp(`${opener}$`).test((await focused(page))?.name ?? ''),
      );
    }
    assert.deepEqual(sent, [], 'Escape sends nothing');

    // The loading dialog holds the focus too while a banner's exam loads.
    await page.getByRole('button', { name: 'Indietro', exact: true }).click();
    await page.getByRole('button', { name: 'Torna alla Home' }).click();
    await menuTile(page, 'Prenota online').waitFor();
    // The Promise callback runs at once, so `release` is the real resolver before the route can
    // use it; the empty function just gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Installed before the banner is pressed, so the exam request waits on `held` and the loading
    // dialog stays up for as long as the checks need, then the request goes on to the server.
    await page.route('**/wp-json/vyr/v1/exams**', async (route) => {
      await held;
      await route.continue();
    });
    const banner = page.getByRole('button', { name: 'PET-TC Total Body', exact: true });
    await banner.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Caricamento in corso' }).waitFor();
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Tab');
      assert.equal((await focused(page))?.inDialog, 'Caricamento in corso', 'held while loading');
    }
    await page.keyboard.press('Escape');
    // Unlike the two dialogs above, this one must survive Escape, since the request is still held.
    assert.equal(await page.getByRole('dialog', { name: 'Caricamento in corso' }).count(), 1);
    // Without this the held request never continues and the exam's screen would not open.
    release();
    await heading(page, 'Scheda esame').waitFor();
    await page.unroute('**/wp-json/vyr/v1/exams**');
    await closeApp(app, (line) => t.diagnostic(line));
  });
});
