// Month arithmetic for the booking calendar. Days are named by their local date as "yyyy-MM-dd"
// and matched as texts, so everything here works on the device's local calendar.
import { lightFormat } from 'date-fns/lightFormat';

// The texts of date-fns' patterns "MMMM yyyy" (en-US) and "EEEE d MMMM yyyy" (it) without its
// pattern formatter and locale modules, whose parsing tables the app never uses (17 KB of the web
// bundle, 26 KB of the Android one): the few names as tables, which the tests hold to the locales'
// own for every day of several years, and the numbers from date-fns' locale-free formatter, so
// years keep four digits.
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
const ITALIAN_MONTHS = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
] as const;
/** Sunday first, as Date.getDay counts. */
const ITALIAN_WEEKDAYS = [
  'domenica',
  'lunedì',
  'martedì',
  'mercoledì',
  'giovedì',
  'venerdì',
  'sabato',
] as const;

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
  return lightFormat(date, 'yyyy-MM-dd');
}

/** The month title: the full English month name and the four-digit year ("January 2026"). */
export function monthTitle(month: Date): string {
  return `${ENGLISH_MONTHS[month.getMonth()]} ${lightFormat(month, 'yyyy')}`;
}

/** A day in full, in Italian: weekday, day, month and four-digit year ("martedì 3 febbraio 2026"). */
export function italianDayText(date: Date): string {
  const weekday = ITALIAN_WEEKDAYS[date.getDay()];
  const month = ITALIAN_MONTHS[date.getMonth()];
  return `${weekday} ${date.getDate()} ${month} ${lightFormat(date, 'yyyy')}`;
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
