// The clinic's desk in a desktop browser beside the patient's app: a request booked in the app
// appears on the open desk by itself and is confirmed with the keyboard alone (the app shows
// "Confermata" and the phone's notice reaches FCM); a change request answered with a date picked
// in the slot picker and accepted in the app; the agenda (one A4 page) and the search; an admin's
// closure listing the booking it falls on; a phone booking taken at the desk by keyboard alone,
// its receipt, its marks on the exam's day (the server's clock moved there) and the reminder of an
// app booking at the set hour. Every desk page is checked with axe and by the contrast of its
// rendered colours.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { addDays, instantOf, wallClockAt } from '../src/models/clinicTime';
import { setServerClock } from './serverClock';
import { bookInApp, seedExamNamed } from './bookingSteps';
import {
  bookAsPatient,
  bookingInDatabase,
  clinic,
  closeApp,
  closeBrowser,
  eventually,
  freeSlot,
  freeSlots,
  heading,
  mailAbout,
  menuTile,
  offeredDates,
  openHome,
  registerPatient,
  screenshot,
  sessionOf,
} from './support';
import {
  authenticatorCode,
  checkPage,
  closeDesk,
  closeDeskBrowser,
  launchDeskBrowser,
  openDesk,
  signInAgain,
  STAFF_PASSWORD,
  staffSignedIn,
} from './deskSteps';

/**
 * Desk pages and API calls both start from this origin, so one variable moves the whole journey to
 * another server. The fallback is port 8080 of the local machine.
 */
const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8080';
const api = `${origin}/wp-json/vyr/v1`;

// The hooks stand outside both describe blocks, so one desk browser serves every journey here.
// Each journey still opens and closes its own desk in it.
before(launchDeskBrowser);
// Two browsers may be running by the end, the desk's and the one the app journeys use, and an open
// one could keep the test process alive.
after(async () => {
  await closeDeskBrowser();
  await closeBrowser();
});

/**
 * Returns the messages received so far, not just those of this journey, so callers must pick out
 * theirs by token and title. E2E_FCM has no fallback: without it the address is not a valid URL
 * and fetch rejects.
 */
async function receivedByFcm(): Promise<{ token: string; title: string; body: string }[]> {
  const answer = await fetch(`${process.env.E2E_FCM}/received`);
  return (await answer.json()) as { token: string; title: string; body: string }[];
}

/**
 * Ties a device token to the patient whose session token is in the authorization header. The same
 * device token is later looked for among the messages received by FCM, so it has to be unique to
 * the journey.
 */
async function registerPhone(token: string, deviceToken: string): Promise<void> {
  const answer = await fetch(`${api}/patient/device-token`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ device_token: deviceToken, platform: 'android' }),
  });
  assert.equal(answer.status, 200);
}

/** Tab forwards until the focused element matches `selector`. */
async function tabTo(page: Page, selector: string): Promise<void> {
  // Tab is pressed before the first check, so an element that already has the focus does not count
  // until the focus comes round to it again. Successive calls should therefore follow the page's
  // own order. The bound of 300 turns an unreachable control into a failure instead of an endless
  // loop.
  for (let presses = 0; presses < 300; presses += 1) {
    await page.keyboard.press('Tab');
    // The selector is tested inside the page against the focused element itself, not its
    // ancestors. When nothing has the focus the answer is false and the loop goes on.
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector))
      return;
  }
  assert.fail(`${selector} is reached with Tab`);
}

/**
 * The label has to begin with exam and status, as in "RM ginocchio, Confermata, ", so a card in
 * another status does not match and waiting for it waits for the status to change. The step to the
 * parent takes in the buttons beside the labelled element. The exam's name goes into the pattern
 * unescaped, so it must hold no characters special to regular expressions.
 */
function card(page: Page, examName: string, status: string) {
  return page.getByLabel(new RegExp(`^${examName}, ${status}, `)).locator('xpath=..');
}

describe('the clinic desk', { timeout: 300000 }, () => {
  // The desk is opened before the patient books, because the point is that an already open page
  // changes by itself. The booking code returned by the app then leads to the desk's row, its
  // button and the database record.
  it('shows a request booked in the app without a reload, and confirms it with the keyboard alone', async (t) => {
    const desk = await openDesk();
    const { page } = desk;
    await page.goto(`${origin}/desk`);
    await heading(page, 'Accesso al desk').waitFor();
    await checkPage(page, 'the desk sign-in');
    await staffSignedIn(desk, 'reception');
    await checkPage(page, 'the requests page');
    // Counting begins after the sign-in, whose own navigations would otherwise be included.
    // Navigations of inner frames are ignored, so the number stays at 0 as long as the desk page
    // itself is not loaded again.
    let reloads = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) reloads += 1;
    });
    // A title starting with "(3)" gives 3. Without a number in brackets this would be NaN, and the
    // next assertion stops the journey there. Other requests may already be waiting, so the later
    // check compares with this count plus one.
    const countBefore = Number(/^\((\d+)\)/.exec(await page.title())?.[1]);
    assert.match(await page.title(), /^\(\d+\) Richieste — VYR Borvale$/);

    // The patient books in the app, signed in, with an Android phone registered for notices.
    const patient = await registerPatient({
      firstName: 'Chiara',
      lastName: 'Neri',
      phone: '347 5556677',
    });
    // The time in the token keeps a notice sent during an earlier run from being taken for this
    // one.
    const deviceToken = `fcm-desk-${Date.now()}`;
    await registerPhone(patient.token, deviceToken);
    const exam = seedExamNamed('RM ginocchio');
    // The app starts with the session of the patient whose phone was just registered, so the
    // booking belongs to the account that the notice goes to.
    const app = await openHome({ prepare: sessionOf(patient) });
    const { code } = await bookInApp(app.page, exam, /^Risonanza magnetica/, 'NRECHR85M41F839U');

    // The open desk shows it by itself, and its title carries the new count.
    const row = page.locator(`#riga-${code}`);
    // Ten seconds is the longest the live update may take. Nothing here touches the desk page, so
    // the row can only come from the page's own refresh.
    await row.waitFor({ timeout: 10000 });
    // The title is polled because it need not change in the same instant as the row appears. With
    // 3 requests before, it has to start with "(4) Richieste".
    await eventually('the title counts the new request', async () =>
      (await page.title()).startsWith(`(${countBefore + 1}) Richieste`),
    );
    // A page that reloaded itself would also show the new row, so the row alone does not prove a
    // change in place.
    assert.equal(reloads, 0, 'the desk did not reload');
    // The desk writes the surname first, so the patient registered as Chiara Neri is looked for as
    // "Neri Chiara".
    await row.getByText('Neri Chiara').waitFor();
    await row.getByText('347 5556677').waitFor();
    await screenshot(page, 'desk-requests');
    await checkPage(page, 'the requests page with a request');

    // Keyboard only: Tab to the row's "Conferma", then Enter.
    await page.locator('body').focus();
    let reached = false;
    // This is the same walk as tabTo with a higher bound, since each waiting request adds controls
    // to pass. It compares the exact id, so the button of another row cannot end it.
    for (let presses = 0; presses < 400 && !reached; presses += 1) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate((id) => document.activeElement?.id === id, `conferma-${code}`);
    }
    assert.ok(reached, 'the row’s Conferma is reached with Tab');
    // The computed style is read while the button still has the focus from Tab. "solid 3px" passes
    // the pattern below, while "none 0px" and "solid 0px" do not.
    const outline = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    assert.match(outline, /^solid [1-9]/, 'the focused button shows its focus');
    // Enter goes to whatever has the focus, so the button must still be focused here; no click is
    // involved in the decision.
    await page.keyboard.press('Enter');
    await page
      .locator('#esito-desk')
      .getByText(
        `${code} (Neri Chiara): Prenotazione confermata. Il paziente riceve un’email e la notifica nell’app.`,
      )
      .waitFor();
    // The message on the page and the stored status are checked apart, so a page that merely
    // announces a confirmation does not pass.
    await eventually(
      'the booking is confirmed',
      async () => bookingInDatabase(code)?.status === 'confirmed',
    );
    // A confirmed booking no longer waits for a decision, so its row has to leave the list, again
    // without a navigation.
    await row.waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(reloads, 0, 'confirmed in place');

    // The app's list shows it confirmed, and FCM got the phone's notice.
    await app.page.getByRole('button', { name: 'Torna alla home' }).click();
    await app.page.getByRole('button', { name: 'Area clienti' }).click();
    await menuTile(app.page, 'Le mie').click();
    await heading(app.page, 'Le mie prenotazioni').waitFor();
    await card(app.page, exam.name, 'Confermata').waitFor();
    // Delivery is separate from the desk's answer, hence the polling. Both token and title must
    // match: the token picks this phone, the title picks the confirmation among its possible
    // notices.
    await eventually('FCM receives the notice', async () =>
      (await receivedByFcm()).some(
        (message) => message.token === deviceToken && message.title === 'Prenotazione confermata',
      ),
    );
    // The app's closing lines go to the test's diagnostics, so they appear in the report under
    // this journey.
    await closeApp(app, (line) => t.diagnostic(line));
    await closeDesk(desk);
  });

  // Three days play a part: the booked one, the one the patient wishes for and a third that the
  // desk proposes. Keeping them different shows at the end which of them the booking really moved
  // to.
  it('answers a change request with a date from the slot picker, and the patient accepts it in the app', async (t) => {
    const desk = await openDesk();
    const { page } = desk;
    await staffSignedIn(desk, 'reception');
    const patient = await registerPatient({
      firstName: 'Paolo',
      lastName: 'Greco',
      phone: '348 1112223',
    });
    const exam = seedExamNamed('Ecografia addome completo');
    const slot = await freeSlot(exam.id);
    const code = await bookAsPatient(patient.token, { examId: exam.id, ...slot });
    const wish = await freeSlot(exam.id, slot.date);
    // The patient API names a booking by its id, while the desk's pages and this journey go by the
    // code, so the id is looked up in the database.
    const id = bookingInDatabase(code)?.id;
    const asked = await fetch(`${api}/patient/booking/reschedule-request`, {
      method: 'POST',
      headers: { authorization: `Bearer ${patient.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        booking_id: id,
        requested_date: wish.date,
        requested_time: wish.time,
        notes: 'Di pomeriggio',
      }),
    });
    // A refused request stops the journey here with its status, instead of later as a row that
    // never shows the wish.
    assert.equal(asked.status, 200);

    const row = page.locator(`#riga-${code}`);
    await row.waitFor({ timeout: 10000 });
    await row.getByText('«Di pomeriggio»').waitFor();
    await row.getByRole('link', { name: 'Proponi altra data' }).click();
    await heading(page, `Proponi altra data: ${code}`).waitFor();
    const select = page.getByLabel('Giorno');
    // The picker has to open on the wished day, not on the booked one, so that agreeing with the
    // patient takes no further choice.
    assert.equal(await select.inputValue(), wish.date, 'the patient’s wished day is preselected');
    assert.ok(
      await page.getByRole('radio', { name: wish.time }).isChecked(),
      'and the wished time',
    );
    await checkPage(page, 'the slot picker');

    // Another day, chosen with the keyboard: the times follow without a reload.
    const days = await select
      .locator('option')
      .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
    // The third day differs from both the wish and the present booking, so neither the
    // preselection nor an unchanged booking could pass for the proposal. The cast only satisfies
    // the type checker: the picker must offer such a day.
    const otherDay = days.find((day) => day !== wish.date && day !== slot.date) as string;
    await select.focus();
    await select.selectOption(otherDay);
    const legend = page.locator('#orari legend');
    // The radios may still belong to the former day when the select changes, so the legend is
    // awaited first. A day ending in "-07" becomes 7 through Number, which is how the legend is
    // expected to write it, without the leading zero.
    await eventually('the times of the other day', async () =>
      ((await legend.textContent()) ?? '').includes(String(Number(otherDay.slice(8)))),
    );
    // The locator is resolved again at each use, so focus, Space and the value read below all
    // concern the first time of the newly loaded day.
    const firstTime = page.locator('#orari input[type=radio]').first();
    await firstTime.focus();
    await page.keyboard.press('Space');
    // The value is read from the form and not fixed beforehand, because the free times depend on
    // what is already booked. The app's text is compared with it further down.
    const proposedTime = await firstTime.inputValue();
    await page.getByRole('button', { name: 'Proponi questa data' }).click();
    await page
      .getByText('Nuova data proposta al paziente: la prenotazione attende la sua risposta.')
      .waitFor();
    // The proposal alone does not settle anything: the booking is in a state of its own until the
    // patient answers in the app.
    assert.equal(bookingInDatabase(code)?.status, 'reschedule_proposed');
    await checkPage(page, 'the booking page');

    // The app is opened after the proposal was made, so its list loads with the proposal already
    // in it.
    const app = await openHome({ prepare: sessionOf(patient) });
    await app.page.getByRole('button', { name: 'Area clienti' }).click();
    await menuTile(app.page, 'Le mie').click();
    await app.page
      .getByText(`Nuova proposta: ${otherDay} alle ${proposedTime}`, { exact: true })
      .waitFor();
    // The card is found by its status too, so the button pressed belongs to the proposal and not
    // to another booking of the same exam.
    await card(app.page, exam.name, 'Nuova proposta')
      .getByRole('button', { name: 'Accetta' })
      .click();
    await heading(app.page, 'Accettare nuova proposta?').waitFor();
    await app.page.getByRole('button', { name: 'Sì, conferma' }).click();
    await card(app.page, exam.name, 'Rimodulata').waitFor();
    // The day in the database has to be the proposed one, neither the first booking's nor the one
    // the patient had asked for.
    assert.equal(bookingInDatabase(code)?.booking_date, otherDay);
    await closeApp(app, (line) => t.diagnostic(line));
    await closeDesk(desk);
  });

  // One booking is followed through two ways of finding it. The agenda's print layout is tested in
  // between, and the page is put back to screen media before the search goes on.
  it('finds the booking in the day’s agenda (one A4 page in print) and in the search', async () => {
    const desk = await openDesk();
    const { page } = desk;
    await staffSignedIn(desk, 'reception');
    const patient = await registerPatient({
      firstName: 'Sara',
      lastName: 'Conti',
      phone: '349 7778889',
    });
    const exam = seedExamNamed('RM ginocchio');
    const slot = await freeSlot(exam.id);
    const code = await bookAsPatient(patient.token, { examId: exam.id, ...slot });

    await page.getByRole('link', { name: 'Agenda' }).click();
    await page.getByLabel('Vai al giorno').fill(slot.date);
    await page.getByRole('button', { name: 'Mostra', exact: true }).click();
    // The pattern is anchored at the end, so the chosen day must be the last thing in the address.
    // That makes the day's agenda a page that can be opened directly, as later journeys do.
    await page.waitForURL(new RegExp(`/desk/agenda\\?giorno=${slot.date}$`));
    const row = page.locator(`#riga-${code}`);
    await row.waitFor();
    await row.getByRole('cell', { name: slot.time, exact: true }).waitFor();
    await row.locator('.etichetta', { hasText: 'In attesa' }).waitFor();
    await checkPage(page, 'the agenda');
    // Visibility follows the style sheet of the current medium, so print has to be emulated before
    // asking whether the navigation shows.
    await page.emulateMedia({ media: 'print' });
    assert.equal(await page.locator('.testata').isVisible(), false, 'no navigation on paper');
    const pdf = await page.pdf({ format: 'A4', printBackground: false });
    // The pages are counted in the raw file: a page object reads "/Type /Page", while the node
    // that groups them reads "/Type /Pages" and is left out by the [^s]. Decoding as latin1 maps
    // each byte to one character, so compressed parts do not disturb the text.
    const pages = (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;
    assert.equal(pages, 1, 'the day fits on one A4 page');
    await page.emulateMedia({ media: 'screen' });

    await page.getByRole('link', { name: 'Cerca' }).click();
    // The same box has to recognise each kind of query: the code in small letters, the surname
    // before the first name, the phone with its space, the email and the fiscal code.
    for (const query of [
      code.toLowerCase(),
      'Conti Sara',
      '349 7778889',
      patient.email,
      'RSSMRA80A01H501U',
    ]) {
      await page.getByLabel('Codice, nome, telefono, email o codice fiscale').fill(query);
      await page.getByRole('button', { name: 'Cerca', exact: true }).click();
      await page.locator(`#riga-${code}`).waitFor();
    }
    await checkPage(page, 'the search');
    await closeDesk(desk);
  });

  // The booking is made before the closure, so that the closure has something to fall on. The
  // journey then checks both sides: the day disappears from the app's offer, yet the booking stays
  // as it was for the staff to move.
  it('lets an admin close a day that holds a booking and lists that booking', async () => {
    const desk = await openDesk();
    const { page } = desk;
    const admin = await staffSignedIn(desk, 'admin');
    // Out and in again: the password, then the app's code (the next step's: the set-up took this
    // one). Out from the agenda, which holds no live stream for the sign-out to close under it.
    await page.getByRole('link', { name: 'Agenda' }).click();
    await page.getByRole('button', { name: 'Esci' }).click();
    await heading(page, 'Accesso al desk').waitFor();
    await page.getByLabel('Email').fill(admin.email);
    await page.getByLabel('Password').fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await heading(page, 'Codice di verifica').waitFor();
    await checkPage(page, 'the code page');
    // The second argument counts time steps from the present one. A code already used in the
    // set-up would be the same within its step, so the following one is taken.
    await page.getByLabel('Codice di verifica').fill(authenticatorCode(admin.key!, 1));
    await page.getByRole('button', { name: 'Verifica' }).click();
    await heading(page, 'Richieste da gestire').waitFor();
    const patient = await registerPatient({
      firstName: 'Luigi',
      lastName: 'Sala',
      phone: '340 2223334',
    });
    const exam = seedExamNamed('Ecografia addome completo');
    const slot = await freeSlot(exam.id);
    const code = await bookAsPatient(patient.token, { examId: exam.id, ...slot });

    await page.getByRole('link', { name: 'Chiusure' }).click();
    await heading(page, 'Chiusure').waitFor();
    await checkPage(page, 'the closures');
    await page.getByLabel('Dal giorno').fill(slot.date);
    await page.getByLabel('Nota (es. Inventario)').fill('Inventario');
    await page.getByRole('button', { name: 'Aggiungi la chiusura' }).click();
    await heading(page, 'Chiusura: Inventario').waitFor();
    // The pattern accepts singular and plural, "prenotazione attiva cade" as well as "prenotazioni
    // attive cadono", because other journeys may have booked the same day.
    await page.getByText(/prenotazion[ei] attiv[ae] (cade|cadono) in questi giorni/).waitFor();
    const row = page.locator(`#riga-${code}`);
    await row
      .getByText('La struttura è chiusa in questo giorno (Inventario)', { exact: false })
      .waitFor();
    await row.getByRole('link', { name: 'Sposta' }).waitFor();
    await checkPage(page, 'a closure with its bookings');
    // The dates are asked for anew after the closure, through the same offer that patients choose
    // from.
    assert.ok(
      !(await offeredDates(exam.id)).includes(slot.date),
      'the app is offered the day no more',
    );
    assert.equal(bookingInDatabase(code)?.status, 'pending', 'nothing moved silently');

    await page.getByRole('link', { name: 'Registro' }).click();
    await heading(page, 'Registro delle attività').waitFor();
    // The row's cell, not the kind filter's option of the same name.
    await page.getByRole('cell', { name: 'Chiusura aggiunta' }).first().waitFor();
    await checkPage(page, 'the audit log');
    await page.getByRole('link', { name: 'Personale' }).click();
    await heading(page, 'Personale del desk').waitFor();
    await checkPage(page, 'the staff page');
    // The cancel form is opened for its look and its accessibility and is never sent, so the
    // booking is not cancelled by this visit.
    await page.goto(`${origin}/desk/prenotazioni/${code}/annulla`);
    await heading(page, `Annulla la prenotazione ${code}`).waitFor();
    await checkPage(page, 'the cancel page');
    // The errors are compared before the missing page is requested on purpose, since that request
    // adds an error of its own to the list.
    assert.deepEqual(desk.errors, [], 'no errors on the admin’s pages');
    await page.goto(`${origin}/desk/pagina-inesistente`);
    await heading(page, 'Pagina non trovata').waitFor();
    await checkPage(page, 'the not-found page');
    // The browser reports the 404 it was just given.
    desk.errors.splice(0);
    await closeDesk(desk);
  });

  // The shorter way of answering: the desk takes the patient's own wish, so the booking moves at
  // once and no reply in the app is needed.
  it('answers a change request in place with “Accetta la richiesta”', async () => {
    const desk = await openDesk();
    const { page } = desk;
    await staffSignedIn(desk, 'reception');
    const patient = await registerPatient({
      firstName: 'Nora',
      lastName: 'Riva',
      phone: '347 2223344',
    });
    const exam = seedExamNamed('Ecografia addome completo');
    const slot = await freeSlot(exam.id);
    const code = await bookAsPatient(patient.token, { examId: exam.id, ...slot });
    const wish = await freeSlot(exam.id, slot.date);
    const asked = await fetch(`${api}/patient/booking/reschedule-request`, {
      method: 'POST',
      headers: { authorization: `Bearer ${patient.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        booking_id: bookingInDatabase(code)?.id,
        requested_date: wish.date,
        requested_time: wish.time,
        notes: '',
      }),
    });
    assert.equal(asked.status, 200);
    const row = page.locator(`#riga-${code}`);
    await row.waitFor({ timeout: 10000 });
    // While a change is being asked for, confirming the old date must not be on offer. A name
    // given as a string matches any button containing it, so the count of 0 also excludes longer
    // labels with that word.
    assert.equal(await row.getByRole('button', { name: 'Conferma' }).count(), 0);
    await row.getByRole('button', { name: 'Accetta la richiesta' }).click();
    await page.locator('#esito-desk').getByText('Richiesta accettata').waitFor();
    const moved = bookingInDatabase(code);
    // Accepting leads straight to "rescheduled", unlike a date proposed by the desk, which first
    // passes through "reschedule_proposed".
    assert.equal(moved?.status, 'rescheduled');
    assert.equal(moved?.booking_date, wish.date);
    await closeDesk(desk);
  });
});

/**
 * The names are taken in turn and start again after the ninth, so request 9, counted from 0, is
 * Anna once more.
 */
const FIRST_NAMES = ['Anna', 'Bruno', 'Carla', 'Dario', 'Elena', 'Fabio', 'Gina', 'Ivo', 'Lea'];

/** Books `count` requests without an account, one day each, so that they wait in that order. */
async function waitingRequests(count: number, surname: string): Promise<string[]> {
  // The codes come back in the order of their days, and callers rely on it: codes[0] stands above
  // codes[1] on the desk.
  const exam = seedExamNamed('RM ginocchio');
  const dates = await offeredDates(exam.id);
  const codes: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // The first three offered days are left out: three requests take the days at positions 3, 4
    // and 5. The order holds until the remainder wraps round to the start, so eight requests need
    // at least 11 offered days.
    const date = dates[(i + 3) % dates.length];
    // The free times are asked for at each turn, after the previous request was stored, and the
    // first one is taken.
    const [time] = await freeSlots(exam.id, date);
    // No authorization header and a null patient_id make this a request without an account. The
    // phone is "33" plus the last eight digits of the time, ten digits in all; adding the index
    // keeps requests made in the same millisecond apart, and the email carries both for the same
    // reason.
    const response = await fetch(`${api}/bookings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        exam_id: exam.id,
        location_id: 1,
        booking_date: date,
        booking_time: time,
        patient_first_name: FIRST_NAMES[i % FIRST_NAMES.length],
        patient_last_name: surname,
        patient_phone: `33${String(Date.now() + i).slice(-8)}`,
        patient_email: `${surname.toLowerCase()}.${Date.now()}.${i}@example.it`,
        patient_cf: 'RSSMRA80A01H501U',
        notes: '',
        privacy_consent: true,
        patient_id: null,
      }),
    });
    // The message is evaluated even when the status is right, and a body can be read only once.
    // The clone is read for the message so that the JSON below can still be parsed.
    assert.equal(response.status, 201, await response.clone().text());
    codes.push(((await response.json()) as { booking_code: string }).booking_code);
  }
  return codes;
}

/**
 * An element without an id gives an empty string, as does a page where nothing has the focus, so a
 * lost focus shows up as a plain mismatch in the comparisons.
 */
const activeId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

describe('the desk at the counter', { timeout: 300000 }, () => {
  // The focus is checked twice: it has to move on when its own row is decided, and stay put when
  // the list changes around it.
  it('keeps the keyboard’s place after a decision and through a live refresh, and says what changed', async () => {
    const codes = await waitingRequests(3, 'Fuoco');
    const desk = await openDesk();
    const { page } = desk;
    await staffSignedIn(desk, 'reception');
    // The last of the three rows is awaited, so the list is there before the keyboard is used.
    await page.locator(`#riga-${codes[2]}`).waitFor();
    await page.locator(`#conferma-${codes[0]}`).focus();
    await page.keyboard.press('Enter');
    // After the decision the focus must land on the row below, not on the top of the page. This
    // counts on codes[1] standing directly under codes[0], which the order of the days provides.
    await eventually(
      'the next row’s first action has the focus',
      async () => (await activeId(page)) === `conferma-${codes[1]}`,
    );
    assert.equal(bookingInDatabase(codes[0])?.status, 'confirmed');

    // A request arrives and the decided one leaves: the focused control stays focused.
    const [arrived] = await waitingRequests(1, 'Arrivo');
    // Both changes have to reach the page before the focus is looked at again: one row added and
    // one taken away. Checked earlier, the focus might not yet have been put to the test.
    await page.locator(`#riga-${arrived}`).waitFor({ timeout: 10000 });
    await page.locator(`#riga-${codes[0]}`).waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await activeId(page), `conferma-${codes[1]}`);
    await eventually('the change is said politely', async () =>
      /nuova richiesta/.test((await page.locator('#annunci-desk').textContent()) ?? ''),
    );
    // The role "status" is a polite live region: a screen reader finishes what it is saying before
    // it reads the change.
    assert.equal(await page.locator('#annunci-desk').getAttribute('role'), 'status');
    await closeDesk(desk);
  });

  // Two kinds of shift are tested: rows leaving above the one being read, and the outcome message
  // appearing at the top of the page.
  it('keeps the row being read where it is when rows above it come and go', async () => {
    // Eight requests leave enough rows above the watched one, codes[5], to remove codes[1] and
    // codes[2] from outside and still decide codes[3] afterwards.
    const codes = await waitingRequests(8, 'Ancora');
    const desk = await openDesk({ width: 1024, height: 700 });
    const { page } = desk;
    await staffSignedIn(desk, 'reception');
    const watched = page.locator(`#riga-${codes[5]}`);
    await watched.waitFor();
    // With the watched row at the top of the window, the rows to be removed lie above the visible
    // part, where their disappearance would pull the page up.
    await watched.evaluate((row) => row.scrollIntoView({ block: 'start' }));
    // The position is measured against the window, not the page, because what matters is where the
    // reader sees the row. It is a function so that each call measures anew.
    const topOf = () => watched.evaluate((row) => row.getBoundingClientRect().top);
    // Where the heading sits in the page, whatever the scroll.
    const headingTop = () =>
      page.locator('main h1').evaluate((h) => h.getBoundingClientRect().top + window.scrollY);
    const before = await topOf();
    // A colleague confirms two rows above it on the command line.
    clinic('confirm', codes[1]);
    // This is the later of the two confirmations, so its row is the one awaited before measuring
    // again.
    clinic('confirm', codes[2]);
    await page.locator(`#riga-${codes[2]}`).waitFor({ state: 'detached', timeout: 10000 });
    // Two pixels allow for rounding of the scroll position. Without a correction the row would
    // move by the height of two rows, far more than that.
    assert.ok(
      Math.abs((await topOf()) - before) <= 2,
      `the row stayed: ${before} → ${await topOf()}`,
    );

    // A decision's outcome does not push the page down.
    await page.evaluate(() => window.scrollTo(0, 0));
    // The heading's place in the window plus the scroll offset gives its place in the page: -50
    // with 120 scrolled is 70. A click that scrolls the page therefore does not count as a shift.
    const headingBefore = await headingTop();
    await page.locator(`#conferma-${codes[3]}`).click();
    await page.locator('#esito-desk').getByText('Prenotazione confermata').waitFor();
    // Equality is exact here: the message must not take up any new room above the heading.
    assert.equal(await headingTop(), headingBefore);
    await closeDesk(desk);
  });

  // The same letters are pressed in three situations: outside the list, inside it, and inside it
  // after being switched off. The first two requests are used up in turn, so the order of the
  // steps matters.
  it('moves and acts with the listed shortcuts only while the list has the focus, and not once off', async () => {
    const codes = await waitingRequests(3, 'Tasti');
    const desk = await openDesk();
    const { page } = desk;
    await staffSignedIn(desk, 'reception');
    await page.locator(`#riga-${codes[2]}`).waitFor();
    await page.getByText('Scorciatoie da tastiera').click();
    await page.getByText('riga successiva').waitFor();

    // Outside the list a letter does nothing.
    await page.locator('main h1').evaluate((h) => {
      // A heading cannot take the focus by itself. With tabindex -1 a script can focus it, which
      // puts the keyboard on the page but outside the list.
      h.setAttribute('tabindex', '-1');
      (h as HTMLElement).focus();
    });
    await page.keyboard.press('c');
    await page.keyboard.press('j');
    // The C above would have confirmed a request had it been heard, so the first one must still be
    // pending.
    assert.equal(bookingInDatabase(codes[0])?.status, 'pending');

    await page.locator(`#conferma-${codes[0]}`).focus();
    // J goes one row down, from codes[0] to codes[1], and the arrow brings the focus back up. The
    // C that follows therefore acts on codes[0].
    await page.keyboard.press('j');
    assert.equal(await activeId(page), `conferma-${codes[1]}`);
    await page.keyboard.press('ArrowUp');
    assert.equal(await activeId(page), `conferma-${codes[0]}`);
    await page.keyboard.press('c');
    await eventually(
      'C confirmed the row',
      async () => bookingInDatabase(codes[0])?.status === 'confirmed',
    );
    // The server commits before the page has its answer: wait for the focus to land on the next row.
    await eventually(
      'the focus moved to the next row',
      async () => (await activeId(page)) === `conferma-${codes[1]}`,
    );
    // N opens the cancel page of the focused row, which is why the focus on codes[1] is awaited
    // first. Going back without sending the form leaves that booking pending for the last check.
    await page.keyboard.press('n');
    await heading(page, `Annulla la prenotazione ${codes[1]}`).waitFor();
    await page.goBack();

    // Switched off, and still off on the next page.
    await page.getByText('Scorciatoie da tastiera').click();
    await page.getByLabel('Scorciatoie attive').uncheck();
    // The reload shows that the choice outlives the page it was made on.
    await page.reload();
    // The focus is put into the list on purpose: there the letters worked before, so their silence
    // now comes from the switch and not from the place.
    await page.locator(`#conferma-${codes[1]}`).focus();
    await page.keyboard.press('j');
    await page.keyboard.press('c');
    assert.equal(await activeId(page), `conferma-${codes[1]}`);
    assert.equal(bookingInDatabase(codes[1])?.status, 'pending');
    await closeDesk(desk);
  });

  /** What overflows sideways, and every visible control smaller than 44 × 44 (its label's box for a tick). */
  const LAYOUT_FAULTS = `(() => {
    const faults = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1)
      faults.push('scrolls sideways: ' + root.scrollWidth + ' > ' + root.clientWidth);
    const controls = document.querySelectorAll('a[href], button, select, input:not([type=hidden]), textarea, summary');
    for (const control of controls) {
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || control.closest('[hidden]')) continue;
      const target = control.matches('input[type=radio], input[type=checkbox]') ? control.closest('label') || control : control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.right < 0 || box.left < -1000) continue;
      if (box.width < 43.5 || box.height < 43.5)
        faults.push(Math.round(box.width) + '×' + Math.round(box.height) + ' ' + (control.textContent || control.getAttribute('name') || control.outerHTML).trim().slice(0, 40));
    }
    return faults;
  })()`;

  // The data for every page is prepared first, then each page is opened at each size. No form of
  // the listed pages is sent in the loop, so the same bookings, closure and account serve all
  // three rounds.
  it('fits every desk page at 1024, 820 and 390 wide with controls of 44 px at least', async () => {
    const [code] = await waitingRequests(1, 'Misura');
    // The command line's list is checked as well, so the request is known to be pending before its
    // pages are visited.
    const asked = clinic('list', 'pending');
    assert.ok(asked.includes(code));
    const booking = bookingInDatabase(code);
    assert.ok(booking);
    const sizes = [
      { width: 1024, height: 768 },
      { width: 820, height: 1180 },
      { width: 390, height: 844 },
    ];
    // A change request, for the page that keeps its date.
    const patient = await registerPatient({
      firstName: 'Ada',
      lastName: 'Misura',
      phone: '347 5556677',
    });
    // This second booking carries an open change request, because the page for keeping the date is
    // opened for a booking whose patient asked to move it. The first booking stays a plain
    // request.
    const exam = seedExamNamed('Ecografia addome completo');
    const slot = await freeSlot(exam.id);
    const asking = await bookAsPatient(patient.token, { examId: exam.id, ...slot });
    const wish = await freeSlot(exam.id, slot.date);
    const requested = await fetch(`${api}/patient/booking/reschedule-request`, {
      method: 'POST',
      headers: { authorization: `Bearer ${patient.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        booking_id: bookingInDatabase(asking)?.id,
        requested_date: wish.date,
        requested_time: wish.time,
        notes: '',
      }),
    });
    assert.equal(requested.status, 200);
    // Another account, for the question before disabling one.
    clinic(
      'staff',
      'add',
      `misura.${Date.now()}@clinica.it`,
      '--role',
      'reception',
      '--name',
      'Ugo Misura',
    );

    // The width is given first and the page later, so staffSignedIn can be handed a ready check to
    // run on the pages it passes through. Comparing with an empty list makes a failure print the
    // faults themselves.
    const layoutAt =
      (width: number) =>
      async (on: Page, name: string): Promise<void> =>
        assert.deepEqual(await on.evaluate(LAYOUT_FAULTS), [], `${name} at ${width}`);
    const desk = await openDesk(sizes[0]);
    const { page } = desk;
    // The set-up pages are checked at the first width on the way in. This admin's address is kept
    // for the signed-out desk, which needs an account with a second factor.
    const admin = await staffSignedIn(desk, 'admin', layoutAt(sizes[0].width));
    // The set-up and recovery-code pages at the other widths, by admins of their own.
    for (const size of sizes.slice(1)) {
      // The first size is skipped because the main desk has covered it. The others get a new desk
      // and a new admin each, as the set-up belongs to an account's first sign-in.
      const other = await openDesk(size);
      await staffSignedIn(other, 'admin', layoutAt(size.width));
      await closeDesk(other);
    }
    // A closure on the booking window's last day, for its own page and the question before removing it.
    const lastDay = (await offeredDates(exam.id)).at(-1) ?? slot.date;
    await page.getByRole('link', { name: 'Chiusure' }).click();
    await page.getByLabel('Dal giorno').fill(lastDay);
    await page.getByLabel('Nota (es. Inventario)').fill('Misure');
    await page.getByRole('button', { name: 'Aggiungi la chiusura' }).click();
    await heading(page, 'Chiusura: Misure').waitFor();
    // Only the path is kept, in the form the list below uses. The page that asks before removing
    // the closure is reached by adding "/elimina" to it.
    const closurePath = new URL(page.url()).pathname;
    await page.getByRole('link', { name: 'Personale' }).click();
    // The account was made on the command line and its address on the desk is not known here, so
    // it is read from the link that names the person.
    const disablePath = await page
      .getByRole('link', { name: 'Disattiva Ugo Misura' })
      .getAttribute('href');
    assert.ok(disablePath);
    const paths = [
      '/desk/richieste',
      `/desk/agenda?giorno=${booking.booking_date}`,
      `/desk/cerca?q=${code}`,
      `/desk/prenotazioni/${code}`,
      `/desk/prenotazioni/${code}/paziente`,
      `/desk/prenotazioni/${code}/referto`,
      `/desk/prenotazioni/${code}/annulla`,
      `/desk/prenotazioni/${code}/sposta`,
      `/desk/prenotazioni/${asking}/mantieni`,
      '/desk/nuova',
      '/desk/chiusure',
      closurePath,
      `${closurePath}/elimina`,
      '/desk/personale',
      disablePath,
      '/desk/registro',
    ];
    // The sign-in pages need a desk without a session, while the main one has to stay signed in
    // for the other pages.
    const signedOut = await openDesk(sizes[0]);
    for (const size of sizes) {
      await signedOut.page.setViewportSize(size);
      await signedOut.page.goto(`${origin}/desk/accesso`);
      await heading(signedOut.page, 'Accesso al desk').waitFor();
      assert.deepEqual(
        await signedOut.page.evaluate(LAYOUT_FAULTS),
        [],
        `/desk/accesso at ${size.width}`,
      );
      await checkPage(signedOut.page, `/desk/accesso at ${size.width}`);
      // The second step of an account with a second factor.
      await signedOut.page.getByLabel('Email').fill(admin.email);
      // The password is right but the code is never entered, so the sign-in halts at the second
      // step, the page to be measured.
      await signedOut.page.getByLabel('Password').fill(STAFF_PASSWORD);
      await signedOut.page.getByRole('button', { name: 'Accedi' }).click();
      await heading(signedOut.page, 'Codice di verifica').waitFor();
      assert.deepEqual(
        await signedOut.page.evaluate(LAYOUT_FAULTS),
        [],
        `/desk/accesso/codice at ${size.width}`,
      );
      await checkPage(signedOut.page, `/desk/accesso/codice at ${size.width}`);
      // Dropping the cookies forgets the half-finished sign-in, so the next size starts from the
      // first step again.
      await signedOut.context.clearCookies();
      await page.setViewportSize(size);
      for (const path of paths) {
        await page.goto(`${origin}${path}`);
        await page.locator('main h1').waitFor();
        const name = `${path} at ${size.width}`;
        assert.deepEqual(await page.evaluate(LAYOUT_FAULTS), [], name);
        await checkPage(page, name);
      }
      // The narrow phone width may wrap the header. From 820 up it has to stay below 60 px: one
      // row of 44 px controls fits, two rows would need at least 88.
      if (size.width >= 820) {
        const header = await page.locator('.testata').boundingBox();
        assert.ok(header && header.height < 60, `the header on one line at ${size.width}`);
      }
    }
    // The agenda's code and phone are never broken across lines.
    await page.setViewportSize(sizes[1]);
    await page.goto(`${origin}/desk/agenda?giorno=${booking.booking_date}`);
    for (const selector of ['a.codice', 'a.telefono']) {
      // An inline link has one rectangle for each line it runs over, so a code or a phone number
      // broken in two would give 2.
      const lines = await page
        .locator(`#riga-${code} ${selector}`)
        .evaluate((link) => link.getClientRects().length);
      assert.equal(lines, 1, `${selector} on one line`);
    }
    // The closure goes again: the journeys after this one book on that day.
    await page.goto(`${origin}${closurePath}/elimina`);
    await page.getByRole('button', { name: 'Sì, rimuovi la chiusura' }).click();
    await heading(page, 'Chiusure').waitFor();
    await closeDesk(signedOut);
    await closeDesk(desk);
  });

  // An admin's way back is the longest, with the password and then the code. The typed reason has
  // to survive both steps, and the cancellation itself must wait until it is sent again.
  it('brings an admin back to the cancel form with its reason after the session ended, through the code page', async () => {
    const [code] = await waitingRequests(1, 'Ritorno');
    const desk = await openDesk();
    const { page } = desk;
    const admin = await staffSignedIn(desk, 'admin');
    const reason = 'Il paziente ha telefonato';
    await page.goto(`${origin}/desk/prenotazioni/${code}/annulla`);
    await page.getByLabel('Motivo (facoltativo, resta nel registro delle attività)').fill(reason);
    // 31 minutes, or 1,860,000 ms, is enough for the server to treat the session as ended. The
    // test's own clock does not move, which matters for the code computed below.
    const later = Date.now() + 31 * 60_000;
    // The clock belongs to the server that the other journeys use as well, so it is set back even
    // when a step in between fails.
    try {
      await setServerClock(later);
      await page.getByRole('button', { name: 'Annulla la prenotazione' }).click();
      await heading(page, 'Accesso al desk').waitFor();
      // The ended session's answer is a 401 page, which the browser's console reports.
      assert.deepEqual(desk.errors.splice(0), [
        'Failed to load resource: the server responded with a status of 401 (Unauthorized)',
      ]);
      await page.getByLabel('Email').fill(admin.email);
      await page.getByLabel('Password').fill(STAFF_PASSWORD);
      await page.getByRole('button', { name: 'Accedi' }).click();
      await heading(page, 'Codice di verifica').waitFor();
      // The code of the server's moved clock, a step on from the one the set-up took.
      const steps = Math.round((later - Date.now()) / 30_000) + 1;
      // The steps are counted from the real clock. If 8 seconds have passed since the jump,
      // 1,852,000 / 30,000 is 61.7, rounded to 62, and one more gives 63.
      await page.getByLabel('Codice di verifica').fill(authenticatorCode(admin.key!, steps));
      await page.getByRole('button', { name: 'Verifica' }).click();
      await heading(page, `Annulla la prenotazione ${code}`).waitFor();
      // The form is back with the typed text in its field, so the reason was carried through the
      // sign-in and need not be typed again.
      assert.equal(
        await page
          .getByLabel('Motivo (facoltativo, resta nel registro delle attività)')
          .inputValue(),
        reason,
      );
      assert.equal(bookingInDatabase(code)?.status, 'pending', 'nothing done meanwhile');
    } finally {
      await setServerClock(null);
    }
    await closeDesk(desk);
  });

  // The journey has two halves: a booking taken by phone and followed to its exam's day, then a
  // booking of the app followed to its reminder. The server's clock is moved for each and set back
  // in between.
  it('takes a phone booking by keyboard alone, marks it on its day, and mails a reminder at the set hour', async () => {
    const desk = await openDesk();
    const { page } = desk;
    const staff = await staffSignedIn(desk, 'reception');
    const exam = seedExamNamed('RM ginocchio');
    const email = `telefono.${Date.now()}@example.it`;

    // Keyboard only: the new booking form, its exam, day and time, the patient, the consent.
    await page.locator('body').focus();
    // The selectors used from here on follow the order of the page, as tabTo goes forwards. A
    // control moved out of the form's reading order makes the walk longer or fail.
    await tabTo(page, 'a[href="/desk/nuova"]');
    await page.keyboard.press('Enter');
    await heading(page, 'Nuova prenotazione').waitFor();
    await checkPage(page, 'the new booking page');
    await tabTo(page, '#cerca-esame');
    await page.keyboard.type('ginocchio');
    await page.keyboard.press('Enter');
    // The link is recognised by the exam's id in its address, so another exam found by the same
    // word cannot be chosen by mistake.
    const examLink = `a[href="/desk/nuova?esame=${exam.id}"]`;
    await page.locator(examLink).waitFor();
    await checkPage(page, 'the exam search');
    await tabTo(page, examLink);
    await page.keyboard.press('Enter');
    await page.locator('#giorno').waitFor();
    // The form proposes a day by itself, and the journey keeps it. The value is needed later for
    // the database, the agenda and the server's clock.
    const day = await page.locator('#giorno').inputValue();
    await checkPage(page, 'the new booking form');
    await tabTo(page, 'input[name="orario"]');
    // Space ticks the focused radio, whereas Enter in a form would try to send it.
    await page.keyboard.press('Space');
    const time = await page.locator('input[name="orario"]:checked').inputValue();
    await tabTo(page, '#nome');
    await page.keyboard.type('Bruno');
    await tabTo(page, '#cognome');
    await page.keyboard.type('Galli');
    await tabTo(page, '#telefono');
    await page.keyboard.type('351 2223344');
    await tabTo(page, '#email');
    await page.keyboard.type(email);
    await tabTo(page, 'input[name="consent"]');
    await page.keyboard.press('Space');
    // The form's method and address are part of the selector, so a button belonging to another
    // form on the page does not match.
    await tabTo(page, 'form[method="post"][action="/desk/nuova"] button[type="submit"]');
    await page.keyboard.press('Enter');
    await page.getByText('Prenotazione fatta e confermata. La ricevuta parte per email.').waitFor();
    // The code is shown to the journey only through the address of the page it lands on. If the
    // address has another shape the empty string fails the next check, which names the expected
    // pattern.
    const code = /\/desk\/prenotazioni\/(VYR-[A-Z0-9]+)/.exec(page.url())?.[1] ?? '';
    assert.match(code, /^VYR-/);
    await checkPage(page, 'a booking made at the desk');
    const stored = bookingInDatabase(code);
    // A booking taken at the desk is confirmed from the start, while a request from the app or the
    // open form begins as pending.
    assert.equal(stored?.status, 'confirmed');
    assert.deepEqual([stored?.booking_date, stored?.booking_time], [day, time]);
    // The receipt is kept for two uses: its text has to say that the booking is already confirmed,
    // and its link is opened later as the patient would.
    const receipt = await mailAbout(code, 'prenotazione-ricevuta');
    assert.match(receipt.text, /già confermata/);

    // In the day's agenda, and the patient's page from its row.
    await page.goto(`${origin}/desk/agenda?giorno=${day}`);
    const row = page.locator(`#riga-${code}`);
    await row.getByRole('link', { name: 'Galli Bruno' }).click();
    await heading(page, 'Scheda di Galli Bruno').waitFor();
    await checkPage(page, 'the patient’s page');

    // Everything that depends on a moved clock stands inside this block, so a failure halfway
    // cannot leave the server on another day.
    try {
      // The exam's day: arrived, then done.
      await setServerClock(instantOf(day, '07:40') ?? 0);
      // The jump of days has ended the session, so the staff member signs in again before the
      // agenda can be opened.
      await signInAgain(page, staff.email);
      await page.goto(`${origin}/desk/agenda`);
      await row.getByRole('button', { name: `Arrivato: ${code}, Galli Bruno` }).click();
      // The server's clock runs on from 07:40, so any minute up to 07:49 is accepted.
      await row.getByText(/^Arrivato alle 07:4\d$/).waitFor();
      // The second mark keeps the first: the row must show the exam as done and still name the
      // time of arrival.
      await row.getByRole('button', { name: `Eseguito: ${code}, Galli Bruno` }).click();
      await row.getByText(/^Eseguito \(arrivato alle 07:4\d\)$/).waitFor();
      await checkPage(page, 'the agenda with the day’s marks');
      // The receipt's link is opened in a page of its own, so the agenda stays as it is. It shows
      // that the desk's mark also reaches the patient's view of the booking.
      const bookingPage = await desk.context.newPage();
      await bookingPage.goto(receipt.link);
      await bookingPage.getByText('Esame eseguito').waitFor();
      await bookingPage.close();

      // A booking made in the app, confirmed, and its reminder at 18:00 the day before.
      await setServerClock(null);
      const patient = await registerPatient({
        firstName: 'Elena',
        lastName: 'Fabbri',
        phone: '348 1112233',
      });
      // The reminder goes out at 18:00 on the day before the exam. For an exam tomorrow that
      // moment might already have passed; from the day after tomorrow on it still lies ahead. The
      // dates are compared as text, which works because year, month and day stand in that order.
      const tomorrow = addDays(wallClockAt(Date.now()).date, 1) ?? '';
      const later = (await offeredDates(exam.id)).find((date) => date > tomorrow);
      assert.ok(later, 'a free day after tomorrow');
      const [slotTime] = await freeSlots(exam.id, later);
      const reminded = await bookAsPatient(patient.token, {
        examId: exam.id,
        date: later,
        time: slotTime,
      });
      // The app's booking begins as pending, so it is confirmed on the command line before the
      // clock moves to the reminder's hour.
      clinic('confirm', reminded);
      // The clock goes to the set hour itself, not past it, so the reminder has to be due at 18:00
      // exactly. addDays with -1 gives the day before the exam.
      await setServerClock(instantOf(addDays(later, -1) ?? '', '18:00') ?? 0);
      const reminder = await mailAbout(reminded, 'promemoria');
      assert.equal(reminder.subject, `Promemoria prenotazione ${reminded}`);
      // The reminder has to carry the exam's preparation and its name, not just the appointment.
      assert.match(reminder.text, /PREPARAZIONE/);
      assert.match(reminder.text, new RegExp(exam.name));
    } finally {
      // The clock was moved a second time for the reminder, so it is returned to real time here
      // whether the checks passed or not.
      await setServerClock(null);
    }
    await closeDesk(desk);
  });
});
