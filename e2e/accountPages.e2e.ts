// The account deletion page of the clinic's site (the address given to Google Play), in the
// browser: with the password, and with the single-use link mailed to a patient who forgot it,
// read from the `.eml` file the server wrote. Every page is checked for accessibility.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { simpleParser } from 'mailparser';
import type { Page } from 'playwright-core';

import {
  assertAccessible,
  closeApp,
  closeBrowser,
  eventually,
  heading,
  loginToken,
  openApp,
  registerPatient,
  screenshot,
} from './support';

/**
 * Has to equal the password registerPatient gives its accounts, because the tests pass it none and
 * later log in and delete with this one.
 */
const PASSWORD = 'una-password-di-prova';

/** The `.eml` files the e2e server writes, beside its database. */
const mailDir = join(dirname(process.env.E2E_DB ?? ''), 'mail');

/** The link a mail to `email` carries to `path`, once the server has written it. */
async function mailedLink(email: string, path: string): Promise<string> {
  let link = '';
  // The callback reports whether a link has been found yet. It lists the folder afresh at each
  // call, so a mail written in the meantime is picked up.
  await eventually(`a mail to ${email}`, async () => {
    for (const file of readdirSync(mailDir).filter((name) => name.endsWith('.eml'))) {
      const mail = await simpleParser(readFileSync(join(mailDir, file)));
      // mailparser gives an array when the header occurs more than once; such a mail counts as
      // addressed to nobody here.
      const to = mail.to && !Array.isArray(mail.to) ? mail.to.text : '';
      const found = (mail.text ?? '').split('\n').find((line) => line.includes(path));
      // Both the recipient and the path must match, as one patient may receive other mails. The
      // loop goes on after a match, so with several matching mails the last one listed wins.
      if (to === email && found) link = found.trim();
    }
    return link !== '';
  });
  return link;
}

/**
 * Turns the login attempt into a yes or no. A rejection of whatever kind gives false, so each test
 * first takes a true reading before the deletion and then expects false from the same credentials.
 */
async function stillLogsIn(email: string): Promise<boolean> {
  return loginToken(email, PASSWORD).then(
    () => true,
    () => false,
  );
}

async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  // Fields are filled one after another in the order given, and fill replaces what a field already
  // held.
  for (const [label, value] of Object.entries(fields)) await page.getByLabel(label).fill(value);
}

describe('the account deletion page', () => {
  after(closeBrowser);

  it('deletes an account with its e-mail and password after a wrong try', async () => {
    // Each test registers its own patient, because the deletion uses the account up.
    const patient = await registerPatient({
      firstName: 'Sara',
      lastName: 'Conti',
      phone: '333 100 2000',
    });
    const app = await openApp('/account/elimina');
    const { page } = app;
    await heading(page, 'Elimina il tuo account').waitFor();
    await assertAccessible(page, 'the deletion page');
    await screenshot(page, 'account-deletion-page');

    await fill(page, { Email: patient.email, Password: 'non-questa' });
    await page.getByRole('button', { name: 'Elimina account' }).click();
    // Looking by the alert role also checks that the error is announced to screen readers, not
    // merely drawn.
    await page.getByRole('alert').filter({ hasText: 'Email o password non corretti.' }).waitFor();
    await assertAccessible(page, 'the deletion page with its error');
    // The address survives the refused try, which is why the second try fills in the password
    // alone.
    assert.equal(await page.getByLabel('Email').inputValue(), patient.email);
    // The refused try must leave the account untouched; this is also the true reading that gives
    // meaning to the false one after the deletion.
    assert.equal(await stillLogsIn(patient.email), true);

    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Elimina account' }).click();
    await heading(page, 'Account eliminato').waitFor();
    await assertAccessible(page, 'the account deleted page');
    assert.equal(await stillLogsIn(patient.email), false);
    await closeApp(app);
  });

  it('deletes an account through the mailed link when the password is forgotten', async () => {
    const patient = await registerPatient({
      firstName: 'Marco',
      lastName: 'Galli',
      phone: '333 100 3000',
    });
    const app = await openApp('/account/elimina');
    const { page } = app;
    await page.getByRole('link', { name: 'Non ricordo la password' }).click();
    await heading(page, 'Non ricordo la password').waitFor();
    await assertAccessible(page, 'the deletion link request');
    await fill(page, { Email: patient.email });
    await page.getByRole('button', { name: 'Invia il collegamento' }).click();
    await heading(page, 'Controlla la tua email').waitFor();
    await assertAccessible(page, 'the link sent page');

    // The longer path picks the line with the confirmation link. The whole trimmed line is then
    // opened, so in the mail the link has to stand on a line of its own.
    const link = await mailedLink(patient.email, '/account/elimina/conferma/');
    await page.goto(link);
    await heading(page, 'Elimina il tuo account').waitFor();
    // The page names the account at stake before the patient confirms. The apostrophe is the
    // typographic one and has to match the page's text exactly.
    await page.getByText(`Stai per eliminare l’account ${patient.email}`).waitFor();
    await assertAccessible(page, 'the deletion confirmation');
    // Some mail programs fetch links ahead of the reader, so a visit alone may not count as
    // consent: the account goes when the button is pressed.
    assert.equal(await stillLogsIn(patient.email), true, 'opening the link deletes nothing');
    await page.getByRole('button', { name: 'Elimina definitivamente' }).click();
    await heading(page, 'Account eliminato').waitFor();
    assert.equal(await stillLogsIn(patient.email), false);

    // The same link a second time: once it has served its purpose it must lead to the invalid link
    // page, not to another confirmation.
    await page.goto(link);
    await heading(page, 'Collegamento non valido o scaduto').waitFor();
    await assertAccessible(page, 'the invalid link page');
    await screenshot(page, 'account-deletion-invalid-link');
    await closeApp(app);
  });
});
