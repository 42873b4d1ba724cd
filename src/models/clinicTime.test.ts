/*
 * Checks the clinic's clock arithmetic against instants written out in UTC, so the expected values
 * don't depend on the zone of the machine running the tests. Wall times go to instants and back,
 * with most weight on the two 2027 changes in Rome, where an hour is skipped or repeated.
 * Calendar-day counting is tested apart from any zone, and the last group covers local times
 * written with their offset, in other zones too.
 */
import {
  addDays,
  daysBetween,
  instantOf,
  instantOfWall,
  isDateKey,
  localIsoAt,
  parseTime,
  wallClockAt,
  weekdayOf,
} from './clinicTime';

const at = (iso: string) => Date.parse(iso);

describe('the clinic’s wall clock and instants', () => {
  // 2027 in Rome: 02:00 CET becomes 03:00 CEST on 28 March, 03:00 CEST becomes 02:00 CET on 31 October.
  it.each([
    ['a winter morning', '2027-01-15', '08:30', '2027-01-15T07:30:00Z'],
    ['a summer morning', '2027-07-15', '08:30', '2027-07-15T06:30:00Z'],
    ['just before the spring change', '2027-03-28', '01:59', '2027-03-28T00:59:00Z'],
    ['just after the spring change', '2027-03-28', '03:00', '2027-03-28T01:00:00Z'],
    [
      'inside the skipped hour: as long after the change',
      '2027-03-28',
      '02:30',
      '2027-03-28T01:30:00Z',
    ],
    ['before the autumn change', '2027-10-31', '01:30', '2027-10-30T23:30:00Z'],
    ['after the autumn change', '2027-10-31', '03:30', '2027-10-31T02:30:00Z'],
    ['midnight of a new year', '2028-01-01', '00:00', '2027-12-31T23:00:00Z'],
    ['the last minute of a leap day', '2028-02-29', '23:59', '2028-02-29T22:59:00Z'],
  ])('%s: %s %s is %s', (_, date, time, instant) => {
    // The skipped 02:30 takes the longest path: the offsets tried are +2 h, +1 h, then +2 h again,
    // so none settles. The smaller one is used, giving 01:30Z, when the clock shows 03:30.
    expect(instantOf(date, time)).toBe(at(instant));
  });

  // Nothing rolls over: 29 February 2027 does not become 1 March, nor does 24:00 become the next
  // day's midnight.
  it.each([
    ['2027-02-29', '08:00'],
    ['2027-13-01', '08:00'],
    ['27-03-01', '08:00'],
    ['2027-03-01', '24:00'],
    ['2027-03-01', '08:60'],
    ['2027-03-01', '0830'],
    ['', ''],
  ])('has no instant for %j %j', (date, time) => {
    expect(instantOf(date, time)).toBeNull();
  });

  // The trimming belongs to `instantOf` alone; `isDateKey` refuses a key with a trailing space.
  it('reads the day and time around the texts’ spaces', () => {
    expect(instantOf(' 2027-01-15 ', ' 8:30 ')).toBe(at('2027-01-15T07:30:00Z'));
  });

  // The weekday follows the local day: 22:30Z on Thursday 15 July is already 00:30 on Friday,
  // hence 5.
  it.each([
    ['2027-01-15T22:30:00Z', { date: '2027-01-15', minutes: 23 * 60 + 30, weekday: 5 }],
    ['2027-07-15T22:30:00Z', { date: '2027-07-16', minutes: 30, weekday: 5 }],
    ['2027-03-28T01:30:00Z', { date: '2027-03-28', minutes: 3 * 60 + 30, weekday: 7 }],
    ['2027-10-31T01:30:00Z', { date: '2027-10-31', minutes: 2 * 60 + 30, weekday: 7 }],
  ])('at %s the clinic’s clock shows %j', (instant, wall) => {
    expect(wallClockAt(at(instant))).toEqual(wall);
  });

  it('turns every quarter hour around both changes back into its instant', () => {
    for (const start of ['2027-03-27T00:00:00Z', '2027-10-30T00:00:00Z']) {
      for (let ms = at(start); ms < at(start) + 3 * 86_400_000; ms += 15 * 60_000) {
        const wall = wallClockAt(ms);
        const back = instantOfWall(wall.date, wall.minutes);
        // The repeated autumn hour maps to one of its two instants.
        expect([ms, ms + 3_600_000, ms - 3_600_000]).toContain(back);
        // The check above tolerates an hour's error at any time of year; this one catches it,
        // since only the repeated hour shows the same wall clock twice.
        expect(wallClockAt(back ?? NaN)).toEqual(wall);
      }
    }
  });

  it('counts days and weekdays across months and years', () => {
    expect(addDays('2027-03-01', -1)).toBe('2027-02-28');
    expect(addDays('2028-12-31', 1)).toBe('2029-01-01');
    // An unreal starting day gives null rather than being normalised into March first.
    expect(addDays('2027-02-30', 1)).toBeNull();
    expect(weekdayOf('2027-03-01')).toBe(1);
    expect(weekdayOf('2027-03-07')).toBe(7);
    expect(parseTime('9:05')).toBe(545);
  });
});

describe('the clinic calendar', () => {
  it.each([
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-3-01', false],
    ['2027-03-01 ', false],
  ])('%j is a real day: %s', (text, expected) => {
    expect(isDateKey(text)).toBe(expected);
  });

  it('counts weekdays Monday 1 to Sunday 7 and adds days across months', () => {
    expect(weekdayOf('2027-03-01')).toBe(1);
    expect(weekdayOf('2027-03-07')).toBe(7);
    expect(addDays('2027-02-27', 3)).toBe('2027-03-02');
    expect(addDays('2028-12-31', 1)).toBe('2029-01-01');
  });

  // The sign follows the order of the arguments, and an unreal day on either side gives null.
  it.each([
    ['2027-03-01', '2027-03-01', 0],
    ['2027-02-27', '2027-03-02', 3],
    ['2027-03-02', '2027-02-27', -3],
    ['2028-12-31', '2029-01-01', 1],
    ['2027-02-29', '2027-03-01', null],
    ['2027-03-01', '2027-3-1', null],
  ])('counts the days from %s to %s as %p', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  it.each([
    ['winter time', '2027-01-15T22:30:00Z', '2027-01-15', 23 * 60 + 30],
    ['summer time, next day already in Rome', '2027-07-15T22:30:00Z', '2027-07-16', 30],
    ['the morning the clocks go forward', '2027-03-28T01:30:00Z', '2027-03-28', 3 * 60 + 30],
  ])('reads the local day and minute in Rome (%s)', (_name, instant, date, minutes) => {
    // `toMatchObject` leaves the weekday out of the comparison.
    expect(wallClockAt(at(instant), 'Europe/Rome')).toMatchObject({ date, minutes });
  });
});

describe('an instant in local time with its offset', () => {
  it.each([
    ['a winter afternoon', '2027-01-04T16:28:44Z', 'Europe/Rome', '2027-01-04T17:28:44+01:00'],
    [
      'a summer night, past midnight',
      '2027-07-01T22:30:00.900Z',
      'Europe/Rome',
      '2027-07-02T00:30:00+02:00',
    ],
    ['a zone behind UTC', '2027-01-04T16:28:44Z', 'America/St_Johns', '2027-01-04T12:58:44-03:30'],
    ['UTC itself', '2027-01-04T16:28:44Z', 'UTC', '2027-01-04T16:28:44+00:00'],
  ])('%s', (_name, instant, zone, local) => {
    expect(localIsoAt(at(instant), zone)).toBe(local);
    // The text must parse back to its instant with the fraction dropped: the .900 s of the summer
    // row is cut, not rounded up.
    expect(Date.parse(local)).toBe(Math.floor(at(instant) / 1000) * 1000);
  });
});
