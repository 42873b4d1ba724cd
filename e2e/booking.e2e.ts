// Booking an exam end to end: the calendar's green days and slots as the server offers them,
// the form, the booking code, and the booking as the clinic's database holds it afterwards.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import {
  bookingPosts,
  field,
  fillCustomer,
  pickFirstGreenDay,
  pickSlot,
  PRIVACY,
  seedExamNamed,
  sendAndReadCode,
} from './bookingSteps';
import {
  assertAccessible,
  bookingInDatabase,
  closeApp,
  closeBrowser,
  eventually,
  examCard,
  freeSlots,
  heading,
  menuTile,
  openHome,
  pathOf,
  registerPatient,
  screenshot,
  sessionOf,
} from './support';

describe('booking', { timeout: 120000 }, () => {
  after(closeBrowser);

  it('books an exam from a category without an account; the database holds exactly what was sent', async (t) => {
    const exam = seedExamNamed('RM ginocchio');
    const app = await openHome();
    const { page } = app;
    // Collecting starts before the first step, so the counts further down cover the whole journey:
    // 0 after the refused sending, 1 after the accepted one.
    const posts = bookingPosts(page);

    await menuTile(page, 'Prenota online').click();
    // Anchored at the start only, so the button's name may go on after the category.
    await page.getByRole('button', { name: /^Risonanza magnetica/ }).click();
    await examCard(page, exam.name).click();
    await heading(page, 'Scheda esame').waitFor();
    await page.getByRole('button', { name: 'Prenota questo esame' }).click();

    await heading(page, 'Data e orario').waitFor();
    await heading(page, exam.name).waitFor();
    await heading(page, 'Seleziona una data verde').waitFor();
    // The day and time returned here are what the form's summary, the database row and the free
    // slots are compared with later.
    const date = await pickFirstGreenDay(page, exam);
    // The callback turns the number of slots into the index to pick: with 5 slots min(2, 4) gives
    // 2, with 2 slots it gives 1, with a single slot 0. It needs at least one slot, as 0 would
    // give -1.
    const time = await pickSlot(page, exam, date, (count) => Math.min(2, count - 1));
    await screenshot(page, 'calendar');
    await assertAccessible(page, 'the booking calendar');

    await page.getByRole('button', { name: 'Continua' }).click();
    await heading(page, 'Dati cliente').waitFor();
    // The summary has to repeat the day and time just picked, which shows that the choice reached
    // the next screen unchanged.
    await page.getByText(`VYR Borvale • ${date} ore ${time}`, { exact: true }).waitFor();
    await page.getByText('Verifica i dati del cliente', { exact: true }).waitFor();
    // The counterpart of the logged-in test below, where the profile fills in the first four of
    // these fields.
    for (const label of ['Nome', 'Cognome', 'Telefono', 'Email', 'Codice fiscale', 'Note']) {
      assert.equal(
        await field(page, label).inputValue(),
        '',
        `"${label}" starts empty without a session`,
      );
    }

    // The checks run only on sending, and nothing goes out while one fails.
    await page.getByRole('button', { name: 'Invia richiesta' }).click();
    await page.getByText('Campo obbligatorio').first().waitFor();
    // Six fields but five messages, because the notes are optional: the second test sends its
    // booking without them. Hidden copies of the text are left out of the count, and the wait
    // above is needed because count() does not wait.
    assert.equal(
      await page.getByText('Campo obbligatorio', { exact: true }).filter({ visible: true }).count(),
      5,
    );

    // The tax code is typed in lower case with spaces around it, and the row must hold it trimmed
    // and in capitals. The other values have to arrive exactly as typed.
    const sent = {
      firstName: 'Giulia',
      lastName: 'Esposito',
      phone: '333 1234567',
      email: 'giulia.esposito@example.it',
      taxCode: '  rssgli85m41f839u  ',
      notes: 'Porto i referti della RM precedente.',
    };
    await fillCustomer(page, sent);

    await page.getByRole('button', { name: 'Invia richiesta' }).click();
    await page.getByText('Devi accettare la privacy', { exact: true }).waitFor();
    // Read after the message has appeared, so the app has already dealt with the press and decided
    // not to send.
    assert.equal(posts.length, 0, 'no request without the consent');

    const privacy = page.getByRole('checkbox', { name: PRIVACY });
    // Reads the attribute itself, which is what a screen reader is told about the box.
    assert.equal(await privacy.getAttribute('aria-checked'), 'false');
    await privacy.click();
    assert.equal(await privacy.getAttribute('aria-checked'), 'true');
    // The message bar goes by itself after 4 s.
    await page
      .getByText('Devi accettare la privacy', { exact: true })
      .waitFor({ state: 'hidden', timeout: 6000 });
    // Taken after the wait for the message bar to go, so neither the picture nor the accessibility
    // check includes it.
    await screenshot(page, 'form');
    await assertAccessible(page, 'the booking form');

    const code = await sendAndReadCode(page);
    assert.equal(posts.length, 1, 'one request');
    assert.notEqual(code, '');
    await screenshot(page, 'success');
    await assertAccessible(page, 'the booking success screen');

    // Reads the row straight from the database by the code shown on the screen, so the app cannot
    // vouch for itself.
    const row = bookingInDatabase(code);
    assert.ok(row, `the database holds booking ${code}`);
    // Comparing one object shows all the differences in a single failure. Day and time must equal
    // the picked ones, with no shift on the way, and the patient is null because nobody was logged
    // in.
    assert.deepEqual(
      {
        exam: row.exam_id,
        location: row.location_id,
        date: row.booking_date,
        time: row.booking_time,
        firstName: row.patient_first_name,
        lastName: row.patient_last_name,
        phone: row.patient_phone,
        email: row.patient_email,
        taxCode: row.patient_cf,
        notes: row.notes,
        patient: row.patient_id,
        status: row.status,
      },
      {
        exam: exam.id,
        location: 1,
        date,
        time,
        firstName: sent.firstName,
        lastName: sent.lastName,
        phone: sent.phone,
        email: sent.email,
        taxCode: 'RSSGLI85M41F839U',
        notes: sent.notes,
        patient: null,
        status: 'pending',
      },
    );
    // The moment is set while the booking is saved and cannot be known beforehand, so its presence
    // is all that is checked.
    assert.ok(row.privacy_consent_at, 'the consent is recorded');
    // Asks the server again for the same exam and day: a slot still on offer could be booked
    // twice.
    assert.ok(
      !(await freeSlots(exam.id, date)).includes(time),
      'the booked slot is no longer offered',
    );

    await page.getByRole('button', { name: 'Torna alla home' }).click();
    await menuTile(page, 'Prenota online').waitFor();
    assert.equal(pathOf(page), '/home');
    // The await matters: a parent test that ends first cancels the subtests still running.
    await t.test('Back from that home goes to none of the booking’s steps', async () => {
      await page.goBack();
      // The test expects screens not to appear, so there is no element to wait for. The pause
      // gives a wrong step time to show up before the counts are read.
      await page.waitForTimeout(500);
      t.diagnostic(`after Back from the home: ${page.url()}`);
      for (const step of ['Richiesta inviata', 'Dati cliente', 'Data e orario']) {
        assert.equal(await heading(page, step).count(), 0, `Back shows "${step}" again`);
      }
    });
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('books while logged in: the form is filled from the profile and the booking carries the patient', async (t) => {
    const patient = await registerPatient({
      firstName: 'Laura',
      lastName: 'Bianchi',
      phone: '347 7654321',
    });
    const exam = seedExamNamed('Ecografia tiroide e paratiroidi');
    // The session is handed over as the app opens, so this test does not walk through the login.
    const app = await openHome({ prepare: sessionOf(patient) });
    const { page } = app;

    await menuTile(page, 'Cerca Esami').click();
    await page.getByRole('textbox', { name: 'Cerca esame' }).fill('tiroide');
    await examCard(page, exam.name).click();
    await heading(page, exam.name).waitFor();
    await page.getByRole('button', { name: 'Prenota questo esame' }).click();
    const date = await pickFirstGreenDay(page, exam);
    // Takes the last slot of the day: with 5 slots the index is 4. Here too the day must have at
    // least one.
    const time = await pickSlot(page, exam, date, (count) => count - 1);
    await page.getByRole('button', { name: 'Continua' }).click();

    await heading(page, 'Dati cliente').waitFor();
    // The profile can reach the form after the heading is drawn. Once the first name is there, the
    // other fields are read directly, without further waiting.
    await eventually(
      'the profile in the form',
      async () => (await field(page, 'Nome').inputValue()) === patient.firstName,
    );
    await page.getByText('Verifica i dati del cliente', { exact: true }).waitFor();
    assert.equal(await field(page, 'Cognome').inputValue(), patient.lastName);
    assert.equal(await field(page, 'Email').inputValue(), patient.email);
    assert.equal(await field(page, 'Telefono').inputValue(), patient.phone);
    assert.equal(
      await field(page, 'Codice fiscale').inputValue(),
      '',
      'the tax code is never prefilled',
    );
    assert.equal(await field(page, 'Note').inputValue(), '');
    // Looks at the lines collected so far, with the session in use and the form already filled in
    // from the profile.
    assert.ok(
      !app.consoleLines.some((line) => line.includes(patient.token)),
      'the bearer token never reaches the console',
    );

    // Typed in lower case, to be found in capitals in the row.
    await field(page, 'Codice fiscale').fill('bnclra85m41f205c');
    await page.getByRole('checkbox', { name: PRIVACY }).click();
    const code = await sendAndReadCode(page);

    const row = bookingInDatabase(code);
    assert.ok(row, `the database holds booking ${code}`);
    // The same column stays null for the booking made without a session.
    assert.equal(row.patient_id, patient.id, 'the booking is the patient’s');
    assert.equal(row.exam_id, exam.id);
    assert.equal(row.booking_date, date);
    assert.equal(row.booking_time, time);
    assert.equal(row.patient_first_name, patient.firstName);
    assert.equal(row.patient_last_name, patient.lastName);
    assert.equal(row.patient_email, patient.email);
    assert.equal(row.patient_phone, patient.phone);
    assert.equal(row.patient_cf, 'BNCLRA85M41F205C');
    assert.equal(row.notes, '');
    assert.ok(
      !(await freeSlots(exam.id, date)).includes(time),
      'the booked slot is no longer offered',
    );
    await closeApp(app, (line) => t.diagnostic(line));
  });
});
