// Booking an exam end to end: the calendar's green days and slots as the server offers them,
// the form, the booking code, and the booking as the clinic's database holds it afterwards.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { seedExams, type SeedExam } from '../server/catalogueSeed';
import {
  apiGet,
  assertAccessible,
  bookingInDatabase,
  closeApp,
  closeBrowser,
  eventually,
  examCard,
  freeSlots,
  heading,
  menuTile,
  openHome,
  pathOf,
  registerPatient,
  screenshot,
  storeSession,
} from './support';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const SUCCESS_GREEN = 'rgb(22, 163, 74)';
const ERROR_RED_BORDER = 'rgba(220, 38, 38, 0.45)';
const PRIVACY = 'Accetto informativa privacy e trattamento dati';

function seedExamNamed(name: string): SeedExam {
  const exam = seedExams.find((candidate) => candidate.name === name);
  assert.ok(exam, `"${name}" is in the server's seed`);
  return exam;
}

function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** The "yyyy-MM" of the month the calendar shows, read from its English title. */
async function visibleMonth(page: Page): Promise<string> {
  const title = page.getByRole('heading', { name: /^[A-Z][a-z]+ \d{4}$/ });
  const [month, year] = ((await title.textContent()) ?? '').split(' ');
  const index = MONTHS.indexOf(month);
  assert.ok(index >= 0, `a month title, not "${month} ${year}"`);
  return `${year}-${String(index + 1).padStart(2, '0')}`;
}

function greenDays(page: Page) {
  return page.getByRole('button', { name: /, disponibile$/ });
}

/**
 * On the calendar: the month's green days are exactly the dates the server lists for the exam
 * (moving on a month when this one has none left). Taps the first and returns its date key.
 */
async function pickFirstGreenDay(page: Page, exam: SeedExam): Promise<string> {
  const answer = await apiGet('/available-dates', { exam_id: exam.id, location_id: 1 });
  assert.ok(Array.isArray(answer) && answer.length > 0, 'the server offers dates for the exam');
  const offered = answer.map((entry) => String((entry as { date?: unknown }).date));

  await page.getByText('Le date verdi hanno almeno un orario prenotabile.').waitFor();
  await page
    .getByRole('button', { name: /, (disponibile|non disponibile)$/ })
    .first()
    .waitFor();
  for (let moves = 0; (await greenDays(page).count()) === 0; moves += 1) {
    assert.ok(moves < 2, 'a green day within two months');
    await page.getByRole('button', { name: 'Mese successivo' }).click();
  }
  const month = await visibleMonth(page);
  const shown = await greenDays(page).evaluateAll((cells) =>
    cells.map((cell) => ({
      day: (cell.textContent ?? '').trim(),
      border: getComputedStyle(cell).borderTopColor,
    })),
  );
  const keys = shown.map(({ day }) => `${month}-${day.padStart(2, '0')}`);
  assert.deepEqual(
    keys,
    offered.filter((date) => date.startsWith(`${month}-`)),
    'green days = the server’s dates',
  );
  for (const { border } of shown)
    assert.equal(border, SUCCESS_GREEN, 'an available day is drawn green');
  const red = page.getByRole('button', { name: /, non disponibile$/ }).first();
  if ((await red.count()) > 0) {
    assert.equal(
      await red.evaluate((cell) => getComputedStyle(cell).borderTopColor),
      ERROR_RED_BORDER,
    );
    assert.ok(await red.isDisabled(), 'a red day cannot be chosen');
  }

  await greenDays(page).first().click();
  await heading(page, 'Orari disponibili').waitFor();
  return keys[0];
}

/** The day's slot chips are the server's free slots, in its order; taps the one at `index`. */
async function pickSlot(
  page: Page,
  exam: SeedExam,
  date: string,
  index: (count: number) => number,
): Promise<string> {
  const slots = await freeSlots(exam.id, date);
  assert.ok(slots.length > 0, `free slots on ${date}`);
  await page.getByRole('button', { name: `Orario ${slots[0]}`, exact: true }).waitFor();
  const chips = await page
    .getByRole('button', { name: /^Orario / })
    .evaluateAll((buttons) =>
      buttons.map((button) => (button.getAttribute('aria-label') ?? '').slice('Orario '.length)),
    );
  assert.deepEqual(chips, slots, 'the chips are the server’s free slots');

  const continueButton = page.getByRole('button', { name: 'Continua' });
  assert.ok(await continueButton.isDisabled(), '"Continua" waits for a slot');
  const time = slots[index(slots.length)];
  await page.getByRole('button', { name: `Orario ${time}`, exact: true }).click();
  await page.getByRole('button', { name: `Orario ${time}, selezionato`, exact: true }).waitFor();
  assert.ok(await continueButton.isEnabled(), '"Continua" once a slot is chosen');
  return time;
}

/** Every POST of a booking the page sends. */
function bookingPosts(page: Page): Request[] {
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/bookings'))
      posts.push(request);
  });
  return posts;
}

/** Sends the form and returns the booking code the success screen shows (and the server gave). */
async function sendAndReadCode(page: Page): Promise<string> {
  const answered = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      new URL(response.url()).pathname.endsWith('/bookings'),
  );
  await page.getByRole('button', { name: 'Invia richiesta' }).click();
  const response = await answered;
  assert.equal(response.status(), 201);
  const body = (await response.json()) as { booking_code?: unknown };
  assert.equal(typeof body.booking_code, 'string');

  await heading(page, 'Richiesta inviata').waitFor();
  assert.equal(pathOf(page), '/prenotazione-inviata');
  const code = await page
    .getByText('Codice prenotazione', { exact: true })
    .locator('xpath=following-sibling::*[1]')
    .textContent();
  assert.equal(code, body.booking_code, 'the code shown is the server’s');
  return code ?? '';
}

describe('booking', { timeout: 120000 }, () => {
  after(closeBrowser);

  it('books an exam from a category without an account; the database holds exactly what was sent', async (t) => {
    const exam = seedExamNamed('RM ginocchio');
    const app = await openHome();
    const { page } = app;
    const posts = bookingPosts(page);

    await menuTile(page, 'Prenota online').click();
    await page.getByRole('button', { name: /^Risonanza magnetica/ }).click();
    await examCard(page, exam.name).click();
    await heading(page, 'Scheda esame').waitFor();
    await page.getByRole('button', { name: 'Prenota questo esame' }).click();

    await heading(page, 'Data e orario').waitFor();
    await heading(page, exam.name).waitFor();
    await heading(page, 'Seleziona una data verde').waitFor();
    const date = await pickFirstGreenDay(page, exam);
    const time = await pickSlot(page, exam, date, (count) => Math.min(2, count - 1));
    await screenshot(page, 'calendar');
    await assertAccessible(page, 'the booking calendar');

    await page.getByRole('button', { name: 'Continua' }).click();
    await heading(page, 'Dati cliente').waitFor();
    await page.getByText(`VYR Borvale • ${date} ore ${time}`, { exact: true }).waitFor();
    await page.getByText('Verifica i dati del cliente', { exact: true }).waitFor();
    for (const label of ['Nome', 'Cognome', 'Telefono', 'Email', 'Codice fiscale', 'Note']) {
      assert.equal(
        await field(page, label).inputValue(),
        '',
        `"${label}" starts empty without a session`,
      );
    }

    // The checks run only on sending, and nothing goes out while one fails.
    await page.getByRole('button', { name: 'Invia richiesta' }).click();
    await page.getByText('Campo obbligatorio').first().waitFor();
    assert.equal(
      await page.getByText('Campo obbligatorio', { exact: true }).filter({ visible: true }).count(),
      5,
    );

    const sent = {
      firstName: 'Giulia',
      lastName: 'Esposito',
      phone: '333 1234567',
      email: 'giulia.esposito@example.it',
      taxCode: '  rssgli85m41f839x  ',
      notes: 'Porto i referti della RM precedente.',
    };
    await field(page, 'Nome').fill(sent.firstName);
    await field(page, 'Cognome').fill(sent.lastName);
    await field(page, 'Telefono').fill(sent.phone);
    await field(page, 'Email').fill(sent.email);
    await field(page, 'Codice fiscale').fill(sent.taxCode);
    await field(page, 'Note').fill(sent.notes);

    await page.getByRole('button', { name: 'Invia richiesta' }).click();
    await page.getByText('Devi accettare la privacy', { exact: true }).waitFor();
    assert.equal(posts.length, 0, 'no request without the consent');

    const privacy = page.getByRole('checkbox', { name: PRIVACY });
    assert.equal(await privacy.getAttribute('aria-checked'), 'false');
    await privacy.click();
    assert.equal(await privacy.getAttribute('aria-checked'), 'true');
    // The message bar goes by itself after 4 s.
    await page
      .getByText('Devi accettare la privacy', { exact: true })
      .waitFor({ state: 'hidden', timeout: 6000 });
    await screenshot(page, 'form');
    await assertAccessible(page, 'the booking form');

    const code = await sendAndReadCode(page);
    assert.equal(posts.length, 1, 'one request');
    assert.notEqual(code, '');
    await screenshot(page, 'success');
    await assertAccessible(page, 'the booking success screen');

    const row = bookingInDatabase(code);
    assert.ok(row, `the database holds booking ${code}`);
    assert.deepEqual(
      {
        exam: row.exam_id,
        location: row.location_id,
        date: row.booking_date,
        time: row.booking_time,
        firstName: row.patient_first_name,
        lastName: row.patient_last_name,
        phone: row.patient_phone,
        email: row.patient_email,
        taxCode: row.patient_cf,
        notes: row.notes,
        patient: row.patient_id,
        status: row.status,
      },
      {
        exam: exam.id,
        location: 1,
        date,
        time,
        firstName: sent.firstName,
        lastName: sent.lastName,
        phone: sent.phone,
        email: sent.email,
        taxCode: 'RSSGLI85M41F839X',
        notes: sent.notes,
        patient: null,
        status: 'pending',
      },
    );
    assert.ok(row.privacy_consent_at, 'the consent is recorded');
    assert.ok(
      !(await freeSlots(exam.id, date)).includes(time),
      'the booked slot is no longer offered',
    );

    await page.getByRole('button', { name: 'Torna alla home' }).click();
    await menuTile(page, 'Prenota online').waitFor();
    assert.equal(pathOf(page), '/home');
    await t.test('Back from that home goes to none of the booking’s steps', async () => {
      await page.goBack();
      await page.waitForTimeout(500);
      t.diagnostic(`after Back from the home: ${page.url()}`);
      for (const step of ['Richiesta inviata', 'Dati cliente', 'Data e orario']) {
        assert.equal(await heading(page, step).count(), 0, `Back shows "${step}" again`);
      }
    });
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('books while logged in: the form is filled from the profile and the booking carries the patient', async (t) => {
    const patient = await registerPatient({
      firstName: 'Laura',
      lastName: 'Bianchi',
      phone: '347 7654321',
    });
    const exam = seedExamNamed('Ecografia tiroide e paratiroidi');
    const app = await openHome({
      prepare: (page) =>
        storeSession(page, {
          email: patient.email,
          name: `${patient.firstName} ${patient.lastName}`,
          token: patient.token,
        }),
    });
    const { page } = app;

    await menuTile(page, 'Cerca Esami').click();
    await page.getByRole('textbox', { name: 'Cerca esame' }).fill('tiroide');
    await examCard(page, exam.name).click();
    await heading(page, exam.name).waitFor();
    await page.getByRole('button', { name: 'Prenota questo esame' }).click();
    const date = await pickFirstGreenDay(page, exam);
    const time = await pickSlot(page, exam, date, (count) => count - 1);
    await page.getByRole('button', { name: 'Continua' }).click();

    await heading(page, 'Dati cliente').waitFor();
    await eventually(
      'the profile in the form',
      async () => (await field(page, 'Nome').inputValue()) === patient.firstName,
    );
    await page.getByText('Verifica i dati del cliente', { exact: true }).waitFor();
    assert.equal(await field(page, 'Cognome').inputValue(), patient.lastName);
    assert.equal(await field(page, 'Email').inputValue(), patient.email);
    assert.equal(await field(page, 'Telefono').inputValue(), patient.phone);
    assert.equal(
      await field(page, 'Codice fiscale').inputValue(),
      '',
      'the tax code is never prefilled',
    );
    assert.equal(await field(page, 'Note').inputValue(), '');
    assert.ok(
      !app.consoleLines.some((line) => line.includes(patient.token)),
      'the bearer token never reaches the console',
    );

    await field(page, 'Codice fiscale').fill('bnclra85m41f205z');
    await page.getByRole('checkbox', { name: PRIVACY }).click();
    const code = await sendAndReadCode(page);

    const row = bookingInDatabase(code);
    assert.ok(row, `the database holds booking ${code}`);
    assert.equal(row.patient_id, patient.id, 'the booking is the patient’s');
    assert.equal(row.exam_id, exam.id);
    assert.equal(row.booking_date, date);
    assert.equal(row.booking_time, time);
    assert.equal(row.patient_first_name, patient.firstName);
    assert.equal(row.patient_last_name, patient.lastName);
    assert.equal(row.patient_email, patient.email);
    assert.equal(row.patient_phone, patient.phone);
    assert.equal(row.patient_cf, 'BNCLRA85M41F205Z');
    assert.equal(row.notes, '');
    assert.ok(
      !(await freeSlots(exam.id, date)).includes(time),
      'the booked slot is no longer offered',
    );
    await closeApp(app, (line) => t.diagnostic(line));
  });
});
