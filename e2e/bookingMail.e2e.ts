// A booking followed from its mails: the receipt's link opens the booking's own page, the
// clinic's decisions arrive as mails whose links show them, and the patient answers there.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  fillCustomer,
  pickFirstGreenDay,
  pickSlot,
  PRIVACY,
  seedExamNamed,
  sendAndReadCode,
} from './bookingSteps';
import {
  assertAccessible,
  bookAsPatient,
  clinic,
  closeApp,
  closeBrowser,
  examCard,
  freeSlot,
  freeSlots,
  heading,
  mailAbout,
  menuTile,
  offeredDates,
  openHome,
  registerPatient,
  screenshot,
  sessionOf,
  type Mail,
} from './support';

/** Opens a mail's link in a tab of the context, as a tap in a mail program would. */
async function openLink(context: BrowserContext, mail: Mail): Promise<Page> {
  // The tab joins the given context, so it shares cookies and storage with the app's tab. It stays
  // open after the call, which lets a test keep an earlier page and reload it after the booking
  // has changed.
  const page = await context.newPage();
  const response = await page.goto(mail.link);
  // The status is checked before the heading, so an error answer fails here with its number and
  // not later as a timeout. A navigation that yields no response gives undefined, which fails as
  // well.
  assert.equal(response?.status(), 200);
  await heading(page, 'La tua prenotazione').waitFor();
  return page;
}

/** The page's status word, in its card. */
async function statusOf(page: Page): Promise<string> {
  // Waits for the element to exist, but not for its word to change. After an action, wait for the
  // page's new message before calling this, or the former status may be read.
  return ((await page.locator('.card .status').textContent()) ?? '').trim();
}

// The browser is shared by both tests and closed once after them, while each test closes its own
// app. The time limit is three minutes.
describe('booking mails and page', { timeout: 180000 }, () => {
  after(closeBrowser);

  it('books without an account, follows the clinic by mail and accepts its proposal on the page', async (t) => {
    const exam = seedExamNamed('RM ginocchio');
    const app = await openHome();
    const { page } = app;
    await menuTile(page, 'Prenota online').click();
    await page.getByRole('button', { name: /^Risonanza magnetica/ }).click();
    await examCard(page, exam.name).click();
    await page.getByRole('button', { name: 'Prenota questo esame' }).click();
    // The returned key, such as "2030-05-07", ties the steps together: the slot is picked on that
    // day, and the clinic's proposal further down is looked up from it.
    const date = await pickFirstGreenDay(page, exam);
    await pickSlot(page, exam, date, () => 0);
    await page.getByRole('button', { name: 'Continua' }).click();
    await page.getByText('Verifica i dati del cliente', { exact: true }).waitFor();
    // The time in the address makes it differ from run to run. The tax code and the note are
    // values the receipt must not repeat, so they have to stay equal to those in the pattern
    // checked below.
    await fillCustomer(page, {
      firstName: 'Sara',
      lastName: 'Colombo',
      phone: '338 5566778',
      email: `sara.colombo.${Date.now()}@example.it`,
      taxCode: 'RSSMRA80A01H501U',
      notes: 'Nota solo per la clinica',
    });
    await page.getByRole('checkbox', { name: PRIVACY }).click();
    // The code is the key to the rest of the journey: each mail is looked up by it and each clinic
    // command names it.
    const code = await sendAndReadCode(page);

    const receipt = await mailAbout(code, 'prenotazione-ricevuta');
    assert.equal(receipt.subject, `Prenotazione ricevuta ${code}`);
    assert.match(receipt.text, /Stato: in attesa di conferma/);
    // One pattern covers both values, so finding either the tax code or the note in the mail fails
    // the test.
    assert.doesNotMatch(receipt.text, /RSSMRA80A01H501U|Nota solo per la clinica/);
    const pending = await openLink(app.context, receipt);
    assert.equal(await statusOf(pending), 'In attesa');
    await screenshot(pending, 'booking-page-pending');
    await assertAccessible(pending, 'the booking page, pending');

    // The proposal carries its own date and time. Both go to the clinic's command, and the same
    // time is then expected on the page.
    const proposal = await freeSlot(exam.id, date);
    clinic('propose', code, proposal.date, proposal.time);
    const proposed = await openLink(app.context, await mailAbout(code, 'prenotazione-nuova-data'));
    assert.equal(await statusOf(proposed), 'Nuova proposta');
    // The date's wording is left open by ".+", while the time must close the line exactly as it
    // was proposed.
    await proposed.getByText(new RegExp(`^Nuova proposta: .+ alle ${proposal.time}$`)).waitFor();
    await assertAccessible(proposed, 'the booking page with a proposal');
    // "Accetta" is a link that only leads to a question. The booking changes with the "Sì,
    // conferma" button on the page after it.
    await proposed.getByRole('link', { name: 'Accetta', exact: true }).click();
    await heading(proposed, 'Accettare nuova proposta?').waitFor();
    await assertAccessible(proposed, 'the question before accepting');
    await proposed.getByRole('button', { name: 'Sì, conferma' }).click();
    // This wait has to come before the status is read, since statusOf takes whatever word is there
    // at that moment.
    await proposed.getByText('Nuova data confermata.', { exact: true }).waitFor();
    assert.equal(await statusOf(proposed), 'Rimodulata');
    await screenshot(proposed, 'booking-page-rescheduled');
    await assertAccessible(proposed, 'the booking page, rescheduled');
    // The first link shows the same booking, as it is now.
    await pending.reload();
    assert.equal(await statusOf(pending), 'Rimodulata');

    clinic('cancel', code);
    const cancelled = await openLink(app.context, await mailAbout(code, 'prenotazione-annullata'));
    assert.equal(await statusOf(cancelled), 'Annullata');
    // A cancelled booking offers no second cancellation. The count does not wait, but openLink has
    // already seen the page's heading. Without the exact match, a longer link name containing
    // "Annulla" would count too.
    assert.equal(await cancelled.getByRole('link', { name: 'Annulla', exact: true }).count(), 0);
    await assertAccessible(cancelled, 'the booking page, cancelled');

    const invalid = await app.context.newPage();
    // The last two characters are replaced, so the link keeps its length and differs only at its
    // end. It is opened directly because openLink insists on status 200 and the booking's heading.
    await invalid.goto(`${receipt.link.slice(0, -2)}xx`);
    await heading(invalid, 'Collegamento non valido o scaduto').waitFor();
    await assertAccessible(invalid, 'the page of an invalid link');
    await closeApp(app, (line) => t.diagnostic(line));
  });

  // The patient and the booking are made without the browser, then the app opens with that
  // patient's session. The change itself goes through the mailed page, and the app is consulted
  // only at the end.
  it('a linked booking answered on its page: the change request, the confirmation, the proposal accepted, and the app agrees', async (t) => {
    const patient = await registerPatient({
      firstName: 'Paolo',
      lastName: 'Greco',
      phone: '349 1234123',
    });
    const exam = seedExamNamed('RM ginocchio');
    // Takes the last offered date: of three, the third. The other test books the same exam on its
    // first green day, so the two use different days when several are offered.
    const [date] = (await offeredDates(exam.id)).slice(-1);
    const [time] = await freeSlots(exam.id, date);
    const code = await bookAsPatient(patient.token, { examId: exam.id, date, time });
    const app = await openHome({ prepare: sessionOf(patient) });

    const page = await openLink(app.context, await mailAbout(code, 'prenotazione-ricevuta'));
    await page.getByRole('link', { name: 'Modifica data', exact: true }).click();
    await heading(page, 'Modifica data').waitFor();
    await assertAccessible(page, 'the change form, its day');
    const wanted = await freeSlot(exam.id, date);
    // The form works in two stages: the day is chosen first, and the times to pick from are asked
    // for with the button that follows.
    await page.getByLabel('Nuova data').selectOption(wanted.date);
    await page.getByRole('button', { name: 'Mostra gli orari liberi' }).click();
    await page.getByRole('radio', { name: wanted.time, exact: true }).check();
    await page.getByLabel('Note (facoltative)').fill('Meglio al mattino');
    await assertAccessible(page, 'the change form, its time');
    await page.getByRole('button', { name: 'Continua' }).click();
    await heading(page, 'Inviare la richiesta di modifica?').waitFor();
    await assertAccessible(page, 'the change summary');
    await page.getByRole('button', { name: 'Invia richiesta' }).click();
    await page
      .getByText('Ti scriveremo appena la struttura avrà risposto.', { exact: true })
      .waitFor();
    // The card's note says it once; the page's own note does not repeat it.
    assert.equal(await page.getByText(/Richiesta di modifica inviata\./).count(), 1);
    assert.equal(await statusOf(page), 'Richiesta modifica');
    await assertAccessible(page, 'the booking page, change requested');
    const ack = await mailAbout(code, 'prenotazione-modifica-richiesta');
    // The note typed into the form must stay out of the acknowledgement, as the booking's own note
    // stays out of the receipt.
    assert.doesNotMatch(ack.text, /Meglio al mattino/);

    // Confirming a change request keeps the date: its own mail and the page say so.
    clinic('confirm', code);
    const confirmed = await openLink(
      app.context,
      await mailAbout(code, 'prenotazione-data-mantenuta'),
    );
    assert.equal(await statusOf(confirmed), 'Confermata');
    await confirmed.getByText(/La struttura ha mantenuto la data della prenotazione/).waitFor();
    await assertAccessible(confirmed, 'the booking page, confirmed');

    // A confirmed booking can still receive a proposal. Accepting it moves the status from
    // "Confermata" to "Rimodulata".
    const proposal = await freeSlot(exam.id, date);
    clinic('propose', code, proposal.date, proposal.time);
    const proposed = await openLink(app.context, await mailAbout(code, 'prenotazione-nuova-data'));
    await proposed.getByRole('link', { name: 'Accetta', exact: true }).click();
    await proposed.getByRole('button', { name: 'Sì, conferma' }).click();
    await proposed.getByText('Nuova data confermata.', { exact: true }).waitFor();
    assert.equal(await statusOf(proposed), 'Rimodulata');

    // The app's patient area shows the same.
    const { page: appPage } = app;
    await appPage.getByRole('button', { name: 'Area clienti' }).click();
    await menuTile(appPage, 'Le mie').click();
    await heading(appPage, 'Le mie prenotazioni').waitFor();
    // The label must start with the exam's name followed by the status. The name goes into the
    // pattern unescaped, which works because "RM ginocchio" has no characters special to a regular
    // expression.
    await appPage.getByLabel(new RegExp(`^${exam.name}, Rimodulata, `)).waitFor();
    // The app is expected to print the date just as the proposal holds it, with no reformatting.
    await appPage.getByText(`Data: ${proposal.date}`, { exact: true }).waitFor();
    await appPage.getByText(`Ora: ${proposal.time}`, { exact: true }).waitFor();
    await closeApp(app, (line) => t.diagnostic(line));
  });
});
