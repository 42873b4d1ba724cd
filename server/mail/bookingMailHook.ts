// Where the booking actions find the mailing of their database. Whoever moves a booking (the
// patient's calls, the clinic's desk, the command line, an account closing) works on a database
// the server or the command line opened, so the mail follows the booking action itself and no
// caller can forget it. Kept apart from the mails' words so the booking modules import no more
// than this.
import type { Database } from 'better-sqlite3';

/** What a booking mail tells of: the booking made, a decision of the clinic, a change asked. */
export type BookingMailEvent =
  | 'create'
  | 'clinic_confirm'
  | 'clinic_propose'
  | 'clinic_reschedule'
  | 'clinic_cancel'
  | 'patient_request_reschedule';

const MAILED: ReadonlySet<string> = new Set<BookingMailEvent>([
  'create',
  'clinic_confirm',
  'clinic_propose',
  'clinic_reschedule',
  'clinic_cancel',
  'patient_request_reschedule',
]);

/** The patient's own accept, reject and cancel send nothing: the patient already knows. */
export function isMailedEvent(action: string): action is BookingMailEvent {
  return MAILED.has(action);
}

/** The appointment before a change, for a mail that says what changed. */
export interface EarlierAppointment {
  readonly booking_date: string;
  readonly booking_time: string;
}

export interface BookingMailing {
  /** Queues the mail with a new link; call inside the transaction of the event. */
  queue(
    db: Database,
    event: BookingMailEvent,
    bookingId: number,
    before?: EarlierAppointment,
  ): void;
  /** After the transaction has committed. */
  wake(): void;
}

const mailings = new WeakMap<Database, BookingMailing>();

export function mailBookingsFrom(db: Database, mailing: BookingMailing): void {
  mailings.set(db, mailing);
}

export function bookingMailingOf(db: Database): BookingMailing | undefined {
  return mailings.get(db);
}
