// The desk in a desktop browser, as the journeys use it: a browser of the reception, a staff
// account made on the command line and signed in (its second factor set up when its role needs
// one), and every page checked with axe and by its rendered colours' contrast.
import assert from 'node:assert/strict';
import { Secret, TOTP } from 'otpauth';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../test/chromium';
import { assertAccessible, clinic, heading } from './support';

const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8080';
export const STAFF_PASSWORD = 'sportello accettazione';

let browser: Browser | undefined;

/** The desktop browser the desk's pages open in; launched once per journey file. */
export async function launchDeskBrowser(): Promise<void> {
  browser = await launchChromium(['--disable-gpu']);
}

export async function closeDeskBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface Desk {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/** A desktop browser of the clinic's reception (or a tablet's, at its size). */
export async function openDesk(viewport = { width: 1280, height: 900 }): Promise<Desk> {
  assert.ok(browser, 'launchDeskBrowser() before opening a desk');
  const context = await browser.newContext({
    viewport,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { context, page, errors };
}

export async function closeDesk(desk: Desk): Promise<void> {
  await desk.context.close();
  assert.deepEqual(desk.errors, [], 'no errors on the desk (CSP refusals included)');
}

/** The code the staff member's authenticator app shows, `stepsAhead` steps of 30 s from now. */
export function authenticatorCode(key: string, stepsAhead = 0): string {
  const totp = new TOTP({ secret: Secret.fromBase32(key), digits: 6, period: 30 });
  return totp.generate({ timestamp: Date.now() + stepsAhead * 30_000 });
}

/** A journey's own look at a page on the way (its layout at the desk's width, say). */
export type PageCheck = (page: Page, name: string) => Promise<void>;

/**
 * The two-step verification's set-up after a first password that needs it: QR code, code,
 * recovery codes; each page checked, and given to `check` too.
 */
export async function secondFactorSetUp(page: Page, check?: PageCheck): Promise<string> {
  await heading(page, 'Attiva la verifica in due passaggi').waitFor();
  await page
    .getByRole('img', { name: 'Codice QR da inquadrare con l’app di autenticazione' })
    .waitFor();
  assert.ok(await page.locator('.qr svg path').count(), 'the QR code drawn');
  await checkPage(page, 'the two-step set-up');
  await check?.(page, 'the two-step set-up');
  const key = ((await page.locator('#chiave').textContent()) ?? '').replace(/\s/g, '');
  await page.getByLabel('Codice mostrato dall’app').fill(authenticatorCode(key));
  await page.getByRole('button', { name: 'Attiva' }).click();
  await heading(page, 'Codici di recupero').waitFor();
  assert.equal(
    await page.getByRole('list', { name: 'Codici di recupero' }).locator('li').count(),
    10,
  );
  await checkPage(page, 'the recovery codes');
  await check?.(page, 'the recovery codes');
  await page.getByRole('link', { name: 'Ho conservato i codici: vai al desk' }).click();
  return key;
}

/**
 * A staff account made on the command line and its first password set through the printed link,
 * the second factor of an admin or reports account set up; the e-mail and, for those, the app's key.
 */
export async function staffSignedIn(
  desk: Desk,
  role: 'reception' | 'admin' | 'referti',
  check?: PageCheck,
): Promise<{ readonly email: string; readonly key?: string }> {
  const email = `${role}.${Date.now()}.${Math.floor(Math.random() * 1e4)}@clinica.it`;
  const output = clinic('staff', 'add', email, '--role', role);
  const link = /\/desk\/attiva\/\S+/.exec(output)?.[0];
  assert.ok(link, `a one-time link in: ${output}`);
  const { page } = desk;
  await page.goto(`${origin}${link}`);
  await heading(page, 'Imposta la password').waitFor();
  await checkPage(page, 'the password page');
  await page.getByLabel('Nuova password').fill(STAFF_PASSWORD);
  await page.getByLabel('Ripeti la password').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Salva la password' }).click();
  const key = role === 'reception' ? undefined : await secondFactorSetUp(page, check);
  await heading(page, 'Richieste da gestire').waitFor();
  return { email, key };
}

/**
 * Every text of the page against the first solid background behind it: 4.5:1, 3:1 when large.
 * Plain source text, not a function: the test runner's transform would name its inner functions
 * with a helper that the page does not have.
 */
const LOW_CONTRAST_TEXTS = `(() => {
  const channels = (colour) => (colour.match(/[\\d.]+/g) || []).map(Number).concat([1]).slice(0, 4);
  const luminance = (rgb) => {
    const linear = rgb.slice(0, 3).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    });
    return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
  };
  const backgroundOf = (element) => {
    for (let node = element; node; node = node.parentElement) {
      const colour = channels(getComputedStyle(node).backgroundColor);
      if (colour[3] > 0.99) return colour;
    }
    return [255, 255, 255, 1];
  };
  const failures = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || (node.textContent || '').trim() === '') continue;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    if (style.visibility === 'hidden' || box.width === 0 || box.left < -1000) continue;
    const pair = [luminance(channels(style.color)), luminance(backgroundOf(element))].sort((a, b) => b - a);
    const ratio = (pair[0] + 0.05) / (pair[1] + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    if (ratio < (large ? 3 : 4.5))
      failures.push(ratio.toFixed(2) + ':1 "' + (node.textContent || '').trim().slice(0, 40) + '"');
  }
  return failures;
})()`;

async function lowContrastTexts(page: Page): Promise<string[]> {
  return (await page.evaluate(LOW_CONTRAST_TEXTS)) as string[];
}

/** axe (WCAG 2.2 AA) clean, and every text's contrast read from the rendered colours. */
export async function checkPage(page: Page, name: string): Promise<void> {
  await assertAccessible(page, name);
  assert.deepEqual(await lowContrastTexts(page), [], `contrast on ${name}`);
}

/** Signs in again (after the clock moved past the session's end). */
export async function signInAgain(page: Page, email: string): Promise<void> {
  await page.goto(`${origin}/desk/accesso`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await heading(page, 'Richieste da gestire').waitFor();
}
