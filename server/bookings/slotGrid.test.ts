/** @jest-environment node */
import { formatTime, parseTime } from '../../src/models/clinicTime';
import { isSlotStart, slotStarts } from './slotGrid';

const times = (date: string, minutes: number) => slotStarts(date, minutes).map(formatTime);

describe('slot grid inside the opening hours', () => {
  // The last start is the latest whose whole length still fits: 17:15 plus 45 minutes ends exactly
  // at 18:00. With 120 minutes the last is 15:30, since a slot from 17:30 would run past closing.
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

  // A zero or negative step would never carry the loop past closing time, so such lengths must be
  // refused before it starts.
  it.each([0, -30, 7.5])('has no slot for a length of %p minutes', (minutes) => {
    expect(times('2027-03-01', minutes)).toEqual([]);
  });

  // 08:15 is 45 minutes after opening, not a multiple of 30. 18:00 is on the grid but would end
  // after closing, and 07:00 divides evenly too, so only the check for a negative offset rejects
  // it.
  it.each([
    ['07:30', 30, true],
    ['08:00', 30, true],
    ['08:15', 30, false],
    ['07:00', 30, false],
    ['17:30', 30, true],
    ['18:00', 30, false],
    ['17:45', 45, false],
  ])('on a weekday %s is a start of a %i-minute slot: %s', (time, minutes, expected) => {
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
