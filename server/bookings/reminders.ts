// The reminder mail of the day before: from the set hour of the clinic's day, every confirmed or
// moved booking of the next day with an e-mail, made before that hour, gets one. The row in
// booking_reminders (one per booking and appointment day) is written in the mail's own
// transaction, so whichever server process gets there first queues it, once, across restarts.
import { addDays, instantOfWall } from '../../src/models/clinicTime';
import type { ClinicServices } from '../services/clinicServices';
import { queueBookingMail } from './bookingMails';

/** Queues the reminders due now; answers how many. */
export async function queueDueReminders(clinic: ClinicServices): Promise<number> {
  const settings = clinic.reminders;
  if (!settings) return 0;
  const now = clinic.now();
  if (now.minutes < settings.hour * 60) return 0;
  const tomorrow = addDays(now.date, 1);
  const hourMs = instantOfWall(now.date, settings.hour * 60, clinic.timeZone);
  if (tomorrow === null || hourMs === null) return 0;
  const nowIso = new Date(clinic.nowMs()).toISOString();
  const { db } = clinic;
  const queued = await db.transaction(async () => {
    const due = await db.values<number>(
      `SELECT b.id FROM bookings b
         WHERE b.booking_date = ? AND b.status IN ('confirmed', 'rescheduled')
           AND b.patient_email <> '' AND b.created_at < ?
           AND NOT EXISTS (SELECT 1 FROM booking_reminders r
                            WHERE r.booking_id = b.id AND r.appointment_date = b.booking_date)`,
      tomorrow,
      new Date(hourMs).toISOString(),
    );
    let count = 0;
    for (const id of due) {
      // Another process may have got there between the look and this row: then it queued it.
      const taken = await db.run(
        `INSERT INTO booking_reminders (booking_id, appointment_date, queued_at) VALUES (?, ?, ?)
           ON CONFLICT DO NOTHING`,
        id,
        tomorrow,
        nowIso,
      );
      if (taken === 0) continue;
      await queueBookingMail(clinic, 'reminder', id);
      count += 1;
    }
    return count;
  });
  if (queued > 0) clinic.mailer.wake();
  return queued;
}

export interface ReminderTimer {
  stop(): void;
}

export const REMINDER_POLL_MS = 60_000;

/** Looks every minute (and at start) for the reminders due. */
export function startReminders(
  clinic: ClinicServices,
  log: (line: string) => void,
  pollMs = REMINDER_POLL_MS,
): ReminderTimer {
  const run = () => {
    queueDueReminders(clinic).then(
      (queued) => {
        if (queued > 0) log(`promemoria: ${queued} in coda per domani`);
      },
      (error: unknown) =>
        log(`promemoria: non riuscito: ${error instanceof Error ? error.message : String(error)}`),
    );
  };
  const timer = setInterval(run, pollMs);
  timer.unref();
  run();
  return { stop: () => clearInterval(timer) };
}
