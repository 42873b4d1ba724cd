// A booked exam as the patient plans around it: in the calendar, in a reminder.
import { instantOf } from './clinicTime';

/** The length assumed when the server gives none. */
export const DEFAULT_DURATION_MINUTES = 30;

/** The exam, its day and time as the clinic wrote them, and its length when known. */
export interface Appointment {
  readonly examName: string;
  /** "yyyy-MM-dd" on the clinic's clock. */
  readonly date: string;
  /** "HH:MM" on the clinic's clock. */
  readonly time: string;
  readonly durationMinutes?: number;
}

/** Statuses whose date and time the clinic has fixed. */
export function isSettled(status: string): boolean {
  return status === 'confirmed' || status === 'rescheduled';
}

/** When the exam starts and ends (epoch milliseconds); null for a date or time that is none. */
export function appointmentSpan(
  appointment: Appointment,
): { readonly startMs: number; readonly endMs: number } | null {
  const startMs = instantOf(appointment.date, appointment.time);
  if (startMs === null) return null;
  const given = appointment.durationMinutes;
  const minutes =
    given !== undefined && Number.isSafeInteger(given) && given > 0
      ? given
      : DEFAULT_DURATION_MINUTES;
  return { startMs, endMs: startMs + minutes * 60_000 };
}
