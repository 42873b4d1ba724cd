// The whole loop between a patient and the clinic: a booking made from the patient area, the
// clinic confirming and proposing on its command line, the patient asking, accepting, rejecting
// and cancelling, each status as the list shows it after a refresh.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  field,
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
  eventually,
  examCard,
  freeSlot,
  freeSlots,
  heading,
  loginToken,
  menuTile,
  openHome,
  screenshot,
} from './support';

/**
 * Registration types this password into the form, and loginToken later sends the same one, so both
 * places must share the value.
 */
const PASSWORD = 'prenoto-e-controllo';

/** One booking card of the list, found by the group it reads as. */
function card(page: Page, examName: string, status: string) {
  // The pattern is anchored at the start and ends the status with a comma, so a card matches only
  // while its label opens with exactly this name and status. The name goes in unescaped and must
  // hold no regular-expression characters. The step to the parent widens the match from the
  // labelled group to the whole card, buttons included.
  return page.getByLabel(new RegExp(`^${examName}, ${status}, `)).locator('xpath=..');
}

async function refresh(page: Page): Promise<void> {
  // Returns right after the click, without waiting for the list to reload. Callers must therefore
  // wait for the card in its expected status before they read anything from it.
  await page.getByRole('button', { name: 'Aggiorna' }).click();
}

/** Confirms an open dialog with its button and waits for the list the server now reports. */
async function confirmDialog(page: Page, title: string, confirmLabel: string): Promise<void> {
  // Waiting for the title first keeps the click off the page before the dialog is up, when a
  // button with a similar label could be hit.
  await heading(page, title).waitFor();
  await page.getByRole('button', { name: confirmLabel }).click();
  // The message may be on the page more than once, and waitFor fails on several matches, hence
  // first(). A message left from an earlier operation would satisfy it too, so callers go on to
  // wait for the card's new status.
  await page.getByText('Operazione completata', { exact: true }).first().waitFor();
}

describe('patient area', { timeout: 240000 }, () => {
  after(closeBrowser);

  // One long test on purpose of state: the account, the first booking's code and the open list are
  // carried from stage to stage, so the stages cannot be reordered or run alone.
  it('follows bookings through every status with the clinic', async (t) => {
    const exam = seedExamNamed('RM ginocchio');
    // The timestamp gives the run an address of its own, so registering cannot collide with an
    // account already in the database. The same address is checked in the prefilled form and used
    // for the token below.
    const email = `ciclo.${Date.now()}@example.it`;
    const app = await openHome();
    const { page } = app;

    // Register: the patient area opens at once.
    await page.getByRole('button', { name: 'Area clienti' }).click();
    await page.getByRole('button', { name: 'Non hai un account? Registrati' }).click();
    await field(page, 'Nome').fill('Marco');
    await field(page, 'Cognome').fill('Ferri');
    await field(page, 'Email').fill(email);
    await field(page, 'Telefono').fill('340 1122334');
    await field(page, 'Password').fill(PASSWORD);
    await page.getByRole('checkbox', { name: 'Accetto il trattamento dei dati personali' }).click();
    await page.getByRole('button', { name: 'Registrati' }).click();
    await page.getByText('Ciao, Marco Ferri', { exact: true }).waitFor();
    await screenshot(page, 'patient-home');
    await assertAccessible(page, 'the patient home');

    // Book from the patient home: the form comes filled from the profile.
    await menuTile(page, 'Prenota online').click();
    await page.getByRole('button', { name: /^Risonanza magnetica/ }).click();
    await examCard(page, exam.name).click();
    await page.getByRole('button', { name: 'Prenota questo esame' }).click();
    // The chosen date and time are kept because the list must later show these very strings.
    const date = await pickFirstGreenDay(page, exam);
    const time = await pickSlot(page, exam, date, () => 0);
    await page.getByRole('button', { name: 'Continua' }).click();
    // inputValue reads a field once and the asserts do not retry, so the form's heading has to be
    // there before the prefilled values are compared.
    await page.getByText('Verifica i dati del cliente', { exact: true }).waitFor();
    assert.equal(await field(page, 'Nome').inputValue(), 'Marco');
    assert.equal(await field(page, 'Email').inputValue(), email);
    await field(page, 'Codice fiscale').fill('frrmrc80a01h501w');
    await page.getByRole('checkbox', { name: PRIVACY }).click();
    // This code is the link between the two sides: the clinic's commands below name the booking by
    // it, while the page finds it by exam and status.
    const code = await sendAndReadCode(page);
    await page.getByRole('button', { name: 'Torna alla home' }).click();
    await page.getByRole('button', { name: 'Area clienti' }).click();

    // The list shows it pending; the clinic confirms it.
    await menuTile(page, 'Le mie').click();
    await heading(page, 'Le mie prenotazioni').waitFor();
    await card(page, exam.name, 'In attesa').waitFor();
    await page.getByText(`Data: ${date}`, { exact: true }).waitFor();
    await page.getByText(`Ora: ${time}`, { exact: true }).waitFor();
    // The command changes the booking outside the page, so the list is refreshed before the new
    // status is looked for.
    clinic('confirm', code);
    await refresh(page);
    // A locator is looked up afresh at each use. This one holds the status in its pattern, so it
    // stops matching once the booking leaves "Confermata".
    const confirmed = card(page, exam.name, 'Confermata');
    await confirmed.waitFor();
    await screenshot(page, 'bookings-confirmed');
    await assertAccessible(page, 'the bookings list');

    // The patient asks for another date.
    await confirmed.getByRole('button', { name: 'Modifica data' }).click();
    await heading(page, 'Richiedi modifica').waitFor();
    // The focus is read by a single evaluate call, which would fail if it ran before the dialog
    // had moved it, so the reading is polled.
    await eventually(
      'the dialog takes the focus',
      async () =>
        (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) ===
        'Nuova data richiesta',
    );
    // Sent empty first: the message must appear and the dialog must stay open, since the fields
    // filled next belong to it.
    await page.getByRole('button', { name: 'Invia richiesta' }).click();
    await page.getByText('Inserisci data e orario richiesti', { exact: true }).waitFor();
    await screenshot(page, 'change-request-dialog');
    await assertAccessible(page, 'the change-request dialog');
    const wanted = await freeSlot(exam.id, date);
    await page.getByRole('textbox', { name: 'Nuova data richiesta' }).fill(wanted.date);
    await page.getByRole('textbox', { name: 'Nuovo orario richiesto' }).fill(wanted.time);
    await page.getByRole('textbox', { name: 'Note' }).fill('Preferisco di mattina');
    await page.getByRole('button', { name: 'Invia richiesta' }).click();
    await page.getByText('Operazione completata', { exact: true }).first().waitFor();
    await card(page, exam.name, 'Richiesta modifica').waitFor();
    await page
      .getByText('Richiesta di modifica inviata. Attendere risposta dalla struttura.', {
        exact: true,
      })
      .waitFor();
    // Looks at the clinic's side as well: the request has to be listed there under the booking's
    // code, not just shown as sent in the page.
    assert.match(clinic('list', 'reschedule_requested'), new RegExp(code));

    // The clinic proposes a slot; the patient accepts it.
    const proposal = await freeSlot(exam.id, date);
    clinic('propose', code, proposal.date, proposal.time);
    await refresh(page);
    const proposed = card(page, exam.name, 'Nuova proposta');
    await page
      .getByText(`Nuova proposta: ${proposal.date} alle ${proposal.time}`, { exact: true })
      .waitFor();
    await proposed.getByRole('button', { name: 'Accetta' }).click();
    await heading(page, 'Accettare nuova proposta?').waitFor();
    await page
      .getByText(`Vuoi confermare la nuova data ${proposal.date} alle ${proposal.time}?`)
      .waitFor();
    await assertAccessible(page, 'the accept dialog');
    await confirmDialog(page, 'Accettare nuova proposta?', 'Sì, conferma');
    const moved = card(page, exam.name, 'Rimodulata');
    await moved.waitFor();
    // Read inside the card, so it proves that the booking itself took the proposed date and not
    // merely that the date appears somewhere on the page.
    await moved.getByText(`Data: ${proposal.date}`, { exact: true }).waitFor();
    // No action on a moved booking; its one button puts it into the calendar.
    assert.equal(await moved.getByRole('button').count(), 1, 'a moved booking has no action');
    await moved.getByRole('button', { name: 'Aggiungi al calendario' }).waitFor();

    // A second booking: the clinic proposes, the patient rejects, it is pending again.
    const token = await loginToken(email, PASSWORD);
    const second = seedExamNamed('Ecografia addome completo');
    const secondSlot = await freeSlot(second.id);
    const secondCode = await bookAsPatient(token, { examId: second.id, ...secondSlot });
    const secondProposal = await freeSlot(second.id, secondSlot.date);
    clinic('propose', secondCode, secondProposal.date, secondProposal.time);
    // Booking and proposal both happened outside the page, so this single refresh brings the
    // second card in directly as "Nuova proposta".
    await refresh(page);
    await card(page, second.name, 'Nuova proposta')
      .getByRole('button', { name: 'Rifiuta' })
      .click();
    await confirmDialog(page, 'Rifiutare proposta?', 'Sì, rifiuta');
    const back = card(page, second.name, 'In attesa');
    await back.waitFor();
    // Rejecting must restore more than the status: the card has to carry the date first booked,
    // not the one the clinic proposed.
    await back.getByText(`Data: ${secondSlot.date}`, { exact: true }).waitFor();

    // A third booking, cancelled: no buttons, and its slot is offered again.
    const third = seedExamNamed('Ecografia tiroide e paratiroidi');
    const thirdSlot = await freeSlot(third.id);
    await bookAsPatient(token, { examId: third.id, ...thirdSlot });
    // The baseline for the last check: the slot must be gone while the booking holds it, otherwise
    // finding it free after the cancellation would prove nothing.
    assert.ok(!(await freeSlots(third.id, thirdSlot.date)).includes(thirdSlot.time));
    await refresh(page);
    // The second booking is "In attesa" as well, so the exam name is what steers the click to the
    // right card.
    await card(page, third.name, 'In attesa').getByRole('button', { name: 'Annulla' }).click();
    await page
      .getByText(
        `Vuoi annullare la prenotazione ${third.name} del ${thirdSlot.date} alle ${thirdSlot.time}?`,
      )
      .waitFor();
    await confirmDialog(page, 'Annullare prenotazione?', 'Sì, annulla');
    const cancelled = card(page, third.name, 'Annullata');
    // The wait has to come before the count: count does not wait, and a card not yet on the page
    // would also give 0 buttons.
    await cancelled.waitFor();
    assert.equal(await cancelled.getByRole('button').count(), 0, 'a cancelled booking has none');
    assert.ok(
      (await freeSlots(third.id, thirdSlot.date)).includes(thirdSlot.time),
      'the cancelled slot is offered again',
    );
    await screenshot(page, 'bookings-all-statuses');

    // Logout: the login alone, and the public home's card opens the login.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await menuTile(page, 'Esci').click();
    await heading(page, 'Area Clienti').waitFor();
    // With the login heading already shown, a missing back button means that no patient screen is
    // left beneath it.
    assert.equal(await page.getByRole('button', { name: 'Indietro' }).count(), 0);
    await page.getByRole('button', { name: 'Ritorna alla Home' }).click();
    await page.getByRole('button', { name: 'Area clienti' }).click();
    await heading(page, 'Area Clienti').waitFor();

    await closeApp(app, (line) => t.diagnostic(line));
  });
});
