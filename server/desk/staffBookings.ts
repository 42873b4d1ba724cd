// Bookings the staff take by phone or at the counter, from the desk or the command line: the
// patients' own booking creation (slot hold, closures, window, receipt), confirmed at once and
// written to the audit log as whoever made it.
import {
  CONSENT_WORDS,
  createBooking,
  type ConsentChannel,
  type CreatedBooking,
  type NewBooking,
} from '../bookings/bookings';
import { nowIsoOf, type ClinicServices } from '../services/clinicServices';
import { ClinicError } from '../shared/errors';
import { writeAudit, type AuditActor } from './audit';
import { auditState } from './deskActions';

/** What became of the receipt: queued, none for a booking without e-mail, or held by the cap. */
export type ReceiptOutcome = 'queued' | 'no_email' | 'held';

export interface StaffBooking extends CreatedBooking {
  readonly receipt: ReceiptOutcome;
}

export async function bookForPatient(
  clinic: ClinicServices,
  actor: AuditActor,
  request: NewBooking,
  consent: ConsentChannel,
  address?: string,
): Promise<StaffBooking> {
  const { db } = clinic;
  const nowIso = nowIsoOf(clinic);
  const appointment = {
    booking_date: request.date,
    booking_time: request.time,
    proposed_date: null,
    proposed_time: null,
  };
  let created: CreatedBooking;
  try {
    created = await createBooking(clinic, request, {
      staff: {
        consent,
        made: async ({ code }) => {
          await writeAudit(
            db,
            actor,
            {
              event: 'prenotazione_desk',
              bookingCode: code,
              to: auditState({ ...appointment, status: 'confirmed' }),
              reason: `consenso ${CONSENT_WORDS[consent]}`,
              address,
            },
            nowIso,
          );
        },
      },
    });
  } catch (error) {
    if (error instanceof ClinicError)
      await writeAudit(
        db,
        actor,
        { event: 'azione_rifiutata', to: 'Nuova prenotazione', reason: error.message, address },
        nowIso,
      );
    throw error;
  }
  const held = await db.get('SELECT 1 FROM held_mails WHERE booking_id = ?', created.id);
  const receipt: ReceiptOutcome = request.email === '' ? 'no_email' : held ? 'held' : 'queued';
  return { ...created, receipt };
}
