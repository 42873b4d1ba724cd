// Dates, times, ages and statuses as the desk writes them: "mar 22 dic 2026", "08:30", "da 3 h".
import type { BookingStatus } from '../bookings/bookingStateMachine';
import { formatTime, wallClockAt, weekdayOf } from '../../src/models/clinicTime';

const WEEKDAYS = ['lun', 'mar', 'mer', 'gio', 'ven', 'sab', 'dom'] as const;
const WEEKDAY_NAMES = [
  'lunedì',
  'martedì',
  'mercoledì',
  'giovedì',
  'venerdì',
  'sabato',
  'domenica',
] as const;
const MONTHS = [
  'gen',
  'feb',
  'mar',
  'apr',
  'mag',
  'giu',
  'lug',
  'ago',
  'set',
  'ott',
  'nov',
  'dic',
] as const;

/** "mar 22 dic 2026" of "2026-12-22"; the text itself when it is no real day. */
export function deskDay(date: string): string {
  const weekday = weekdayOf(date);
  if (weekday === null) return date;
  const [year, month, day] = date.split('-').map(Number);
  return `${WEEKDAYS[weekday - 1]} ${day} ${MONTHS[month - 1]} ${year}`;
}

/** "martedì 22 dic 2026": the agenda's heading, read aloud as a whole word. */
export function deskLongDay(date: string): string {
  const weekday = weekdayOf(date);
  if (weekday === null) return date;
  return `${WEEKDAY_NAMES[weekday - 1]} ${deskDay(date).slice(4)}`;
}

/** How long something has waited: "da 12 min", "da 3 h", "da 2 g". */
export function waitingFor(sinceIso: string, nowMs: number): string {
  const minutes = Math.max(0, Math.floor((nowMs - Date.parse(sinceIso)) / 60_000));
  if (minutes < 1) return 'da meno di 1 min';
  if (minutes < 60) return `da ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `da ${hours} h`;
  return `da ${Math.floor(hours / 24)} g`;
}

/** The same names the patient's app shows. */
export const STATUS_NAMES: Readonly<Record<BookingStatus, string>> = {
  pending: 'In attesa',
  confirmed: 'Confermata',
  cancelled: 'Annullata',
  reschedule_requested: 'Richiesta modifica',
  reschedule_proposed: 'Nuova proposta',
  rescheduled: 'Rimodulata',
};

/** "mar 22 dic 2026 08:30" of an instant, on the clinic's clock. */
export function deskMoment(iso: string, timeZone: string): string {
  const wall = wallClockAt(Date.parse(iso), timeZone);
  return `${deskDay(wall.date)} ${formatTime(wall.minutes)}`;
}
