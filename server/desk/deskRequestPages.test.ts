// The requests page a page at a time: the longest-waiting first, more when asked for, and the live
// list refreshing as many rows as the page shows; what patients typed shown as text on every page.
import { DeskClient, staffMember, visibleText } from '../test/deskClient';
import { MONDAY_MORNING, ROOMY_LIMITS, useTestServer } from '../test/support';
import { REQUESTS_PAGE_ROWS } from './deskRows';

const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false });
/**
 * With 50 rows to a page this is 57: one full page and a part of the second, so both the first
 * page's limit and the end of the list are met.
 */
const WAITING = REQUESTS_PAGE_ROWS + 7;
const CODE_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** The waiting bookings, the longest-waiting first. */
const codes: string[] = [];
let reception: DeskClient;

beforeAll(async () => {
  reception = await staffMember(server, 'accettazione@clinica.it', 'reception');
  const insertSql = `
    INSERT INTO bookings (booking_code, exam_id, location_id, booking_date, booking_time, status,
      patient_first_name, patient_last_name, patient_phone, patient_email, patient_cf, notes,
      privacy_consent_at, patient_id, created_at, updated_at, email_key, phone_key)
    VALUES (?, 6, 1, '2027-03-09', ?, 'pending', 'Anna', ?, ?, ?, 'RSSMRA80A01H501U', '', ?, NULL,
      ?, ?, ?, ?) RETURNING id`;
  // Each booking gets an event too, because its version is its latest event's id, which a decision
  // has to send back.
  const eventSql = `INSERT INTO booking_events (booking_id, at, actor, action,
    from_status, to_status) VALUES (?, ?, 'patient', 'create', NULL, 'pending')`;
  for (let i = 0; i < WAITING; i += 1) {
    // The index written in base 31, the number of letters above: 0 ends in AA, 31 in BA and 56 in
    // B4, so no two codes are equal.
    const code = `VYR-PAGEWA${CODE_LETTERS[Math.floor(i / 31)]}${CODE_LETTERS[i % 31]}`;
    // Five minutes apart from 07:30, so the last booking, i = 56, falls at 12:10 on the same day.
    const minutes = 7 * 60 + 30 + 5 * i;
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    // The first booking has waited 57 minutes and the last one minute. The page sorts by
    // `updated_at`, so `codes` is already in the order it should show.
    const at = new Date(Date.parse(MONDAY_MORNING) - (WAITING - i) * 60_000).toISOString();
    const email = `attesa${i}@example.it`;
    const phone = `3331000${String(i).padStart(3, '0')}`;
    // The values follow the placeholders in order: `at` serves consent, creation and update, and
    // the e-mail and phone come again as their search keys.
    const id = await server.db.value<number>(
      insertSql,
      code,
      time,
      `Attesa${i}`,
      phone,
      email,
      at,
      at,
      at,
      email,
      phone,
    );
    await server.db.run(eventSql, id ?? null, at);
    codes.push(code);
  }
});

/**
 * Codes in the order the rows stand in the page, so comparing with `codes` checks the sorting as
 * well as the choice of rows.
 */
const shownCodes = (html: string): string[] =>
  [...html.matchAll(/<article [^>]*id="riga-(VYR-[A-Z0-9]+)"/g)].map((match) => match[1]);

describe('the requests page', () => {
  it('shows a page of the longest-waiting requests, says how many wait, and offers more', async () => {
    const page = await reception.get('/desk/richieste');
    expect(page.status).toBe(200);
    expect(shownCodes(page.text)).toEqual(codes.slice(0, REQUESTS_PAGE_ROWS));
    // The title counts every waiting request, 57, not the 50 shown.
    expect(page.text).toContain(`<title>(${WAITING}) Richieste — VYR Borvale</title>`);
    expect(visibleText(page.text)).toContain(
      `${WAITING} richieste in attesa. Sono mostrate le ${REQUESTS_PAGE_ROWS} più vecchie.`,
    );
    expect(page.text).toContain(
      `<a class="bottone" href="/desk/richieste?righe=${2 * REQUESTS_PAGE_ROWS}">Mostra altre richieste</a>`,
    );
    expect(page.text).toContain('hx-get="/desk/richieste?parte=elenco"');
  });

  it('shows more on asking, and its live list refreshes as many', async () => {
    const path = `/desk/richieste?righe=${2 * REQUESTS_PAGE_ROWS}`;
    const page = await reception.get(path);
    expect(shownCodes(page.text)).toEqual(codes);
    expect(page.text).not.toContain('Mostra altre richieste');
    // The address stands inside an attribute, so its "&" is written as an entity; the request
    // below uses the plain character.
    expect(page.text).toContain(
      `hx-get="/desk/richieste?parte=elenco&amp;righe=${2 * REQUESTS_PAGE_ROWS}"`,
    );
    const list = await reception.get(
      `/desk/richieste?parte=elenco&righe=${2 * REQUESTS_PAGE_ROWS}`,
      { 'hx-request': 'true', 'x-desk-refresh': '1' },
    );
    expect(shownCodes(list.text)).toEqual(codes);
  });

  // 1 is rounded up to a page of 50. 51 becomes two pages, enough for all 57, and 999999 is cut to
  // the most a page may show, which still covers them.
  it.each([
    ['1', REQUESTS_PAGE_ROWS],
    [String(REQUESTS_PAGE_ROWS + 1), WAITING],
    ['999999', WAITING],
  ])('reads righe=%s as whole pages within the limit', async (rows, expected) => {
    const page = await reception.get(`/desk/richieste?righe=${rows}`);
    expect(page.status).toBe(200);
    expect(shownCodes(page.text)).toHaveLength(expected);
  });

  it('shows what a patient typed as typed, and each session its own form token', async () => {
    // Text a page keeps between answers: notes that look like markup or a form field's value.
    const notes = 'x-modulo-segnaposto-x «<b>prima</b>» _csrf';
    await server.db.run('UPDATE bookings SET notes = ? WHERE booking_code = ?', notes, codes[0]);
    // The change as the server records one, so the kept rows are rendered again.
    await server.db.run(
      `INSERT INTO booking_events (booking_id, at, actor, action, from_status, to_status)
         SELECT id, ?, 'patient', 'create', NULL, 'pending' FROM bookings WHERE booking_code = ?`,
      MONDAY_MORNING,
      codes[0],
    );
    const colleague = await staffMember(server, 'sportello@clinica.it', 'reception');
    // Reception reads again after the colleague: rows shared between sessions must be given the
    // reader's own token each time, not the last one used.
    for (const desk of [reception, colleague, reception]) {
      const page = await desk.get('/desk/richieste');
      expect(visibleText(page.text).includes(`Note del paziente: «${notes}»`)).toBe(true);
      const tokens = [...page.text.matchAll(/name="_csrf" value="([^"]*)"/g)].map((m) => m[1]);
      // More tokens than rows, so the row forms are known to be there: the set below would also
      // match a page with a single form.
      expect(tokens.length).toBeGreaterThan(REQUESTS_PAGE_ROWS);
      expect(new Set(tokens)).toEqual(new Set([desk.csrf]));
    }
  });

  describe('markup in the patient’s names', () => {
    const first = '<i>Anna</i>';
    const last = '<img src=x onerror=alert(1)>';
    // Runs when this block starts, so the tests above still see the plain names. It takes the
    // second booking, as the first already carries the notes.
    beforeAll(async () => {
      await server.db.run(
        'UPDATE bookings SET patient_first_name = ?, patient_last_name = ? WHERE booking_code = ?',
        first,
        last,
        codes[1],
      );
      await server.db.run(
        `INSERT INTO booking_events (booking_id, at, actor, action, from_status, to_status)
           SELECT id, ?, 'patient', 'create', NULL, 'pending' FROM bookings WHERE booking_code = ?`,
        MONDAY_MORNING,
        codes[1],
      );
    });

    // The paths are functions because `codes` is still empty when this table is built.
    it.each([
      ['the requests', () => '/desk/richieste'],
      ['the live list', () => '/desk/richieste?parte=elenco'],
      ['the agenda', () => '/desk/agenda?giorno=2027-03-09'],
      ['the search', () => `/desk/cerca?q=${codes[1]}`],
      ['the booking', () => `/desk/prenotazioni/${codes[1]}`],
      ['the cancellation', () => `/desk/prenotazioni/${codes[1]}/annulla`],
      ['the proposal', () => `/desk/prenotazioni/${codes[1]}/proponi`],
      ['the move', () => `/desk/prenotazioni/${codes[1]}/sposta`],
    ])('are shown as typed on %s page', async (_page, path) => {
      const page = await reception.get(path());
      expect(page.status).toBe(200);
      // The raw tags must be missing from the source while the visible text still has them: the
      // names are escaped, not stripped.
      expect(page.text).not.toContain(first);
      expect(page.text).not.toContain(last);
      expect(visibleText(page.text)).toContain(`${last} ${first}`);
    });

    it('are shown as typed in the row a decision answers in place', async () => {
      await reception.get('/desk/richieste');
      // The highest event id is the booking's current version, here that of the event added with
      // the names.
      const version = await server.db.value(
        `SELECT MAX(e.id) FROM booking_events e JOIN bookings b ON b.id = e.booking_id
             WHERE b.booking_code = ?`,
        codes[1],
      );
      // Asked as htmx does, the decision answers 200 with the row itself. It confirms the booking,
      // which then leaves the waiting list, so the page cases above have to run before it.
      const answer = await reception.post(
        `/desk/prenotazioni/${codes[1]}/conferma`,
        { versione: String(version) },
        { headers: { 'hx-request': 'true' } },
      );
      expect(answer.status).toBe(200);
      expect(answer.text).not.toContain(first);
      expect(answer.text).not.toContain(last);
      expect(visibleText(answer.text)).toContain(
        `${codes[1]} (${last} ${first}): Prenotazione confermata.`,
      );
    });
  });

  // Only plain digits are read: 1e3 is refused although JavaScript would take it for 1000. A
  // number too large is cut to the limit instead, as 999999 is above.
  it.each(['abc', '-5', '1.5', '1e3'])('refuses righe=%s with an Italian page', async (rows) => {
    const page = await reception.get(`/desk/richieste?righe=${encodeURIComponent(rows)}`);
    expect(page.status).toBe(400);
    expect(visibleText(page.text)).toContain('Righe: scrivi un numero intero.');
  });
});
