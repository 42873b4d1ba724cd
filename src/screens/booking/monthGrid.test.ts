/*
 * Checks the month arithmetic and the texts built from dates, using fixed examples and a
 * day-by-day comparison with date-fns. The grid cases go through describeMonth, which splits a
 * month's cells into leading blanks and days; the others call the functions directly. Dates are
 * made with localDate, so the cases work on the local calendar and accept years below 100.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { it as italian } from 'date-fns/locale/it';

import {
  buildMonthDays,
  dateKey,
  italianDayText,
  localDate,
  monthTitle,
  shiftMonth,
  shortenName,
} from './monthGrid';

/**
 * Takes the month as 1 to 12, unlike localDate, which counts from 0; hence the subtraction.
 */
function describeMonth(year: number, month: number) {
  const cells = buildMonthDays(localDate(year, month - 1, 1));
  // The index of the first non-null cell equals the number of blanks before day 1.
  const blanks = cells.findIndex((cell) => cell !== null);
  const days = cells.slice(blanks);
  return { blanks, days, cells };
}

describe('buildMonthDays', () => {
  it.each([
    // year, month, leading blanks, days
    [2026, 6, 0, 30], // starts on a Monday
    [2026, 2, 6, 28], // starts on a Sunday
    [2026, 3, 6, 31],
    [2024, 2, 3, 29], // leap year
    [2023, 2, 2, 28],
    [2000, 2, 1, 29], // divisible by 400: leap
    [1900, 2, 3, 28], // divisible by 100 only: not leap
    [2026, 12, 1, 31],
  ])('%i-%i has %i leading blanks and %i days', (year, month, blanks, length) => {
    const result = describeMonth(year, month);
    expect(result.blanks).toBe(blanks);
    expect(result.days).toHaveLength(length);
  });

  it('lists every day in order with no blank after the last', () => {
    const { days } = describeMonth(2026, 2);
    // A null after the last day would show up here as undefined and fail the comparison.
    expect(days.map((day) => day?.getDate())).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    expect(
      days.every((day) => day !== null && day.getMonth() === 1 && day.getFullYear() === 2026),
    ).toBe(true);
  });

  it('keeps two-digit years as they are', () => {
    const { days, blanks } = describeMonth(99, 3);
    expect(days[0]?.getFullYear()).toBe(99);
    expect(days).toHaveLength(31);
    // 1 March 99 was a Sunday in the proleptic Gregorian calendar.
    expect(blanks).toBe(6);
  });
});

describe('month navigation', () => {
  // Months are 0-based here and the shift may cross years: February 2026 moved by -14 gives month
  // index -13, which rolls back to December 2024.
  it.each([
    [2026, 0, -1, '2025-12-01'],
    [2026, 11, 1, '2027-01-01'],
    [2026, 1, 1, '2026-03-01'],
    [2026, 1, -14, '2024-12-01'],
  ])('%i-%i moved by %i is %s', (year, month, delta, expected) => {
    expect(dateKey(shiftMonth(localDate(year, month, 1), delta))).toBe(expected);
  });
});

describe('texts', () => {
  // The year 7 case covers zero-padding to four digits.
  it.each([
    [localDate(2026, 1, 3), '2026-02-03'],
    [localDate(2026, 11, 31), '2026-12-31'],
    [localDate(7, 0, 9), '0007-01-09'],
  ])('dateKey(%s) is %s', (date, key) => {
    expect(dateKey(date)).toBe(key);
  });

  it.each([
    [localDate(2026, 0, 1), 'January 2026'],
    [localDate(2026, 8, 1), 'September 2026'],
  ])('monthTitle is the English month and the year', (date, title) => {
    expect(monthTitle(date)).toBe(title);
  });

  it('names a day in full in Italian', () => {
    expect(italianDayText(localDate(2026, 1, 3))).toBe('martedì 3 febbraio 2026');
  });

  // The full pattern formatter is the reference the texts are built to match.
  it.each([2024, 2026, 99])('gives every day of %i the texts of the date-fns patterns', (year) => {
    // In 2024 day 366 is 31 December; in the other two years it rolls over to 1 January of the
    // next year, which is compared as well.
    for (let day = 1; day <= 366; day++) {
      const date = localDate(year, 0, day);
      expect(dateKey(date)).toBe(format(date, 'yyyy-MM-dd', { locale: enUS }));
      expect(monthTitle(date)).toBe(format(date, 'MMMM yyyy', { locale: enUS }));
      expect(italianDayText(date)).toBe(format(date, 'EEEE d MMMM yyyy', { locale: italian }));
    }
  });

  // The emoji takes two UTF-16 units but counts as one character, so 31 letters and the emoji fill
  // the limit of 32 and the x is what gets cut.
  it.each([
    ['a'.repeat(32), 'a'.repeat(32)],
    ['a'.repeat(33), `${'a'.repeat(32)}...`],
    ['', ''],
    [`${'é'.repeat(31)}😀x`, `${'é'.repeat(31)}😀...`],
  ])('shortenName keeps up to 32 characters (%#)', (name, shown) => {
    expect(shortenName(name)).toBe(shown);
  });
});
