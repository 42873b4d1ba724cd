/** @jest-environment node */
import { addDays, isDateKey, localMoment, weekdayOf } from './clock';
import { formatTime, isSlotStart, parseTime, slotStarts } from './openingHours';

const times = (date: string, minutes: number) => slotStarts(date, minutes).map(formatTime);

describe('slot grid inside the opening hours', () => {
  // A weekday is open for 630 minutes and Saturday for 270. At 45 minutes, 630 / 45 = 14 slots
  // fill the weekday exactly, the last ending at closing time; at 120 minutes five fit, and the 30
  // minutes left over give no slot.
  it.each([
    ['a weekday, 30 minutes', '2027-03-01', 30, 21, '07:30', '17:30'],
    ['a weekday, 45 minutes (last one ends before 18:00)', '2027-03-03', 45, 14, '07:30', '17:15'],
    ['a weekday, 120 minutes', '2027-03-05', 120, 5, '07:30', '15:30'],
    ['a Saturday, 45 minutes', '2027-03-06', 45, 6, '07:30', '11:15'],
    ['a Saturday, 90 minutes', '2027-03-06', 90, 3, '07:30', '10:30'],
  ])('%s', (_name, date, minutes, count, first, last) => {
    const slots = times(date, minutes);
    expect(slots).toHaveLength(count);
    expect(slots[0]).toBe(first);
    expect(slots[slots.length - 1]).toBe(last);
  });

  it('has no slot on Sunday', () => {
    expect(times('2027-03-07', 30)).toEqual([]);
  });

  // Without the guard in slotStarts() a length of 0 or -30 would never get past closing time, and
  // its loop would not end.
  it.each([0, -30, 7.5])('has no slot for a length of %p minutes', (minutes) => {
    expect(times('2027-03-01', minutes)).toEqual([]);
  });

  it.each([
    ['07:30', 30, true],
    ['08:00', 30, true],
    ['08:15', 30, false],
    ['07:00', 30, false],
    ['17:30', 30, true],
    ['18:00', 30, false],
    ['17:45', 45, false],
  ])('on a weekday %s is a start of a %i-minute slot: %s', (time, minutes, expected) => {
    // A text that cannot be parsed becomes -1, which lies before opening and so gives false. At
    // 18:00 the start is on the grid but the slot would end after closing; 08:15 is off the grid
    // by 15 minutes.
    expect(isSlotStart('2027-03-01', minutes, parseTime(time) ?? -1)).toBe(expected);
  });

  it.each([
    ['9:05', 545],
    ['09:05', 545],
    ['23:59', 1439],
    ['24:00', null],
    ['09:60', null],
    ['0930', null],
    ['', null],
  ])('reads the time %j as %p minutes', (text, minutes) => {
    expect(parseTime(text)).toBe(minutes);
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

  // Rome is one hour ahead of UTC in winter and two in summer, so 22:30 UTC is 23:30, or 00:30 the
  // next day. On 28 March 2027, 01:30 UTC falls after the jump from 02:00 to 03:00 and reads
  // 03:30, minute 210.
  it.each([
    ['winter time', '2027-01-15T22:30:00Z', '2027-01-15', 23 * 60 + 30],
    ['summer time, next day already in Rome', '2027-07-15T22:30:00Z', '2027-07-16', 30],
    ['the morning the clocks go forward', '2027-03-28T01:30:00Z', '2027-03-28', 3 * 60 + 30],
  ])('reads the local day and minute in Rome (%s)', (_name, instant, date, minutes) => {
    expect(localMoment(new Date(instant), 'Europe/Rome')).toEqual({ date, minutes });
  });
});
