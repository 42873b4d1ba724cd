// The booking in the patient's own calendar, in the browser: the .ics files of a request just
// sent and of a booking the clinic confirmed, and the contacts' "open now" line on a fixed clock.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  field,
  pickFirstGreenDay,
  pickSlot,
  PRIVACY,
  seedExamNamed,
  sendAndReadCode,
} from './bookingSteps';
import {
  assertAccessible,
  bookAsPatient,
  clinic,
  closeApp,
  closeBrowser,
  examCard,
  freeSlot,
  heading,
  menuTile,
  openApp,
  openHome,
  registerPatient,
  screenshot,
  sessionOf,
} from './support';

const ADD = 'Aggiungi al calendario';
/**
 * Commas carry a backslash because iCalendar text values escape them. `eventFields` leaves the
 * escapes in place, so expected values must be written escaped as well.
 */
const LOCATION = 'VYR Borvale\\, Via Roma 12\\, Borvale';

/** The event's content lines of an .ics text, folded lines joined again, by name. */
function eventFields(text: string): Record<string, string> {
  // The line ending is part of the check: the unfolding and splitting below look for CRLF alone,
  // so a file with bare line feeds has to stop here.
  assert.ok(text.startsWith('BEGIN:VCALENDAR\r\n'), 'an iCalendar file');
  // A line break followed by a space or tab continues the line before it. Joining comes before
  // splitting, or the tail of a long SUMMARY would become an entry of its own: "SUMMARY:Eco\r\n
  // grafia" must read "SUMMARY:Ecografia".
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const event = lines.slice(lines.indexOf('BEGIN:VEVENT') + 1, lines.indexOf('END:VEVENT'));
  assert.ok(event.length > 0, 'one event');
  // Each line is cut at its first colon, so a value keeps any later ones. Parameters stay in the
  // key: a "DTSTART;TZID=…" line would not be found as `DTSTART`. Of a repeated name the last line
  // wins.
  return Object.fromEntries(
    event.map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)]),
  );
}

/** Epoch milliseconds of an iCalendar UTC time ("20270329T063000Z"). */
function utcMs(utc: string): number {
  // The final Z is required, so a local time or a date without a time fails here instead of being
  // taken for UTC.
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(utc);
  assert.ok(match, `a UTC time, not ${utc}`);
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  // `Date.UTC` counts months from 0: "20270329T063000Z" gives month 3, passed on as 2 for March.
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

/** "yyyy-MM-dd HH:MM" on the clinic's clock of an iCalendar UTC time, as Node's Intl reads it. */
function romeWallTime(utc: string): string {
  // The Swedish locale writes "2027-03-29 08:30:00", and 16 characters of it drop the seconds.
  // That is "20270329T063000Z" read in Rome, two hours ahead because summer time began the day
  // before.
  return new Date(utcMs(utc)).toLocaleString('sv-SE', { timeZone: 'Europe/Rome' }).slice(0, 16);
}

/** Taps the button and reads the file the browser downloads. */
async function downloadFrom(page: Page, button: ReturnType<Page['getByRole']>) {
  // The wait is set up before the click, since a download that starts at once could be missed by a
  // listener added afterwards.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  // `path()` resolves once the download has finished, so the read below gets the whole file.
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

describe('the booking in the patient’s calendar', { timeout: 180000 }, () => {
  after(closeBrowser);

  it('downloads the request just sent, awaiting confirmation, known by its code', async (t) => {
    const patient = await registerPatient({
      firstName: 'Chiara',
      lastName: 'Russo',
      phone: '349 5550101',
    });
    // This name contains commas, which makes the SUMMARY check below cover their escaping too.
    const exam = seedExamNamed('Funzionalità tiroidea (TSH, FT3, FT4)');
    const app = await openHome({ prepare: sessionOf(patient) });
    const { page } = app;

    await menuTile(page, 'Cerca Esami').click();
    await page.getByRole('textbox', { name: 'Cerca esame' }).fill('tiroidea');
    await examCard(page, exam.name).click();
    await page.getByRole('button', { name: 'Prenota questo esame' }).click();
    const date = await pickFirstGreenDay(page, exam);
    const time = await pickSlot(page, exam, date, () => 0);
    await page.getByRole('button', { name: 'Continua' }).click();
    await page.getByText('Verifica i dati del cliente', { exact: true }).waitFor();
    // Only the tax code and the consent are supplied here; the signed-in patient's other details
    // are not typed by the test.
    await field(page, 'Codice fiscale').fill('rsschr90a41f839s');
    await page.getByRole('checkbox', { name: PRIVACY }).click();
    const code = await sendAndReadCode(page);

    const button = page.getByRole('button', { name: ADD });
    await button.waitFor();
    await screenshot(page, 'calendar-success');
    await assertAccessible(page, 'the booking confirmation with its calendar button');
    const file = await downloadFrom(page, button);
    assert.equal(file.name, `prenotazione-${code}.ics`);
    const fields = eventFields(file.text);
    assert.equal(fields.UID, `booking-${code}@vyrborvale.it`);
    assert.equal(
      fields.SUMMARY,
      'Funzionalità tiroidea (TSH\\, FT3\\, FT4) — VYR Borvale (in attesa di conferma)',
    );
    assert.equal(fields.LOCATION, LOCATION);
    assert.equal(fields.STATUS, 'TENTATIVE');
    // The slot was picked as a wall time at the clinic, while the file holds UTC. Converting back
    // catches a wrong offset on either side of a clock change.
    assert.equal(romeWallTime(fields.DTSTART), `${date} ${time}`);
    assert.equal(
      utcMs(fields.DTEND) - utcMs(fields.DTSTART),
      exam.durationMinutes * 60_000,
      'the exam’s length',
    );

    // The same request again is the same event, in a later version of the file.
    const again = await downloadFrom(page, button);
    // Calendars recognise an event by its UID, so a changed one would add a second entry instead
    // of updating the first.
    assert.equal(eventFields(again.text).UID, fields.UID);
    // A missing SEQUENCE becomes NaN, which fails both comparisons below. The upper bound,
    // 2147483647, is the largest integer iCalendar allows.
    const [first, second] = [fields.SEQUENCE, eventFields(again.text).SEQUENCE].map(Number);
    assert.ok(second > first && second <= 2 ** 31 - 1, `SEQUENCE ${first}, then ${second}`);

    // Reloaded, the address alone tells nothing: the public home, no code, no button.
    await page.reload();
    // The counts below do not wait, so the home must be up first; on a page still loading they
    // would be zero whatever it went on to show.
    await menuTile(page, 'Prenota online').waitFor({ timeout: 15000 });
    assert.equal(await page.getByText(code, { exact: true }).count(), 0);
    assert.equal(await page.getByRole('button', { name: ADD }).count(), 0);
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('downloads a booking the clinic confirmed, from its card only', async (t) => {
    const patient = await registerPatient({
      firstName: 'Paolo',
      lastName: 'Greco',
      phone: '348 5550202',
    });
    const confirmedExam = seedExamNamed('Ecografia tiroide e paratiroidi');
    const pendingExam = seedExamNamed('RX ginocchio');
    const slot = await freeSlot(confirmedExam.id);
    // `slot` is kept because its date and time are compared with the file's start further down.
    const code = await bookAsPatient(patient.token, { examId: confirmedExam.id, ...slot });
    clinic('confirm', code);
    // This booking stays unconfirmed as the counterexample. Both bookings exist before the app
    // opens, so the list can show the two states on its first load.
    await bookAsPatient(patient.token, {
      examId: pendingExam.id,
      ...(await freeSlot(pendingExam.id)),
    });

    const app = await openApp('/area-clienti/prenotazioni', { prepare: sessionOf(patient) });
    const { page } = app;
    await heading(page, 'Le mie prenotazioni').waitFor();
    // The label is on an element inside the card, so the locator climbs to the parent, where the
    // button is looked up. The exam name goes into the pattern as it is: a name with parentheses
    // would need escaping first.
    const confirmedCard = page
      .getByLabel(new RegExp(`^${confirmedExam.name}, Confermata, `))
      .locator('xpath=..');
    const pendingCard = page
      .getByLabel(new RegExp(`^${pendingExam.name}, In attesa, `))
      .locator('xpath=..');
    await confirmedCard.waitFor();
    await pendingCard.waitFor();
    assert.equal(await page.getByRole('button', { name: ADD }).count(), 1, 'one button in all');
    assert.equal(await pendingCard.getByRole('button', { name: ADD }).count(), 0);
    await screenshot(page, 'calendar-bookings');

    const file = await downloadFrom(page, confirmedCard.getByRole('button', { name: ADD }));
    const fields = eventFields(file.text);
    // The same event as the one the success screen adds: known by the booking code.
    assert.equal(fields.UID, `booking-${code}@vyrborvale.it`);
    assert.equal(file.name, `prenotazione-${code}.ics`);
    // A confirmed booking's title has no "in attesa di conferma" suffix, unlike that of a request
    // just sent.
    assert.equal(fields.SUMMARY, `${confirmedExam.name} — VYR Borvale`);
    assert.equal(fields.LOCATION, LOCATION);
    assert.equal(fields.STATUS, 'CONFIRMED');
    assert.equal(romeWallTime(fields.DTSTART), `${slot.date} ${slot.time}`);
    assert.equal(
      utcMs(fields.DTEND) - utcMs(fields.DTSTART),
      confirmedExam.durationMinutes * 60_000,
      'the length the server sends',
    );
    await closeApp(app, (line) => t.diagnostic(line));
  });
});

describe('the contacts’ "open now" line', { timeout: 120000 }, () => {
  after(closeBrowser);

  // The pattern accepts the open and the closed wording alike, so a test reads whichever is shown
  // and compares the full text itself.
  const openNowLine = (page: Page) =>
    page.getByText(/^(Aperto ora · chiude alle|Chiuso · apre) /).first();

  for (const [moment, timezoneId, line] of [
    ['Saturday noon in Rome', 'Europe/Rome', 'Chiuso · apre lunedì alle 07:30'],
    ['Sunday, a phone set to New York', 'America/New_York', 'Chiuso · apre lunedì alle 07:30'],
  ] as const) {
    it(`reads "${line}" on ${moment}`, async (t) => {
      // The title's first word selects the instant: 11:00 UTC on Saturday is 12:00 in Rome, 09:00
      // UTC on Sunday is 11:00 there but 05:00 in New York. A new row not starting with "Saturday"
      // gets the Sunday instant.
      const at = moment.startsWith('Saturday') ? '2027-03-27T11:00:00Z' : '2027-03-28T09:00:00Z';
      const app = await openApp('/contatti', { timezoneId, clockAt: new Date(at) });
      await heading(app.page, 'Orari di apertura').waitFor();
      assert.equal(await openNowLine(app.page).textContent(), line);
      await closeApp(app, (message) => t.diagnostic(message));
    });
  }

  it('closes at 18:00 while the screen is open', async (t) => {
    // Friday 26 March 2027, 17:59:50 in Rome.
    const app = await openApp('/contatti', {
      timezoneId: 'Europe/Rome',
      clockAt: new Date('2027-03-26T16:59:50Z'),
    });
    const { page } = app;
    await heading(page, 'Orari di apertura').waitFor();
    // The open wording is read before the clock moves, so the later text proves a change on a
    // screen that was never reloaded.
    assert.equal(await openNowLine(page).textContent(), 'Aperto ora · chiude alle 18:00');
    await screenshot(page, 'contacts-open-now');
    await assertAccessible(page, 'the contacts with the open-now line');
    // Fifteen seconds on the page's clock lead from 17:59:50 to 18:00:05, past closing time, and
    // fire the timers due on the way.
    await page.clock.runFor(15_000);
    await page.getByText('Chiuso · apre sabato alle 07:30', { exact: true }).waitFor();
    await closeApp(app, (message) => t.diagnostic(message));
  });
});
