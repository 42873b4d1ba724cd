/*
 * Pins which bookings get a reminder, at what instant and with what text, against a fixed current
 * time. The base booking qualifies as it stands, and each case changes only the members it is
 * about, so an empty plan comes from that change.
 */
import type { PatientBooking } from './patientBooking';
import { plannedReminders } from './reminderPlan';

/**
 * The date is the Monday after the clocks go forward, so the reminder falls on the Sunday of the
 * change, where 18:00 is already 16:00Z. The spread comes last so that a case can override any
 * member.
 */
function booking(extra: Partial<PatientBooking> = {}): PatientBooking {
  return {
    id: 41,
    examName: 'RX torace',
    categoryName: '',
    date: '2027-03-29',
    time: '08:30',
    status: 'confirmed',
    proposedDate: null,
    proposedTime: null,
    ...extra,
  };
}

/**
 * 13:00 at the clinic, still winter time: 18:00 that day is 17:00Z, five hours ahead.
 */
const NOW = Date.parse('2027-03-20T12:00:00Z');

/**
 * Turns the epoch milliseconds into ISO text, so that a failing case shows a readable instant.
 */
const plan = (bookings: PatientBooking[], now = NOW) =>
  plannedReminders(bookings, now).map((reminder) => [
    reminder.id,
    new Date(reminder.atMs).toISOString(),
    reminder.body,
  ]);

describe('the reminders a booking list calls for', () => {
  it.each<[string, Partial<PatientBooking>, string[][]]>([
    [
      'a confirmed booking: 18:00 the day before, summer time from that Sunday',
      {},
      [['reminder-41', '2027-03-28T16:00:00.000Z', 'Domani alle 08:30: RX torace — VYR Borvale']],
    ],
    [
      'a rescheduled booking in winter time, its time written H:MM',
      { status: 'rescheduled', date: '2027-03-26', time: '9:00' },
      [['reminder-41', '2027-03-25T17:00:00.000Z', 'Domani alle 09:00: RX torace — VYR Borvale']],
    ],
    [
      'a booking after the clocks go back',
      { date: '2027-11-01', examName: ' Visita ortopedica — età evolutiva ' },
      [
        [
          'reminder-41',
          '2027-10-31T17:00:00.000Z',
          'Domani alle 08:30: Visita ortopedica — età evolutiva — VYR Borvale',
        ],
      ],
    ],
    ['a pending booking', { status: 'pending' }, []],
    ['a cancelled booking', { status: 'cancelled' }, []],
    ['a change awaiting the clinic', { status: 'reschedule_requested' }, []],
    ['a proposal', { status: 'reschedule_proposed' }, []],
    [
      'tomorrow’s booking, at 18:00 today still to come',
      { date: '2027-03-21' },
      [['reminder-41', '2027-03-20T17:00:00.000Z', 'Domani alle 08:30: RX torace — VYR Borvale']],
    ],
    ['today’s booking: its reminder time is past', { date: '2027-03-20', time: '15:00' }, []],
    ['a past booking', { date: '2027-03-02' }, []],
    ['a booking without id', { id: 0 }, []],
    ['a date in another form', { date: '29/03/2027' }, []],
    ['no time', { time: '' }, []],
  ])('%s', (_, extra, expected) => {
    expect(plan([booking(extra)])).toEqual(expected);
  });

  it('is none at exactly 18:00 the day before', () => {
    // The reminder's moment equals the current time here, and a reminder must lie strictly later
    // to be planned.
    expect(plan([booking({ date: '2027-03-21' })], Date.parse('2027-03-20T17:00:00Z'))).toEqual([]);
  });

  it('plans one per booking id, in the list’s order', () => {
    // Id 7 comes twice and its first entry wins, so 9 April is dropped; the pending id 3 yields
    // nothing.
    const list = [
      booking({ id: 7, date: '2027-04-02' }),
      booking({ id: 3, status: 'pending' }),
      booking({ id: 5, examName: 'Ecografia addome' }),
      booking({ id: 7, date: '2027-04-09' }),
    ];
    // Id 5 is due earlier than id 7 yet stays second: the plan isn't sorted by time.
    expect(plan(list).map(([id, at]) => [id, at])).toEqual([
      ['reminder-7', '2027-04-01T16:00:00.000Z'],
      ['reminder-5', '2027-03-28T16:00:00.000Z'],
    ]);
  });
});
