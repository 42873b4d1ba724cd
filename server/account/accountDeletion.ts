// Deleting a patient's account. Bookings still to come are withdrawn through the booking
// actions (their slots are offered again, the clinic sees the patient's cancellation); every
// booking of the patient stays in the clinic's records without the patient's name, e-mail,
// phone, tax code and notes, and the links to their pages close; the account goes with its
// sessions, devices, waiting notices, codes, links and recent login addresses. One transaction:
// all of it happens, or none.
import { hasBegun, performBookingAction } from '../bookings/bookingActions';
import { erasePersonalData } from '../bookings/bookingErasure';
import { patientBookings } from '../bookings/bookingRows';
import { nowIsoOf, type ClinicServices } from '../services/clinicServices';
import { patientById } from './patients';
import { emailKey } from '../shared/contactKeys';
import { accountDeletedMail } from './accountMails';

export async function deleteAccount(clinic: ClinicServices, patientId: number): Promise<void> {
  const { db, mailer } = clinic;
  const now = clinic.now();
  const nowIso = nowIsoOf(clinic);
  await db.transaction(async () => {
    const patient = await patientById(db, patientId);
    for (const booking of await patientBookings(db, patientId)) {
      const slot = { date: booking.booking_date, time: booking.booking_time };
      if (booking.status !== 'cancelled' && !hasBegun(slot, now)) {
        await performBookingAction(
          clinic,
          { id: booking.id, patientId },
          { action: 'patient_close_account' },
        );
      }
    }
    // The links in the mails about these bookings open nothing any more.
    await db.run(
      'DELETE FROM booking_links WHERE booking_id IN (SELECT id FROM bookings WHERE patient_id = ?)',
      patientId,
    );
    await erasePersonalData(db, { patientId }, nowIso);
    // The addresses it logged in from are kept under its e-mail, not its id: they go too.
    await db.run(
      'DELETE FROM login_known_addresses WHERE account_key = ?',
      emailKey(patient.email),
    );
    // Sessions, devices and their notices, codes, links and waiting mails go with the row.
    await db.run('DELETE FROM patients WHERE id = ?', patientId);
    await mailer.queue(
      { to: patient.email, kind: 'account-eliminato' },
      accountDeletedMail(patient),
    );
  });
  mailer.wake();
}
