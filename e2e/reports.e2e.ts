// A report from the desk to the patient, in the browser against the clinic server: booked in the
// app; on the exam's day (the server's clock moved there) marked "Eseguito" and the patient's
// consent ticked at the counter; published by a reports account from the booking's "Referto"
// page; downloaded from the app's card byte for byte under the clinic's name, the download then
// listed in "Il mio account"; and opened by a guest from the mailed link with the tax code. Every
// new page and screen checked with axe (the desk's pages by their contrast too).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { PDFDocument } from 'pdf-lib';

import { instantOf } from '../src/models/clinicTime';
import { bookInApp, seedExamNamed } from './bookingSteps';
import {
  checkPage,
  closeDesk,
  closeDeskBrowser,
  launchDeskBrowser,
  openDesk,
  signInAgain,
  staffSignedIn,
} from './deskSteps';
import { setServerClock } from './serverClock';
import {
  assertAccessible,
  bookingInDatabase,
  clinic,
  closeApp,
  closeBrowser,
  heading,
  mailAbout,
  openApp,
  openHome,
  registerPatient,
  screenshot,
  sessionOf,
} from './support';

const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8080';
const TAX_CODE = 'SPSGLI85M41F839V';

async function reportPdf(): Promise<Buffer> {
  const document = await PDFDocument.create();
  document.addPage().drawText('Referto di prova');
  return Buffer.from(await document.save());
}

describe('reports delivered online', { timeout: 180000 }, () => {
  before(launchDeskBrowser);
  after(async () => {
    await closeDeskBrowser();
    await closeBrowser();
  });

  it('downloads the report from the booking’s card, and the account lists the download', async (t) => {
    const patient = await registerPatient({
      firstName: 'Marta',
      lastName: 'Ferri',
      phone: '347 5550303',
    });
    const exam = seedExamNamed('RX ginocchio');

    // Booked in the app, signed in, and confirmed by the clinic.
    const booking = await openHome({ prepare: sessionOf(patient) });
    const { code, date } = await bookInApp(booking.page, exam, /^Radiologia/, TAX_CODE);
    await closeApp(booking, (line) => t.diagnostic(line));
    clinic('confirm', code);
    const time = bookingInDatabase(code)?.booking_time ?? '';

    // The exam's day at the counter: arrived, done, and the patient's consent ticked.
    const counter = await openDesk();
    const reception = await staffSignedIn(counter, 'reception');
    try {
      await setServerClock(instantOf(date, time) ?? 0);
      await signInAgain(counter.page, reception.email);
      await counter.page.goto(`${origin}/desk/agenda`);
      const row = counter.page.locator(`#riga-${code}`);
      await row.getByRole('button', { name: /^Arrivato: / }).click();
      await row.getByRole('button', { name: /^Eseguito: / }).click();
      await row.getByText(/^Eseguito \(arrivato alle \d{2}:\d{2}\)$/).waitFor();
      await counter.page.goto(`${origin}/desk/prenotazioni/${code}`);
      await counter.page.getByRole('link', { name: 'Referto', exact: true }).click();
      await heading(counter.page, `Referto ${code}`).waitFor();
      await checkPage(counter.page, 'the report’s page before the consent');
      await counter.page
        .getByRole('button', { name: 'Il paziente acconsente al referto online' })
        .click();
      await counter.page.getByText('Consenso al referto online registrato.').waitFor();
      // Reception sees the report's page but has no form to publish.
      assert.equal(await counter.page.getByRole('button', { name: 'Pubblica referto' }).count(), 0);
    } finally {
      await setServerClock(null);
    }
    await closeDesk(counter);

    // Published by a reports account (its second factor set up at the first sign-in).
    const pdf = await reportPdf();
    const desk = await openDesk();
    await staffSignedIn(desk, 'referti');
    await desk.page.goto(`${origin}/desk/prenotazioni/${code}/referto`);
    await desk.page.getByLabel(/^File PDF del referto/).setInputFiles({
      name: 'scansione 0042.pdf',
      mimeType: 'application/pdf',
      buffer: pdf,
    });
    await desk.page.getByRole('button', { name: 'Pubblica referto' }).click();
    await desk.page.getByText('Referto pubblicato: il paziente riceve l’avviso.').waitFor();
    await checkPage(desk.page, 'the report’s page once published');
    await screenshot(desk.page, 'desk-report');
    await closeDesk(desk);

    const app = await openApp('/area-clienti/prenotazioni', { prepare: sessionOf(patient) });
    const { page } = app;
    await heading(page, 'Le mie prenotazioni').waitFor();
    const card = page.getByLabel(new RegExp(`^${exam.name}, Confermata, `)).locator('xpath=..');
    const button = card.getByRole('button', { name: 'Scarica referto' });
    await button.waitFor();
    // The booking's own buttons stay beside it.
    await card.getByRole('button', { name: 'Annulla' }).waitFor();
    await card.getByRole('button', { name: 'Aggiungi al calendario' }).waitFor();
    const box = await button.boundingBox();
    assert.ok(box && box.height >= 44, `a touch target of at least 44 px (${box?.height})`);
    await assertAccessible(page, 'the bookings with a report');
    await screenshot(page, 'bookings-report');

    const downloading = page.waitForEvent('download');
    await button.click();
    const download = await downloading;
    assert.equal(download.suggestedFilename(), `referto-${code}.pdf`);
    assert.deepEqual(new Uint8Array(readFileSync(await download.path())), new Uint8Array(pdf));

    // The account by its address: the app starts again there, still signed in.
    await page.goto(new URL('/area-clienti/account', page.url()).href);
    await heading(page, 'I miei referti').waitFor();
    await page.getByText(/^Scaricato il \d{2}\/\d{2}\/\d{4} alle \d{2}:\d{2} dall'app$/).waitFor();
    await page.getByText(/^Online fino al \d{2}\/\d{2}\/\d{4}$/).waitFor();
    await page
      .getByText('Il referto cartaceo resta sempre disponibile in struttura.', { exact: true })
      .waitFor();
    await assertAccessible(page, 'the account with its reports');
    await screenshot(page, 'account-reports');
    await closeApp(app, (line) => t.diagnostic(line));

    // A guest with the mailed link: the page asks the tax code, then the same file.
    const mail = await mailAbout(code, 'referto-disponibile');
    const guest = await openApp('/');
    await guest.page.goto(mail.link);
    await heading(guest.page, 'Referto').waitFor();
    await assertAccessible(guest.page, 'the booking’s page with its report');
    await guest.page.getByLabel('Codice fiscale').fill('RSSMRA80A01H501U');
    await guest.page.getByRole('button', { name: 'Scarica referto' }).click();
    await guest.page.getByRole('alert').getByText('Codice fiscale non corrispondente').waitFor();
    await assertAccessible(guest.page, 'the booking’s page after a wrong tax code');
    await guest.page.getByLabel('Codice fiscale').fill(TAX_CODE.toLowerCase());
    const guestDownload = guest.page.waitForEvent('download');
    await guest.page.getByRole('button', { name: 'Scarica referto' }).click();
    const file = await guestDownload;
    assert.equal(file.suggestedFilename(), `referto-${code}.pdf`);
    assert.deepEqual(new Uint8Array(readFileSync(await file.path())), new Uint8Array(pdf));
    await closeApp(guest, (line) => t.diagnostic(line));
  });
});
