// Which reminders the patient's bookings call for: one at 18:00 on the clinic's clock the day
// before each booking whose date is fixed, while that moment is still to come.
import { isSettled } from './appointment';
import { addDays, formatTime, instantOfWall, parseTime } from './clinicTime';
import { VyrLocation } from './location';
import type { PatientBooking } from './patientBooking';

/** Every reminder's identifier starts so; the rest is the booking's id. */
export const REMINDER_ID_PREFIX = 'reminder-';

const REMINDER_MINUTES = 18 * 60;

export interface Reminder {
  /** Stable per booking: a later plan moves or drops the same reminder. */
  readonly id: string;
  /** When it is shown, epoch milliseconds. */
  readonly atMs: number;
  /** "Domani alle 08:30: RX torace — VYR Borvale". */
  readonly body: string;
}

function reminderOf(booking: PatientBooking, nowMs: number): Reminder | null {
  if (!isSettled(booking.status) || booking.id <= 0) return null;
  const minutes = parseTime(booking.time.trim());
  const dayBefore = addDays(booking.date.trim(), -1);
  if (minutes === null || dayBefore === null) return null;
  const atMs = instantOfWall(dayBefore, REMINDER_MINUTES);
  if (atMs === null || atMs <= nowMs) return null;
  return {
    id: `${REMINDER_ID_PREFIX}${booking.id}`,
    atMs,
    body: `Domani alle ${formatTime(minutes)}: ${booking.examName.trim()} — ${VyrLocation.clinic.name}`,
  };
}

/** The reminders wanted for the bookings the list shows, at most one per booking id. */
export function plannedReminders(bookings: readonly PatientBooking[], nowMs: number): Reminder[] {
  const wanted = new Map<string, Reminder>();
  for (const booking of bookings) {
    const reminder = reminderOf(booking, nowMs);
    if (reminder && !wanted.has(reminder.id)) wanted.set(reminder.id, reminder);
  }
  return [...wanted.values()];
}
