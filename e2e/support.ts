// Shared pieces of the browser journeys: one Chromium for the run, a phone-sized page per journey,
// screenshots into e2e-output/, the accessibility check, the clinic's API and database as the
// journeys see them from outside the browser, and a patient session put into the browser.
import { AxeBuilder } from '@axe-core/playwright';
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { simpleParser } from 'mailparser';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { seedCategories, seedExams, type SeedExam } from '../server/store/catalogueSeed';
import {
  CAROUSEL_PERIOD_MS,
  HOME_FADE_MS,
  SLIDE_MS,
  SPLASH_DURATION_MS as SPLASH_MS,
} from '../src/screens/home/timings';
import { launchChromium } from '../test/chromium';
import { API_PREFIX } from '../server/http/paths';

const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8080';
const outputDir = join(__dirname, '..', 'e2e-output');
const phoneViewport = { width: 412, height: 915 };

export { HOME_FADE_MS, SLIDE_MS, SPLASH_MS };

/** One automatic step of the home's carousel: 5 s, the slide included. */
export const CAROUSEL_STEP_MS = CAROUSEL_PERIOD_MS;

let browser: Browser | undefined;

async function launchBrowser(): Promise<Browser> {
  browser ??= await launchChromium(['--disable-gpu']);
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every console line the page wrote. */
  readonly consoleLines: string[];
  /** The console lines of type "error", and requests the browser could not complete. */
  readonly consoleErrors: string[];
  /** Every uncaught page error. */
  readonly pageErrors: string[];
}

export interface OpenOptions {
  /**
   * Fake timers stopped before the app starts: nothing timed happens (splash, carousel,
   * animations) until the journey moves the clock with `page.clock.runFor` or resumes it.
   */
  readonly pausedClock?: boolean;
  /** Runs on the fresh context before the app is opened (e.g. to store a session). */
  readonly prepare?: (page: Page) => Promise<void>;
  /** Another phone's screen than the default 412 × 915. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The device's time zone (an IANA name); the machine's own when not given. */
  readonly timezoneId?: string;
  /** The page's clock starts at this moment and runs from there (fake timers, not paused). */
  readonly clockAt?: Date;
}

/** A fresh context (own storage) with a phone viewport, at `path` of the app. */
export async function openApp(path = '/', options: OpenOptions = {}): Promise<PhonePage> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: options.viewport ?? phoneViewport,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const consoleErrors: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('requestfailed', (request) => {
    consoleErrors.push(
      `request failed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`,
    );
  });
  if (options.prepare) await options.prepare(page);
  if (options.clockAt) await page.clock.install({ time: options.clockAt });
  if (options.pausedClock) {
    await page.clock.install();
    await page.clock.pauseAt(new Date(Date.now() + 1000));
  }
  await page.goto(`${origin}${path}`);
  return { context, page, consoleLines, consoleErrors, pageErrors };
}

/** Past the splash: the home's menu is on screen and has faded in. */
export async function openHome(options: Omit<OpenOptions, 'pausedClock'> = {}): Promise<PhonePage> {
  const app = await openApp('/', options);
  await menuTile(app.page, 'Prenota online').waitFor({ timeout: 15000 });
  await app.page.waitForTimeout(HOME_FADE_MS);
  return app;
}

/**
 * Ends a journey: closes its context, reports the console errors it saw as diagnostics, and
 * fails on any uncaught page error.
 */
export async function closeApp(
  app: PhonePage,
  report: (line: string) => void = console.log,
): Promise<void> {
  await app.context.close();
  for (const line of app.consoleErrors) report(`console error: ${line}`);
  assert.deepEqual(app.pageErrors, [], 'uncaught errors in the page');
}

/** A picture of the page as it is, without a hover look or a ripple left over from the last tap. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await page.mouse.move(phoneViewport.width - 1, phoneViewport.height - 1);
  await page.waitForTimeout(400);
  mkdirSync(outputDir, { recursive: true });
  const path = join(outputDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Serious and critical accessibility violations of the page as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes
          .slice(0, 3)
          .map((node) => node.html.slice(0, 200))
          .join(' | ')}`,
    );
}

export async function assertAccessible(page: Page, screenName: string): Promise<void> {
  assert.deepEqual(
    await seriousViolations(page),
    [],
    `serious accessibility violations on ${screenName}`,
  );
}

// ─── What a patient sees ──────────────────────────────────────────────────────────────────

export function menuTile(page: Page, title: string) {
  return page.getByRole('button', { name: title, exact: true });
}

export function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true }).first();
}

/** From a paused start: past the splash, with the home faded in, the clock still paused. */
export async function homeOnPausedClock(page: Page): Promise<void> {
  await page.clock.runFor(SPLASH_MS + 100);
  await menuTile(page, 'Prenota online').waitFor({ timeout: 5000 });
  await page.clock.runFor(HOME_FADE_MS + 100);
}

export function examCard(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${literal(name)}, Privato € `) });
}

/** The exam cards on screen, by exam name, in their order. */
export async function examCardNames(page: Page): Promise<string[]> {
  return page
    .getByRole('button', { name: /, Privato € / })
    .evaluateAll((cards) =>
      cards.map((card) => (card.getAttribute('aria-label') ?? '').split(', Privato €')[0]),
    );
}

/** The category's exam list is open: its title, its header and its first card. */
export async function assertCategoryList(page: Page, categoryId: number): Promise<void> {
  const name = seedCategoryName(categoryId);
  await page.getByText('Seleziona la prestazione da prenotare').waitFor();
  await heading(page, name).waitFor();
  const first = seedExams.find((exam) => exam.categoryId === categoryId);
  assert.ok(first, `category ${categoryId} has exams in the seed`);
  await examCard(page, first.name).waitFor();
  assert.equal(pathOf(page), `/categoria/${categoryId}`);
}

/** Polls `probe` until it returns true; fails with `what` after `timeoutMs`. */
export async function eventually(
  what: string,
  probe: () => Promise<boolean>,
  timeoutMs = 10000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await probe()) return;
    if (Date.now() > deadline) assert.fail(`timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** `text` as a pattern that matches exactly that text. */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The path of the page's address, e.g. "/home". */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

// ─── The server's seed ────────────────────────────────────────────────────────────────────

export function seedExam(id: number): SeedExam {
  const exam = seedExams.find((candidate) => candidate.id === id);
  assert.ok(exam, `exam ${id} is in the server's seed`);
  return exam;
}

export function seedCategoryName(id: number): string {
  const category = seedCategories.find((candidate) => candidate.id === id);
  assert.ok(category, `category ${id} is in the server's seed`);
  return category.name;
}

// ─── The clinic server from outside the browser ───────────────────────────────────────────

function apiUrl(path: string, query: Readonly<Record<string, string | number>> = {}): string {
  const url = new URL(`${origin}${API_PREFIX}${path}`);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
  return url.toString();
}

async function jsonOf(response: Response, what: string): Promise<unknown> {
  const text = await response.text();
  assert.ok(response.ok, `${what}: HTTP ${response.status} ${text.slice(0, 300)}`);
  return JSON.parse(text) as unknown;
}

export async function apiGet(
  path: string,
  query?: Readonly<Record<string, string | number>>,
): Promise<unknown> {
  return jsonOf(await fetch(apiUrl(path, query)), `GET ${path}`);
}

async function apiPost(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(apiUrl(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return jsonOf(response, `POST ${path}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The free slots the server offers for an exam on a day, as "HH:MM" texts. */
export async function freeSlots(examId: number, date: string): Promise<string[]> {
  const answer = await apiGet('/available-slots', { exam_id: examId, location_id: 1, date });
  assert.ok(Array.isArray(answer), 'available-slots answers a list');
  return answer.map((entry) => (isObject(entry) ? String(entry.time) : String(entry)));
}

export interface RegisteredPatient {
  readonly id: number;
  readonly token: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
}

/** Registers a new patient through the clinic's API (an e-mail of its own for every run). */
export async function registerPatient(details: {
  firstName: string;
  lastName: string;
  phone: string;
}): Promise<RegisteredPatient> {
  const email = `paziente.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.it`;
  const answer = await apiPost('/patient/register', {
    first_name: details.firstName,
    last_name: details.lastName,
    email,
    phone: details.phone,
    password: 'una-password-di-prova',
    privacy_consent: true,
  });
  assert.ok(
    isObject(answer) && typeof answer.token === 'string' && isObject(answer.patient),
    'register answer',
  );
  const patient = answer.patient;
  assert.equal(typeof patient.id, 'number');
  return { ...details, id: patient.id as number, token: answer.token, email };
}

/** A fresh bearer token for an existing patient, from a login through the API. */
export async function loginToken(email: string, password: string): Promise<string> {
  const response = await fetch(apiUrl('/patient/login'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });
  const answer = await jsonOf(response, 'POST /patient/login');
  assert.ok(isObject(answer) && typeof answer.token === 'string', 'login answer');
  return answer.token;
}

/** Books a slot for the logged-in patient through the API, as the app does; the booking code. */
export async function bookAsPatient(
  token: string,
  booking: { examId: number; date: string; time: string },
): Promise<string> {
  const headers = { authorization: `Bearer ${token}` };
  const profile = await jsonOf(await fetch(apiUrl('/patient/me'), { headers }), 'GET /patient/me');
  assert.ok(isObject(profile), 'profile');
  const response = await fetch(apiUrl('/bookings'), {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({
      exam_id: booking.examId,
      location_id: 1,
      booking_date: booking.date,
      booking_time: booking.time,
      patient_first_name: String(profile.first_name),
      patient_last_name: String(profile.last_name),
      patient_phone: String(profile.phone),
      patient_email: String(profile.email),
      patient_cf: 'RSSMRA80A01H501U',
      notes: '',
      privacy_consent: true,
      patient_id: profile.id,
    }),
  });
  const answer = await jsonOf(response, 'POST /bookings');
  assert.ok(isObject(answer) && typeof answer.booking_code === 'string', 'booking answer');
  return answer.booking_code;
}

/** The days the server offers for an exam, as "yyyy-MM-dd" texts. */
export async function offeredDates(examId: number): Promise<string[]> {
  const answer = await apiGet('/available-dates', { exam_id: examId, location_id: 1 });
  assert.ok(Array.isArray(answer), 'available-dates answers a list');
  return answer.map((entry) => (isObject(entry) ? String(entry.date) : String(entry)));
}

/** The first free slot of the exam on an offered day other than `notOn`. */
export async function freeSlot(
  examId: number,
  notOn = '',
): Promise<{ date: string; time: string }> {
  for (const date of await offeredDates(examId)) {
    if (date === notOn) continue;
    const [time] = await freeSlots(examId, date);
    if (time) return { date, time };
  }
  assert.fail(`no free slot of exam ${examId}${notOn ? ` besides ${notOn}` : ''}`);
}

/** The clinic's command line (`npm run clinic -- …`) on the journeys' database; its output. */
export function clinic(...args: string[]): string {
  const path = process.env.E2E_DB;
  assert.ok(path, 'E2E_DB names the server’s database (npm run e2e sets it)');
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server', 'clinic.ts'), ...args],
    // The server's port too: the links in the mails it queues point at the server.
    { env: { ...process.env, VYR_DB: path, PORT: new URL(origin).port }, encoding: 'utf8' },
  );
  assert.equal(result.status, 0, `clinic ${args.join(' ')}: ${result.stderr}${result.stdout}`);
  return result.stdout;
}

/** One row of the bookings table, read straight from the server's database file. */
export interface BookingRow {
  readonly id: number;
  readonly booking_code: string;
  readonly exam_id: number;
  readonly location_id: number;
  readonly booking_date: string;
  readonly booking_time: string;
  readonly status: string;
  readonly patient_first_name: string;
  readonly patient_last_name: string;
  readonly patient_phone: string;
  readonly patient_email: string;
  readonly patient_cf: string;
  readonly notes: string;
  readonly privacy_consent_at: string | null;
  readonly patient_id: number | null;
}

/** The booking with that code, from the database the server writes (opened read-only). */
export function bookingInDatabase(code: string): BookingRow | undefined {
  const path = process.env.E2E_DB;
  assert.ok(path, 'E2E_DB names the server’s database (npm run e2e sets it)');
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM bookings WHERE booking_code = ?').get(code) as
      | BookingRow
      | undefined;
  } finally {
    db.close();
  }
}

// ─── The mails the server wrote ─────────────────────────────────────────────────────────

export interface Mail {
  readonly subject: string;
  readonly text: string;
  readonly link: string;
}

/** The mail of that kind about the booking, as the server wrote it beside its database. */
export async function mailAbout(code: string, kind: string): Promise<Mail> {
  const path = process.env.E2E_DB;
  assert.ok(path, 'E2E_DB names the server’s database (npm run e2e sets it)');
  const dir = join(dirname(path), 'mail');
  let found: Mail | undefined;
  await eventually(
    `the ${kind} mail of ${code}`,
    async () => {
      let files: string[] = [];
      try {
        files = readdirSync(dir).filter((file) => file.endsWith(`-${kind}.eml`));
      } catch {
        return false;
      }
      for (const file of files) {
        const parsed = await simpleParser(readFileSync(join(dir, file)));
        const text = parsed.text ?? '';
        if (!text.includes(code)) continue;
        const link = text.split('\n').find((line) => line.includes('/prenotazione/'));
        assert.ok(link, `a link in ${file}`);
        found = { subject: parsed.subject ?? '', text, link: link.trim() };
        return true;
      }
      return false;
    },
    15000,
  );
  assert.ok(found);
  return found;
}

// ─── A patient session in the browser ─────────────────────────────────────────────────────

export interface BrowserSession {
  readonly email: string;
  readonly name: string;
  readonly token: string;
}

/**
 * Stores a logged-in session the way the web app keeps one, so the app starts logged in:
 * - the preferences (AsyncStorage on the web is localStorage, one item per key, raw text):
 *   "logged_in" = "true", "user_name", "user_email";
 * - the bearer token in the web protected store (src/platform/secureStore.web.ts): IndexedDB
 *   database "vyr-secure-store" version 1 with the object stores "keys" and "values"; under
 *   "keys"/"sealing-key" a non-extractable AES-GCM 256 CryptoKey; under "values"/"token" the
 *   record { iv: Uint8Array(12), data: ArrayBuffer } sealed with that key, the entry's name
 *   ("token", UTF-8) as additional data.
 * Written from a page of the app's origin that runs no app code (an API answer), before the
 * app is opened. If the app's format changes, the booking form no longer prefills and the
 * journey that relies on this fails.
 */
export async function storeSession(page: Page, session: BrowserSession): Promise<void> {
  await page.goto(`${origin}${API_PREFIX}/categories`);
  await page.evaluate(async ({ email, name, token }) => {
    localStorage.setItem('logged_in', 'true');
    localStorage.setItem('user_name', name);
    localStorage.setItem('user_email', email);

    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vyr-secure-store', 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains('keys'))
          request.result.createObjectStore('keys');
        if (!request.result.objectStoreNames.contains('values'))
          request.result.createObjectStore('values');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('token') },
      key,
      new TextEncoder().encode(token),
    );
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(['keys', 'values'], 'readwrite');
      transaction.objectStore('keys').put(key, 'sealing-key');
      transaction.objectStore('values').put({ iv, data }, 'token');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    });
    db.close();
  }, session);
}

/** An `OpenOptions.prepare` that opens the app logged in as the patient (their token or another). */
export function sessionOf(patient: RegisteredPatient, token = patient.token) {
  return (page: Page) =>
    storeSession(page, {
      email: patient.email,
      name: `${patient.firstName} ${patient.lastName}`,
      token,
    });
}
