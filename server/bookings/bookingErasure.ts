// "Annulla e cancella i miei dati" on a booking's own page: whoever holds the mailbox the booking
// was made with can withdraw it and take their personal data off it, as an account's deletion
// does for the account's bookings. A booking still to come is cancelled first through the booking
// actions (its slot is offered again, the clinic sees the patient's cancellation); the booking
// then stays in the clinic's records without name, e-mail, phone, tax code and notes, and every
// link to its page closes. One transaction.
import type { Store } from '../store/store';

import { nowIsoOf, type ClinicServices } from '../services/clinicServices';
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

export async function eraseBookingData(
  clinic: ClinicServices,
  bookingId: number,
  seen: SeenVersion,
): Promise<void> {
  const { db } = clinic;
  await db.transaction(async () => {
    const booking = (await db.get(`${BOOKING_SELECT} WHERE b.id = ?`, bookingId)) as BookingRow;
    if (String(await bookingVersion(db, bookingId)) !== seen.version) throw seen.changed(booking);
    if (erasureCancels(clinic, booking)) {
      await performBookingAction(
        clinic,
        { code: booking.booking_code },
        { action: 'patient_cancel' },
      );
    }
    await db.run('DELETE FROM booking_links WHERE booking_id = ?', bookingId);
    await erasePersonalData(db, { bookingId }, nowIsoOf(clinic));
  });
}

/**
 * Takes the patient's name, e-mail, phone, tax code, notes and online reports off one booking or
 * off all of an account's; the bookings stay in the clinic's records with exam, date and status.
 */
export async function erasePersonalData(
  db: Store,
  which: { readonly bookingId: number } | { readonly patientId: number },
  nowIso: string,
): Promise<void> {
  const [column, value] =
    'bookingId' in which ? ['id', which.bookingId] : ['patient_id', which.patientId];
  const people = await db.values<string>(
    `SELECT DISTINCT person_key FROM bookings WHERE ${column} = ? AND person_key IS NOT NULL`,
    value,
  );
  // A report is the patient's own health data: it goes with them, with its consent and downloads.
  for (const table of ['reports', 'report_consents', 'report_link_strikes'])
    await db.run(
      `DELETE FROM ${table} WHERE booking_id IN (SELECT id FROM bookings WHERE ${column} = ?)`,
      value,
    );
  await db.run(
    `UPDATE bookings SET patient_first_name = '', patient_last_name = '', patient_email = '',
       patient_phone = '', patient_cf = '', email_key = '', phone_key = '', search_key = '', notes = '',
       requested_notes = NULL, patient_id = NULL, updated_at = ?
     WHERE ${column} = ?`,
    nowIso,
    value,
  );
  // The staff's note about a person goes with the person's last booking that still names them.
  for (const person of people) {
    await db.run(
      `DELETE FROM patient_notes WHERE person_key = ?
         AND NOT EXISTS (SELECT 1 FROM bookings WHERE person_key = ?)`,
      person,
      person,
    );
  }
}
