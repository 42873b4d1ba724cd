// "Annulla e cancella i miei dati" on a booking's own page: whoever holds the mailbox the booking
// was made with can withdraw it and take their personal data off it, as an account's deletion
// does for the account's bookings. A booking still to come is cancelled first through the booking
// actions (its slot is offered again, the clinic sees the patient's cancellation); the booking
// then stays in the clinic's records without name, e-mail, phone, tax code and notes, and every
// link to its page closes. One transaction.
import type { Database } from 'better-sqlite3';

import { nowIsoOf, type ClinicServices } from '../services/clinicServices';
import { statement } from '../store/statements';
import { hasBegun, performBookingAction, type SeenVersion } from './bookingActions';
import { BOOKING_SELECT, bookingVersion, type BookingRow } from './bookingRows';
import { transition } from './bookingStateMachine';

/** Whether erasing the booking's data also cancels it: it is still to come and cancellable. */
export function erasureCancels(clinic: ClinicServices, booking: BookingRow): boolean {
  const slot = { date: booking.booking_date, time: booking.booking_time };
  return (
    !hasBegun(slot, clinic.now()) &&
    transition('patient_cancel', booking.status, booking.status_before_proposal).allowed
  );
}

export function eraseBookingData(
  clinic: ClinicServices,
  bookingId: number,
  seen: SeenVersion,
): void {
  const { db } = clinic;
  db.transaction(() => {
    const booking = statement(db, `${BOOKING_SELECT} WHERE b.id = ?`).get(bookingId) as BookingRow;
    if (String(bookingVersion(db, bookingId)) !== seen.version) throw seen.changed(booking);
    if (erasureCancels(clinic, booking)) {
      performBookingAction(clinic, { code: booking.booking_code }, { action: 'patient_cancel' });
    }
    statement(db, 'DELETE FROM booking_links WHERE booking_id = ?').run(bookingId);
    erasePersonalData(db, { bookingId }, nowIsoOf(clinic));
  }).immediate();
}

/**
 * Takes the patient's name, e-mail, phone, tax code and notes off one booking or off all of an
 * account's; the bookings stay in the clinic's records with exam, date and status.
 */
export function erasePersonalData(
  db: Database,
  which: { readonly bookingId: number } | { readonly patientId: number },
  nowIso: string,
): void {
  const [column, value] =
    'bookingId' in which ? ['id', which.bookingId] : ['patient_id', which.patientId];
  statement(
    db,
    `UPDATE bookings SET patient_first_name = '', patient_last_name = '', patient_email = '',
       patient_phone = '', patient_cf = '', email_key = '', phone_key = '', search_key = '', notes = '',
       requested_notes = NULL, patient_id = NULL, updated_at = ?
     WHERE ${column} = ?`,
  ).run(nowIso, value);
}
