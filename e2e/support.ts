// Shared pieces of the browser journeys: one Chromium for the run, a phone-sized page per journey,
// screenshots into e2e-output/, and the accessibility check.
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8080';
export const outputDir = join(__dirname, '..', 'e2e-output');
export const phoneViewport = { width: 412, height: 915 };

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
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
  /** Every uncaught page error. */
  readonly pageErrors: string[];
}

/** A fresh context (own storage) with a phone viewport, at the app's start. */
export async function openApp(path = '/'): Promise<PhonePage> {
  const context = await (await launchBrowser()).newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(`${origin}${path}`);
  return { context, page, consoleLines, pageErrors };
}

/** Past the splash: the home's menu is on screen. */
export async function openHome(): Promise<PhonePage> {
  const app = await openApp();
  await app.page.getByText('Prenota online').first().waitFor({ timeout: 15000 });
  return app;
}

export async function screenshot(page: Page, name: string): Promise<string> {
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
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
}
