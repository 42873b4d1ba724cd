// A report the clinic published, in the browser against the clinic server: the booking's card
// downloads the PDF byte for byte under the clinic's name, and "Il mio account" then lists the
// download. The report is published as the desk does it, on the journeys' database.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, describe, it } from 'node:test';

import { PDFDocument } from 'pdf-lib';

import { publishReport } from '../server/reports/reports';
import { openClinic } from '../server/services/clinicServices';
import { seedExamNamed } from './bookingSteps';
import {
  assertAccessible,
  bookAsPatient,
  clinic,
  closeApp,
  closeBrowser,
  freeSlot,
  heading,
  openApp,
  registerPatient,
  screenshot,
  sessionOf,
} from './support';

/** Publishes a one-page PDF as the booking's report, the exam marked done first; its bytes. */
async function publishFor(bookingCode: string): Promise<Uint8Array> {
  const dbPath = process.env.E2E_DB;
  assert.ok(dbPath, 'E2E_DB names the server’s database (npm run e2e sets it)');
  const services = await openClinic({
    dbPath,
    notifyPhones: false,
    linkOrigin: () => process.env.E2E_ORIGIN ?? '',
  });
  try {
    const id = await services.db.value<number>(
      'SELECT id FROM bookings WHERE booking_code = ?',
      bookingCode,
    );
    assert.ok(typeof id === 'number', `booking ${bookingCode} is stored`);
    const at = new Date().toISOString();
    await services.db.run(
      `INSERT INTO booking_marks (booking_id, mark, arrived_at, marked_at) VALUES (?, 'eseguito', ?, ?)`,
      id,
      at,
      at,
    );
    const document = await PDFDocument.create();
    document.addPage().drawText('Referto di prova');
    const pdf = await document.save();
    await publishReport(
      services,
      { staffId: 1, email: 'referti@vyrborvale.it' },
      { id, booking_code: bookingCode },
      pdf,
      { consentNow: true },
    );
    return pdf;
  } finally {
    await services.close();
  }
}

describe('reports delivered online', { timeout: 180000 }, () => {
  after(closeBrowser);

  it('downloads the report from the booking’s card, and the account lists the download', async (t) => {
    const patient = await registerPatient({
      firstName: 'Marta',
      lastName: 'Ferri',
      phone: '347 5550303',
    });
    const exam = seedExamNamed('RX ginocchio');
    const code = await bookAsPatient(patient.token, {
      examId: exam.id,
      ...(await freeSlot(exam.id)),
    });
    clinic('confirm', code);
    const pdf = await publishFor(code);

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
    assert.deepEqual(new Uint8Array(readFileSync(await download.path())), pdf);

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
  });
});
