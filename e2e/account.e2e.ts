// Opening an account and logging in, in the browser against the clinic server: the new patient
// lands in the patient area alone, the session outlives a reload, a wrong password is refused.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { field } from './bookingSteps';
import {
  assertAccessible,
  closeApp,
  closeBrowser,
  heading,
  menuTile,
  openHome,
  pathOf,
  screenshot,
} from './support';

/**
 * The callback runs inside the browser, so it can use nothing from the test's own scope. getItem
 * gives null for a key that is absent, which lets the checks below tell a removed or never written
 * key from a stored one.
 */
async function plainSession(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    logged_in: localStorage.getItem('logged_in'),
    user_name: localStorage.getItem('user_name'),
    user_email: localStorage.getItem('user_email'),
    token: localStorage.getItem('token'),
  }));
}

describe('account', { timeout: 120000 }, () => {
  // Runs once after the tests of the suite, while each app is closed by the test that opened it.
  after(closeBrowser);

  it('registers, lands in the patient area, then logs out and back in', async (t) => {
    // The current time in milliseconds makes the address new on each run, so an account left by an
    // earlier run on the same database does not block the registration.
    const email = `nuova.${Date.now()}@example.it`;
    const password = 'una-password-sicura';
    const app = await openHome();
    const { page } = app;

    await page.getByRole('button', { name: 'Area clienti' }).click();
    await heading(page, 'Area Clienti').waitFor();
    assert.equal(pathOf(page), '/accedi');
    await screenshot(page, 'login');
    await assertAccessible(page, 'the login');
    assert.equal(await field(page, 'Password').getAttribute('type'), 'password');
    // Password managers offer the saved password for this value. The field with the same label on
    // the registration form has to say new-password instead, which is checked further down.
    assert.equal(await field(page, 'Password').getAttribute('autocomplete'), 'current-password');

    await page.getByRole('button', { name: 'Non hai un account? Registrati' }).click();
    await heading(page, 'Registrazione').waitFor();
    await page.getByRole('button', { name: 'Registrati' }).click();
    // Sending the blank form puts the same message under several fields, and Playwright refuses to
    // wait on a locator that matches more than one element, hence first().
    await page.getByText('Campo obbligatorio').first().waitFor();
    await screenshot(page, 'registration-checks');
    await assertAccessible(page, 'the registration with its checks');

    // The stray spaces are deliberate: "  Chiara " and " De Santis  " have to be stored as "Chiara
    // De Santis". The strict comparison of user_name proves it, since Playwright's text matching
    // ignores surrounding and repeated spaces.
    await field(page, 'Nome').fill('  Chiara ');
    await field(page, 'Cognome').fill(' De Santis  ');
    await field(page, 'Email').fill(email);
    await field(page, 'Telefono').fill('333 7654321');
    await field(page, 'Password').fill(password);
    assert.equal(await field(page, 'Password').getAttribute('autocomplete'), 'new-password');
    // The consent box starts unticked: nothing is sent until the patient ticks it.
    const consent = page.getByRole('checkbox', {
      name: 'Accetto il trattamento dei dati personali',
    });
    assert.equal(await consent.isChecked(), false);
    await page.getByRole('button', { name: 'Registrati' }).click();
    await page.getByText('Devi accettare la privacy per continuare', { exact: true }).waitFor();
    await consent.click();
    await page.getByRole('button', { name: 'Registrati' }).click();

    await page.getByText('Ciao, Chiara De Santis', { exact: true }).waitFor();
    assert.equal(pathOf(page), '/area-clienti');
    const stored = await plainSession(page);
    // The null is part of the check: no token may lie in localStorage under that plain key. The
    // flag is the string 'true' because localStorage holds strings.
    assert.deepEqual(stored, {
      logged_in: 'true',
      user_name: 'Chiara De Santis',
      user_email: email,
      token: null,
    });
    await screenshot(page, 'patient-home-after-registration');

    // The session outlives a reload, and from the public home the card leads back into the area.
    await page.reload();
    await page.getByText('Ciao, Chiara De Santis', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Torna alla Home' }).click();
    await page.getByRole('button', { name: 'Area clienti' }).click();
    await page.getByText('Ciao, Chiara De Santis', { exact: true }).waitFor();

    await menuTile(page, 'Esci').click();
    await heading(page, 'Area Clienti').waitFor();
    // count() reads the page at once without waiting, so the wait for the login heading has to
    // come first, or a page still changing could pass with 0.
    assert.equal(await page.getByRole('button', { name: 'Indietro' }).count(), 0, 'login alone');
    assert.equal((await plainSession(page)).logged_in, null);

    await field(page, 'Email').fill(email);
    // The account exists and its address is right, so the refusal can come from the password
    // alone.
    await field(page, 'Password').fill('sbagliata');
    await page.getByRole('button', { name: 'Accedi' }).click();
    await page.getByText('Errore login: Exception: Login non valido', { exact: true }).waitFor();
    assert.equal(await field(page, 'Email').inputValue(), email, 'the e-mail stays');
    await screenshot(page, 'login-refused');

    await field(page, 'Password').fill(password);
    // Enter in the field sends the form too; the refused try went through the button.
    await field(page, 'Password').press('Enter');
    await page.getByText('Ciao, Chiara De Santis', { exact: true }).waitFor();
    await assertAccessible(page, 'the patient home');

    await closeApp(app, (line) => t.diagnostic(line));
  });
});
