/** @jest-environment node */
import { BOOKING_CODE_PATTERN } from './bookingCodes';
import { phoneKey } from '../shared/contactKeys';
import {
  bearer,
  bookingBody,
  bounded,
  call,
  postJson,
  registerPatient,
  ROOMY_LIMITS,
  useTestServer,
  type Registered,
} from '../test/support';

/**
 * One server and database serve the whole run, and rows left by one test stay for the next. Tests
 * on this server therefore pick dates and times of their own, since a reused slot of the same exam
 * would answer 409 instead of what the test is after.
 */
const server = useTestServer(ROOMY_LIMITS);

/**
 * It sends no headers, so a booking made through it has no session behind it and is stored
 * unlinked. Overrides replace single members of a body that is otherwise accepted.
 */
const book = (overrides: Record<string, unknown> = {}) =>
  postJson(`${server.api}/bookings`, bookingBody(overrides));
const message = (json: unknown) => (json as { message: string }).message;

describe('a booking request', () => {
  it('is taken as the app sends it and answered with a code, an id and the status', async () => {
    // The tax code goes out in small letters on purpose: the stored row below holds it in
    // capitals, so this also checks the normalising on the way in.
    const answer = await book({ booking_time: '10:00', patient_cf: 'spsgli85m41f839v' });
    expect(answer.status).toBe(201);
    const body = answer.json as { booking_code: string; id: number; status: string };
    expect(body.booking_code).toMatch(BOOKING_CODE_PATTERN);
    expect(body).toMatchObject({ id: expect.any(Number), status: 'pending' });
    const row = (await server.db.get('SELECT * FROM bookings WHERE id = ?', body.id)) as Record<
      string,
      unknown
    >;
    // The exam and the date were not passed above, so they pin the defaults of bookingBody that
    // other tests lean on when they override only a time.
    expect(row).toMatchObject({
      exam_id: 6,
      booking_date: '2027-03-02',
      booking_time: '10:00',
      patient_cf: 'SPSGLI85M41F839V',
      patient_id: null,
    });
  });

  // Each row spoils one value of a good body, so the hint shows which check answered. The dates
  // rest on a test clock at 08:10 on Monday 1 March 2027: 07:30 that day is past, and 08:10 itself
  // already counts as gone. 3 May is a Monday 63 days on, so the 59-day window refuses it and not
  // the weekday. A 120-minute exam from 11:30 would end at 13:30.
  it.each([
    ['no exam', { exam_id: undefined }, 'exam_id'],
    ['an exam id given as a fraction', { exam_id: 6.5 }, 'exam_id'],
    ['an exam id given as true', { exam_id: true }, 'esame (exam_id) deve essere un numero intero'],
    [
      'an exam id given as a list',
      { exam_id: [6] },
      'esame (exam_id) deve essere un numero intero',
    ],
    ['an exam that does not exist', { exam_id: 4040 }, 'exam_id'],
    ['a location that does not exist', { location_id: 2 }, 'location_id'],
    ['no date', { booking_date: undefined }, 'booking_date'],
    ['a date that is no day', { booking_date: '2027-02-29' }, 'data'],
    ['a date in the past', { booking_date: '2027-02-26' }, 'oggi'],
    ['a date beyond the booking window', { booking_date: '2027-05-03' }, '59 giorni'],
    ['a Sunday', { booking_date: '2027-03-07' }, 'orari prenotabili'],
    ['a time off the exam’s grid', { booking_time: '09:10' }, 'orari prenotabili'],
    ['a time after closing', { booking_time: '18:00' }, 'orari prenotabili'],
    [
      'a start on the grid whose exam would end after closing (120 minutes at 11:30 on a Saturday)',
      { exam_id: 32, booking_date: '2027-03-06', booking_time: '11:30' },
      'orari prenotabili',
    ],
    [
      'a time that already went by today',
      { booking_date: '2027-03-01', booking_time: '07:30' },
      'passato',
    ],
    [
      'a slot that starts this very minute',
      { exam_id: 60, booking_date: '2027-03-01', booking_time: '08:10' },
      'passato',
    ],
    ['a time written without its leading zero', { booking_time: '9:00' }, 'HH:MM'],
    ['a blank first name', { patient_first_name: '   ' }, 'patient_first_name'],
    ['no last name', { patient_last_name: undefined }, 'patient_last_name'],
    ['a phone given as a number', { patient_phone: 3331234567 }, 'patient_phone'],
    ['an e-mail without an at sign', { patient_email: 'giulia.example.it' }, 'patient_email'],
    ['a blank tax code', { patient_cf: '' }, 'patient_cf'],
    ['notes longer than 1000 characters', { notes: 'n'.repeat(1001) }, 'notes'],
    ['privacy consent false', { privacy_consent: false }, 'privacy'],
    ['privacy consent as the text "true"', { privacy_consent: 'true' }, 'privacy'],
    ['a patient id given as a text', { patient_id: '7' }, 'patient_id'],
    ['a control character in a name', { patient_first_name: 'Giu\u0000lia' }, 'patient_first_name'],
  ])('with %s is refused with a 400 that says which value', async (_name, overrides, hint) => {
    const answer = await book(overrides);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ code: expect.any(String), data: { status: 400 } });
    // The hint is matched as a part of the message, so the wording around it may change but the
    // field or reason it names may not.
    expect(message(answer.json)).toContain(hint);
  });

  // An absent member, a null and an empty text all count as missing here. The whole answer is
  // compared, because the code, the Italian label and the field name in brackets are all fixed.
  it.each([
    ['no exam', { exam_id: undefined }, 'esame (exam_id)'],
    ['an empty exam id', { exam_id: '' }, 'esame (exam_id)'],
    ['a null location', { location_id: null }, 'sede (location_id)'],
    ['no last name', { patient_last_name: undefined }, 'cognome (patient_last_name)'],
    ['a null e-mail', { patient_email: null }, 'email (patient_email)'],
  ])('without %s answers the missing-field error', async (_name, overrides, field) => {
    const answer = await book(overrides);
    expect(answer.json).toEqual({
      code: 'rest_missing_callback_param',
      message: `Campo obbligatorio mancante: ${field}.`,
      data: { status: 400 },
    });
  });

  // These are the tolerated forms: absent or null notes become an empty text, and digits sent as
  // text become a number. Each row has its own time on 8 March, so none meets a slot held by the
  // row before.
  it.each([
    ['no notes', '08:00', { notes: undefined }, { notes: '' }],
    ['null notes', '08:30', { notes: null }, { notes: '' }],
    ['no patient id', '09:00', { patient_id: undefined }, { patient_id: null }],
    [
      'an exam id written as digits with spaces around',
      '09:30',
      { exam_id: ' 6 ' },
      { exam_id: 6 },
    ],
    ['a location id given as digits', '10:00', { location_id: '1' }, { location_id: 1 }],
  ])('with %s is taken', async (_name, time, overrides, stored) => {
    const answer = await book({ booking_date: '2027-03-08', booking_time: time, ...overrides });
    expect(answer.status).toBe(201);
    const row = await server.db.get(
      'SELECT * FROM bookings WHERE id = ?',
      (answer.json as { id: number }).id,
    );
    // The expected values come last in the spread, so a row states just the columns its override
    // touches.
    expect(row).toMatchObject({ booking_date: '2027-03-08', booking_time: time, ...stored });
  });

  it('refuses a slot that is already held with a 409 and stores nothing more', async () => {
    expect((await book({ booking_time: '11:00' })).status).toBe(201);
    // Counted after the first booking is in, so the comparison at the end isolates what the
    // refused request did to the table.
    const before = (await server.db.get('SELECT COUNT(*) AS n FROM bookings')) as { n: number };
    // A different e-mail shows that the refusal depends on the slot alone, not on the same person
    // booking twice.
    const second = await book({ booking_time: '11:00', patient_email: 'altro@example.it' });
    expect(second.status).toBe(409);
    expect(message(second.json)).toBe(
      'L’orario scelto non è più disponibile: scegli un altro orario.',
    );
    expect(await server.db.get('SELECT COUNT(*) AS n FROM bookings')).toEqual(before);
  });

  // The eight requests run together, so codes are drawn while other bookings are still being
  // written. A repeated code would make the set smaller than eight.
  it('gives every booking its own code', async () => {
    const times = ['12:00', '12:30', '13:00', '13:30', '14:00', '14:30', '15:00', '15:30'];
    const answers = await Promise.all(times.map((time) => book({ booking_time: time })));
    const codes = answers.map((a) => (a.json as { booking_code: string }).booking_code);
    expect(new Set(codes).size).toBe(times.length);
  });
});

describe('linking a booking to a patient', () => {
  let owner: Registered;
  let other: Registered;
  // Both accounts exist before any case runs, but not yet when the tables below are built; that is
  // why those tables hold functions that read the tokens later.
  beforeAll(async () => {
    owner = await registerPatient(server.api, 'link-owner@example.it');
    other = await registerPatient(server.api, 'link-other@example.it');
  });

  // The body names the owner's id and e-mail in each call and only the headers differ, so the
  // outcome depends on the session alone. The 201 is checked here because a booking that cannot be
  // linked is still taken, not refused.
  const linkedTo = async (time: string, headers: () => Record<string, string>) => {
    const answer = await postJson(
      `${server.api}/bookings`,
      bookingBody({
        booking_date: '2027-03-03',
        booking_time: time,
        patient_id: owner.id,
        patient_email: owner.email,
      }),
      headers(),
    );
    expect(answer.status).toBe(201);
    return await server.db.get(
      'SELECT patient_id FROM bookings WHERE id = ?',
      (answer.json as { id: number }).id,
    );
  };

  // Only the owner's own token links the booking. Knowing the id and e-mail is not enough, and a
  // wrong, unknown or malformed token leads to an unlinked booking rather than an error.
  it.each([
    ['the patient’s own session', '08:00', () => bearer(owner.token), true],
    ['no session, though id and e-mail are the patient’s', '08:30', () => ({}), false],
    ['another patient’s session', '10:00', () => bearer(other.token), false],
    ['an unknown token', '10:30', () => bearer('Z'.repeat(43)), false],
    ['a malformed Authorization header', '11:00', () => ({ Authorization: 'Bearer ???' }), false],
  ])('with %s: linked %s, and taken either way', async (_name, time, headers, linked) => {
    expect(await linkedTo(time, headers)).toEqual({ patient_id: linked ? owner.id : null });
  });

  // This relies on the table above having run: its 08:00 booking is the one linked to the owner.
  // The others naming the owner, including the 11:30 one made here, have a null patient_id and so
  // stay out of the list.
  it('keeps a planted booking out of the patient’s list', async () => {
    await linkedTo('11:30', () => ({}));
    const list = (await call(`${server.api}/patient/bookings`, { headers: bearer(owner.token) }))
      .json as { data: { time: string }[] };
    expect(list.data.map((b) => b.time)).toEqual(['08:00']);
  });

  // The length belongs to the exam and not to the booking, so two exams of different length are
  // needed to show that each row gets its own. A new patient keeps the list down to these two
  // bookings.
  it('lists each booking with its exam’s length in minutes', async () => {
    const patient = await registerPatient(server.api, 'link-lengths@example.it');
    for (const [examId, time] of [
      [202, '08:15'],
      [6, '09:00'],
    ] as const) {
      const answer = await postJson(
        `${server.api}/bookings`,
        bookingBody({
          exam_id: examId,
          booking_date: '2027-03-04',
          booking_time: time,
          patient_id: patient.id,
          patient_email: patient.email,
        }),
        bearer(patient.token),
      );
      expect(answer.status).toBe(201);
    }
    const list = (await call(`${server.api}/patient/bookings`, { headers: bearer(patient.token) }))
      .json as { data: { exam_id: number; duration_minutes: unknown }[] };
    // The comparison is sensitive to order: 08:15 comes before 09:00.
    expect(list.data.map((b) => [b.exam_id, b.duration_minutes])).toEqual([
      [202, 45],
      [6, 30],
    ]);
  });

  // With no session the id in the body is ignored, so an id that matches no patient gives a null
  // link and not an error.
  it('stores a booking for a patient id nobody has, unlinked', async () => {
    const answer = await book({
      booking_date: '2027-03-03',
      booking_time: '09:00',
      patient_id: 987654,
    });
    expect(answer.status).toBe(201);
    const row = await server.db.get(
      'SELECT patient_id FROM bookings WHERE id = ?',
      (answer.json as { id: number }).id,
    );
    expect(row).toEqual({ patient_id: null });
  });
});

describe('one slot under concurrency', () => {
  it('takes exactly one of 50 simultaneous requests for a slot, in each of 20 rounds', async () => {
    // 20 different slots of exam 60 (10-minute blood tests) on Thursday 4 March.
    const slots = Array.from({ length: 20 }, (_, i) => {
      // Minutes are counted from midnight: i = 0 gives 450, which is 07:30, i = 9 gives 540, which
      // is 09:00, and i = 19 gives 640, which is 10:40. The padding matters because the server
      // refuses a time without its leading zero.
      const minutes = 7 * 60 + 30 + i * 10;
      return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    });
    // Rounds run one after the other, so all 50 requests of a round compete for the same slot.
    // They share one slot turn in bookingTurns, which makes them wait for each other on
    // PostgreSQL.
    for (const time of slots) {
      // The e-mails differ so that the requests stand for 50 people, and the slot is what they
      // have in common.
      const statuses = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          book({
            exam_id: 60,
            booking_date: '2027-03-04',
            booking_time: time,
            patient_email: `p${i}@example.it`,
          }).then((a) => a.status),
        ),
      );
      // One 201 and 49 refusals add up to 50, which leaves no room for a server error or a quota
      // answer among them.
      expect(statuses.filter((s) => s === 201)).toHaveLength(1);
      expect(statuses.filter((s) => s === 409)).toHaveLength(49);
      // The table is read as well as the answers, since a second row could be stored even if its
      // request was told 409.
      const rows = await server.db.get(
        "SELECT COUNT(*) AS n FROM bookings WHERE exam_id = 60 AND booking_date = '2027-03-04' AND booking_time = ?",
        time,
      );
      expect(rows).toEqual({ n: 1 });
    }
  });

  it('books different slots in parallel without losing any', async () => {
    // The step is 15 minutes here, so the 40 times run from 07:30 to 17:15 (450 + 39 × 15 = 1035
    // minutes).
    const times = Array.from({ length: 40 }, (_, i) => {
      const minutes = 7 * 60 + 30 + i * 15;
      return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    });
    const statuses = await bounded(times.length, 16, (i) =>
      book({ exam_id: 1, booking_date: '2027-03-05', booking_time: times[i] }).then(
        (a) => a.status,
      ),
    );
    expect(statuses.every((s) => s === 201)).toBe(true);
    // The holds are counted apart from the answers: each of the 40 bookings must have left its one
    // row in slot_holds.
    expect(
      await server.db.get(
        "SELECT COUNT(*) AS n FROM slot_holds WHERE exam_id = 1 AND slot_date = '2027-03-05'",
      ),
    ).toEqual({ n: 40 });
  });
});

describe('booking quotas', () => {
  // The defaults, with one proxy hop believed so each case can book from its own address; the
  // share of a day's slots for bookings without an account is out of the way (its own table below).
  const limited = useTestServer({ trustProxy: 1, bookingLimits: { guestSharePerExamDay: 100 } });
  // Shared by the cases of this block and moved on by each bookFrom call, even a refused one.
  // Slots therefore do not repeat from case to case, and some cases also build their address from
  // it.
  let slot = 0;
  /** Exam 60 (10 minutes) on Monday 8 March, a new slot each time. */
  const bookFrom = (address: string, overrides: Record<string, unknown>) => {
    // Slot 0 is 07:30 and slot 47, the last one this block asks for here, is 15:20, so the cases
    // fit in one day. New cases that call bookFrom use up more of it.
    const minutes = 7 * 60 + 30 + 10 * slot;
    slot += 1;
    return postJson(
      `${limited.api}/bookings`,
      bookingBody({
        exam_id: 60,
        booking_date: '2027-03-08',
        booking_time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
        ...overrides,
      }),
      { 'X-Forwarded-For': address },
    );
  };

  // Each row holds one contact steady and varies the other, so only the limit under test can be
  // reached. The telephone rows write one number in several ways: +39 347-000.2000 and 39347
  // 0002000 both count as 3470002000. The request at index `limit` is the first one over.
  it.each([
    [
      'pending bookings per e-mail',
      3,
      (i: number) => ({ patient_phone: `333 000 10${i}` }),
      'email',
    ],
    [
      'pending bookings per telephone, however it is written',
      5,
      (i: number) => ({
        patient_email: `telefono${i}@example.it`,
        patient_phone: i % 2 ? '+39 347-000.2000' : '39347 0002000',
      }),
      'telefono',
    ],
    [
      'pending bookings per telephone in national, international and full-width forms',
      5,
      (i: number) => ({
        patient_email: `forme${i}@example.it`,
        patient_phone: [
          '+39 348 000 3000',
          '0039 3480003000',
          '348-000 3000',
          '３４８ ０００ ３０００',
          '39 348 000 3000',
          '(348) 000.30.00',
        ][i],
      }),
      'telefono',
    ],
  ])('refuses more %s than %i with a 429', async (_name, limit, vary, hint) => {
    // The current slot gives each case a fresh address (ending in 0, 5 and 12 for the three rows),
    // so the bookings of one case do not add to the daily count of another. They share a /24, but
    // the block stores 22 bookings there, below the network's 40.
    const address = `203.0.113.${slot}`;
    for (let i = 0; i < limit; i += 1) expect((await bookFrom(address, vary(i))).status).toBe(201);
    const over = await bookFrom(address, vary(limit));
    expect(over.status).toBe(429);
    expect(over.json).toMatchObject({ code: 'vyr_booking_quota', data: { status: 429 } });
    expect(message(over.json)).toContain(hint);
    // How many bookings someone has is nobody else's business.
    expect(message(over.json)).not.toMatch(/\d/);
    // Once the clinic confirms one, there is room again.
    const code = (
      (await limited.db.get(
        "SELECT booking_code FROM bookings WHERE status = 'pending' ORDER BY id DESC",
      )) as { booking_code: string }
    ).booking_code;
    // The newest pending row is one this case just stored, as the refused attempt left none.
    // Confirming it takes it out of the waiting count, for example from 3 to 2 for the e-mail, so
    // the same request now passes.
    expect((await limited.clinic('confirm', code)).exitCode).toBe(0);
    expect((await bookFrom(address, vary(limit))).status).toBe(201);
  });

  it('counts a booking whose change the patient asked for as still waiting', async () => {
    const address = `203.0.113.${slot}`;
    const email = { patient_email: 'cambio@example.it' };
    // The telephone changes each time, which leaves the e-mail as the only contact that can reach
    // its limit.
    const vary = (i: number) => ({ ...email, patient_phone: `333 000 30${i}` });
    for (let i = 0; i < 3; i += 1) expect((await bookFrom(address, vary(i))).status).toBe(201);
    // Each one with a change request, which the clinic has still to answer.
    await limited.db.run(
      "UPDATE bookings SET status = 'reschedule_requested' WHERE patient_email = 'cambio@example.it'",
    );
    // None of the three is pending any more, yet the fourth is refused: a quota that looked at the
    // pending status alone would let someone book without end by asking for changes.
    const over = await bookFrom(address, vary(3));
    expect(over.status).toBe(429);
    expect(over.json).toMatchObject({ code: 'vyr_booking_quota' });
  });

  it('refuses the 21st new booking from one address in a day, and no other address', async () => {
    // Every request has its own e-mail and telephone, so those limits stay at one and the address
    // is the only thing the requests share.
    const person = (i: number) => ({
      patient_email: `indirizzo${i}@example.it`,
      patient_phone: `340 ${1000 + i}`,
    });
    for (let i = 0; i < 20; i += 1)
      expect((await bookFrom('198.51.100.30', person(i))).status).toBe(201);
    const before = await limited.db.get('SELECT COUNT(*) AS n FROM bookings');
    const over = await bookFrom('198.51.100.30', person(20));
    expect(over.status).toBe(429);
    expect(message(over.json)).toContain('24 ore');
    expect(await limited.db.get('SELECT COUNT(*) AS n FROM bookings')).toEqual(before);
    // The second address is in the same /24, which reaches 21 bookings here and stays under its
    // own limit of 40, so this shows that the address count is separate from the network count.
    expect((await bookFrom('198.51.100.31', person(21))).status).toBe(201);
  });

  // Each address books once, so the limit of 20 per address plays no part and only the shared
  // network adds up. The IPv6 addresses change in the fourth group, from 1 to 28 in hexadecimal
  // for the first 40, while the outsider changes the third group and so leaves the /48. Each row
  // has its own date, so both can start from 07:30.
  it.each([
    ['an IPv4 /24', '2027-03-09', (i: number) => `192.0.2.${i + 1}`, '192.0.3.1'],
    [
      'an IPv6 /48, one /64 after another',
      '2027-03-11',
      (i: number) => `2001:db8:77:${(i + 1).toString(16)}::1`,
      '2001:db8:78::1',
    ],
  ])(
    'refuses the 41st new booking in a day from %s, and no other network',
    async (_name, date, address, outsider) => {
      // The index picks the slot, the e-mail and the telephone together, independent of the shared
      // slot counter. The day is part of the telephone, so the two rows do not share numbers.
      const bookOn = (i: number, from: string) => {
        const minutes = 7 * 60 + 30 + 10 * i;
        return postJson(
          `${limited.api}/bookings`,
          bookingBody({
            exam_id: 60,
            booking_date: date,
            booking_time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
            patient_email: `rete-${date}-${i}@example.it`,
            patient_phone: `341 ${date.slice(-2)}${1000 + i}`,
          }),
          { 'X-Forwarded-For': from },
        );
      };
      for (let i = 0; i < 40; i += 1) expect((await bookOn(i, address(i))).status).toBe(201);
      const over = await bookOn(40, address(40));
      expect(over.status).toBe(429);
      expect(message(over.json)).toContain('24 ore');
      expect((await bookOn(41, outsider)).status).toBe(201);
      // One millisecond past 24 hours puts the first 40 bookings outside the period counted, so
      // the network has room again. The limit follows elapsed time, not the calendar day.
      limited.clock.advance(24 * 60 * 60 * 1000 + 1);
      expect((await bookOn(42, address(42))).status).toBe(201);
      // The clock belongs to the server shared by this block, so it is set back for the cases that
      // follow.
      limited.clock.advance(-(24 * 60 * 60 * 1000 + 1));
    },
  );

  it('counts a patient’s bookings made with their session by account, whatever strangers booked', async () => {
    const owner = await registerPatient(limited.api, 'proprietaria@example.it');
    const stranger = '203.0.113.200';
    // Three bookings without a session fill the pending limit of the owner's e-mail. They are
    // accepted, as a stranger who types that address is not told apart from a guest.
    for (let i = 0; i < 3; i += 1) {
      const planted = await bookFrom(stranger, {
        patient_email: 'proprietaria@example.it',
        patient_phone: '333 444 5555',
      });
      expect(planted.status).toBe(201);
    }
    // These carry the owner's token, so bookingTurns names an account turn in place of the
    // telephone one. The time is built from the counter: 48 gives 8 + 48 % 9 = 11, so 11:00, and
    // the padding turns 8:00 into 08:00. The counter moves on only once the answer is in, so calls
    // must be awaited one by one.
    const own = () =>
      postJson(
        `${limited.api}/bookings`,
        bookingBody({
          exam_id: 60,
          booking_date: '2027-03-12',
          booking_time: `${8 + (slot % 9)}:00`.padStart(5, '0'),
          patient_id: owner.id,
          patient_email: 'proprietaria@example.it',
          patient_phone: '333 444 5555',
        }),
        { ...bearer(owner.token), 'X-Forwarded-For': '198.51.100.200' },
      ).finally(() => (slot += 1));
    // All three pass although the contacts are already at their limit; the fourth is refused
    // because the account has a limit of its own.
    for (let i = 0; i < 3; i += 1) expect((await own()).status).toBe(201);
    const over = await own();
    expect(over.status).toBe(429);
    expect(message(over.json)).not.toMatch(/\d/);
  });
});

describe('bookings without an account on one exam and day', () => {
  // This hides the outer server within the block, and keeps the default guest share that the block
  // above raised out of the way. The helper `book` still talks to the outer one, so it must not be
  // used here.
  const server = useTestServer({ trustProxy: 1 });
  let n = 0;
  /** Exam 254 (90 minutes, 7 slots on a weekday), from an address, e-mail and phone of its own. */
  const bookExam = (
    date: string,
    time: string,
    extra: Record<string, unknown> = {},
    headers = {},
  ) => {
    // The counter sits in the third group of the address, so each request comes from another /24
    // and neither the address nor the network limit can answer first.
    n += 1;
    return postJson(
      `${server.api}/bookings`,
      bookingBody({
        exam_id: 254,
        booking_date: date,
        booking_time: time,
        patient_email: `ospite${n}@example.it`,
        patient_phone: `342 000 ${1000 + n}`,
        ...extra,
      }),
      { 'X-Forwarded-For': `198.18.${n}.1`, ...headers },
    );
  };
  let patient: Registered;
  // Three waiting guests are half of seven slots rounded down, so the day's share is full before
  // the first case starts.
  beforeAll(async () => {
    for (const time of ['07:30', '09:00', '10:30'])
      expect((await bookExam('2027-03-08', time)).status).toBe(201);
    patient = await registerPatient(server.api, 'con-account@example.it');
  });

  // Each case asks for a free time, so a refusal is the quota's 429 and not a 409 for a held slot.
  // The patient with a session gets in on the same full day, and the next day has a share of its
  // own.
  it.each([
    ['another booking without an account', () => bookExam('2027-03-08', '12:00'), 429],
    [
      'a patient with their own session',
      () => bookExam('2027-03-08', '13:30', { patient_id: patient.id }, bearer(patient.token)),
      201,
    ],
    ['a booking without an account on the next day', () => bookExam('2027-03-09', '12:00'), 201],
  ])(
    'hold at most half the day’s slots while they wait: %s answers %i',
    async (_name, send, status) => {
      const answer = await send();
      expect(answer.status).toBe(status);
      if (status === 429) {
        expect(answer.json).toMatchObject({ code: 'vyr_booking_quota' });
        expect(message(answer.json)).toContain('questo giorno');
        expect(message(answer.json)).not.toMatch(/\d/);
      }
    },
  );

  // Confirming the 07:30 booking leaves two guests waiting. The one at 15:00 makes three again, so
  // 16:30 is refused although it is free.
  it('make room again once the clinic confirms one', async () => {
    const code = (await server.db.value(
      "SELECT booking_code FROM bookings WHERE booking_date = '2027-03-08' AND booking_time = '07:30'",
    )) as string;
    expect((await server.clinic('confirm', code)).exitCode).toBe(0);
    expect((await bookExam('2027-03-08', '15:00')).status).toBe(201);
    expect((await bookExam('2027-03-08', '16:30')).status).toBe(429);
  });
});

describe('tax codes', () => {
  let slot = 0;
  /** Exam 60 (10 minutes) on Wednesday 10 March, a new slot each time. */
  const bookWithCode = (patient_cf: string) => {
    // Refused codes use up a slot number too, so the 13 cases run from 07:30 to 09:30 without
    // meeting each other.
    const minutes = 7 * 60 + 30 + 10 * slot;
    slot += 1;
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    return book({ exam_id: 60, booking_date: '2027-03-10', booking_time: time, patient_cf });
  };

  // Spaces are dropped and letters raised before the code is checked and stored. In the omocodia
  // row U stands for the digit 8, and the check letter moves from U to R with it, since it is
  // computed on the letters as written.
  it.each([
    ['a codice fiscale', 'RSSMRA80A01H501U', 'RSSMRA80A01H501U'],
    ['one typed in small letters with spaces', ' rssmra 80a01 h501u ', 'RSSMRA80A01H501U'],
    ['one with omocodia letters', 'RSSMRAU0A01H501R', 'RSSMRAU0A01H501R'],
    ['a foreigner’s STP code', 'STP1200010000001', 'STP1200010000001'],
    ['an EU citizen’s ENI code', 'eni1200010000001', 'ENI1200010000001'],
  ])('takes %s and stores it in capitals', async (_name, typed, storedAs) => {
    const answer = await bookWithCode(typed);
    expect(answer.status).toBe(201);
    expect(
      await server.db.value(
        'SELECT patient_cf FROM bookings WHERE id = ?',
        (answer.json as { id: number }).id,
      ),
    ).toBe(storedAs);
  });

  // Each code breaks one rule. In the second, day 41 is valid in itself (a woman born on the 1st),
  // but it adds 4 to the check sum, so the last letter would have to be Y. STP and ENI codes are
  // the prefix and exactly 13 digits.
  it.each([
    ['a single letter', 'X'],
    ['a wrong check letter', 'RSSMRA80A41H501U'],
    ['a month letter that names no month', 'RSSMRA80Z01H501U'],
    ['an omocodia letter where a letter belongs', 'RSSMR880A01H501U'],
    ['fifteen characters', 'RSSMRA80A01H501'],
    ['an STP code one digit short', 'STP120001000000'],
    ['an STP code with a letter among its digits', 'STP12000100000A1'],
    ['another prefix before 13 digits', 'ABC1200010000001'],
  ])('refuses %s with a 400 naming the field, storing nothing', async (_name, typed) => {
    const before = await server.db.value('SELECT COUNT(*) FROM bookings');
    const answer = await bookWithCode(typed);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ code: 'vyr_invalid_tax_code', data: { status: 400 } });
    expect(message(answer.json)).toContain('codice fiscale (patient_cf)');
    expect(await server.db.value('SELECT COUNT(*) FROM bookings')).toBe(before);
  });
});

describe('telephone numbers as the quotas count them', () => {
  // An Italian prefix is dropped in any of its forms, while a foreign one is kept and 00 becomes
  // +. A bare 39 is dropped only when enough digits follow: 393 123 4567 has ten in all and is a
  // mobile number already. The 0 of a landline stays, and a number written without a country
  // prefix is not matched to its foreign form.
  it.each([
    ['+39 333 123 4567', '3331234567'],
    ['0039 3331234567', '3331234567'],
    ['39 333 123 4567', '3331234567'],
    ['(333) 123.45.67', '3331234567'],
    ['\uff13\uff13\uff13 \uff11\uff12\uff13 \uff14\uff15\uff16\uff17', '3331234567'],
    ['＋３９ ３３３ １２３ ４５６７', '3331234567'],
    ['+39 06 1234 5678', '0612345678'],
    ['393 123 4567', '3931234567'],
    ['+44 20 7946 0958', '+442079460958'],
    ['0044 20 7946 0958', '+442079460958'],
    ['020 7946 0958', '02079460958'],
  ])('reads %j as %j', (typed, key) => {
    expect(phoneKey(typed)).toBe(key);
  });
});

describe('text members', () => {
  // Three kinds of text: characters refused wherever they stand, values made only of characters
  // that show nothing and would look blank, and line breaks where a field has one line.
  const hostile: [string, string][] = [
    ['half a surrogate pair', 'Giu\ud800lia'],
    ['a control character other than a tab or a line break', 'Giu\u0007lia'],
    ['a C1 control (CSI)', 'Giu\u009b31mlia'],
    ['DEL, where the refused controls after the C0 ones begin', 'Giu\u007flia'],
    ['the last C1 control', 'Giu\u009flia'],
    ['a right-to-left override', 'Giu\u202elia'],
    ['the first direction embedding', 'Giu\u202alia'],
    ['a bidirectional isolate', 'Giu\u2066lia\u2069'],
    ['a lone pop of a directional isolate', 'Giu\u2069lia'],
    ['nothing but zero-width characters', '\u200b\u200d\ufeff'],
    ['nothing but direction marks and a soft hyphen', '\u200e\u200f\u061c\u00ad'],
    ['nothing but blank fillers and a variation selector', '\u3164\u115f\u034f\ufe0f'],
    ['nothing but a tag character', '\u{e0041}'],
    ['nothing but a supplementary variation selector', '\u{e0100}'],
    ['nothing but Mongolian variation selectors', '\u180b\u180f'],
    ['nothing but Khmer inherent vowels', '\u17b4\u17b5'],
    ['ignorable characters between spaces', ' \u{e0100} \u180b\u3000'],
    ['a line break in a one-line field', 'Giulia\nMaria'],
    ['a line separator in a one-line field', 'Giulia\u2028Maria'],
  ];

  // Each value is tried in three fields, except that the two with a line break skip the notes,
  // which accept them: 17 × 3 + 2 × 2 = 55 cases.
  it.each(
    hostile.flatMap(([name, value]) =>
      ['patient_first_name', 'patient_last_name', 'notes']
        .filter((field) => field !== 'notes' || !/[\n\u2028]/.test(value))
        .map((field) => [name, field, value] as const),
    ),
  )(
    'with %s in %s is refused with a 400 naming the field, and nothing is stored',
    async (_name, field, value) => {
      const before = await server.db.get('SELECT COUNT(*) AS n FROM bookings');
      // All the cases ask for the same slot, which works because none of them may be stored and
      // hold it.
      const answer = await book({
        booking_date: '2027-03-09',
        booking_time: '12:00',
        [field]: value,
      });
      expect(answer.status).toBe(400);
      expect(message(answer.json)).toContain(field);
      expect(await server.db.get('SELECT COUNT(*) AS n FROM bookings')).toEqual(before);
    },
  );

  // Nothing is normalised: the \r\n stays as two characters and the two Unicode separators
  // survive. This is the counterpart of the filter above, which leaves those rows out for notes.
  it('stores notes with line breaks and separators, tabs, accents and emoji exactly as sent', async () => {
    const notes =
      'Prima riga\nSeconda riga\r\n\tcon rientro: è già così 😀 — “ok”\u2028Terza\u2029Fine';
    const answer = await book({ booking_date: '2027-03-09', booking_time: '12:30', notes });
    expect(answer.status).toBe(201);
    expect(
      await server.db.get(
        'SELECT notes FROM bookings WHERE id = ?',
        (answer.json as { id: number }).id,
      ),
    ).toEqual({ notes });
  });

  // The second row puts half a surrogate pair in the password, so the text rules cover a value
  // that is not shown to anyone as well as names.
  it.each([
    ['a registration', '/patient/register', { first_name: 'Lu\u202eca' }, 'first_name'],
    ['a registration', '/patient/register', { password: 'Segreta\udc00123' }, 'password'],
  ])('in %s are held to the same rules (%j)', async (_name, path, override, field) => {
    // The e-mail is built from the field, so each row can look for its own patient afterwards and
    // find none without being misled by the other row.
    const answer = await postJson(`${server.api}${path}`, {
      first_name: 'Luca',
      last_name: 'Bianchi',
      email: `testo-${field}@example.it`,
      phone: '320 000 1111',
      password: 'Segreta123',
      privacy_consent: true,
      ...override,
    });
    expect(answer.status).toBe(400);
    expect(message(answer.json)).toContain(field);
    expect(
      await server.db.get(
        'SELECT COUNT(*) AS n FROM patients WHERE email_key = ?',
        `testo-${field}@example.it`,
      ),
    ).toEqual({ n: 0 });
  });
});
