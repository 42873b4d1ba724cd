/** @jest-environment node */
import { strFromU8, unzipSync } from 'fflate';

import { mailsTo } from '../test/mailbox';
import {
  bearer,
  bookThroughApi,
  offeredTimes,
  bookingBody,
  call,
  loginForm,
  MONDAY_MORNING,
  postJson,
  registerPatient,
  type Registered,
} from '../test/support';
import { useMailingServer } from '../test/mailingServer';

/**
 * Runs the account's export and deletion through the HTTP API, then checks the answers, the
 * unpacked archive, the database rows and the mail received by the peer. A test registers its own
 * patients, books for them and acts with their bearer token, so its expectations rest on accounts
 * it made itself. The clock is part of the shared state: the dates below are counted from its
 * Monday morning, and a test may move it forward. The last group sends the same kind of calls with
 * another site's Origin and expects them to change nothing.
 */
const { server, peer } = useMailingServer();

// The deletion test moves the clock to noon; without this reset, later tests would see another
// time than the one their expected moments and free slots are built on.
afterEach(() => server.clock.set(MONDAY_MORNING));

/**
 * Counts up across the whole file, so no two registrations ask for the same e-mail address.
 */
let patients = 0;
async function newPatient(): Promise<Registered> {
  patients += 1;
  return registerPatient(server.api, `conto${patients}@example.it`);
}

/** The patient's booking of exam 6 on that day and time, with their own address. */
const book = (
  patient: Registered,
  date: string,
  time: string,
  extra: Record<string, unknown> = {},
) =>
  bookThroughApi(
    server.api,
    { booking_date: date, booking_time: time, patient_email: patient.email, ...extra },
    patient,
  );

/**
 * Asks for the same exam that the bookings here take, so a booked time is missing from the list
 * and a released one comes back.
 */
const freeTimes = (date: string) => offeredTimes(server.api, 6, date);

/**
 * The session alone is not enough to delete: the password goes in the body and the token in the
 * header, so a test can vary one and keep the other valid.
 */
const deleteWith = (token: string, password: string) =>
  postJson(`${server.api}/patient/account/delete`, { password }, bearer(token));

describe('a copy of the patient’s data', () => {
  it('holds exactly the patient’s own profile, bookings with notes, proposals and history, and device count', async () => {
    // Two accounts book on the same day, so the export has somebody else's data close by that it
    // must leave out.
    const patient = await newPatient();
    const stranger = await newPatient();
    const first = await book(patient, '2027-03-04', '09:00', { notes: 'Porto le analisi' });
    const second = await book(patient, '2027-03-04', '10:00');
    const theirs = await book(stranger, '2027-03-04', '11:00');
    // Made without a session under the patient's own address: anyone may type an address.
    const unsigned = await bookThroughApi(server.api, {
      booking_date: '2027-03-04',
      booking_time: '11:30',
      patient_email: patient.email,
    });
    // The clinic's proposal gives the second booking a second history event and a new status,
    // which the export must show beside the untouched first booking.
    expect((await server.clinic('propose', second.code, '2027-03-05', '10:30')).exitCode).toBe(0);
    for (const token of ['fcm-uno', 'fcm-due'])
      await postJson(
        `${server.api}/patient/device-token`,
        { device_token: token, platform: 'android' },
        bearer(patient.token),
      );

    // Uses fetch directly because the body is a zip to be read as bytes, not JSON.
    const answer = await fetch(`${server.api}/patient/export`, { headers: bearer(patient.token) });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/zip');
    // The date in the name is the clinic's today, taken from the test clock.
    expect(answer.headers.get('content-disposition')).toBe(
      'attachment; filename="vyr-borvale-dati-2027-03-01.zip"',
    );
    // The archive is full of personal data, so no browser or proxy cache may keep a copy.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const files = unzipSync(new Uint8Array(await answer.arrayBuffer()));
    // Sorted first, so the order of the entries inside the archive does not matter.
    expect(Object.keys(files).sort()).toEqual(['LEGGIMI.txt', 'dati.json', 'riepilogo.html']);
    const text = strFromU8(files['dati.json']);
    const document = JSON.parse(text) as {
      exported_at: string;
      profile: Record<string, unknown>;
      bookings: Record<string, unknown>[];
      registered_devices: number;
      login_addresses: { address: string; last_login_at: string }[];
    };
    // Every moment in Rome's time with its offset: 08:10 there is 07:10 UTC.
    expect(document.exported_at).toBe('2027-03-01T08:10:00+01:00');
    expect(document.profile).toEqual({
      id: patient.id,
      first_name: 'Luca',
      last_name: 'Bianchi',
      email: patient.email,
      phone: '320 000 1111',
      privacy_consent_at: '2027-03-01T08:10:00+01:00',
      created_at: '2027-03-01T08:10:00+01:00',
    });
    // An exact list: it fixes the order and also proves that the stranger's booking and the
    // unsigned one are absent.
    expect(document.bookings.map((b) => b.booking_code)).toEqual([first.code, second.code]);
    // toMatchObject lets further fields of the booking pass, but an array has to match in length,
    // so this history holds exactly one event.
    expect(document.bookings[0]).toMatchObject({
      exam_name: 'Ecografia addome completo',
      booking_date: '2027-03-04',
      booking_time: '09:00',
      status: 'pending',
      status_label: 'In attesa',
      notes: 'Porto le analisi',
      patient_cf: bookingBody().patient_cf,
      created_at: '2027-03-01T08:10:00+01:00',
      history: [
        {
          at: '2027-03-01T08:10:00+01:00',
          by: 'paziente',
          action: 'create',
          description: 'Prenotazione ricevuta',
          from_status: null,
          to_status: 'pending',
        },
      ],
    });
    // The original date and time stay in the booking while the proposed ones stand beside them;
    // the event's from_status and to_status record the step from pending to reschedule_proposed.
    expect(document.bookings[1]).toMatchObject({
      status: 'reschedule_proposed',
      status_label: 'Nuova proposta',
      proposed_date: '2027-03-05',
      proposed_time: '10:30',
      history: [
        { action: 'create', to_status: 'pending' },
        {
          by: 'struttura',
          action: 'clinic_propose',
          description: 'La struttura ha proposto una nuova data',
          from_status: 'pending',
          to_status: 'reschedule_proposed',
        },
      ],
    });
    // Two different tokens were registered above, and the copy gives only their number.
    expect(document.registered_devices).toBe(2);
    // The registration's address, kept for the login budgets.
    expect(document.login_addresses).toEqual([
      { address: '127.0.0.1', last_login_at: '2027-03-01T08:10:00+01:00' },
    ]);
    // Searches the raw JSON for a quoted time ending in Z, so a UTC moment in any field fails:
    // 07:10:00.000Z would match, 08:10:00+01:00 does not.
    expect(text).not.toMatch(/\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z"/);

    const summary = strFromU8(files['riepilogo.html']);
    expect(summary).toMatch(/^<!doctype html>\n<html lang="it">/);
    // Some of these pieces include the markup between a label and its value, which proves that the
    // date stands under the right heading and not just somewhere on the page.
    for (const line of [
      'Luca Bianchi',
      first.code,
      'In attesa',
      'giovedì 4 marzo 2027 alle 09:00',
      'Nuova data proposta</th><td>venerdì 5 marzo 2027 alle 10:30',
      'lunedì 1 marzo 2027 alle 08:10</time>: Prenotazione ricevuta',
      'La struttura ha proposto una nuova data',
      'Porto le analisi',
      '127.0.0.1: ultimo accesso lunedì 1 marzo 2027 alle 08:10',
      'Le prenotazioni fatte senza accedere all’account',
    ])
      expect(summary).toContain(line);
    // The page must be readable from the unpacked folder alone, so it may neither run scripts nor
    // point to anything outside itself.
    expect(summary).not.toMatch(/<script|src=|href=/i);
    expect(strFromU8(files['LEGGIMI.txt'])).toContain('status_label');

    // Both the JSON and the readable page are searched, since either could leak a booking the
    // other leaves out.
    for (const part of [text, summary]) {
      expect(part).not.toContain(theirs.code);
      expect(part).not.toContain(unsigned.code);
      expect(part).not.toContain(stranger.email);
    }
  });

  it('writes what the patient typed as text in the summary, never as markup', async () => {
    const patient = await newPatient();
    // The note holds angle brackets, an ampersand and double quotes, so each of these escapes is
    // exercised by one booking.
    await book(patient, '2027-03-04', '12:00', { notes: '<img src=x onerror=alert(1)> & "io"' });
    const answer = await fetch(`${server.api}/patient/export`, { headers: bearer(patient.token) });
    const files = unzipSync(new Uint8Array(await answer.arrayBuffer()));
    const summary = strFromU8(files['riepilogo.html']);
    expect(summary).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;io&quot;');
    expect(summary).not.toContain('<img');
    // Escaping belongs to the HTML only: the JSON gives the note back exactly as it was typed.
    expect(JSON.parse(strFromU8(files['dati.json'])).bookings[0].notes).toBe(
      '<img src=x onerror=alert(1)> & "io"',
    );
  });

  it('leaves out the bookings made with the same e-mail without signing in', async () => {
    const patient = await newPatient();
    // No patient is passed, so the booking is sent without a session and only the typed address
    // connects it to the account.
    const guest = await bookThroughApi(server.api, {
      booking_date: '2027-03-04',
      booking_time: '12:30',
      patient_email: patient.email,
    });
    const answer = await fetch(`${server.api}/patient/export`, { headers: bearer(patient.token) });
    const files = unzipSync(new Uint8Array(await answer.arrayBuffer()));
    expect(JSON.parse(strFromU8(files['dati.json'])).bookings).toEqual([]);
    expect(strFromU8(files['riepilogo.html'])).not.toContain(guest.code);
  });

  it('is refused without a session', async () => {
    const answer = await call(`${server.api}/patient/export`);
    expect(answer.status).toBe(401);
    expect((answer.json as { code: string }).code).toBe('rest_not_logged_in');
  });
});

describe('deleting the account', () => {
  it('deletes nothing with a wrong password', async () => {
    const patient = await newPatient();
    const booking = await book(patient, '2027-03-08', '09:00');
    const answer = await deleteWith(patient.token, 'NonQuesta99');
    // A wrong password is a 403, not a 401: the session itself is still good, as the next call
    // shows.
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({
      code: 'vyr_wrong_password',
      message: 'La password non è corretta.',
      data: { status: 403 },
    });
    expect(
      (await call(`${server.api}/patient/me`, { headers: bearer(patient.token) })).status,
    ).toBe(200);
    // The booking must still be pending and still linked to the account, so a refused deletion has
    // not begun withdrawing anything.
    expect(
      await server.db.get('SELECT status, patient_id FROM bookings WHERE id = ?', booking.id),
    ).toEqual({ status: 'pending', patient_id: patient.id });
    // The slot stays taken, because the booking that holds it was not cancelled.
    expect(await freeTimes('2027-03-08')).not.toContain('09:00');
  });

  // A missing, empty or non-text password is a malformed request and gets a 400 with a prompt to
  // enter it, unlike a wrong password, which gets a 403.
  it.each([
    ['no password', {}],
    ['an empty one', { password: '' }],
    ['a number', { password: 1234 }],
  ])('refuses %s with a 400', async (_what, body) => {
    const patient = await newPatient();
    const answer = await postJson(
      `${server.api}/patient/account/delete`,
      body,
      bearer(patient.token),
    );
    expect(answer.status).toBe(400);
    expect((answer.json as { message: string }).message).toBe('Inserisci la password.');
  });

  // An id handed out twice would let anything that still names the old account point to a
  // different person. The new account is registered right after the deletion, when the freed id is
  // the latest one given.
  it("never gives a deleted account's id to the next one", async () => {
    const leaving = await newPatient();
    expect((await deleteWith(leaving.token, 'Segreta123')).status).toBe(200);
    const next = await newPatient();
    expect(next.id).toBeGreaterThan(leaving.id);
    const me = await call(`${server.api}/patient/me`, { headers: bearer(next.token) });
    expect((me.json as { id: number }).id).toBe(next.id);
  });

  it('is refused without a session', async () => {
    expect((await postJson(`${server.api}/patient/account/delete`, { password: 'x' })).status).toBe(
      401,
    );
  });

  it('cancels the future bookings, keeps the past ones without personal data and ends everything else', async () => {
    const patient = await newPatient();
    // At 08:10 this 09:00 appointment is still to come, so it can be booked; it becomes the past
    // one when the clock moves to noon.
    const past = await book(patient, '2027-03-01', '09:00', { notes: 'Allergia al lattice' });
    const pending = await book(patient, '2027-03-09', '09:00');
    const proposed = await book(patient, '2027-03-09', '10:00');
    expect((await server.clinic('propose', proposed.code, '2027-03-10', '10:30')).exitCode).toBe(0);
    // The patient's own request for another date carries separate notes, stored in
    // requested_notes, so the erasure has a second free text to clear.
    const asked = await book(patient, '2027-03-09', '11:00');
    const request = await postJson(
      `${server.api}/patient/booking/reschedule-request`,
      {
        booking_id: asked.id,
        requested_date: '2027-03-11',
        requested_time: '09:00',
        notes: 'Dopo la chemioterapia del mercoledì',
      },
      bearer(patient.token),
    );
    expect(request.status).toBe(200);
    await postJson(
      `${server.api}/patient/device-token`,
      { device_token: 'fcm-da-eliminare', platform: 'android' },
      bearer(patient.token),
    );
    // A second session for the same account: deletion has to end this one too, not only the one
    // that asks for it.
    const second = (await loginForm(server.api, patient.email, 'Segreta123')).json as {
      token: string;
    };
    // The morning's 09:00 appointment is over by noon.
    server.clock.set('2027-03-01T11:00:00.000Z');

    const answer = await deleteWith(patient.token, 'Segreta123');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: true, message: 'Account eliminato' });

    for (const token of [patient.token, second.token])
      expect((await call(`${server.api}/patient/me`, { headers: bearer(token) })).status).toBe(401);
    expect((await loginForm(server.api, patient.email, 'Segreta123')).status).toBe(401);
    // These rows are keyed by the e-mail and not by the patient's id, so removing the patient's
    // row does not reach them and they need their own check.
    expect(
      await server.db.value(
        'SELECT COUNT(*) FROM login_known_addresses WHERE account_key = ?',
        patient.email,
      ),
    ).toBe(0);
    // The future slots, and the one proposed, are offered again.
    expect(await freeTimes('2027-03-09')).toEqual(expect.arrayContaining(['09:00', '10:00']));
    // A proposal holds its slot as well, so cancelling that booking must free the proposed time
    // along with the original one.
    expect(await freeTimes('2027-03-10')).toContain('10:30');

    // Ordering by id gives the order in which the four bookings were made, which the expected list
    // relies on.
    const rows = await server.db.all(
      `SELECT id, status, patient_id, patient_first_name, patient_last_name, patient_email,
           patient_phone, patient_cf, notes, requested_notes, email_key, phone_key
         FROM bookings WHERE id IN (?, ?, ?, ?) ORDER BY id`,
      past.id,
      pending.id,
      proposed.id,
      asked.id,
    );
    // Text columns become empty strings, while patient_id and requested_notes become null. The
    // contact keys are emptied too, or the booking could still be matched to the person.
    const anonymous = {
      patient_id: null,
      patient_first_name: '',
      patient_last_name: '',
      patient_email: '',
      patient_phone: '',
      patient_cf: '',
      notes: '',
      requested_notes: null,
      email_key: '',
      phone_key: '',
    };
    // The past booking keeps its pending status, because only appointments that have not begun are
    // cancelled; all four lose the personal data alike.
    expect(rows).toEqual([
      { id: past.id, status: 'pending', ...anonymous },
      { id: pending.id, status: 'cancelled', ...anonymous },
      { id: proposed.id, status: 'cancelled', ...anonymous },
      { id: asked.id, status: 'cancelled', ...anonymous },
    ]);
    // The clinic sees the patient's own cancellation.
    expect(
      await server.db.all(
        "SELECT actor, action, from_status FROM booking_events WHERE booking_id IN (?, ?) AND to_status = 'cancelled' ORDER BY booking_id",
        pending.id,
        proposed.id,
      ),
    ).toEqual([
      { actor: 'patient', action: 'patient_close_account', from_status: 'pending' },
      { actor: 'patient', action: 'patient_close_account', from_status: 'reschedule_proposed' },
    ]);
    // The patients table is looked up by its own id, the others by patient_id. A table name cannot
    // be a bound parameter, so it is put into the text from this fixed list.
    for (const table of ['patients', 'patient_tokens', 'device_tokens', 'password_resets'])
      expect(
        await server.db.value(
          `SELECT COUNT(*) FROM ${table} WHERE ${table === 'patients' ? 'id' : 'patient_id'} = ?`,
          patient.id,
        ),
      ).toBe(0);
    // The confirmation is queued with the deletion and delivered separately, so it may arrive
    // after the answer and has to be waited for.
    await peer.waitFor(
      () =>
        mailsTo(peer, patient.email).some(
          (m) => m.parsed.subject === 'Il tuo account è stato eliminato',
        ),
      'the confirmation',
    );
    // The address is free to open a new account, which sees none of the old bookings.
    const again = await registerPatient(server.api, patient.email);
    // The old bookings hold neither the account's id nor its address any more, so registering the
    // same e-mail again cannot bring them back.
    const list = await call(`${server.api}/patient/bookings`, { headers: bearer(again.token) });
    expect(list.json).toEqual({ data: [] });
  });
});

describe('account calls sent by a page of another site', () => {
  // Added to otherwise ordinary requests, so the Origin is the reason for the refusal.
  const elsewhere = { Origin: 'https://pagina-altrui.example' };

  it.each([
    ['asking for a code', '/patient/password-reset', () => ({ email: 'qualcuno@example.it' })],
    [
      'setting the new password',
      '/patient/password-reset/confirm',
      () => ({ email: 'qualcuno@example.it', code: '123456', password: 'NuovaPassword9' }),
    ],
  ])('refuses %s before anything is counted', async (_what, path, body) => {
    // Counts all stored mail requests before and after: an equal number shows that the refused
    // call used up none of the address's allowance.
    const counted = async () => await server.db.value('SELECT COUNT(*) FROM mail_requests');
    const before = await counted();
    const answer = await postJson(`${server.api}${path}`, body(), elsewhere);
    expect(answer.status).toBe(403);
    expect((answer.json as { code: string }).code).toBe('vyr_cross_site');
    expect(await counted()).toBe(before);
  });

  it('refuses a deletion, which deletes nothing', async () => {
    const patient = await newPatient();
    // Token and password are both right here, so nothing but the Origin can cause the 403.
    const answer = await postJson(
      `${server.api}/patient/account/delete`,
      { password: 'Segreta123' },
      { ...bearer(patient.token), ...elsewhere },
    );
    expect(answer.status).toBe(403);
    // The code matters because a wrong password also answers 403, with vyr_wrong_password.
    expect((answer.json as { code: string }).code).toBe('vyr_cross_site');
    expect(
      (await call(`${server.api}/patient/me`, { headers: bearer(patient.token) })).status,
    ).toBe(200);
  });
});
