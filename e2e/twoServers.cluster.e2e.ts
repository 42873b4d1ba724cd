// The clinic on PostgreSQL with two servers behind one origin: a patient books in the app, the
// reception confirms the request on the desk as the other server serves it, and the app's list
// shows the booking confirmed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { API_PREFIX } from '../server/http/paths';
import { launchChromium } from '../test/chromium';
import { bookInApp, seedExamNamed } from './bookingSteps';
import { postgresMissing, startClinicCluster, type ClinicCluster } from './clinicCluster';
import {
  closeApp,
  closeBrowser,
  heading,
  menuTile,
  openHome,
  registerPatient,
  sessionOf,
} from './support';

/**
 * The cluster is started with this value and the desk link is appended to it, so both sides must
 * use the same origin.
 */
const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8080';
const STAFF_PASSWORD = 'sportello accettazione';
/**
 * A non-empty message skips the whole suite and serves as the skip reason; otherwise the suite
 * runs.
 */
const missing = postgresMissing();
if (missing) console.log(missing);

describe('the clinic on two servers behind one origin', { skip: missing, timeout: 120_000 }, () => {
  let cluster: ClinicCluster;
  let browser: Browser;

  before(async () => {
    const webRoot = process.env.E2E_WEB_ROOT;
    assert.ok(webRoot, 'E2E_WEB_ROOT names the journeys’ web build (npm run e2e sets it)');
    cluster = await startClinicCluster({ origin, webRoot, servers: 2 });
    browser = await launchChromium(['--disable-gpu']);
  });
  after(async () => {
    // Set-up can stop partway, leaving the browser or the cluster unassigned, hence the optional
    // calls. Browsers close before the servers they talk to.
    await browser?.close();
    await closeBrowser();
    await cluster?.stop();
  });

  it('takes a booking made in the app through one server and confirmed at the desk of the other', async (t) => {
    const patient = await registerPatient({
      firstName: 'Marta',
      lastName: 'Costa',
      phone: '349 2223344',
    });
    const exam = seedExamNamed('RM ginocchio');
    const app = await openHome({ prepare: sessionOf(patient) });
    const { code } = await bookInApp(app.page, exam, /^Risonanza magnetica/, 'CSTMRT90A41F839U');

    // The proxy's record tells which server took the booking; the exact path keeps other API posts
    // out.
    const booked = cluster.proxy.served.find(
      (request) => request.method === 'POST' && request.path === `${API_PREFIX}/bookings`,
    );
    assert.ok(booked, 'the booking went through the proxy');
    // From here on the desk is the other server's.
    const other = 1 - booked.server;
    // The subtraction works for exactly two servers: a booking on 0 gives 1 - 0 = 1, and one on 1
    // gives 0. The pin must precede the first desk page.
    cluster.proxy.pin('/desk', other);

    const output = cluster.clinic('staff', 'add', 'accettazione@clinica.it', '--role', 'reception');
    // Only the path is taken, up to the next whitespace, because the origin is prefixed when the
    // page opens.
    const link = /\/desk\/attiva\/\S+/.exec(output)?.[0];
    assert.ok(link, `a one-time link in: ${output}`);
    const desk = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      locale: 'it-IT',
    });
    const page = await desk.newPage();
    // Listening starts before the first navigation, so errors thrown while the page loads are
    // collected too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${origin}${link}`);
    await page.getByLabel('Nuova password').fill(STAFF_PASSWORD);
    await page.getByLabel('Ripeti la password').fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: 'Salva la password' }).click();
    await heading(page, 'Richieste da gestire').waitFor();
    // The code returned by the app's booking picks out the row and its button.
    const row = page.locator(`#riga-${code}`);
    await row.getByText('Costa Marta').waitFor();
    await page.locator(`#conferma-${code}`).click();
    // Waiting for the outcome ensures the confirming post has been answered before the proxy's
    // record is read.
    await page
      .locator('#esito-desk')
      .getByText(
        `${code} (Costa Marta): Prenotazione confermata. Il paziente riceve un’email e la notifica nell’app.`,
      )
      .waitFor();
    // This takes in each post under /desk/, not just the confirmation, so a single one handled by
    // the booking's server fails the set comparison.
    const confirms = cluster.proxy.served.filter(
      (request) => request.method === 'POST' && request.path.startsWith('/desk/'),
    );
    assert.ok(confirms.length > 0, 'the desk posted its decision');
    assert.deepEqual(
      new Set(confirms.map((request) => request.server)),
      new Set([other]),
      'the desk’s posts went to the other server',
    );
    assert.deepEqual(errors, [], 'no errors on the desk');
    await desk.close();

    await app.page.getByRole('button', { name: 'Torna alla home' }).click();
    await app.page.getByRole('button', { name: 'Area clienti' }).click();
    await menuTile(app.page, 'Le mie').click();
    await heading(app.page, 'Le mie prenotazioni').waitFor();
    // The app has stayed open since the booking; its label must now start with the exam's name
    // followed by the confirmed state.
    await app.page.getByLabel(new RegExp(`^${exam.name}, Confermata, `)).waitFor();
    await closeApp(app, (line) => t.diagnostic(line));
  });
});
