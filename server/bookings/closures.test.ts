// Closed days: the national holidays (Easter Monday included), a town's patron day, and the days
// the admin closes on the desk. None offers a slot, none takes a booking or a move, and a new
// closure lists the bookings it falls on without touching them.
import { DeskClient, rowOf, staffMember, visibleText } from '../test/deskClient';
import {
  ROOMY_LIMITS,
  bookingBody,
  call,
  postJson,
  startTestServer,
  useTestServer,
} from '../test/support';
import { holidayCalendar } from '../shared/holidays';

describe('the holiday calendar', () => {
  // Easter Monday moves with Easter, so two years pin the computation: Easter falls on 28 March
  // 2027 and on 16 April 2028, and the Monday is the day after. 25 April and 26 December 2027 are
  // Sundays, which shows that a holiday keeps its name even on a weekend.
  it.each([
    ['2027-03-29', 'Lunedì dell’Angelo'],
    ['2028-04-17', 'Lunedì dell’Angelo'],
    ['2027-04-25', 'Liberazione dal nazifascismo (1945)'],
    ['2027-06-02', 'Festa della Repubblica'],
    ['2027-12-08', 'Immacolata Concezione'],
    ['2027-12-26', 'Santo Stefano'],
  ])('closes %s for %s', (date, name) => {
    expect(holidayCalendar('IT').holidayOn(date)).toBe(name);
  });

  // The first two are the Tuesdays right after Easter Monday, so a computation one day late fails
  // here. 29 June is a holiday only where a town's patron is set, as the next test shows.
  it.each(['2027-03-30', '2028-04-18', '2027-06-29'])('keeps %s a working day in Italy', (date) => {
    expect(holidayCalendar('IT').holidayOn(date)).toBeUndefined();
  });

  it('adds the town’s patron day when a town is named (Rome: Saints Peter and Paul)', () => {
    expect(holidayCalendar('IT-62-RM').holidayOn('2027-06-29')).toBe('Santi Pietro e Paolo');
  });

  // An unknown country, region or town is refused when the calendar is built, before any date is
  // asked. The call sits in an arrow function so that expect can catch the throw.
  it.each(['XX', 'IT-99', 'IT-62-ZZ'])('refuses the setting %s with the reason', (setting) => {
    expect(() => holidayCalendar(setting)).toThrow(/VYR_HOLIDAYS non valido/);
  });
});

describe('closed days in availability and bookings', () => {
  // The tests of this block share one server and its database, so closures and audit lines left by
  // one are seen by the next. That is why each test that adds a closure also removes it.
  const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false });
  let admin: DeskClient;
  beforeAll(async () => {
    admin = await staffMember(server, 'chiusure@clinica.it', 'admin');
  });

  const dates = async (): Promise<string[]> =>
    ((await call(`${server.api}/available-dates?exam_id=6`)).json as { date: string }[]).map(
      (d) => d.date,
    );
  const slots = async (date: string): Promise<unknown[]> =>
    (await call(`${server.api}/available-slots?exam_id=6&date=${date}`)).json as unknown[];

  it('offers no slot on Easter Monday 2027 and refuses a booking there', async () => {
    expect(await dates()).not.toContain('2027-03-29');
    expect(await slots('2027-03-29')).toEqual([]);
    // The booking is posted directly, since leaving the day out of the lists does not stop a
    // client from asking for it.
    const refused = await postJson(
      `${server.api}/bookings`,
      bookingBody({ booking_date: '2027-03-29', booking_time: '09:00' }),
    );
    expect(refused.status).toBe(400);
    expect((refused.json as { message: string }).message).toBe(
      'La struttura è chiusa in quel giorno (Lunedì dell’Angelo): scegli un altro giorno.',
    );
  });

  it('closes a range the admin adds, lists the bookings it falls on, and moves none of them', async () => {
    // The booking is taken before the closure exists and sits on the range's last day, so it is
    // listed only if the end day counts as closed.
    const held = await postJson(
      `${server.api}/bookings`,
      bookingBody({ booking_date: '2027-03-11', booking_time: '10:00' }),
    );
    const code = (held.json as { booking_code: string }).booking_code;
    // The day must be on offer beforehand, otherwise its absence after the closure would prove
    // nothing.
    expect(await dates()).toContain('2027-03-10');

    await admin.get('/desk/chiusure');
    const added = await admin.post('/desk/chiusure', {
      dal: '2027-03-10',
      al: '2027-03-11',
      nota: 'Inventario',
    });
    expect(added.status).toBe(303);
    const page = await admin.get(added.location as string);
    const text = visibleText(page.text);
    expect(text).toContain('Chiusura: Inventario');
    expect(text).toContain('dal mer 10 mar 2027 al gio 11 mar 2027');
    expect(text).toContain('1 prenotazione attiva cade in questi giorni');
    const row = visibleText(rowOf(page.text, code));
    expect(row).toContain('La struttura è chiusa in questo giorno (Inventario)');
    expect(row).toContain('Sposta');
    expect(row).toContain('Annulla');
    // Read from the table rather than the page: the closure left the status as it was, and moving
    // or cancelling is left to the staff through the row's two actions.
    expect(await server.db.get('SELECT status FROM bookings WHERE booking_code = ?', code)).toEqual(
      { status: 'pending' },
    );

    const after = await dates();
    expect(after).not.toContain('2027-03-10');
    expect(after).not.toContain('2027-03-11');
    expect(await slots('2027-03-10')).toEqual([]);
    // The only booking made so far is on the 11th, so 09:00 on the 10th is free and the refusal
    // can come only from the closure, whose note it quotes.
    const refused = await postJson(
      `${server.api}/bookings`,
      bookingBody({ booking_date: '2027-03-10', booking_time: '09:00' }),
    );
    expect((refused.json as { message: string }).message).toContain('(Inventario)');
    // A move goes through another path than a new booking, so the closed day has to be refused
    // there as well.
    expect((await server.clinic('propose', code, '2027-03-10', '11:00')).lines[0]).toContain(
      'La struttura è chiusa in quel giorno (Inventario)',
    );

    // The redirect after adding leads to the closure's own page, whose last path segment is its
    // id.
    const id = (added.location as string).split('/').pop() as string;
    await admin.get('/desk/chiusure');
    expect((await admin.post(`/desk/chiusure/${id}/elimina`, {})).status).toBe(303);
    expect(await dates()).toContain('2027-03-10');
    // Exactly two lines are expected in the shared log, so this test has to run before the ones
    // below that add closures of their own. The removal is logged with the closure's note,
    // although its form sends no fields.
    const audit = await server.db.all(
      "SELECT event, reason FROM audit_log WHERE event LIKE 'chiusura_%' ORDER BY id",
    );
    expect(audit).toEqual([
      { event: 'chiusura_aggiunta', reason: 'Inventario' },
      { event: 'chiusura_rimossa', reason: 'Inventario' },
    ]);
  });

  // The last two columns are functions because the list's path and the booking's code are known
  // only at run time: one gives the `da` sent with the form, the other the page expected
  // afterwards. A `da` pointing to another site is dropped in favour of the booking's own page.
  it.each([
    [
      'its own list',
      '2027-03-18',
      (list: string) => list,
      (list: string, code: string) => `${list}?esito=annullamento&codice=${code}`,
    ],
    [
      'no other site',
      '2027-03-19',
      () => 'https://altro.example/desk/richieste',
      (_: string, code: string) => `/desk/prenotazioni/${code}?esito=annullamento`,
    ],
  ])(
    'goes back after a decision taken from a closure’s list to %s, keeping the typed reason on a refusal',
    async (_where, day, given, expected) => {
      const held = await postJson(
        `${server.api}/bookings`,
        bookingBody({ booking_date: day, booking_time: '10:00' }),
      );
      const code = (held.json as { booking_code: string }).booking_code;
      await admin.get('/desk/chiusure');
      const added = await admin.post('/desk/chiusure', {
        dal: day,
        nota: `Lavori ${code}`,
      });
      const list = added.location as string;
      const page = await admin.get(list);
      // The list's path travels encoded in `da`, for example /desk/chiusure/7 as
      // %2Fdesk%2Fchiusure%2F7, and the form then carries it in a field.
      const cancel = `/desk/prenotazioni/${code}/annulla?da=${encodeURIComponent(list)}`;
      expect(rowOf(page.text, code)).toContain(`href="${cancel.replace(/&/g, '&amp;')}"`);
      const form = await admin.get(cancel);
      expect(form.text).toContain(`name="da" value="${list}"`);
      // The form's version is the id of the booking's latest event. It is read before the
      // colleague's confirmation, so it is stale by the first post.
      const version = String(
        await server.db.value(
          'SELECT MAX(e.id) FROM booking_events e JOIN bookings b ON b.id = e.booking_id WHERE b.booking_code = ?',
          code,
        ),
      );
      // A colleague confirms it first: the reason typed stays on the form.
      expect((await server.clinic('confirm', code)).exitCode).toBe(0);
      const refused = await admin.post(`/desk/prenotazioni/${code}/annulla`, {
        versione: version,
        motivo: 'Lavori in sala',
        da: given(list),
      });
      expect(refused.status).toBe(409);
      expect(refused.text).toContain('value="Lavori in sala"');
      // The confirmation added one event and the refused post none, so the current version is the
      // next id: 12 becomes 13. Another booking's event written in between would break this sum.
      const done = await admin.post(`/desk/prenotazioni/${code}/annulla`, {
        versione: String(Number(version) + 1),
        motivo: 'Lavori in sala',
        da: given(list),
      });
      expect(done.status).toBe(303);
      expect(done.location).toBe(expected(list, code));
      if (given(list) === list)
        expect(visibleText((await admin.get(done.location as string)).text)).toContain(
          `${code}: Prenotazione annullata. Il paziente riceve un’email`,
        );
      // The closure goes again, as the tests after this one expect none.
      await admin.get(list);
      expect((await admin.post(`${list}/elimina`, {})).status).toBe(303);
    },
  );

  // Each row gives the form's fields and words the refusal must contain. 30 February is well
  // formed as text but is no real date, so a check of the format alone would let it through.
  it.each([
    ['a day before today', { dal: '2027-02-26', nota: 'Ieri' }, 'prima di oggi'],
    [
      'an end before its start',
      { dal: '2027-03-12', al: '2027-03-10', nota: 'X' },
      'prima del primo',
    ],
    ['no note', { dal: '2027-03-12', nota: '' }, 'nota (nota)'],
    ['a day that does not exist', { dal: '2027-02-30', nota: 'X' }, 'giorno reale'],
  ])('refuses a closure with %s', async (_case, fields, words) => {
    await admin.get('/desk/chiusure');
    const refused = await admin.post('/desk/chiusure', fields);
    expect(refused.status).toBe(400);
    expect(visibleText(refused.text)).toContain(words);
    // Zero rows shows that the refused form stored nothing, and it holds only because the earlier
    // tests removed their closures.
    expect(await server.db.get('SELECT COUNT(*) AS n FROM closures')).toEqual({ n: 0 });
  });
});

describe('Easter Monday 2028', () => {
  it('is closed in the window of March 2028', async () => {
    const server = await startTestServer({ ...ROOMY_LIMITS, now: '2028-03-01T08:00:00.000Z' });
    try {
      const list = (
        (await call(`${server.api}/available-dates?exam_id=6`)).json as { date: string }[]
      ).map((d) => d.date);
      // Saturday the 15th and Tuesday the 18th are both on offer, so the gap between them is
      // Easter Sunday and Monday, not the end of the booking window.
      expect(list).toContain('2028-04-15');
      expect(list).not.toContain('2028-04-16');
      expect(list).not.toContain('2028-04-17');
      expect(list).toContain('2028-04-18');
    } finally {
      // Closed in finally, so a failed expectation does not leave the server running.
      await server.close();
    }
  });
});

describe('a town’s patron day from the setting', () => {
  it('closes 29 June for a clinic in Rome', async () => {
    const server = await startTestServer({
      ...ROOMY_LIMITS,
      now: '2027-06-01T08:00:00.000Z',
      holidays: 'IT-62-RM',
    });
    try {
      const list = (
        (await call(`${server.api}/available-dates?exam_id=6`)).json as { date: string }[]
      ).map((d) => d.date);
      // 28 and 29 June 2027 are a Monday and a Tuesday, so no weekend explains the missing day:
      // the patron day in the setting does.
      expect(list).toContain('2027-06-28');
      expect(list).not.toContain('2027-06-29');
    } finally {
      await server.close();
    }
  });
});
