/** @jest-environment node */
import { formatTime } from '../../src/models/clinicTime';
import {
  bearer,
  bookThroughApi,
  call,
  offeredTimes,
  postJson,
  type Registered,
  registerPatient,
  ROOMY_LIMITS,
  useTestServer,
} from '../test/support';

/**
 * One server and its database serve the tests below, so bookings and held slots pile up from test
 * to test; tests therefore work on bookings of their own and on slots not used before.
 */
const server = useTestServer(ROOMY_LIMITS);
let patient: Registered;
// The patient is registered once, and the bookings made through newBooking belong to that account.
// The server matches a patient's action on both booking id and patient id, so patientAction and
// listed need this same token.
beforeAll(async () => {
  patient = await registerPatient(server.api, 'flusso@example.it');
});

// Successive free slots of exam 60 (10 minutes) from Monday 8 March on.
const EXAM = 60;
/**
 * Shared by the tests and never reset: going back to 0 would hand out slots that earlier bookings
 * still hold, and those bookings would be refused.
 */
let slotIndex = 0;
/**
 * Counts through 63 starts a day, 07:30 to 17:50, then goes on to the next day in the list, which
 * leaves out the weekend of 13 and 14 March. Index 70 gives day 1 and start 7: 2027-03-09 at 450 +
 * 70 = 520 minutes, 08:40. The seven days make 441 slots; past them the date would be undefined,
 * so a much larger suite needs more days.
 */
function nextSlot(): { date: string; time: string } {
  const perDay = 63;
  const days = [
    '2027-03-08',
    '2027-03-09',
    '2027-03-10',
    '2027-03-11',
    '2027-03-12',
    '2027-03-15',
    '2027-03-16',
  ];
  // Read and advanced in one step with no await between, so two calls never share an index.
  const i = slotIndex++;
  return { date: days[Math.floor(i / perDay)], time: formatTime(7 * 60 + 30 + (i % perDay) * 10) };
}

/**
 * The default slot is worked out at call time and only when none is passed, so a caller with its
 * own slot does not use up one of the counter's.
 */
async function newBooking(
  exam = EXAM,
  slot = nextSlot(),
): Promise<{ id: number; code: string; date: string; time: string }> {
  const booked = await bookThroughApi(
    server.api,
    {
      exam_id: exam,
      booking_date: slot.date,
      booking_time: slot.time,
      patient_email: patient.email,
    },
    patient,
  );
  // The slot is spread last, so date and time are those asked for. They are a snapshot: after a
  // move they still name the original slot, which is what the tests compare against.
  return { ...booked, ...slot };
}

/**
 * Hands back the answer without judging it, since a refusal is often the expected result; callers
 * check the status themselves.
 */
const patientAction = (name: string, bookingId: number, extra: Record<string, unknown> = {}) =>
  postJson(
    `${server.api}/patient/booking/${name}`,
    { booking_id: bookingId, ...extra },
    bearer(patient.token),
  );

interface ListedBooking {
  id: number;
  date: string;
  time: string;
  status: string;
  proposed_date: string | null;
  proposed_time: string | null;
}

/**
 * Reads the booking back through the patient's own list, so the tests see what the patient would
 * see. A missing booking throws with its id instead of surfacing later as a property read on
 * undefined.
 */
async function listed(id: number): Promise<ListedBooking> {
  const answer = await call(`${server.api}/patient/bookings`, {
    headers: { ...bearer(patient.token), 'Content-Type': 'application/json' },
  });
  const found = (answer.json as { data: ListedBooking[] }).data.find((b) => b.id === id);
  if (!found) throw new Error(`booking ${id} not listed`);
  return found;
}

/**
 * Asks for exam 60 only. Held slots are looked up by exam and location, so a booking of another
 * exam would not show here.
 */
const freeSlots = (date: string) => offeredTimes(server.api, EXAM, date);

/**
 * A step's result is dropped, so a step that was refused shows up only when the status reached is
 * checked afterwards.
 */
type Step = (booking: { id: number; code: string }) => Promise<unknown>;

/** How to bring a new booking into each status. */
const reach: Record<string, Step[]> = {
  pending: [],
  confirmed: [async (b) => server.clinic('confirm', b.code)],
  reschedule_requested: [
    async (b) =>
      patientAction('reschedule-request', b.id, {
        requested_date: '2027-03-20',
        requested_time: '10:30',
        notes: '',
      }),
  ],
  reschedule_proposed: [
    async (b) => {
      // A proposal holds its slot beside the booked one, so it needs a free slot of its own.
      const s = nextSlot();
      return server.clinic('propose', b.code, s.date, s.time);
    },
  ],
  rescheduled: [
    async (b) => {
      const s = nextSlot();
      return server.clinic('reschedule', b.code, s.date, s.time);
    },
  ],
  cancelled: [async (b) => patientAction('cancel', b.id)],
};

/** Runs an action; true when it was accepted. */
const actions: Record<string, (b: { id: number; code: string }) => Promise<boolean>> = {
  'patient cancel': async (b) => (await patientAction('cancel', b.id)).status === 200,
  'patient reschedule-request': async (b) =>
    (
      await patientAction('reschedule-request', b.id, {
        requested_date: '2027-03-22',
        requested_time: '9:00',
        notes: 'mattina',
      })
    ).status === 200,
  'patient reschedule-accept': async (b) =>
    (await patientAction('reschedule-accept', b.id)).status === 200,
  'patient reschedule-reject': async (b) =>
    (await patientAction('reschedule-reject', b.id)).status === 200,
  'clinic confirm': async (b) => (await server.clinic('confirm', b.code)).exitCode === 0,
  'clinic propose': async (b) => {
    // A fresh slot on each attempt keeps a taken slot from being the cause of a refusal; what
    // remains under test is the status.
    const s = nextSlot();
    return (await server.clinic('propose', b.code, s.date, s.time)).exitCode === 0;
  },
  'clinic reschedule': async (b) => {
    const s = nextSlot();
    return (await server.clinic('reschedule', b.code, s.date, s.time)).exitCode === 0;
  },
  'clinic cancel': async (b) => (await server.clinic('cancel', b.code)).exitCode === 0,
};

// status → action → the status it leads to, or null when refused.
const machine: Record<string, Record<string, string | null>> = {
  pending: {
    'patient cancel': 'cancelled',
    'patient reschedule-request': 'reschedule_requested',
    'patient reschedule-accept': null,
    'patient reschedule-reject': null,
    'clinic confirm': 'confirmed',
    'clinic propose': 'reschedule_proposed',
    'clinic reschedule': 'rescheduled',
    'clinic cancel': 'cancelled',
  },
  confirmed: {
    'patient cancel': 'cancelled',
    'patient reschedule-request': 'reschedule_requested',
    'patient reschedule-accept': null,
    'patient reschedule-reject': null,
    'clinic confirm': null,
    'clinic propose': 'reschedule_proposed',
    'clinic reschedule': 'rescheduled',
    'clinic cancel': 'cancelled',
  },
  reschedule_requested: {
    'patient cancel': null,
    'patient reschedule-request': null,
    'patient reschedule-accept': null,
    'patient reschedule-reject': null,
    'clinic confirm': 'confirmed',
    'clinic propose': 'reschedule_proposed',
    'clinic reschedule': 'rescheduled',
    'clinic cancel': 'cancelled',
  },
  reschedule_proposed: {
    'patient cancel': null,
    'patient reschedule-request': null,
    'patient reschedule-accept': 'rescheduled',
    'patient reschedule-reject': 'pending',
    'clinic confirm': null,
    'clinic propose': null,
    'clinic reschedule': 'rescheduled',
    'clinic cancel': 'cancelled',
  },
  rescheduled: {
    'patient cancel': 'cancelled',
    'patient reschedule-request': 'reschedule_requested',
    'patient reschedule-accept': null,
    'patient reschedule-reject': null,
    'clinic confirm': null,
    'clinic propose': 'reschedule_proposed',
    'clinic reschedule': 'rescheduled',
    'clinic cancel': 'cancelled',
  },
  cancelled: {
    'patient cancel': null,
    'patient reschedule-request': null,
    'patient reschedule-accept': null,
    'patient reschedule-reject': null,
    'clinic confirm': null,
    'clinic propose': null,
    'clinic reschedule': null,
    'clinic cancel': null,
  },
};

/**
 * Flattens the table into one test per pair, six statuses by eight actions, 48 in all, such as
 * ['pending', 'clinic confirm', 'confirmed']. A status added to the table also needs its entry in
 * reach.
 */
const cases = Object.entries(machine).flatMap(([from, row]) =>
  Object.entries(row).map(([action, to]) => [from, action, to] as const),
);

describe('the booking state machine', () => {
  // Rejecting a proposal restores the status the booking had before it. The table says 'pending'
  // there because reach proposes on a booking that was never confirmed.
  it.each(cases)('from %s, %s leads to %s', async (from, action, to) => {
    const booking = await newBooking();
    for (const step of reach[from]) await step(booking);
    // Proves the starting status first; without it, a failed step could make a refusal look right
    // for the wrong reason.
    expect((await listed(booking.id)).status).toBe(from);
    expect(await actions[action](booking)).toBe(to !== null);
    // A refused action must leave the status alone: with null as target, the expected status is
    // the starting one.
    expect((await listed(booking.id)).status).toBe(to ?? from);
  });

  it('refuses an action the status does not allow with a 409 and an Italian message', async () => {
    const booking = await newBooking();
    // A new booking is pending and has no proposal, so the status check refuses before any slot is
    // touched.
    const answer = await patientAction('reschedule-accept', booking.id);
    expect(answer.status).toBe(409);
    expect(answer.json).toEqual({
      code: 'vyr_invalid_transition',
      message: 'Non è possibile accettare la proposta di una prenotazione in attesa.',
      data: { status: 409 },
    });
  });
});

describe('slots along the way', () => {
  it('frees the slot when a booking is cancelled', async () => {
    const booking = await newBooking();
    // Shows that the booking did take the slot; otherwise finding it free after the cancellation
    // would prove nothing.
    expect(await freeSlots(booking.date)).not.toContain(booking.time);
    expect((await patientAction('cancel', booking.id)).status).toBe(200);
    expect(await freeSlots(booking.date)).toContain(booking.time);
  });

  it('holds a proposed slot, and accepting moves the booking there and frees the old one', async () => {
    const booking = await newBooking();
    const proposal = nextSlot();
    expect(
      (await server.clinic('propose', booking.code, proposal.date, proposal.time)).exitCode,
    ).toBe(0);
    // The lookup of held slots does not look at their kind, so a slot that is only proposed is
    // already withheld from others.
    expect(await freeSlots(proposal.date)).not.toContain(proposal.time);
    expect(await listed(booking.id)).toMatchObject({
      status: 'reschedule_proposed',
      proposed_date: proposal.date,
      proposed_time: proposal.time,
    });

    expect((await patientAction('reschedule-accept', booking.id)).status).toBe(200);
    expect(await listed(booking.id)).toMatchObject({
      status: 'rescheduled',
      date: proposal.date,
      time: proposal.time,
      proposed_date: null,
      proposed_time: null,
    });
    // Accepting deletes the 'booked' hold and turns the 'proposed' one into 'booked'. Both halves
    // are checked: the old slot is offered again and the new one stays taken.
    expect(await freeSlots(booking.date)).toContain(booking.time);
    expect(await freeSlots(proposal.date)).not.toContain(proposal.time);
  });

  it('rejecting a proposal keeps the original slot and the status it had, and frees the proposed one', async () => {
    const booking = await newBooking();
    // Confirmed first, so that the status to restore differs from the 'pending' of a new booking.
    await server.clinic('confirm', booking.code);
    const proposal = nextSlot();
    await server.clinic('propose', booking.code, proposal.date, proposal.time);
    expect((await patientAction('reschedule-reject', booking.id)).status).toBe(200);
    expect(await listed(booking.id)).toMatchObject({
      status: 'confirmed',
      date: booking.date,
      time: booking.time,
      proposed_date: null,
    });
    expect(await freeSlots(proposal.date)).toContain(proposal.time);
    expect(await freeSlots(booking.date)).not.toContain(booking.time);
  });

  it('will not propose or reschedule onto a slot another booking holds', async () => {
    const first = await newBooking();
    const second = await newBooking();
    // The offered-slot check does not look at holds, so both commands pass it and are refused when
    // they try to hold the slot, before the booking's row is updated.
    for (const command of ['propose', 'reschedule']) {
      const result = await server.clinic(command, second.code, first.date, first.time);
      expect(result.exitCode).toBe(1);
      expect(result.lines[0]).toBe(
        'Errore: L’orario scelto non è più disponibile: scegli un altro orario.',
      );
    }
    expect(await listed(second.id)).toMatchObject({
      status: 'pending',
      date: second.date,
      time: second.time,
    });
  });

  // Exam 32 takes 120 minutes: on a Saturday (07:30–12:00) 11:30 is on its grid but ends too late.
  it.each([
    ['a Sunday', EXAM, '2027-03-14', '10:00', 'orari prenotabili'],
    ['a time off the grid', EXAM, '2027-03-09', '10:05', 'orari prenotabili'],
    ['a day in the past', EXAM, '2027-02-22', '10:00', 'oggi'],
    ['a start whose exam would end after closing', 32, '2027-03-06', '11:30', 'orari prenotabili'],
  ])('will not propose or reschedule onto %s', async (_name, exam, date, time, hint) => {
    // Passing undefined lets nextSlot choose. Exam 32 gets a fixed start instead, because nextSlot
    // counts in the 10-minute steps of exam 60.
    const booking = await newBooking(
      exam,
      exam === EXAM ? undefined : { date: '2027-03-16', time: '07:30' },
    );
    // The refused proposal leaves the booking pending, so the second command starts from the same
    // status as the first.
    for (const command of ['propose', 'reschedule']) {
      const result = await server.clinic(command, booking.code, date, time);
      expect(result.exitCode).toBe(1);
      // The hint tells which check refused: the window check, whose message says 'oggi', runs
      // before the grid check. 22 February is 7 days before 1 March, so it never reaches the grid.
      expect(result.lines[0]).toContain(hint);
    }
    expect(await listed(booking.id)).toMatchObject({
      status: 'pending',
      date: booking.date,
      time: booking.time,
    });
  });

  // The clock is set on the afternoon of 1 March (Rome is UTC+1 then) before the patient answers.
  it.each([
    ['refuses', 'whose time has gone by', '2027-03-01', '17:50', '2027-03-01T17:00:00.000Z'],
    ['refuses', 'that starts this very minute', '2027-03-01', '17:40', '2027-03-01T16:40:00.000Z'],
    [
      'takes',
      'of a later day at an earlier hour',
      '2027-03-02',
      '07:30',
      '2027-03-01T16:50:00.000Z',
    ],
    ['takes', 'of later today', '2027-03-01', '17:30', '2027-03-01T16:20:00.000Z'],
  ])('%s to accept a proposal %s', async (verdict, _name, date, time, nowIso) => {
    const booking = await newBooking();
    // The proposal is made while its slot is still to come; only then is the clock moved. The
    // slots of 1 and 2 March lie before nextSlot's first day, so they do not clash with it.
    expect((await server.clinic('propose', booking.code, date, time)).exitCode).toBe(0);
    // In Rome time, 17:00Z is 18:00, past 17:50, and 16:40Z is exactly 17:40, which already counts
    // as begun. 16:20Z is 17:20, before 17:30. At 17:50 a proposal for 07:30 the next day still
    // holds, because the date is compared before the hour.
    server.clock.set(nowIso);
    try {
      const answer = await patientAction('reschedule-accept', booking.id);
      if (verdict === 'takes') {
        expect(answer.status).toBe(200);
        expect(await listed(booking.id)).toMatchObject({ status: 'rescheduled', date, time });
      } else {
        expect(answer.json).toEqual({
          code: 'vyr_proposal_expired',
          message: 'La proposta non è più valida: l’orario proposto è già passato.',
          data: { status: 409 },
        });
        // The expiry check comes before any hold is changed, so the proposal stays open and the
        // clinic can still move or cancel the booking.
        expect((await listed(booking.id)).status).toBe('reschedule_proposed');
      }
    } finally {
      // Put back even when an expectation throws, so that later tests do not run on this case's
      // afternoon clock.
      server.clock.set('2027-03-01T07:10:00.000Z');
    }
  });
});

describe('a change request', () => {
  it('stores the requested date, time and notes on more than one line for the clinic to read', async () => {
    const booking = await newBooking();
    const answer = await patientAction('reschedule-request', booking.id, {
      requested_date: '2027-04-02',
      requested_time: '9:30',
      notes: 'Preferisco il mattino,\n\tanche di sabato',
    });
    expect(answer.status).toBe(200);
    // Read from the table to see the stored form: the time sent as '9:30' is parsed and written
    // back as '09:30', while the notes keep their line break and tab.
    const row = await server.db.get(
      'SELECT requested_date, requested_time, requested_notes FROM bookings WHERE id = ?',
      booking.id,
    );
    expect(row).toEqual({
      requested_date: '2027-04-02',
      requested_time: '09:30',
      requested_notes: 'Preferisco il mattino,\n\tanche di sabato',
    });
    // The clinic's list shows the line break and tab as the visible characters \n and \t, so the
    // notes stay on one printed line.
    expect((await server.clinic('list', 'reschedule_requested')).lines.join('\n')).toContain(
      'richiesta: 2027-04-02 09:30 (Preferisco il mattino,\\n\\tanche di sabato)',
    );
  });

  // The window is 60 days with today included: from 1 March its last day is 29 April, offset 59,
  // so 30 April is the first one refused. The date is checked before the time, which is why the
  // bad time comes with a valid date.
  it.each([
    ['no date', { requested_time: '10:30' }, 'requested_date'],
    [
      'a date in free words',
      { requested_date: 'lunedì prossimo', requested_time: '10:30' },
      'requested_date',
    ],
    ['a past date', { requested_date: '2027-02-01', requested_time: '10:30' }, 'requested_date'],
    [
      'a day that is no day',
      { requested_date: '2027-02-30', requested_time: '10:30' },
      'requested_date',
    ],
    [
      'a date after the booking window',
      { requested_date: '2027-04-30', requested_time: '10:30' },
      'requested_date) deve cadere tra oggi e i prossimi 59 giorni',
    ],
    [
      'a date years ahead',
      { requested_date: '9999-12-31', requested_time: '10:30' },
      'requested_date',
    ],
    [
      'a time that is no time',
      { requested_date: '2027-04-02', requested_time: '25:00' },
      'requested_time',
    ],
  ])(
    'with %s is refused with a 400 naming the field, and changes nothing',
    async (_name, extra, field) => {
      const booking = await newBooking();
      const answer = await patientAction('reschedule-request', booking.id, { notes: '', ...extra });
      expect(answer.status).toBe(400);
      expect((answer.json as { message: string }).message).toContain(field);
      // The wish is refused on its own content, so the booking must still be pending, ready for a
      // corrected request.
      expect((await listed(booking.id)).status).toBe('pending');
    },
  );
});
