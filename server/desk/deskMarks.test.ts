// The exam day's marks over real HTTP: set and undone from the agenda and the booking's page, each
// an audit row, refused on another day, on a cancelled booking, too early or twice; the patient's
// status untouched and the booking's page saying "Esame eseguito".
import { issueBookingLink } from '../bookings/bookingLinks';
import { DeskClient, staffMember, visibleText } from '../test/deskClient';
import { bookThroughApi, ROOMY_LIMITS, useTestServer } from '../test/support';

// Monday 1 March 2027, 08:10 in Rome.
const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false });

let reception: DeskClient;
let admin: DeskClient;

beforeAll(async () => {
  reception = await staffMember(server, 'accettazione@clinica.it', 'reception');
  admin = await staffMember(server, 'direzione@clinica.it', 'admin');
});

/**
 * Minutes after midnight of the next free slot, shared by all tests and both days: 540 is 09:00,
 * and each booking moves it on by 30.
 */
let nextMinute = 9 * 60;
/** A booking of today (or another day) at a slot of its own. */
async function bookToday(date = '2027-03-01'): Promise<{ id: number; code: string }> {
  // Hours and minutes are padded to two digits: 540 gives "09:00", 570 gives "09:30".
  const time = `${String(Math.floor(nextMinute / 60)).padStart(2, '0')}:${String(nextMinute % 60).padStart(2, '0')}`;
  nextMinute += 30;
  return bookThroughApi(server.api, { booking_date: date, booking_time: time });
}

/**
 * The inner join yields no row for a booking without a mark, so `undefined` here means unmarked.
 */
const markRow = async (code: string) =>
  (await server.db.get(
    `SELECT m.mark, m.arrived_at FROM booking_marks m JOIN bookings b ON b.id = m.booking_id
         WHERE b.booking_code = ?`,
    code,
  )) as { mark: string; arrived_at: string | null } | undefined;

/**
 * Ordered by id, so the rows read in the order they were written and the last one is the latest
 * action.
 */
const auditOf = async (code: string) =>
  (await server.db.all(
    'SELECT actor, event, from_value, to_value, reason FROM audit_log WHERE booking_code = ? ORDER BY id',
    code,
  )) as {
    actor: string;
    event: string;
    from_value: string;
    to_value: string;
    reason: string;
  }[];

/**
 * The form's page is the agenda of 1 March even for a booking of another day. `undo` only changes
 * the address posted to; `segno` then names the mark to take off instead of the one to set.
 */
async function mark(client: DeskClient, code: string, segno: string, undo = false) {
  return client.submit(
    `/desk/agenda?giorno=2027-03-01`,
    `/desk/prenotazioni/${code}/${undo ? 'togli-segno' : 'segno'}`,
    { segno, da: 'agenda' },
  );
}

describe('a day of marks', () => {
  it('marks arrived, done, and undoes them one at a time, each an audit row', async () => {
    const { id, code } = await bookToday();
    const arrived = await mark(reception, code, 'arrivato');
    expect(arrived.status).toBe(303);
    // `esito=segno` is the key of the outcome's words, and the fragment leads back to the
    // booking's own row.
    expect(arrived.location).toBe(`/desk/agenda?giorno=2027-03-01&esito=segno#riga-${code}`);
    expect(visibleText((await reception.get('/desk/agenda?giorno=2027-03-01')).text)).toContain(
      'Arrivato alle 08:10',
    );

    // The clock goes from 08:10 to 08:30, so an arrival time overwritten by the next mark would
    // show.
    server.clock.advance(20 * 60_000);
    expect((await mark(admin, code, 'eseguito')).status).toBe(303);
    // «Eseguito» replaces the mark but keeps the first arrival: 07:10 UTC is 08:10 in Rome.
    expect(await markRow(code)).toEqual({
      mark: 'eseguito',
      arrived_at: '2027-03-01T07:10:00.000Z',
    });
    const agenda = visibleText((await reception.get('/desk/agenda?giorno=2027-03-01')).text);
    expect(agenda).toContain('Eseguito (arrivato alle 08:10)');

    // The booking's page by link says so; the app's status code stays what it was.
    const link = await issueBookingLink(server.db, id, server.clock().getTime());
    // Fetched without any desk cookies: the link alone opens the patient's page.
    const page = await fetch(`${server.origin}/prenotazione/${link}`);
    const pageText = visibleText(await page.text());
    expect(pageText).toContain('Esame eseguito');
    expect(pageText).not.toContain('Modifica data');
    expect(
      ((await server.db.get('SELECT status FROM bookings WHERE id = ?', id)) as { status: string })
        .status,
    ).toBe('pending');

    // Undoing goes back one step: «eseguito» returns to «arrivato», and only the second undo
    // removes the row. Reception may undo what the admin set.
    expect((await mark(reception, code, 'eseguito', true)).status).toBe(303);
    expect((await markRow(code))?.mark).toBe('arrivato');
    expect((await mark(reception, code, 'arrivato', true)).status).toBe(303);
    expect(await markRow(code)).toBeUndefined();

    // The array must match in length and order, so an extra or missing row fails; objectContaining
    // leaves the columns not named here free.
    expect(await auditOf(code)).toEqual([
      expect.objectContaining({
        actor: 'accettazione@clinica.it',
        event: 'segno_giorno',
        from_value: 'nessun segno',
        to_value: 'Arrivato',
      }),
      expect.objectContaining({
        actor: 'direzione@clinica.it',
        event: 'segno_giorno',
        from_value: 'Arrivato',
        to_value: 'Eseguito',
      }),
      expect.objectContaining({
        event: 'segno_tolto',
        from_value: 'Eseguito',
        to_value: 'Arrivato',
      }),
      expect.objectContaining({
        event: 'segno_tolto',
        from_value: 'Arrivato',
        to_value: 'nessun segno',
      }),
    ]);
    // The clock is shared by the file, and the next test needs 08:10 again for its 08:30 exam to
    // be still ahead.
    server.clock.set('2027-03-01T07:10:00.000Z');
  });

  it('marks a patient who did not come once the exam’s time has come, and no sooner', async () => {
    // 08:30 lies before the counter's first slot, 09:00, so it cannot clash with a booking of
    // bookToday.
    const { code } = await bookThroughApi(server.api, {
      booking_date: '2027-03-01',
      booking_time: '08:30',
    });
    const early = await mark(reception, code, 'non_presentato');
    expect(early.status).toBe(409);
    expect(visibleText(early.text)).toContain('«Non presentato» solo da quell’ora');
    // 08:10 plus 25 minutes is 08:35, five minutes past the exam's time.
    server.clock.advance(25 * 60_000);
    expect((await mark(reception, code, 'non_presentato')).status).toBe(303);
    expect((await markRow(code))?.mark).toBe('non_presentato');
    server.clock.set('2027-03-01T07:10:00.000Z');
  });

  // Each row holds the case's name, its preparation returning the code, the mark asked, whether it
  // is an undo, and the words of the refusal.
  it.each([
    [
      'another day',
      async () => (await bookToday('2027-03-02')).code,
      'arrivato',
      false,
      'solo il giorno dell’esame',
    ],
    [
      'a cancelled booking',
      async () => {
        const { code } = await bookToday();
        // The exit code is checked so that the refusal below is known to come from a booking
        // really cancelled.
        expect((await server.clinic('cancel', code)).exitCode).toBe(0);
        return code;
      },
      'arrivato',
      false,
      'Una prenotazione annullata non si può segnare.',
    ],
    [
      'a second mark',
      async () => {
        const { code } = await bookToday();
        await mark(reception, code, 'arrivato');
        return code;
      },
      'arrivato',
      false,
      'già segnata «Arrivato»',
    ],
    [
      'an undo of a mark no longer there',
      async () => {
        // The undo names «arrivato» while «eseguito» stands. An undo must name the current mark,
        // so a page opened earlier cannot take off a mark set since.
        const { code } = await bookToday();
        await mark(reception, code, 'arrivato');
        await mark(admin, code, 'eseguito');
        return code;
      },
      'arrivato',
      true,
      'Il segno è cambiato nel frattempo',
    ],
  ])('refuses %s with the reason and an audit row', async (_case, prepare, segno, undo, words) => {
    const code = await prepare();
    // Read after the preparation, which may leave a mark of its own: a refusal must keep that
    // state, not an empty one.
    const before = await markRow(code);
    const answer = await mark(reception, code, segno, undo);
    expect(answer.status).toBe(409);
    expect(visibleText(answer.text)).toContain(words);
    expect(await markRow(code)).toEqual(before);
    // Only the last row is compared, since the preparation may have written audit rows for marks
    // that were accepted.
    expect((await auditOf(code)).at(-1)).toEqual(
      expect.objectContaining({
        event: 'azione_rifiutata',
        reason: expect.stringContaining(words),
      }),
    );
  });

  it('keeps a mark from a form without its token and from a signed-out browser', async () => {
    const { code } = await bookToday();
    await reception.get('/desk/agenda');
    const tokenless = await reception.post(
      `/desk/prenotazioni/${code}/segno`,
      { segno: 'arrivato' },
      { csrf: null },
    );
    expect(tokenless.status).toBe(403);
    const stranger = await new DeskClient(server.origin).post(`/desk/prenotazioni/${code}/segno`, {
      segno: 'arrivato',
    });
    expect(stranger.status).toBeGreaterThanOrEqual(400);
    // A word that is no mark at all is a bad request, 400, unlike a known mark refused by the
    // rules, 409.
    const unknown = await mark(reception, code, 'visitato');
    expect(unknown.status).toBe(400);
    // One look after all three attempts: had any of them been saved, a row would be here.
    expect(await markRow(code)).toBeUndefined();
  });
});
