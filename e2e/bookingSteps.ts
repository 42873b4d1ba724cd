// The steps of a booking as a patient takes them in the browser, shared by the journeys.
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';

import { seedExams, type SeedExam } from '../server/store/catalogueSeed';
import { ENGLISH_MONTHS } from '../src/screens/booking/monthGrid';
import { apiGet, examCard, freeSlots, heading, menuTile, pathOf } from './support';

const SUCCESS_GREEN = 'rgb(22, 163, 74)';
const ERROR_RED_BORDER = 'rgba(220, 38, 38, 0.45)';
export const PRIVACY = 'Accetto informativa privacy e trattamento dati';

export function seedExamNamed(name: string): SeedExam {
  const exam = seedExams.find((candidate) => candidate.name === name);
  assert.ok(exam, `"${name}" is in the server's seed`);
  return exam;
}

export function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** The patient's details, as typed into the booking form. */
export interface CustomerDetails {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly email: string;
  readonly taxCode: string;
  readonly notes?: string;
}

/** Types the details into the booking form's fields, the notes only when given. */
export async function fillCustomer(page: Page, customer: CustomerDetails): Promise<void> {
  await field(page, 'Nome').fill(customer.firstName);
  await field(page, 'Cognome').fill(customer.lastName);
  await field(page, 'Telefono').fill(customer.phone);
  await field(page, 'Email').fill(customer.email);
  await field(page, 'Codice fiscale').fill(customer.taxCode);
  if (customer.notes !== undefined) await field(page, 'Note').fill(customer.notes);
}

/** The "yyyy-MM" of the month the calendar shows, read from its English title. */
async function visibleMonth(page: Page): Promise<string> {
  const title = page.getByRole('heading', { name: /^[A-Z][a-z]+ \d{4}$/ });
  const [month, year] = ((await title.textContent()) ?? '').split(' ');
  const index = ENGLISH_MONTHS.indexOf(month as (typeof ENGLISH_MONTHS)[number]);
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
export async function pickFirstGreenDay(page: Page, exam: SeedExam): Promise<string> {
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
export async function pickSlot(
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
export function bookingPosts(page: Page): Request[] {
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/bookings'))
      posts.push(request);
  });
  return posts;
}

/** Sends the form and returns the booking code the success screen shows (and the server gave). */
export async function sendAndReadCode(page: Page): Promise<string> {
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

/**
 * A signed-in patient's booking taken in the app from the home's "Prenota online": the exam's
 * category and card, its first green day and first free time, the tax code and the consent.
 * Answers the booking's code and day.
 */
export async function bookInApp(
  page: Page,
  exam: SeedExam,
  category: RegExp,
  taxCode: string,
): Promise<{ readonly code: string; readonly date: string }> {
  await menuTile(page, 'Prenota online').click();
  await page.getByRole('button', { name: category }).click();
  await examCard(page, exam.name).click();
  await page.getByRole('button', { name: 'Prenota questo esame' }).click();
  const date = await pickFirstGreenDay(page, exam);
  await pickSlot(page, exam, date, () => 0);
  await page.getByRole('button', { name: 'Continua' }).click();
  await field(page, 'Codice fiscale').fill(taxCode);
  await page.getByRole('checkbox', { name: PRIVACY }).click();
  return { code: await sendAndReadCode(page), date };
}
