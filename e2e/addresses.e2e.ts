// Addresses typed or pasted into the browser: what each opens depends on the app's own state
// (its session, the booking it just sent), never on text an address carries.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { field } from './bookingSteps';
import {
  closeApp,
  closeBrowser,
  heading,
  menuTile,
  openApp,
  pathOf,
  registerPatient,
  screenshot,
} from './support';

describe('addresses opened directly', () => {
  after(closeBrowser);

  it('opens the public home for the success page, whatever its address says', async (t) => {
    // A payment demand is the kind of text a forged link would try to show under the clinic's
    // name.
    const planted = 'Pagare 50€ su IBAN IT00X0000000000000000000000';
    // Encoding keeps the spaces and the euro sign inside the one query value, so the app receives
    // the text whole.
    const app = await openApp(`/prenotazione-inviata?bookingCode=${encodeURIComponent(planted)}`);
    const { page } = app;
    // The home has to be drawn before the two zero counts below, since count() does not wait and
    // an empty page would pass them.
    await menuTile(page, 'Prenota online').waitFor({ timeout: 15000 });
    assert.equal(pathOf(page), '/home');
    assert.equal(await page.getByText('Richiesta inviata').count(), 0);
    assert.equal(await page.getByText(planted).count(), 0);
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('opens the login for the patient home while no session is stored', async (t) => {
    const app = await openApp('/area-clienti');
    const { page } = app;
    await heading(page, 'Area Clienti').waitFor({ timeout: 15000 });
    assert.equal(pathOf(page), '/accedi');
    // The greeting is followed by a name, so the pattern matches its beginning and catches it for
    // whichever patient.
    assert.equal(await page.getByText(/^Ciao/).count(), 0);
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('opens the login for the bookings list, and the list after logging in', async (t) => {
    const patient = await registerPatient({
      firstName: 'Irene',
      lastName: 'Galli',
      phone: '347 1000001',
    });
    // Opened without preparing a session: the patient exists on the server, but this browser knows
    // nothing of them yet.
    const app = await openApp('/area-clienti/prenotazioni');
    const { page } = app;
    await heading(page, 'Area Clienti').waitFor({ timeout: 15000 });
    await screenshot(page, 'address-bookings-login');
    await field(page, 'Email').fill(patient.email);
    await field(page, 'Password').fill('una-password-di-prova');
    await page.getByRole('button', { name: 'Accedi' }).click();
    await heading(page, 'Le mie prenotazioni').waitFor();
    // The login leads on to the address first asked for, not to the patient home where a
    // registration ends.
    assert.equal(pathOf(page), '/area-clienti/prenotazioni');
    await closeApp(app, (line) => t.diagnostic(line));
  });
});
