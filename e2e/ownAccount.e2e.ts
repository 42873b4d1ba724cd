// A patient's own account, in the browser against the clinic server: a forgotten password set
// anew with the code the server mailed (read from the `.eml` it wrote), a copy of one's data
// downloaded and read back, the account deleted from the app and another one from the clinic's
// deletion page. Every new screen is checked for accessibility.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { strFromU8, unzipSync } from 'fflate';
import { simpleParser } from 'mailparser';
import type { Page } from 'playwright-core';

import { field } from './bookingSteps';
import {
  assertAccessible,
  closeApp,
  closeBrowser,
  eventually,
  heading,
  loginToken,
  menuTile,
  openApp,
  openHome,
  pathOf,
  registerPatient,
  screenshot,
} from './support';

/** The `.eml` files the journeys' server writes, beside its database. */
const mailDir = join(dirname(process.env.E2E_DB ?? ''), 'mail');

/** The six-digit code of the newest reset mail to `email`, once the server has written it. */
async function mailedCode(email: string): Promise<string> {
  // Kept outside the polled callback, so the newest match survives from one poll to the next.
  let found: { code: string; at: number } | null = null;
  await eventually(`a reset code mailed to ${email}`, async () => {
    for (const file of readdirSync(mailDir).filter((name) => name.endsWith('.eml'))) {
      const mail = await simpleParser(readFileSync(join(mailDir, file)));
      // `to` may be absent or an array; both become an empty text and match no patient. The
      // comparison is exact, so a recipient written with a display name would not match.
      const to = mail.to && !Array.isArray(mail.to) ? mail.to.text : '';
      // The word boundaries want six digits standing alone: "Codice: 482913" gives 482913, while a
      // ten-digit phone number gives nothing. The first such run in the text wins.
      const code = /\b(\d{6})\b/.exec(mail.text ?? '')?.[1];
      const at = mail.date?.getTime() ?? 0;
      // A mail's Date header counts whole seconds, so two mails can tie; with >= the one read
      // later wins. A mail without a date counts as 0 and loses to any dated one.
      if (to === email && code && (found === null || at >= found.at)) found = { code, at };
    }
    return found !== null;
  });
  // TypeScript does not follow the assignment made inside the callback and would take `found` for
  // null here, hence the cast.
  return (found as { code: string } | null)?.code ?? '';
}

async function logsIn(email: string, password: string): Promise<boolean> {
  // Turns a rejected login into false, whatever the reason for the rejection, so callers can
  // assert on a plain boolean.
  return loginToken(email, password).then(
    () => true,
    () => false,
  );
}

async function storedSession(page: Page): Promise<Record<string, string | null>> {
  // getItem gives null for a key that does not exist, which is how the check after the deletion
  // tells a cleared session from an empty value.
  return page.evaluate(() => ({
    logged_in: localStorage.getItem('logged_in'),
    user_name: localStorage.getItem('user_name'),
    user_email: localStorage.getItem('user_email'),
  }));
}

describe('the patient’s own account', { timeout: 180000 }, () => {
  after(closeBrowser);

  it('sets a forgotten password with the mailed code, downloads the data, deletes the account', async (t) => {
    const email = `dimentica.${Date.now()}@example.it`;
    const firstPassword = 'la-prima-password';
    const newPassword = 'la-nuova-password';
    const app = await openHome();
    const { page } = app;

    // Register, then log out.
    await page.getByRole('button', { name: 'Area clienti' }).click();
    await page.getByRole('button', { name: 'Non hai un account? Registrati' }).click();
    await heading(page, 'Registrazione').waitFor();
    await field(page, 'Nome').fill('Elena');
    await field(page, 'Cognome').fill('Marchetti');
    await field(page, 'Email').fill(email);
    await field(page, 'Telefono').fill('333 2468101');
    await field(page, 'Password').fill(firstPassword);
    await page.getByRole('checkbox', { name: 'Accetto il trattamento dei dati personali' }).click();
    await page.getByRole('button', { name: 'Registrati' }).click();
    await page.getByText('Ciao, Elena Marchetti', { exact: true }).waitFor();
    await menuTile(page, 'Esci').click();
    await heading(page, 'Area Clienti').waitFor();

    // The forgotten password: the address, then the code from the mail and a new password.
    await field(page, 'Email').fill(email);
    await page.getByRole('button', { name: 'Password dimenticata?' }).click();
    await heading(page, 'Reimposta la password').waitFor();
    assert.equal(pathOf(page), '/password-dimenticata');
    assert.equal(await field(page, 'Email').inputValue(), email, 'the login’s address comes along');
    await assertAccessible(page, 'the forgotten password’s first step');
    await screenshot(page, 'forgot-password');
    await page.getByRole('button', { name: 'Invia codice' }).click();

    await heading(page, 'Scegli una nuova password').waitFor();
    assert.equal(pathOf(page), '/password-dimenticata/codice', 'no address in the address bar');
    await assertAccessible(page, 'the forgotten password’s second step');
    const code = await mailedCode(email);
    // A reload of the code page keeps the address (the tab's own storage), so the code still counts.
    await page.reload();
    await heading(page, 'Scegli una nuova password').waitFor();
    await page.getByText(`Se ${email} corrisponde a un account`, { exact: false }).waitFor();
    assert.equal(pathOf(page), '/password-dimenticata/codice');
    assert.ok(!page.url().includes(encodeURIComponent(email)) && !page.url().includes(email));
    await field(page, 'Codice').fill(code);
    await field(page, 'Nuova password').fill(newPassword);
    assert.equal(await field(page, 'Nuova password').getAttribute('type'), 'password');
    assert.equal(await field(page, 'Nuova password').getAttribute('autocomplete'), 'new-password');
    await screenshot(page, 'reset-password');
    await page.getByRole('button', { name: 'Salva la nuova password' }).click();

    await page.getByText('Ciao, Elena Marchetti', { exact: true }).waitFor();
    assert.equal(pathOf(page), '/area-clienti');
    assert.equal(await page.getByRole('button', { name: 'Indietro' }).count(), 0, 'home alone');
    assert.deepEqual(await storedSession(page), {
      logged_in: 'true',
      user_name: 'Elena Marchetti',
      user_email: email,
    });
    assert.equal(await logsIn(email, firstPassword), false, 'the old password is gone');
    assert.equal(await logsIn(email, newPassword), true, 'the new password logs in');

    // The patient's own account: the profile, then a copy of the data.
    await page.getByRole('button', { name: 'Il mio account' }).click();
    await heading(page, 'Il mio account').waitFor();
    assert.equal(pathOf(page), '/area-clienti/account');
    await page.getByLabel('Email: ' + email).waitFor();
    await page.getByLabel('Telefono: 333 2468101').waitFor();
    await assertAccessible(page, 'the account screen');
    await screenshot(page, 'account');

    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Scarica i miei dati' }).click();
    const download = await downloading;
    assert.match(download.suggestedFilename(), /^vyr-borvale-dati-\d{4}-\d{2}-\d{2}\.zip$/);
    const saved = await download.path();
    const archive = unzipSync(new Uint8Array(readFileSync(saved)));
    assert.deepEqual(Object.keys(archive).sort(), ['LEGGIMI.txt', 'dati.json', 'riepilogo.html']);
    assert.match(strFromU8(archive['riepilogo.html']), /Elena Marchetti/);
    const copy = JSON.parse(strFromU8(archive['dati.json'])) as {
      profile: { email: string; first_name: string; last_name: string; phone: string };
      bookings: unknown[];
      registered_devices: number;
    };
    assert.equal(copy.profile.email, email);
    assert.equal(copy.profile.first_name, 'Elena');
    assert.equal(copy.profile.phone, '333 2468101');
    assert.deepEqual(copy.bookings, []);
    assert.equal(copy.registered_devices, 0, 'the web registers no device');

    // Deleting the account: a wrong password deletes nothing, the right one everything.
    await page.getByRole('button', { name: 'Elimina account' }).click();
    await heading(page, 'Eliminare l’account?').waitFor();
    await assertAccessible(page, 'the deletion’s question');
    await screenshot(page, 'account-deletion-question');
    // The question's field and button: the screen's own button stays below the dialog.
    const password = page.getByLabel('Password', { exact: true });
    const confirm = page.getByRole('button', { name: 'Elimina account' }).last();
    await password.fill('non-questa');
    await confirm.click();
    await page
      .getByText('Account non eliminato: La password non è corretta.', { exact: true })
      .waitFor();
    assert.equal(await logsIn(email, newPassword), true, 'a wrong password deletes nothing');
    // The question is back holding the focus while the loading dialog fades; Escape is "Annulla".
    await page.waitForFunction(
      () =>
        document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ===
        'Eliminare l’account?',
    );
    await page.keyboard.press('Escape');
    await heading(page, 'Eliminare l’account?').waitFor({ state: 'detached' });
    // The button's text after its icon's glyph.
    assert.match(
      (await page.evaluate(() => document.activeElement?.textContent)) ?? '',
      /Elimina account$/,
      'the focus is back on the button that asked',
    );

    await page.getByRole('button', { name: 'Elimina account' }).click();
    await password.fill(newPassword);
    await confirm.click();
    await page.getByText('Account eliminato', { exact: true }).waitFor();
    await menuTile(page, 'Prenota online').waitFor();
    assert.equal(pathOf(page), '/home');
    assert.deepEqual(await storedSession(page), {
      logged_in: null,
      user_name: null,
      user_email: null,
    });
    assert.equal(await logsIn(email, newPassword), false, 'the account is gone');
    assert.equal(await logsIn(email, firstPassword), false);
    // The public home's card now leads to the login.
    await page.getByRole('button', { name: 'Area clienti' }).click();
    await heading(page, 'Area Clienti').waitFor();

    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('deletes a second account from the clinic’s web page', async (t) => {
    // Registered through the helper and not through the form, so this browser has no session and
    // the page must rely on the credentials typed into it.
    const patient = await registerPatient({
      firstName: 'Marco',
      lastName: 'Ferri',
      phone: '333 5550001',
    });
    const password = 'una-password-di-prova';
    // Shows that the password is right beforehand; without it, the false at the end could come
    // from a wrong password as well as from the deletion.
    assert.equal(await logsIn(patient.email, password), true);

    // Opens the page by its own path, without passing through the home or the login.
    const app = await openApp('/account/elimina');
    const { page } = app;
    await heading(page, 'Elimina il tuo account').waitFor();
    await page.getByLabel('Email').fill(patient.email);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Elimina account' }).click();
    await heading(page, 'Account eliminato').waitFor();
    assert.equal(await logsIn(patient.email, password), false);

    await closeApp(app, (line) => t.diagnostic(line));
  });
});
