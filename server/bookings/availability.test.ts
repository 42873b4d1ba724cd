/** @jest-environment node */
import { freeDates } from './availability';
import { bookingBody, call, postJson, ROOMY_LIMITS, useTestServer } from '../test/support';

const server = useTestServer(ROOMY_LIMITS);
// Some tests move the clock and most make bookings, so each one starts again from empty tables at
// 08:10 in Rome on Monday 1 March 2027 (07:10 UTC, before summer time). Holds and events carry a
// booking_id, so they are deleted before the bookings they point to.
beforeEach(async () => {
  await server.db.exec('DELETE FROM slot_holds; DELETE FROM booking_events; DELETE FROM bookings;');
  server.clock.set('2027-03-01T07:10:00.000Z');
});

/**
 * Reads the list over HTTP, so "today" comes from the server's clock and not from an argument. The
 * location is fixed to 1.
 */
const dates = async (examId: number) =>
  (
    (await call(`${server.api}/available-dates?exam_id=${examId}&location_id=1`)).json as {
      date: string;
    }[]
  ).map((d) => d.date);
const slots = async (examId: number, date: string) =>
  (
    (await call(`${server.api}/available-slots?exam_id=${examId}&location_id=1&date=${date}`))
      .json as {
      time: string;
    }[]
  ).map((s) => s.time);

describe('available dates', () => {
  it('lists the open days of the next 60 days from the server clock, Sundays and holidays left out', async () => {
    const list = await dates(6);
    // Today counts as long as a slot is still to begin: at 08:10 the rest of Monday is open.
    expect(list[0]).toBe('2027-03-01');
    expect(list).not.toContain('2027-03-07');
    expect(list).toContain('2027-03-06');
    // 1 March + 59 days = 29 April (a Thursday); 30 April is outside the window.
    expect(list[list.length - 1]).toBe('2027-04-29');
    // Eight Sundays and Easter Monday (29 March 2027) fall inside the window.
    expect(list).not.toContain('2027-03-29');
    // 25 April, a national holiday, is a Sunday in 2027 and so is already among the eight: 60 - 8
    // - 1 = 51 days.
    expect(list).toHaveLength(60 - 8 - 1);
  });

  it('moves with the clock', async () => {
    server.clock.set('2027-05-10T10:00:00.000Z');
    const list = await dates(6);
    expect(list[0]).toBe('2027-05-10');
    expect(list).not.toContain('2027-04-29');
  });

  it('drops a day whose every slot is held and lists it again when a booking is cancelled', async () => {
    const day = '2027-03-06';
    const free = await slots(245, day); // a 90-minute check-up: three Saturday slots
    expect(free).toEqual(['07:30', '09:00', '10:30']);
    const codes: string[] = [];
    for (const time of free) {
      const answer = await postJson(
        `${server.api}/bookings`,
        bookingBody({ exam_id: 245, booking_date: day, booking_time: time }),
      );
      expect(answer.status).toBe(201);
      // Codes are kept in the order of the slots, so codes[1] is the 09:00 booking.
      codes.push((answer.json as { booking_code: string }).booking_code);
    }
    expect(await dates(245)).not.toContain(day);
    expect(await slots(245, day)).toEqual([]);
    // Other exams keep their own slots.
    expect(await dates(6)).toContain(day);

    // The cancellation is written straight to the tables, in the two steps that count here: the
    // new status, then the removal of the hold, as performBookingAction does for a cancel.
    await server.db.run(
      "UPDATE bookings SET status = 'cancelled' WHERE booking_code = ?",
      codes[1],
    );
    await server.db.run(
      'DELETE FROM slot_holds WHERE booking_id = (SELECT id FROM bookings WHERE booking_code = ?)',
      codes[1],
    );
    // 07:30 and 10:30 are still held by the other two bookings, so one free slot is enough to list
    // the day again.
    expect(await slots(245, day)).toEqual(['09:00']);
    expect(await dates(245)).toContain(day);
  });
});

describe('available slots', () => {
  it('offers only the slots of today that have not begun', async () => {
    // 08:10 in Rome: 07:30 and 08:00 are gone.
    expect((await slots(6, '2027-03-01')).slice(0, 2)).toEqual(['08:30', '09:00']);
    // A 10-minute exam's 08:10 starts this very minute: too late to book.
    expect((await slots(60, '2027-03-01')).slice(0, 2)).toEqual(['08:20', '08:30']);
    server.clock.set('2027-03-01T16:45:00.000Z'); // 17:45, the last 30-minute slot is 17:30
    // 17:30 has begun by 17:45, so no slot is left and today drops out of the dates as well.
    expect(await slots(6, '2027-03-01')).toEqual([]);
    expect(await dates(6)).not.toContain('2027-03-01');
  });

  it('leaves out the slot a booking holds', async () => {
    await postJson(
      `${server.api}/bookings`,
      bookingBody({ booking_date: '2027-03-02', booking_time: '09:00' }),
    );
    const free = await slots(6, '2027-03-02');
    expect(free).not.toContain('09:00');
    expect(free).toContain('08:30');
    // Half-hour starts from 07:30 to 17:30 make 21 slots; the booking takes one.
    expect(free).toHaveLength(20);
  });

  // A real day that cannot be booked gives an empty list, not an error. 26 February and 30 April
  // 2027 are both Fridays, so the window alone rules them out, not a Sunday.
  it.each([
    ['a day before today', '2027-02-26'],
    ['a Sunday', '2027-03-07'],
    ['a day after the window', '2027-04-30'],
  ])('is empty for %s', async (_name, date) => {
    expect(await slots(6, date)).toEqual([]);
  });

  it.each([
    ['no exam', 'location_id=1&date=2027-03-02', 400],
    ['an exam id that is not a number', 'exam_id=abc&location_id=1&date=2027-03-02', 400],
    ['an unknown exam', 'exam_id=9999&location_id=1&date=2027-03-02', 404],
    ['an unknown location', 'exam_id=6&location_id=7&date=2027-03-02', 404],
    ['no date', 'exam_id=6&location_id=1', 400],
    ['a date that is not a day', 'exam_id=6&location_id=1&date=2027-02-30', 400],
    ['a repeated exam id', 'exam_id=6&exam_id=7&location_id=1&date=2027-03-02', 400],
  ])('refuses %s in WordPress form', async (_name, query, status) => {
    // The query is written out by hand because the slots helper cannot leave out a parameter or
    // repeat one.
    const answer = await call(`${server.api}/available-slots?${query}`);
    expect(answer.status).toBe(status);
    // toEqual also fails on an unexpected extra field, and data.status must repeat the HTTP
    // status.
    expect(answer.json).toEqual({
      code: expect.any(String),
      message: expect.any(String),
      data: { status },
    });
  });
});

describe('free days of a part of the window', () => {
  // A 90-minute check-up: three Saturday slots, all held on 6 March below.
  const owner = { examId: 245, locationId: 1, durationMinutes: 90 };
  // Must match the server clock set in beforeEach: the bookings below go by that clock, while
  // freeDates takes this moment as its argument.
  const now = { date: '2027-03-01', minutes: 8 * 60 + 10, weekday: 1 as const };

  // Both ends of the range are included. In the first case 6 March is missing because its slots
  // are held and 7 March because it is a Sunday; in the fourth the list stops at 29 April although
  // the range runs on to 4 May.
  it.each([
    [
      'inside the window',
      '2027-03-04',
      '2027-03-09',
      ['2027-03-04', '2027-03-05', '2027-03-08', '2027-03-09'],
    ],
    [
      'ending on a day whose slots are all held',
      '2027-03-03',
      '2027-03-06',
      ['2027-03-03', '2027-03-04', '2027-03-05'],
    ],
    ['starting on that day', '2027-03-06', '2027-03-08', ['2027-03-08']],
    [
      'crossing the window’s last day',
      '2027-04-27',
      '2027-05-04',
      ['2027-04-27', '2027-04-28', '2027-04-29'],
    ],
    ['before the window', '2027-02-15', '2027-02-28', []],
    ['after the window', '2027-04-30', '2027-05-15', []],
  ])('lists only the free days %s', async (_name, from, to, expected) => {
    // Booked again for every row of the table, since beforeEach empties the bookings before each
    // case.
    for (const time of ['07:30', '09:00', '10:30']) {
      const answer = await postJson(
        `${server.api}/bookings`,
        bookingBody({ exam_id: 245, booking_date: '2027-03-06', booking_time: time }),
      );
      expect(answer.status).toBe(201);
    }
    expect(await freeDates(server.services, owner, now, { from, to })).toEqual(expected);
  });
});
