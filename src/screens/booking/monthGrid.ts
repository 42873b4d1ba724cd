// Month arithmetic for the booking calendar. Days are named by their local date as "yyyy-MM-dd"
// and matched as texts, so everything here works on the device's local calendar.

// The texts of date-fns' patterns "yyyy-MM-dd", "MMMM yyyy" (en-US) and "EEEE d MMMM yyyy" (it)
// without date-fns in the bundle (its formatters and locales carry parsing tables the app never
// uses): the few names as tables (the Italian ones shared with the clinic's other pages, in
// models/dayTexts.ts) and the numbers zero-padded, which the tests hold to date-fns' own texts for
// every day of several years.
import { fullDay } from '../../models/dayTexts';

export const ENGLISH_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
/** A number with at least `width` digits, as the patterns' yyyy, MM and dd write it. */
function padded(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The longest exam name shown whole above the calendar. */
export const NAME_LIMIT = 32;

/**
 * The local date year-month-day, where month (0-based) and day roll over as Date does.
 * setFullYear keeps years 0..99 as they are (the Date constructor would move them to 19xx).
 */
export function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  return date;
}

/** Day 1 of the month that holds the given local date. */
export function firstOfMonth(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), 1);
}

/** Day 1 of the month `delta` months away from the month of `month`. */
export function shiftMonth(month: Date, delta: number): Date {
  return localDate(month.getFullYear(), month.getMonth() + delta, 1);
}

/** The text that names a day everywhere: its local date as yyyy-MM-dd. */
export function dateKey(date: Date): string {
  return `${padded(date.getFullYear(), 4)}-${padded(date.getMonth() + 1, 2)}-${padded(date.getDate(), 2)}`;
}

/** The month title: the full English month name and the four-digit year ("January 2026"). */
export function monthTitle(month: Date): string {
  return `${ENGLISH_MONTHS[month.getMonth()]} ${padded(month.getFullYear(), 4)}`;
}

/** A day in full, in Italian: weekday, day, month and four-digit year ("martedì 3 febbraio 2026"). */
export function italianDayText(date: Date): string {
  return fullDay(dateKey(date));
}

/**
 * The cells of a month, Monday first: one empty entry for each weekday before day 1, then every
 * day of the month. Nothing follows the last day, so the last row may be short.
 */
export function buildMonthDays(month: Date): (Date | null)[] {
  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  const first = localDate(year, monthIndex, 1);
  // getDay counts Sunday = 0; the grid counts Monday = 1 .. Sunday = 7.
  const weekday = ((first.getDay() + 6) % 7) + 1;
  // Day 0 of the next month is the last day of this one.
  const length = localDate(year, monthIndex + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: weekday - 1 }, () => null);
  for (let day = 1; day <= length; day++) cells.push(localDate(year, monthIndex, day));
  return cells;
}

/**
 * The exam name for the calendar's heading: whole up to 32 characters, else its first 32 and
 * "...". Counted in code points so that a character outside the BMP is never cut in half.
 */
export function shortenName(name: string): string {
  const characters = Array.from(name);
  return characters.length > NAME_LIMIT ? `${characters.slice(0, NAME_LIMIT).join('')}...` : name;
}
