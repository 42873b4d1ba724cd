// Every text on every screen, and in every open dialog, reads at 4.5:1 against what lies behind
// it (3:1 for large text), measured from the rendered colours on two phone widths.
import assert from 'node:assert/strict';
import { after, describe, it, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';

import {
  field,
  fillCustomer,
  pickFirstGreenDay,
  pickSlot,
  PRIVACY,
  seedExamNamed,
} from './bookingSteps';
import { belowTheLine, contrastFindings } from './contrastProbe';
import {
  bookAsPatient,
  clinic,
  closeApp,
  closeBrowser,
  examCard,
  freeSlot,
  heading,
  loginToken,
  menuTile,
  openHome,
  registerPatient,
  sessionOf,
} from './support';

/**
 * Both tests below run once per entry, so another size here adds two more tests.
 */
const WIDTHS = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];

/** Measures the page as it is; records what fell below the line under the screen's name. */
function checker(page: Page, t: TestContext, failures: string[]) {
  // The returned function records failures instead of throwing, so a run goes through its
  // remaining screens and reports them together. The caller owns `failures` and must assert on it
  // at the end.
  return async (screen: string): Promise<void> => {
    // Let fades and slides end before the colours are read (the patient home's welcome fades in
    // over 1.2 s).
    await page.mouse.move(1, 1);
    await page.waitForTimeout(1300);
    const findings = await contrastFindings(page);
    // A page on which nothing was measured would otherwise pass, having no text below the line.
    assert.ok(findings.length > 0, `${screen}: texts were measured`);
    const below = belowTheLine(findings);
    // With E2E_CONTRAST_ALL set to 1, each measured text is printed with its ratio and colours,
    // cut to 40 characters; otherwise only those below the line are listed.
    if (process.env.E2E_CONTRAST_ALL === '1')
      for (const finding of findings)
        t.diagnostic(
          `  ${finding.ratio.toFixed(2)} "${finding.text.slice(0, 40)}" ${finding.colour} on ${finding.backdrop}`,
        );
    t.diagnostic(`${screen}: ${findings.length} texts, ${below.length} below the line`);
    for (const line of below) {
      t.diagnostic(`  ${line}`);
      // The screen's name is put in front because the list is shared by the whole test and
      // asserted far from where the text was found.
      failures.push(`${screen}: ${line}`);
    }
  };
}

describe('contrast of every text', { timeout: 600000 }, () => {
  after(closeBrowser);

  for (const viewport of WIDTHS) {
    it(`reads on the public screens at ${viewport.width} × ${viewport.height}`, async (t) => {
      const app = await openHome({ viewport });
      const { page } = app;
      // A fresh list for each test, so findings at one width do not fail the other.
      const failures: string[] = [];
      const check = checker(page, t, failures);

      await check('home');

      await menuTile(page, 'Prenota online').click();
      await heading(page, 'I Nostri Servizi').waitFor();
      await page.getByRole('button', { name: /^Risonanza magnetica/ }).waitFor();
      await check('services');

      const exam = seedExamNamed('RM ginocchio');
      await page.getByRole('button', { name: /^Risonanza magnetica/ }).click();
      await examCard(page, exam.name).waitFor();
      await check('exams of a category');

      await examCard(page, exam.name).click();
      await heading(page, 'Scheda esame').waitFor();
      await check('exam sheet');

      await page.getByRole('button', { name: 'Prenota questo esame' }).click();
      const date = await pickFirstGreenDay(page, exam);
      // The index function takes the first slot. `pickSlot` returns with that slot selected, which
      // is the state to be measured and what enables "Continua".
      await pickSlot(page, exam, date, () => 0);
      await check('calendar with a day and a slot chosen');

      await page.getByRole('button', { name: 'Continua' }).click();
      await page.getByText('Verifica i dati del cliente', { exact: true }).waitFor();
      // The form is sent empty on purpose, to bring up the messages of its required fields.
      await page.getByRole('button', { name: 'Invia richiesta' }).click();
      await page.getByText('Campo obbligatorio').first().waitFor();
      await check('booking form with its checks');

      // No notes are given, so `fillCustomer` leaves that field untouched.
      await fillCustomer(page, {
        firstName: 'Lucia',
        lastName: 'Neri',
        phone: '333 1234567',
        email: 'lucia.neri@example.it',
        taxCode: 'RSSMRA80A01H501U',
      });
      await page.getByRole('checkbox', { name: PRIVACY }).click();
      await page.getByRole('button', { name: 'Invia richiesta' }).click();
      await heading(page, 'Richiesta inviata').waitFor();
      await check('booking sent');

      await page.getByRole('button', { name: 'Torna alla home' }).click();
      // A list that cannot load shows its failure view.
      await page.route('**/wp-json/vyr/v1/exams**', (route) => route.abort());
      // Only requests for exams are aborted, so the services grid can still load and its tile be
      // tapped; the failure shows on the list behind it.
      await menuTile(page, 'Prenota online').click();
      await page.getByRole('button', { name: /^Risonanza magnetica/ }).click();
      await page.getByText('Non riesco a caricare i dati').waitFor();
      await check('exams that failed to load');
      // The block is lifted before the search opens, since the search needs exams that load. The
      // pattern must be the same one that was routed.
      await page.unroute('**/wp-json/vyr/v1/exams**');
      // Two steps back: from the failed list to the services grid, then to the home that holds the
      // next tile.
      await page.goBack();
      await page.goBack();
      await menuTile(page, 'Cerca Esami').click();
      // Any card with a private price will do: it shows that the exams have arrived and that the
      // search is not measured while empty.
      await page
        .getByRole('button', { name: /, Privato € / })
        .first()
        .waitFor();
      await check('search');
      await page.getByRole('textbox').first().fill('nessun esame con questo nome');
      await page.getByText('Nessun esame trovato').waitFor();
      await check('search without results');
      await page.goBack();

      // Each row holds the tile to tap, a text that shows its screen has opened, and the name used
      // in the report. Every round ends with a step back, because the next tile is on the home.
      for (const [tile, shown, screen] of [
        ['Guida Offerte', /^Scopri le nostre offerte/, 'offers'],
        ['Chi siamo', 'I nostri punti di forza', 'about'],
        ['Referti Online', /^Seleziona il settore interessato/, 'online reports'],
        ['Contatti', 'Orari di apertura', 'contacts'],
      ] as const) {
        await menuTile(page, tile).click();
        await page.getByText(shown).waitFor();
        await check(screen);
        await page.goBack();
      }

      await page.getByRole('button', { name: 'Area clienti' }).click();
      await heading(page, 'Area Clienti').waitFor();
      await check('login');
      await page.getByRole('button', { name: 'Non hai un account? Registrati' }).click();
      await heading(page, 'Registrazione').waitFor();
      // Another empty form, this time for the registration's own required-field messages.
      await page.getByRole('button', { name: 'Registrati' }).click();
      await page.getByText('Campo obbligatorio').first().waitFor();
      await check('registration with its checks');

      // The app is closed before the assertion, so its diagnostics are reported even when a text
      // fails.
      await closeApp(app, (line) => t.diagnostic(line));
      assert.deepEqual(failures, [], 'texts below the contrast line');
    });

    it(`reads in the patient area and its dialogs at ${viewport.width} × ${viewport.height}`, async (t) => {
      const patient = await registerPatient({
        firstName: 'Giulia',
        lastName: 'Conti',
        // A number of its own: the clinic also counts unconfirmed bookings per telephone.
        phone: `347 ${String(Date.now()).slice(-7)}`,
      });
      // The same token makes the bookings and signs the browser in, so the list shown later is
      // that of the patient they were made for.
      const token = await loginToken(patient.email, 'una-password-di-prova');
      // One booking in each status the list can show, each moved on before the next is made
      // (the clinic takes only a few unconfirmed bookings per patient).
      const exams = [
        'RM ginocchio',
        'Ecografia addome completo',
        'Ecografia tiroide e paratiroidi',
      ].map(seedExamNamed);
      const book = async (index: number) => {
        // The index wraps round the three exams: booking 3 uses the first again and booking 4 the
        // second.
        const exam = exams[index % exams.length];
        const slot = await freeSlot(exam.id);
        const code = await bookAsPatient(token, { examId: exam.id, ...slot });
        return { code, exam, date: slot.date };
      };
      /** The clinic moves a booking to another day's slot ("propose" or "reschedule"). */
      const moveOn = async (command: string, booking: Awaited<ReturnType<typeof book>>) => {
        // Passing the booking's own date asks for a slot on a different day, so the clinic's move
        // is a real change of date.
        const other = await freeSlot(booking.exam.id, booking.date);
        clinic(command, booking.code, other.date, other.time);
      };
      clinic('confirm', (await book(1)).code);
      clinic('cancel', (await book(2)).code);
      await moveOn('propose', await book(3));
      await moveOn('reschedule', await book(4));
      // The last booking is left as it was made, which adds the unconfirmed status to the four
      // above.
      await book(0);

      const app = await openHome({
        viewport,
        prepare: sessionOf(patient, token),
      });
      const { page } = app;
      const failures: string[] = [];
      const check = checker(page, t, failures);

      await page.getByRole('button', { name: 'Area clienti' }).click();
      await page.getByText('Ciao, Giulia Conti', { exact: true }).waitFor();
      await check('patient home');

      await menuTile(page, 'Le mie').click();
      await heading(page, 'Le mie prenotazioni').waitFor();
      // One status label is awaited because the heading can be there before the bookings are.
      await page.getByText('Rimodulata', { exact: true }).waitFor();
      await check('bookings in every status');

      // Each row names the button that opens a dialog, the dialog's heading and the button that
      // leaves it without acting. Leaving that way keeps the bookings as they are, so the later
      // rows still find their buttons.
      const dialogs: readonly [string, string, string][] = [
        ['Annulla', 'Annullare prenotazione?', 'No'],
        ['Modifica data', 'Richiedi modifica', 'Annulla'],
        ['Accetta', 'Accettare nuova proposta?', 'No'],
        ['Rifiuta', 'Rifiutare proposta?', 'No'],
      ];
      for (const [button, title, close] of dialogs) {
        await page.getByRole('button', { name: button }).first().click();
        await heading(page, title).waitFor();
        await check(`dialog "${title}"`);
        // Names match by substring unless exact, and "No" would also fit any label containing
        // "no", such as "prenotazione". `last()` prefers the dialog's button to one of the same
        // name on a card, as with "Annulla".
        await page.getByRole('button', { name: close, exact: true }).last().click();
        // The dialog must be gone before the next round, or its buttons could still be matched and
        // cover the cards.
        await heading(page, title).waitFor({ state: 'detached' });
      }

      // A change request the clinic refuses comes back with its reason; a good one is sent.
      await page.getByRole('button', { name: 'Modifica data' }).first().click();
      // The send button and the alert are looked up inside this dialog, so nothing of the same
      // kind on the page behind can answer for them.
      const dialog = page.getByRole('dialog', { name: 'Richiedi modifica' });
      await field(page, 'Nuova data richiesta').fill('2020-01-10');
      await field(page, 'Nuovo orario richiesto').fill('10.30');
      await dialog.getByRole('button', { name: 'Invia richiesta' }).click();
      // The refusal must leave the dialog open, because the same fields are filled again below;
      // `fill` replaces what they held.
      await dialog.getByRole('alert').waitFor();
      await check('change request refused by the clinic');
      // The slot is fetched only now, after all the bookings above, so none of them can have taken
      // it in the meantime.
      const wanted = await freeSlot(seedExamNamed('RM ginocchio').id);
      await field(page, 'Nuova data richiesta').fill(wanted.date);
      await field(page, 'Nuovo orario richiesto').fill(wanted.time);
      await dialog.getByRole('button', { name: 'Invia richiesta' }).click();
      // The exact text is the new status; the dialog's own title, "Richiedi modifica", differs
      // from it and cannot end the wait early.
      await page.getByText('Richiesta modifica', { exact: true }).waitFor();
      await check('bookings with a change requested');

      await closeApp(app, (line) => t.diagnostic(line));
      assert.deepEqual(failures, [], 'texts below the contrast line');
    });
  }
});
