// The desk's pages and decisions over real HTTP: the requests list, the four actions through the
// booking state machine, two staff on one booking, forms without their token or from another
// site, roles, and the rows the audit log keeps.
import { addDays, wallClockAt } from '../../src/models/clinicTime';
import { writeRefusedSignIn } from './audit';
import { pruneAudit } from './auditRetention';
import { DeskClient, rowOf, staffMember, visibleText, type PostOptions } from '../test/deskClient';
import {
  bearer,
  bookThroughApi,
  postJson,
  type Registered,
  registerPatient,
  ROOMY_LIMITS,
  useTestServer,
} from '../test/support';

/**
 * Server, database and clock are shared by all the tests here, and nothing is reset between them.
 * Bookings, closures and log rows pile up, so tests take different slots and compare counts before
 * and after instead of expecting fixed totals.
 */
const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false });
/**
 * The trigger's refusal, matched by its message: better-sqlite3 makes its errors in the first test
 * file of a worker to load it, so in a later one they are not this file's Error and toThrow misses
 * them.
 */
const APPEND_ONLY = { message: expect.stringMatching(/append-only/) };

/**
 * Three separate sessions: two reception accounts, needed wherever two people act on one booking,
 * and one admin. They are reassigned nowhere after the setup, so a test that moves the clock far
 * ahead has to sign them in again.
 */
let reception: DeskClient;
let colleague: DeskClient;
let admin: DeskClient;

beforeAll(async () => {
  reception = await staffMember(server, 'accettazione@clinica.it', 'reception');
  colleague = await staffMember(server, 'collega@clinica.it', 'reception');
  admin = await staffMember(server, 'direzione@clinica.it', 'admin');
});

/**
 * Fields left out fall back to the helper's defaults; the texts expected below show the default
 * day is 2 March 2027. Tests that pass only a time therefore share that day and must each choose a
 * different time.
 */
const book = async (fields: Record<string, unknown> = {}, patient?: Registered): Promise<string> =>
  (await bookThroughApi(server.api, fields, patient)).code;

/**
 * Reads the stored status instead of a page, so a refusal is checked by what the database holds
 * and not only by what the answer says.
 */
const statusOf = async (code: string): Promise<string> =>
  (
    (await server.db.get('SELECT status FROM bookings WHERE booking_code = ?', code)) as {
      status: string;
    }
  ).status;

/** The version of the booking a desk page shows in its forms. */
const versionOf = async (code: string): Promise<string> =>
  String(
    (
      (await server.db.get(
        `SELECT MAX(e.id) AS v FROM booking_events e JOIN bookings b ON b.id = e.booking_id
             WHERE b.booking_code = ?`,
        code,
      )) as { v: number }
    ).v,
  );

/** A free slot of its own for each test that does not care which (weekdays of 9–16 March 2027). */
let slotsTaken = 0;
/**
 * Hands out 20 half-hour starts a day, from 07:30 to 17:00. Index 0 is 9 March at 07:30, index 19
 * is 450 + 570 = 1020 minutes, so 17:00, and index 20 starts again at 07:30 on 10 March. The six
 * days hold 120 slots; a call beyond that would find no day in the list.
 */
function anotherSlot(): Record<string, string> {
  const days = ['2027-03-09', '2027-03-10', '2027-03-11', '2027-03-12', '2027-03-15', '2027-03-16'];
  // The counter moves on at each call, whether or not the slot ends up booked, so no two calls in
  // this file return the same one.
  const index = slotsTaken++;
  const minutes = 7 * 60 + 30 + 30 * (index % 20);
  const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  return { booking_date: days[Math.floor(index / 20)], booking_time: time };
}

interface AuditLine {
  actor: string;
  event: string;
  booking_code: string | null;
  from_value: string | null;
  to_value: string | null;
  reason: string;
}

/**
 * Rows come in the order they were written. Time, address and id are left out, so a test can
 * compare whole rows with toEqual.
 */
const auditOf = async (code: string): Promise<AuditLine[]> =>
  (await server.db.all(
    'SELECT actor, event, booking_code, from_value, to_value, reason FROM audit_log WHERE booking_code = ? ORDER BY id',
    code,
  )) as AuditLine[];

describe('the requests to answer', () => {
  it('lists pending bookings and change requests oldest first, with their age, wish and the count in the title', async () => {
    const first = await book({ booking_time: '10:00' });
    // Puts three hours between the two bookings, which gives the list an order to show and the
    // first row an age in hours.
    server.clock.advance(3 * 60 * 60_000);
    const patient = await registerPatient(server.api, 'richiesta.modifica@example.it');
    // Booked with the patient's account, because the change request below is sent with that
    // patient's token.
    const second = await book({ booking_time: '10:30' }, patient);
    const id = (
      (await server.db.get('SELECT id FROM bookings WHERE booking_code = ?', second)) as {
        id: number;
      }
    ).id;
    const asked = await postJson(
      `${server.api}/patient/booking/reschedule-request`,
      {
        booking_id: id,
        requested_date: '2027-03-04',
        requested_time: '11:00',
        notes: 'Meglio di mattina',
      },
      bearer(patient.token),
    );
    expect(asked.status).toBe(200);
    // When the list is read, the first booking has waited 3 hours and 10 minutes and the change
    // request 10 minutes, hence the ages "da 3 h" and "da 10 min" expected below.
    server.clock.advance(10 * 60_000);
    // The clock moved past the sessions' idle limit: everyone signs in again.
    for (const [desk, email] of [
      [reception, 'accettazione@clinica.it'],
      [colleague, 'collega@clinica.it'],
      [admin, 'direzione@clinica.it'],
    ] as const)
      expect((await desk.signIn(email)).status).toBe(303);

    const page = await reception.get('/desk/richieste');
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page.headers.get('content-security-policy')).not.toContain('unsafe-inline');
    // The expected number is counted from the table, with the two statuses that await an answer,
    // so it stays right if other bookings are waiting too.
    const waiting = (
      (await server.db.get(
        "SELECT COUNT(*) AS n FROM bookings WHERE status IN ('pending', 'reschedule_requested')",
      )) as { n: number }
    ).n;
    expect(page.text).toContain(`<title>(${waiting}) Richieste — VYR Borvale</title>`);
    // The position of each row's id in the HTML stands for its place in the list: the booking made
    // three hours earlier must come first.
    expect(page.text.indexOf(`riga-${first}`)).toBeLessThan(page.text.indexOf(`riga-${second}`));

    const older = visibleText(rowOf(page.text, first));
    expect(older).toContain('mar 2 mar 2027 · 10:00');
    expect(older).toContain('In attesa da 3 h');
    expect(older).toContain('Esposito Giulia');
    expect(older).toContain('333 123 4567');
    expect(older).toContain('giulia.esposito@example.it');
    expect(older).toContain(first);
    // A change request shows the day and time asked for and the patient's own words, so that staff
    // can answer it from the list.
    const change = visibleText(rowOf(page.text, second));
    expect(change).toContain('Richiesta modifica');
    expect(change).toContain('Il paziente chiede di spostarla a gio 4 mar 2027 alle 11:00');
    expect(change).toContain('«Meglio di mattina»');
    expect(change).toContain('da 10 min');
  });

  it('tells open desks over server-sent events when a booking arrives', async () => {
    await reception.get('/desk/richieste');
    // The event stream has no end of its own; the controller is what closes the connection once
    // the event has been read.
    const controller = new AbortController();
    // A plain fetch lets the test read the body piece by piece. The session cookie has to be
    // copied over by hand, since this call does not go through the desk client.
    const stream = await fetch(`${server.origin}/desk/eventi`, {
      headers: { cookie: `vyr_desk=${reception.cookies.get('vyr_desk')}` },
      signal: controller.signal,
    });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
    // The booking is made only after the stream's headers have come back, so the connection is
    // already open when there is something to announce.
    const code = await book({ booking_time: '11:30' });
    let received = '';
    // Real time, not the server's clock, which moves only when a test moves it.
    const deadline = Date.now() + 5000;
    while (!received.includes('event: richieste') && Date.now() < deadline) {
      const { value, done } = await reader.read();
      if (done) break;
      // Chunks are added up before searching, since the event's name may arrive split over two
      // reads.
      received += new TextDecoder().decode(value);
    }
    controller.abort();
    expect(received).toContain('event: richieste');
    // The event is checked only for its name. The new row itself comes from a second request, for
    // the list part alone.
    const list = await reception.get('/desk/richieste?parte=elenco', {
      'hx-request': 'true',
      'x-desk-refresh': '1',
    });
    expect(list.text).toContain(`riga-${code}`);
  });
});

describe('the clinic’s decisions', () => {
  it('confirms through the state machine and writes who did it, from what to what', async () => {
    const code = await book({ booking_time: '12:00' });
    await reception.get('/desk/richieste');
    // The version is read just before posting, so it matches the booking and the check for a
    // change made meanwhile lets the decision through.
    const answer = await reception.post(`/desk/prenotazioni/${code}/conferma`, {
      versione: await versionOf(code),
    });
    expect(answer.status).toBe(303);
    expect(answer.location).toBe(`/desk/prenotazioni/${code}?esito=conferma`);
    expect(await statusOf(code)).toBe('confirmed');
    const page = await reception.get(answer.location as string);
    expect(visibleText(page.text)).toContain('Prenotazione confermata.');
    // The whole array is compared, so one confirmation must leave exactly one row. The event is
    // "conferma" because the booking was pending; on a booking with a change request, eventOf
    // would choose "data_mantenuta". No reason was given, so it is stored as an empty text.
    expect(await auditOf(code)).toEqual([
      {
        actor: 'accettazione@clinica.it',
        event: 'conferma',
        booking_code: code,
        from_value: 'In attesa, mar 2 mar 2027 12:00',
        to_value: 'Confermata, mar 2 mar 2027 12:00',
        reason: '',
      },
    ]);
  });

  it('answers an htmx request with the row in place, as it now stands', async () => {
    const code = await book({ booking_time: '12:30' });
    await reception.get('/desk/richieste');
    // The same path as the plain form above, but with the htmx header the answer is a 200 holding
    // the updated row, not a redirect.
    const answer = await reception.post(
      `/desk/prenotazioni/${code}/conferma`,
      { versione: await versionOf(code) },
      { headers: { 'hx-request': 'true' } },
    );
    expect(answer.status).toBe(200);
    // The pattern is anchored at the start: the answer must begin with the row's own article,
    // carrying the new status in its class, since it takes the place of the old row in the page.
    expect(answer.text.trimStart()).toMatch(
      new RegExp(`^<article class="riga stato-confirmed" id="riga-${code}"`),
    );
    expect(visibleText(answer.text)).toContain('Confermata');
    expect(answer.text).not.toContain('<html');
  });

  it('proposes a slot from the picker, which preselects the patient’s wish, and the patient accepts it in the app', async () => {
    const patient = await registerPatient(server.api, 'proposta@example.it');
    const code = await book({ booking_date: '2027-03-03', booking_time: '09:00' }, patient);
    const id = (
      (await server.db.get('SELECT id FROM bookings WHERE booking_code = ?', code)) as {
        id: number;
      }
    ).id;
    // Leaves the booking with a wish for 5 March at 15:00, which the picker must then offer as
    // already chosen.
    await postJson(
      `${server.api}/patient/booking/reschedule-request`,
      { booking_id: id, requested_date: '2027-03-05', requested_time: '15:00', notes: '' },
      bearer(patient.token),
    );
    const picker = await reception.get(`/desk/prenotazioni/${code}/proponi`);
    expect(picker.status).toBe(200);
    expect(picker.text).toContain('<option value="2027-03-05" selected>ven 5 mar 2027</option>');
    expect(picker.text).toContain('value="15:00" checked');
    // Closed days are not offered: Sundays and Easter Monday.
    expect(picker.text).not.toContain('value="2027-03-07"');
    expect(picker.text).not.toContain('value="2027-03-29"');

    // Asks for the times of another day alone. The answer starts with the fieldset, so it can
    // replace the one in the open page without reloading the rest.
    const times = await reception.get(
      `/desk/prenotazioni/${code}/proponi?parte=orari&giorno=2027-03-06`,
    );
    expect(times.text.trimStart()).toMatch(/^<fieldset id="orari"/);
    expect(times.text).toContain('Orari liberi di sab 6 mar 2027');

    // The patient's request has already changed the booking, so the version is read again here;
    // one taken right after booking would be out of date.
    const proposed = await reception.post(`/desk/prenotazioni/${code}/proponi`, {
      versione: await versionOf(code),
      giorno: '2027-03-05',
      orario: '15:00',
    });
    expect(proposed.status).toBe(303);
    expect(await statusOf(code)).toBe('reschedule_proposed');
    // A proposal does not move the booking by itself: the status is "reschedule_proposed" until
    // the patient accepts, and only the acceptance gives the booking its new date and time.
    const accepted = await postJson(
      `${server.api}/patient/booking/reschedule-accept`,
      { booking_id: id },
      bearer(patient.token),
    );
    expect(accepted.status).toBe(200);
    expect(accepted.json).toMatchObject({
      booking: { status: 'rescheduled', date: '2027-03-05', time: '15:00' },
    });
  });

  it('refuses a slot that is taken or closed, with the picker and its message', async () => {
    // Holds the 09:00 slot that the second booking, at 09:30 on the same day, then tries to move
    // to.
    const taken = await book({ booking_date: '2027-03-08', booking_time: '09:00' });
    const code = await book({ booking_date: '2027-03-08', booking_time: '09:30' });
    const refused = await reception.submit(
      `/desk/prenotazioni/${code}/sposta`,
      `/desk/prenotazioni/${code}/sposta`,
      {
        versione: await versionOf(code),
        giorno: '2027-03-08',
        orario: '09:00',
      },
    );
    // The two refusals differ. A slot somebody holds is a conflict, 409, since it was a valid
    // choice; a day when the clinic is closed is a wrong choice from the start, 400, and the
    // message names the holiday.
    expect(refused.status).toBe(409);
    expect(visibleText(refused.text)).toContain('L’orario scelto non è più disponibile');
    const closed = await reception.post(`/desk/prenotazioni/${code}/sposta`, {
      versione: await versionOf(code),
      giorno: '2027-03-29',
      orario: '09:00',
    });
    expect(closed.status).toBe(400);
    expect(visibleText(closed.text)).toContain(
      'La struttura è chiusa in quel giorno (Lunedì dell’Angelo)',
    );
    // Neither booking may have changed: the one that was to move is still pending, and so is the
    // one whose slot was wanted.
    expect(await statusOf(code)).toBe('pending');
    expect(await statusOf(taken)).toBe('pending');
  });

  it('cancels with a reason that the audit log keeps', async () => {
    const code = await book({ booking_time: '13:00' });
    const answer = await reception.submit(
      `/desk/prenotazioni/${code}/annulla`,
      `/desk/prenotazioni/${code}/annulla`,
      {
        versione: await versionOf(code),
        motivo: 'Il paziente ha telefonato',
      },
    );
    expect(answer.status).toBe(303);
    expect(await statusOf(code)).toBe('cancelled');
    // The log is where this reason is looked for because inputOf passes the booking action only
    // "clinic_cancel", without the reason; decideBooking writes it in the audit row.
    expect(await auditOf(code)).toEqual([
      expect.objectContaining({ event: 'annullamento', reason: 'Il paziente ha telefonato' }),
    ]);
  });

  // A reason ends up in the log as a single line of text. Each of these would alter how that line
  // displays: a terminal escape, a second line, or a character that reverses the reading
  // direction.
  it.each([
    ['a control character', 'chiamata\u001b[2J'],
    ['a line break', 'prima riga\nseconda riga'],
    ['a direction override', 'motivo \u202e otseggus'],
  ])('refuses a reason with %s and changes nothing', async (_case, motivo) => {
    // A booking for each case, so that "pending" at the end speaks of this refusal alone.
    const code = await book(anotherSlot());
    const answer = await reception.submit(
      `/desk/prenotazioni/${code}/annulla`,
      `/desk/prenotazioni/${code}/annulla`,
      {
        versione: await versionOf(code),
        motivo,
      },
    );
    expect(answer.status).toBe(400);
    expect(visibleText(answer.text)).toContain('caratteri non ammessi');
    expect(await statusOf(code)).toBe('pending');
  });
});

describe('two staff on one booking', () => {
  it('lets one decision win and shows the other what happened and the row as it now stands', async () => {
    const code = await book({ booking_time: '14:00' });
    await reception.get('/desk/richieste');
    await colleague.get('/desk/richieste');
    // Both decisions carry this one version, as if both people had opened the page before either
    // had acted.
    const seen = await versionOf(code);
    server.clock.advance(1000);
    // Sent together, so either may be handled first. The test does not fix a winner: it works it
    // out from the answers and builds the expected texts from that.
    const [confirm, cancel] = await Promise.all([
      reception.post(`/desk/prenotazioni/${code}/conferma`, { versione: seen }),
      colleague.post(`/desk/prenotazioni/${code}/annulla`, { versione: seen, motivo: '' }),
    ]);
    // Sorted because the order depends on who won. What matters is one redirect for the decision
    // that landed and one 409 for the other.
    const statuses = [confirm.status, cancel.status].sort();
    expect(statuses).toEqual([303, 409]);
    const loser = confirm.status === 409 ? confirm : cancel;
    const now = await statusOf(code);
    expect(['confirmed', 'cancelled']).toContain(now);
    const shown = visibleText(loser.text);
    // It names who acted first, and when.
    const winner = loser === confirm ? 'collega@clinica.it' : 'accettazione@clinica.it';
    // The name comes from the log and not from the booking's events, which say only "clinic" or
    // "patient": lastChangeOf looks up the latest decision row for the code. The dots of the
    // e-mail are escaped so that they match only dots, and the time is left open.
    expect(shown).toMatch(
      new RegExp(
        `Nel frattempo la prenotazione ${code} è stata modificata da ${winner.replace(/\./g, '\\.')} alle \\d{2}:\\d{2}: ora è`,
      ),
    );
    expect(shown).toContain(now === 'confirmed' ? 'Confermata' : 'Annullata');
    const rows = await auditOf(code);
    // The losing decision leaves a row too, written as "azione_rifiutata". Both lists are sorted,
    // so the check does not depend on which row was written first.
    expect(rows.map((row) => row.event).sort()).toEqual(
      ['azione_rifiutata', now === 'confirmed' ? 'conferma' : 'annullamento'].sort(),
    );
  });

  it('refuses, in place, a confirmation of a booking confirmed meanwhile (htmx)', async () => {
    const code = await book({ booking_time: '14:30' });
    // Read before either confirmation. The first one adds an event to the booking and so raises
    // its version, which makes this value stale for the second.
    const seen = await versionOf(code);
    await reception.get('/desk/richieste');
    await colleague.get('/desk/richieste');
    await reception.post(`/desk/prenotazioni/${code}/conferma`, { versione: seen });
    const late = await colleague.post(
      `/desk/prenotazioni/${code}/conferma`,
      { versione: seen },
      { headers: { 'hx-request': 'true' } },
    );
    // With htmx the refusal is a 200 carrying an alert inside the row, where the plain form in the
    // test above gets a 409.
    expect(late.status).toBe(200);
    expect(late.text).toContain('role="alert"');
    expect(visibleText(late.text)).toContain('ora è «Confermata»');
    // The row is drawn from the booking as it now stands, so the confirm form must be gone along
    // with the old status.
    expect(late.text).not.toContain(`id="conferma-${code}"`);
  });
});

describe('forms that did not come from the desk', () => {
  let code: string;
  // Each case starts from a pending booking in a slot of its own, since the accepted forms at the
  // end of this group do confirm theirs.
  beforeEach(async () => {
    code = await book(anotherSlot());
    await reception.get('/desk/richieste');
  });

  /** Each decision's path and the fields its form sends; a move or proposal to a free slot. */
  const DECISIONS: readonly [string, () => Record<string, string>][] = [
    ['conferma', () => ({})],
    ['annulla', () => ({ motivo: '' })],
    [
      'proponi',
      () => {
        // The slot is drawn when the test runs, not when the table is built. It is free, so the
        // refusal cannot be put down to a slot already taken.
        const slot = anotherSlot();
        return { giorno: slot.booking_date, orario: slot.booking_time };
      },
    ],
    [
      'sposta',
      () => {
        const slot = anotherSlot();
        return { giorno: slot.booking_date, orario: slot.booking_time };
      },
    ],
  ];
  // Two separate conditions are tried here: the token, missing or wrong, and where the form came
  // from. When Origin is missing or "null", Sec-Fetch-Site has to say, and neither "cross-site"
  // nor "same-site" nor its absence is enough.
  const FOREIGN: readonly [string, PostOptions][] = [
    ['without its token', { csrf: null }],
    ['with a made-up token', { csrf: 'AAAA-BBBB-CCCC' }],
    ['from another site', { origin: 'https://truffa.example' }],
    [
      'without an Origin, cross-site',
      { origin: null, headers: { 'sec-fetch-site': 'cross-site' } },
    ],
    [
      'with Origin null, cross-site',
      { origin: 'null', headers: { 'sec-fetch-site': 'cross-site' } },
    ],
    // A page on a sibling subdomain is same-site, not the desk.
    ['without an Origin, same-site', { origin: null, headers: { 'sec-fetch-site': 'same-site' } }],
    ['without an Origin or Sec-Fetch-Site', { origin: null }],
  ];

  // Each decision is crossed with each foreign form: 4 by 7 makes 28 cases.
  it.each(
    DECISIONS.flatMap(([path, fields]) =>
      FOREIGN.map(([name, options]) => [path, name, fields, options] as const),
    ),
  )('refuses the %s decision %s and changes nothing', async (path, _case, fields, options) => {
    // Counts refused forms only. They have an event of their own, "modulo_rifiutato", apart from
    // "azione_rifiutata", which decideBooking writes when a decision reaches it and fails.
    const refusals = async () =>
      (await server.db.value(
        "SELECT COUNT(*) FROM audit_log WHERE event = 'modulo_rifiutato'",
      )) as number;
    const logged = await refusals();
    // Version and fields are those of a valid decision, so the token or the origin is the only
    // thing left to refuse.
    const answer = await reception.post(
      `/desk/prenotazioni/${code}/${path}`,
      { versione: await versionOf(code), ...fields() },
      options,
    );
    expect(answer.status).toBe(403);
    expect(visibleText(answer.text)).toMatch(/modulo è scaduto|non proviene dal desk/);
    expect(await statusOf(code)).toBe('pending');
    // One more than before: a refused form writes its row even though the booking stays untouched.
    expect(await refusals()).toBe(logged + 1);
  });

  it('refuses a token given to another staff member’s session', async () => {
    await colleague.get('/desk/richieste');
    // The token is genuine, but it belongs to the colleague's session while the cookies are
    // reception's. A token counts only together with the session it was given to.
    const answer = await reception.post(
      `/desk/prenotazioni/${code}/conferma`,
      { versione: await versionOf(code) },
      { csrf: colleague.csrf },
    );
    expect(answer.status).toBe(403);
    expect(await statusOf(code)).toBe('pending');
  });

  it.each([
    ['without an Origin', null],
    ['with Origin null (a no-referrer page)', 'null'],
  ])('takes a form %s when the browser says it is same-origin', async (_case, origin) => {
    // The counterpart of the foreign cases: the same missing or "null" Origin is accepted when
    // Sec-Fetch-Site says "same-origin", so the header decides when Origin cannot.
    const answer = await reception.post(
      `/desk/prenotazioni/${code}/conferma`,
      { versione: await versionOf(code) },
      { origin, headers: { 'sec-fetch-site': 'same-origin' } },
    );
    expect(answer.status).toBe(303);
  });
});

describe('roles', () => {
  it.each(['/desk/chiusure', '/desk/personale', '/desk/registro'])(
    'keeps reception out of %s and records the refusal',
    async (path) => {
      const page = await reception.get(path);
      expect(page.status).toBe(403);
      expect(visibleText(page.text)).toContain('riservata all’amministrazione');
      // The admin opens the same path, which shows that the page exists and that the 403 above
      // comes from the role.
      expect((await admin.get(path)).status).toBe(200);
    },
  );

  describe('the admin’s forms', () => {
    // What an admin form could change: closures, accounts, their links and sessions.
    const adminState = async () => ({
      closures: await server.db.all('SELECT * FROM closures ORDER BY id'),
      accounts: await server.db.all('SELECT * FROM staff_accounts ORDER BY id'),
      links: await server.db.all('SELECT * FROM staff_links ORDER BY token_hash'),
      sessions: await server.db.all(
        'SELECT token_hash, staff_id FROM staff_sessions ORDER BY token_hash',
      ),
    });
    // Limited to reception's rows, so refusals met by other accounts do not disturb the count.
    const refusals = async () =>
      (await server.db.value(
        "SELECT COUNT(*) FROM audit_log WHERE event = 'permesso_negato' AND actor = 'accettazione@clinica.it'",
      )) as number;
    // Filled in by the setup below. The table of routes is built earlier, when no id is known, so
    // it carries the placeholders :account and :closure instead.
    const ids: Record<string, number> = {};

    beforeAll(async () => {
      // An active account beside reception's, and a closure the admin made.
      await staffMember(server, 'bersaglio@clinica.it', 'reception');
      ids.account = (await server.db.value(
        "SELECT id FROM staff_accounts WHERE email = 'bersaglio@clinica.it'",
      )) as number;
      // The closure is made through the admin's own form, so the test that tries to remove it has
      // a real one to aim at.
      const made = await admin.submit('/desk/chiusure', '/desk/chiusure', {
        dal: '2027-06-14',
        nota: 'Disinfestazione',
      });
      expect(made.status).toBe(303);
      ids.closure = (await server.db.value(
        "SELECT id FROM closures WHERE note = 'Disinfestazione'",
      )) as number;
    });

    it.each([
      ['/desk/chiusure', { dal: '2027-03-10', nota: 'Inventario' }],
      ['/desk/chiusure/:closure/elimina', {}],
      ['/desk/personale', { email: 'nuovo@clinica.it', ruolo: 'admin' }],
      ['/desk/personale/:account/link', {}],
      ['/desk/personale/:account/disattiva', {}],
      ['/desk/personale/:account/ruolo', { ruolo: 'admin' }],
    ])('refuses reception’s POST to %s and stores nothing', async (route, fields) => {
      // Puts the stored id in place of the route's one placeholder: with account 7,
      // "/desk/personale/:account/link" becomes "/desk/personale/7/link". Routes without a
      // placeholder stay as they are.
      const path = route.replace(/:(\w+)/, (_all, name: string) => String(ids[name]));
      await reception.get('/desk/richieste');
      // The tables are compared whole, so a change to any account, link or closure shows, not just
      // the one the route aims at. Sessions are compared by token and owner only. The copy is
      // taken after the page was opened, so only the POST lies between the two.
      const before = await adminState();
      const logged = await refusals();
      const answer = await reception.post(path, fields);
      expect(answer.status).toBe(403);
      expect(visibleText(answer.text)).toContain('riservata all’amministrazione');
      expect(await adminState()).toEqual(before);
      // The refusal is logged once, under reception's name, while everything else stays the same.
      expect(await refusals()).toBe(logged + 1);
    });
  });

  // The last function of each case answers 1 while the thing is in force and 0 once it is gone.
  // The two differ underneath: a disabled account keeps its row and gets a disabled_at, while a
  // removed closure loses its row.
  it.each([
    [
      'disabling an account',
      'attendere@clinica.it',
      '/desk/personale',
      'Disattivare l’account attendere@clinica.it?',
      'Sì, disattiva',
      async () =>
        await server.db.value(
          "SELECT CASE WHEN disabled_at IS NULL THEN 1 ELSE 0 END FROM staff_accounts WHERE email = 'attendere@clinica.it'",
        ),
    ],
    [
      'removing a closure',
      'Pulizie',
      '/desk/chiusure',
      'Rimuovere la chiusura «Pulizie»?',
      'Sì, rimuovi la chiusura',
      async () => await server.db.value("SELECT COUNT(*) FROM closures WHERE note = 'Pulizie'"),
    ],
  ])(
    'asks before %s, and does it only on the answer',
    async (_what, name, list, question, yes, still) => {
      // Creates what the case will then take away: a reception account, or a closure on 21 June
      // with the name as its note. The same name finds its id afterwards.
      if (list === '/desk/personale') await staffMember(server, name, 'reception');
      else
        expect(
          (
            await admin.submit('/desk/chiusure', '/desk/chiusure', {
              dal: '2027-06-21',
              nota: name,
            })
          ).status,
        ).toBe(303);
      const id =
        list === '/desk/personale'
          ? await server.db.value('SELECT id FROM staff_accounts WHERE email = ?', name)
          : await server.db.value('SELECT id FROM closures WHERE note = ?', name);
      // One address serves both steps: with id 12 it is "/desk/personale/12/disattiva", where GET
      // shows the question and POST carries it out.
      const path = `${list}/${String(id)}/${list === '/desk/personale' ? 'disattiva' : 'elimina'}`;
      // The list offers the question, not the deed.
      const listed = await admin.get(list);
      expect(listed.text).toContain(`href="${path}"`);
      expect(listed.text).not.toContain(`action="${path}"`);
      const asked = await admin.get(path);
      expect(asked.status).toBe(200);
      expect(visibleText(asked.text)).toContain(question);
      expect(asked.text).toContain(`action="${path}"`);
      // Opening the question must change nothing; only the POST below turns this to 0.
      expect(await still()).toBe(1);
      expect(visibleText(asked.text)).toContain(yes);
      expect((await admin.post(path, {})).status).toBe(303);
      expect(await still()).toBe(0);
    },
  );

  it('lets an admin change another account’s role, shown with its last sign-in, never the admin’s own', async () => {
    const promoted = await staffMember(server, 'promossa@clinica.it', 'reception');
    expect((await promoted.get('/desk/registro')).status).toBe(403);
    const id = (await server.db.value(
      "SELECT id FROM staff_accounts WHERE email = 'promossa@clinica.it'",
    )) as number;
    const page = await admin.get('/desk/personale');
    // Cuts the page from the account's e-mail to the end of its table row, so the status and date
    // matched are this account's and not a neighbour's.
    const row = page.text.slice(page.text.indexOf('promossa@clinica.it'));
    expect(visibleText(row.slice(0, row.indexOf('</tr>')))).toMatch(
      /Attivo \w{3} \d+ \w{3} \d{4} \d{2}:\d{2}/,
    );
    // From here the account's open session no longer holds: its next request is redirected, 303,
    // where before the change it was refused with 403.
    expect((await admin.post(`/desk/personale/${id}/ruolo`, { ruolo: 'admin' })).status).toBe(303);
    // An admin without a second factor: signed out, and set up at the next sign-in.
    expect((await promoted.get('/desk/registro')).status).toBe(303);
    expect((await promoted.signIn('promossa@clinica.it')).location).toBe('/desk/accesso/configura');
    await promoted.setUpSecondFactor('promossa@clinica.it', server.clock);
    expect((await promoted.get('/desk/registro')).status).toBe(200);
    // Both values carry the e-mail with the role beside it, so the row says whose role changed as
    // well as from what to what; the actor column would name only the admin.
    expect(
      await server.db.get(
        "SELECT from_value, to_value FROM audit_log WHERE event = 'ruolo_cambiato'",
      ),
    ).toEqual({
      from_value: 'promossa@clinica.it (Accettazione)',
      to_value: 'promossa@clinica.it (Amministrazione)',
    });
    const adminId = (await server.db.value(
      "SELECT id FROM staff_accounts WHERE email = 'direzione@clinica.it'",
    )) as number;
    await admin.get('/desk/personale');
    // Refused with 400 and not 403: the admin may change roles, just not this one. The stored role
    // is read again at the end to show that it stayed "admin".
    const own = await admin.post(`/desk/personale/${adminId}/ruolo`, { ruolo: 'reception' });
    expect(own.status).toBe(400);
    expect(visibleText(own.text)).toContain('Non puoi cambiare il ruolo del tuo stesso account');
    // A role that does not exist is refused even for an account the admin may change.
    expect((await admin.post(`/desk/personale/${id}/ruolo`, { ruolo: 'capo' })).status).toBe(400);
    expect(await server.db.value('SELECT role FROM staff_accounts WHERE id = ?', adminId)).toBe(
      'admin',
    );
  });

  it('shows the admin’s sections only to an admin', async () => {
    // The link is missing from the page as well as the address being refused, so reception is not
    // shown a section it cannot open.
    expect((await reception.get('/desk/richieste')).text).not.toContain('href="/desk/registro"');
    expect((await admin.get('/desk/richieste')).text).toContain('href="/desk/registro"');
  });
});

describe('the audit log', () => {
  it('is filtered by days, and exports what it shows as CSV for an admin only, the export logged', async () => {
    const code = await book(anotherSlot());
    // Its cancellation carries a reason a spreadsheet would run as a formula.
    expect((await server.clinic('cancel', code, '=HYPERLINK("x")')).exitCode).toBe(0);
    // The day is taken from the row itself, not assumed from the server's clock, so the filters
    // below are sure to aim at the day it was written.
    const at = Date.parse(
      (await server.db.value(
        'SELECT at FROM audit_log WHERE booking_code = ? ORDER BY id DESC',
        code,
      )) as string,
    );
    // The clinic's day of that row, and the one before it.
    const today = wallClockAt(at).date;
    // The same day is given as both ends and the row is found, so "al" takes in its whole day,
    // although the untilIso that readAudit receives is itself excluded.
    const dayPage = await admin.get(`/desk/registro?dal=${today}&al=${today}&codice=${code}`);
    expect(dayPage.status).toBe(200);
    expect(visibleText(dayPage.text)).toContain('Annullamento');
    const yesterday = addDays(today, -1) as string;
    // With only an end day the range is open at the start, and stopping a day earlier must leave
    // this booking with no rows.
    const before = await admin.get(`/desk/registro?al=${yesterday}&codice=${code}`);
    expect(visibleText(before.text)).toContain('Nessuna attività registrata.');
    // A range that ends before it starts is an error, not an empty list.
    expect((await admin.get(`/desk/registro?dal=${today}&al=${yesterday}`)).status).toBe(400);

    // The link is taken from the page as the browser would follow it, with the ampersands of the
    // HTML attribute turned back into plain ones.
    const link = /href="(\/desk\/registro\.csv\?[^"]+)"/
      .exec(dayPage.text)?.[1]
      .replace(/&amp;/g, '&');
    // The export carries the page's own filters, so the file holds what the page shows. Their
    // order is fixed, whatever order the request had.
    expect(link).toBe(`/desk/registro.csv?codice=${code}&dal=${today}&al=${today}`);
    const file = await admin.get(link as string);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(file.headers.get('content-disposition')).toMatch(
      /^attachment; filename="registro-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    // The byte order mark at the start is dropped first; otherwise the first column's name would
    // not compare equal.
    const lines = file.text
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\n');
    expect(lines[0]).toBe('Quando,Chi,Attività,Prenotazione,Da,A,Motivo,Indirizzo,Volte');
    // The header and the single cancellation: the filter by code and day applies to the file too.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(`riga di comando,Annullamento,${code}`);
    // Two steps on the reason: an apostrophe goes in front, so that a spreadsheet takes it as
    // text, and then the field is quoted as CSV asks, with each inner quote doubled.
    expect(lines[1]).toContain(`"'=HYPERLINK(""x"")"`);
    const exported = (await server.db.get(
      "SELECT actor, reason FROM audit_log WHERE event = 'registro_esportato' ORDER BY id DESC",
    )) as { actor: string; reason: string };
    // The export is itself an event: its row names the admin and says how many rows left, here 1,
    // and under which filter.
    expect(exported).toEqual({
      actor: 'direzione@clinica.it',
      reason: `1 righe, filtro codice=${code}&dal=${today}&al=${today}`,
    });
    const refused = await reception.get('/desk/registro.csv');
    expect(refused.status).toBe(403);
    // The refusal must not arrive as a CSV either, so a download link cannot leave reception with
    // a file.
    expect(refused.headers.get('content-type')).not.toContain('text/csv');
  });

  it('keeps the sign-ins, refusals and the command line’s actions as “riga di comando”', async () => {
    const code = await book({ booking_time: '16:00' });
    // The reason arrives as two separate words and must be stored as one text, "Doppia
    // prenotazione".
    expect((await server.clinic('cancel', code, 'Doppia', 'prenotazione')).exitCode).toBe(0);
    expect(await auditOf(code)).toEqual([
      {
        actor: 'riga di comando',
        event: 'annullamento',
        booking_code: code,
        from_value: 'In attesa, mar 2 mar 2027 16:00',
        to_value: 'Annullata, mar 2 mar 2027 16:00',
        reason: 'Doppia prenotazione',
      },
    ]);
    const stranger = new DeskClient(server.origin);
    // The account exists and only the password is wrong, so the row carries the e-mail. For an
    // e-mail without an account the actor would be "account sconosciuto".
    await stranger.signIn('accettazione@clinica.it', 'password sbagliata!');
    const events = (await server.db.all(
      'SELECT actor, event, reason FROM audit_log ORDER BY id',
    )) as { actor: string; event: string; reason: string }[];
    // Looks for these two rows among all the others, in any order; the remaining rows depend on
    // which tests ran before.
    expect(events).toEqual(
      expect.arrayContaining([
        { actor: 'accettazione@clinica.it', event: 'accesso', reason: '' },
        { actor: 'accettazione@clinica.it', event: 'accesso_rifiutato', reason: 'password errata' },
      ]),
    );
  });

  it('refuses to change or delete a row', async () => {
    // Neither statement has a condition, so they would touch the whole log. The refusal comes from
    // the database's triggers and so holds for any code that uses this connection, not only for
    // the functions in audit.ts.
    await expect(server.db.run("UPDATE audit_log SET actor = 'nessuno'")).rejects.toMatchObject(
      APPEND_ONLY,
    );
    await expect(server.db.run('DELETE FROM audit_log')).rejects.toMatchObject(APPEND_ONLY);
  });

  it('counts refused sign-ins of one hour, address and account in one row, shown with their number', async () => {
    // Counts the rows for unknown accounts and adds up their repeats. COALESCE is needed because
    // SUM over no rows gives null, which would spoil the subtraction below.
    const tally = async () =>
      (await server.db
        .get(`SELECT COUNT(*) AS rows, COALESCE(SUM(r.count), 0) AS repeats FROM audit_log a
           JOIN audit_repeats r ON r.audit_id = a.id
           WHERE a.event = 'accesso_rifiutato' AND a.actor = 'account sconosciuto'`)) as {
        rows: number;
        repeats: number;
      };
    const stranger = new DeskClient(server.origin);
    const before = await tally();
    // Four different e-mails, yet one count: none has an account, so writeRefusedSignIn files them
    // all under the same actor, and the text typed is not part of what tells rows apart.
    for (const email of [
      'ignoto1@clinica.it',
      'ignoto2@clinica.it',
      'ignoto3@clinica.it',
      'ignoto4@clinica.it',
    ])
      expect((await stranger.signIn(email, 'tentativo')).status).toBe(401);
    const after = await tally();
    // Zero or one new row, depending on whether an earlier test already left a refusal in this
    // hour from this address. The count must grow by four in either case, for instance from
    // nothing to 4 or from 2 to 6.
    expect(after.rows - before.rows).toBeLessThanOrEqual(1);
    expect(after.repeats - before.repeats).toBe(4);
    const page = visibleText((await admin.get('/desk/registro?tipo=accesso_rifiutato')).text);
    expect(page).toMatch(/Accesso rifiutato \((\d+) volte in quell’ora\)/);

    // The next hour starts a row of its own.
    const other = { address: '203.0.113.9', event: 'accesso_rifiutato' as const };
    await writeRefusedSignIn(
      server.db,
      { unknownAccount: true },
      other,
      '2027-03-01T09:10:00.000Z',
    );
    await writeRefusedSignIn(
      server.db,
      { unknownAccount: true },
      other,
      '2027-03-01T09:55:00.000Z',
    );
    await writeRefusedSignIn(
      server.db,
      { unknownAccount: true },
      other,
      '2027-03-01T10:05:00.000Z',
    );
    // The hour is the first 13 characters of the time. 09:10 writes a row for "2027-03-01T09",
    // 09:55 finds it and raises its count to 2, and 10:05 falls in "2027-03-01T10", so it gets a
    // second row with count 1. The address belongs to these three calls alone, which keeps other
    // rows out of the result.
    expect(
      await server.db.values(
        'SELECT r.count FROM audit_log a JOIN audit_repeats r ON r.audit_id = a.id WHERE a.address = ? ORDER BY a.id',
        other.address,
      ),
    ).toEqual([2, 1]);
  });

  it('is filtered by kind of activity, and refuses a kind it does not know', async () => {
    const refused = await admin.get('/desk/registro?tipo=accesso_rifiutato');
    // Takes the third cell of each row, the activity. The capture ends at the first tag, so the
    // number of repeats shown after the name is not part of it.
    const kinds = [
      ...refused.text.matchAll(
        /<tr>\s*<td[^>]*>[^<]*<\/td>\s*<td[^>]*>[^<]*<\/td>\s*<td[^>]*>([^<]*)/g,
      ),
    ].map((match) => match[1].trim());
    expect(kinds.length).toBeGreaterThan(0);
    // As a set, many rows with one name collapse to one entry; a single row of another kind would
    // make the sets differ. The length is checked first, so that an empty page cannot pass.
    expect(new Set(kinds)).toEqual(new Set(['Accesso rifiutato']));
    expect((await admin.get('/desk/registro?tipo=nulla')).status).toBe(400);
  });

  it('drops rows past their years only through the retention job, which says what it removed', async () => {
    // Writes directly to the table because writing old rows is allowed: the triggers refuse only
    // updates and deletes. The staff id is left out, as for the command line.
    const insert = (at: string) =>
      server.db.run(
        "INSERT INTO audit_log (at, actor, event, reason) VALUES (?, 'riga di comando', 'conferma', '')",
        at,
      );
    for (const at of [
      '2015-05-01T08:00:00.000Z',
      '2016-01-10T08:00:00.000Z',
      '2016-12-31T08:00:00.000Z',
    ])
      await insert(at);
    // Dates are stored as ISO text, which sorts in time order, so a bare day works as a limit: any
    // instant of 1 March 2017 sorts after "2017-03-01".
    const kept = (await server.db.value(
      'SELECT COUNT(*) FROM audit_log WHERE at >= ?',
      '2017-03-01',
    )) as number;
    // Age alone does not open the log. The same old rows that the job removes below are refused to
    // a plain delete.
    await expect(
      server.db.run("DELETE FROM audit_log WHERE at < '2017-01-01'"),
    ).rejects.toMatchObject(APPEND_ONLY);

    // Ten years back from the server's 1 March 2027 is 1 March 2017, so all three inserted rows
    // go; the latest of them is from the last day of 2016.
    expect(await pruneAudit(server.db, 10, server.clock().getTime())).toBe(3);
    expect(await server.db.value("SELECT COUNT(*) FROM audit_log WHERE at < '2017-03-01'")).toBe(0);
    const note = await server.db.get(
      "SELECT actor, reason FROM audit_log WHERE event = 'registro_ridotto' ORDER BY id DESC",
    );
    expect(note).toEqual({
      actor: 'conservazione automatica',
      reason: '3 righe anteriori al 2017-03-01 rimosse: il registro si conserva 10 anni.',
    });
    // Nothing recent was lost, and the one row more is the job's own note, dated at the time of
    // the run.
    expect(
      await server.db.value('SELECT COUNT(*) FROM audit_log WHERE at >= ?', '2017-03-01'),
    ).toBe(kept + 1);
    // With nothing left to remove the job answers 0 and stops before writing, so idle runs add no
    // notes to the log.
    expect(await pruneAudit(server.db, 10, server.clock().getTime())).toBe(0);
    // pruneAudit puts a row in audit_pruning before its delete and takes it out afterwards, in one
    // transaction. This checks that the log is closed again once the job is done.
    await expect(server.db.run('DELETE FROM audit_log')).rejects.toMatchObject(APPEND_ONLY);
  });

  it('is read by the admin newest first, filtered by staff member and booking code', async () => {
    const code = await book({ booking_time: '16:30' });
    await reception.get('/desk/richieste');
    await reception.post(`/desk/prenotazioni/${code}/conferma`, {
      versione: await versionOf(code),
    });
    // The code is typed in small letters on purpose: the filter must find it all the same.
    const byCode = await admin.get(`/desk/registro?codice=${code.toLowerCase()}`);
    const text = visibleText(byCode.text);
    expect(text).toContain('accettazione@clinica.it Conferma');
    expect(text).toContain('In attesa, mar 2 mar 2027 16:30');
    const staffId = (
      (await server.db.get("SELECT id FROM staff_accounts WHERE email = 'collega@clinica.it'")) as {
        id: number;
      }
    ).id;
    const byStaff = await admin.get(`/desk/registro?operatore=${staffId}`);
    // Both halves are needed: reception's rows must be absent and the colleague's present, since
    // an empty table would satisfy the first alone. The whole cell is matched because an e-mail
    // may also appear elsewhere on the page.
    expect(byStaff.text).not.toContain('<td data-etichetta="Chi">accettazione@clinica.it</td>');
    expect(byStaff.text).toContain('<td data-etichetta="Chi">collega@clinica.it</td>');
    const all = await admin.get('/desk/registro');
    // Collects the cells holding a date and time, such as "lun 1 mar 2027 08:25"; without a filter
    // there must be more than a few.
    const ids = [...all.text.matchAll(/<td[^>]*>(\w{3} \d+ \w{3} \d{4} \d{2}:\d{2})<\/td>/g)].map(
      (m) => m[1],
    );
    expect(ids.length).toBeGreaterThan(3);
  });
});

describe('a desk address that does not exist', () => {
  // Three ways to miss: a page that does not exist, a booking code nobody has, and an asset path
  // whose encoded slashes would lead out of the assets folder.
  it.each([
    '/desk/pagina-inesistente',
    '/desk/prenotazioni/VYR-NONESIST',
    '/desk/assets/..%2f..%2fpackage.json',
  ])('answers %s with the desk’s own Italian 404 page', async (path) => {
    const page = await reception.get(path);
    expect(page.status).toBe(404);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(visibleText(page.text)).toMatch(/non esiste|non trovata/);
  });
});

describe('the kept rendering of the lists', () => {
  it('gives each session its own form token and follows every change at once', async () => {
    const code = await book(anotherSlot());
    const mine = await reception.get('/desk/richieste');
    const theirs = await colleague.get('/desk/richieste');
    // Reads the form token from this booking's own row, so it is the token inside the list that is
    // checked, not one from elsewhere on the page.
    const token = (html: string, at: string) =>
      /name="_csrf" value="([^"]+)"/.exec(rowOf(html, at))?.[1];
    // Both people see the same list, but each copy must carry its reader's token. A row drawn for
    // one session and shown as it is to another would hold a token that the server refuses, as the
    // test with a colleague's token shows.
    expect(token(mine.text, code)).toBe(reception.csrf);
    expect(token(theirs.text, code)).toBe(colleague.csrf);
    expect(token(mine.text, code)).not.toBe(token(theirs.text, code));

    // The colleague's decision must show in reception's very next page: the booking leaves the
    // requests and stays in the agenda of its day.
    await colleague.post(`/desk/prenotazioni/${code}/conferma`, {
      versione: await versionOf(code),
    });
    expect((await reception.get('/desk/richieste')).text).not.toContain(`riga-${code}`);
    const agenda = await reception.get(
      `/desk/agenda?giorno=${await server.db.value('SELECT booking_date AS d FROM bookings WHERE booking_code = ?', code)}`,
    );
    expect(agenda.text).toContain(`riga-${code}`);
    // Closes the very day of the booking. Nothing about the booking changes here, so the agenda
    // read below has to notice a change in the closures as well.
    const closing = await admin.submit('/desk/chiusure', '/desk/chiusure', {
      dal: String(
        await server.db.value('SELECT booking_date FROM bookings WHERE booking_code = ?', code),
      ),
      nota: 'Manutenzione',
    });
    expect(closing.status).toBe(303);
    const closedAgenda = await reception.get(
      `/desk/agenda?giorno=${await server.db.value('SELECT booking_date FROM bookings WHERE booking_code = ?', code)}`,
    );
    expect(visibleText(closedAgenda.text)).toContain(
      'La struttura è chiusa in questo giorno: Manutenzione',
    );
    await admin.post(`${closing.location}/elimina`, {});
  });
});
