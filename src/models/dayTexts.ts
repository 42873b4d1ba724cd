// Days written in Italian, on a day's key ("yyyy-MM-dd"): one table of names, and one formatter
// for each form the clinic writes a day in. The app, the mails, the booking's page and the desk
// differ in form only, never in words. A text that is no real day is given back as it is.
import { weekdayOf } from './clinicTime';

/** Monday first, as weekdayOf counts (1 = Monday). */
const WEEKDAYS = [
  'lunedì',
  'martedì',
  'mercoledì',
  'giovedì',
  'venerdì',
  'sabato',
  'domenica',
] as const;

const MONTHS = [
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

/** The desk's abbreviations: the first three letters ("mar", "dic"). */
const short = (name: string): string => name.slice(0, 3);

interface DayParts {
  readonly weekday: (typeof WEEKDAYS)[number];
  readonly day: number;
  readonly month: (typeof MONTHS)[number];
  /** Four digits, as the key has it. */
  readonly year: string;
}

function partsOf(dateKey: string): DayParts | null {
  const weekday = weekdayOf(dateKey);
  if (weekday === null) return null;
  return {
    weekday: WEEKDAYS[weekday - 1],
    day: Number(dateKey.slice(8, 10)),
    month: MONTHS[Number(dateKey.slice(5, 7)) - 1],
    year: dateKey.slice(0, 4),
  };
}

/** "martedì 22 dicembre 2026": the app's, the mails' and the booking page's form. */
export function fullDay(dateKey: string): string {
  const parts = partsOf(dateKey);
  return parts ? `${parts.weekday} ${parts.day} ${parts.month} ${parts.year}` : dateKey;
}

/** "mar 22 dic 2026": the desk's rows. */
export function shortDay(dateKey: string): string {
  const parts = partsOf(dateKey);
  return parts
    ? `${short(parts.weekday)} ${parts.day} ${short(parts.month)} ${parts.year}`
    : dateKey;
}

/** "martedì 22 dic 2026": the desk's agenda heading, its weekday read aloud as a whole word. */
export function headingDay(dateKey: string): string {
  const parts = partsOf(dateKey);
  return parts ? `${parts.weekday} ${parts.day} ${short(parts.month)} ${parts.year}` : dateKey;
}

/** "22/12/2026": a phone's notice. */
export function numericDay(dateKey: string): string {
  return partsOf(dateKey) ? dateKey.split('-').reverse().join('/') : dateKey;
}

/** "martedì 22 dicembre 2026 alle 08:30". */
export function appointmentText(dateKey: string, time: string): string {
  return `${fullDay(dateKey)} alle ${time}`;
}
