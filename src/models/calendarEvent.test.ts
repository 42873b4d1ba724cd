/*
 * Checks the two ways a calendar event comes about: bookingEvent for a booking from the patient's
 * list, and requestEvent for a request just sent. Both go through the same time span and UID code,
 * so the tests compare their results with each other as well as with fixed values. Expected times
 * are written in UTC while the inputs are on the clinic's clock, which makes a wrong
 * daylight-saving offset show as a shifted hour.
 */
import type { PatientBooking } from './patientBooking';
import { bookingEvent, requestEvent } from './calendarEvent';

const ADDRESS = 'Via Roma 12, Borvale';

/**
 * A settled booking that yields an event as it stands; each case overrides just the members it is
 * about. It has no bookingCode, so its UID falls back to the id, 41.
 */
function booking(extra: Partial<PatientBooking> = {}): PatientBooking {
  return {
    id: 41,
    examName: 'RX torace',
    categoryName: 'Radiologia',
    date: '2027-03-26',
    time: '08:30',
    status: 'confirmed',
    proposedDate: null,
    proposedTime: null,
    ...extra,
  };
}

/**
 * Passes undefined through, because toISOString would throw a RangeError on an invalid date and
 * hide the real failure when an event is null.
 */
const iso = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString());

describe('the calendar event of a booking', () => {
  // 2027: clocks go forward on Sunday 28 March and back on Sunday 31 October.
  it.each<[string, Partial<PatientBooking>, string, string, string]>([
    [
      'winter time, 45 minutes',
      { date: '2027-03-26', time: '08:30', durationMinutes: 45 },
      '2027-03-26T07:30:00.000Z',
      '2027-03-26T08:15:00.000Z',
      'RX torace — VYR Borvale',
    ],
    [
      'the Monday after the clocks go forward, no length sent: 30 minutes',
      { date: '2027-03-29', time: '08:30', status: 'rescheduled' },
      '2027-03-29T06:30:00.000Z',
      '2027-03-29T07:00:00.000Z',
      'RX torace — VYR Borvale',
    ],
    [
      'the Friday before the clocks go back',
      { date: '2027-10-29', time: '17:30', durationMinutes: 60 },
      '2027-10-29T15:30:00.000Z',
      '2027-10-29T16:30:00.000Z',
      'RX torace — VYR Borvale',
    ],
    [
      'the Tuesday after, a time written H:MM',
      { date: '2027-11-02', time: '7:30' },
      '2027-11-02T06:30:00.000Z',
      '2027-11-02T07:00:00.000Z',
      'RX torace — VYR Borvale',
    ],
    [
      'an accented exam name, trimmed',
      { examName: '  Ecografia tiroidea — età pediatrica (più di 6 anni) ' },
      '2027-03-26T07:30:00.000Z',
      '2027-03-26T08:00:00.000Z',
      'Ecografia tiroidea — età pediatrica (più di 6 anni) — VYR Borvale',
    ],
  ])('%s', (_, extra, start, end, title) => {
    const event = bookingEvent(booking(extra), ADDRESS);
    // The instants are only checked to be numbers here; the next expectation compares them as ISO
    // texts, which are easier to read in a failure than epoch milliseconds.
    expect(event).toEqual({
      uid: 'booking-41@vyrborvale.it',
      title,
      description: 'Prenotazione confermata.',
      location: 'VYR Borvale, Via Roma 12, Borvale',
      startMs: expect.any(Number),
      endMs: expect.any(Number),
      confirmed: true,
    });
    // On 26 March Rome is one hour ahead of UTC, so 08:30 is 07:30Z and 45 minutes later is
    // 08:15Z. On 29 March it is two hours ahead, so the same 08:30 is 06:30Z.
    expect([iso(event?.startMs), iso(event?.endMs)]).toEqual([start, end]);
  });

  it.each<[string, Partial<PatientBooking>]>([
    ['pending', { status: 'pending' }],
    ['cancelled', { status: 'cancelled' }],
    ['awaiting a change', { status: 'reschedule_requested' }],
    ['with a proposal', { status: 'reschedule_proposed' }],
    ['a status in another case', { status: 'Confirmed' }],
    ['no id', { id: 0 }],
    ['a date in another form', { date: '26/03/2027' }],
    ['a day that does not exist', { date: '2027-02-29' }],
    ['a time that is none', { time: '25:00' }],
    ['no time', { time: '' }],
  ])('has none for a booking %s', (_, extra) => {
    // The status and id cases stop at the first check, before any date is read; the date and time
    // cases pass it and stop when appointmentSpan gives null. Statuses are compared exactly, so
    // "Confirmed" is not "confirmed".
    expect(bookingEvent(booking(extra), ADDRESS)).toBeNull();
  });

  it('keeps the UID of the booking whatever else changes', () => {
    const before = bookingEvent(booking(), ADDRESS);
    const moved = bookingEvent(booking({ date: '2027-04-02', status: 'rescheduled' }), ADDRESS);
    expect(moved?.uid).toBe(before?.uid);
    // The UID comes from the id alone when there is no code, so date and status may change without
    // making a second event, while another id gives another UID.
    expect(bookingEvent(booking({ id: 42 }), ADDRESS)?.uid).toBe('booking-42@vyrborvale.it');
  });

  it('is the same event as the one added when the request was sent, by its booking code', () => {
    const fromList = bookingEvent(booking({ bookingCode: 'VYR-AB3D5F7H' }), ADDRESS);
    const fromSuccess = requestEvent(
      'VYR-AB3D5F7H',
      { examName: 'RX torace', date: '2027-03-26', time: '08:30' },
      ADDRESS,
    );
    // The code takes precedence over id 41. If the list used the id instead, a patient who added
    // the request and later the confirmed booking would have two events.
    expect(fromList?.uid).toBe(fromSuccess?.uid);
  });

  // A code is whatever text the server sent; one with a lone surrogate cannot be put in a URI.
  it.each([
    ['a lone high surrogate', 'AB\ud800', 'booking-AB%EF%BF%BD@vyrborvale.it'],
    ['a lone low surrogate first', '\udc00AB', 'booking-%EF%BF%BDAB@vyrborvale.it'],
    ['a whole pair', 'AB\ud83d\ude00', 'booking-AB%F0%9F%98%80@vyrborvale.it'],
    ['spaces and a slash', 'VYR 1/2', 'booking-VYR%201%2F2@vyrborvale.it'],
  ])('gives a UID for a code with %s', (_, bookingCode, uid) => {
    // encodeURIComponent throws on a lone surrogate, so it must first become U+FFFD, which is EF
    // BF BD in UTF-8. A whole pair is one character and keeps its own four bytes.
    expect(bookingEvent(booking({ bookingCode }), ADDRESS)?.uid).toBe(uid);
    expect(
      requestEvent(
        bookingCode,
        { examName: 'RX torace', date: '2027-03-26', time: '08:30' },
        ADDRESS,
      )?.uid,
    ).toBe(uid);
  });
});

describe('the calendar event of a request just sent', () => {
  const sent = { examName: 'Visita cardiologica', date: '2027-03-29', time: '10:00' };

  it('is known by its code and marked as awaiting confirmation', () => {
    const event = requestEvent('VYR-AB3D5F7H', { ...sent, durationMinutes: 20 }, ADDRESS);
    expect(event).toMatchObject({
      uid: 'booking-VYR-AB3D5F7H@vyrborvale.it',
      title: 'Visita cardiologica — VYR Borvale (in attesa di conferma)',
      description:
        'Richiesta di prenotazione in attesa di conferma. Codice prenotazione: VYR-AB3D5F7H',
      location: 'VYR Borvale, Via Roma 12, Borvale',
      confirmed: false,
    });
    // 10:00 in Rome's summer time is 08:00Z, and the 20 minutes given replace the default of 30.
    expect([iso(event?.startMs), iso(event?.endMs)]).toEqual([
      '2027-03-29T08:00:00.000Z',
      '2027-03-29T08:20:00.000Z',
    ]);
  });

  it.each([
    ['no code', '', sent],
    ['a blank code', '   ', sent],
    ['no date', 'VYR-1', { ...sent, date: '' }],
  ])('has none with %s', (_, code, appointment) => {
    // A blank code is trimmed to nothing and refused, since the code is all that identifies a
    // request just sent.
    expect(requestEvent(code, appointment, ADDRESS)).toBeNull();
  });

  it('names the clinic alone when no address is set', () => {
    // The blank address is trimmed away together with the comma that would precede it.
    expect(requestEvent('VYR-1', sent, ' ')?.location).toBe('VYR Borvale');
  });
});
