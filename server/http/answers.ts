// The JSON members of the API's answers, from the records the domain modules return.
import type { BookingRow } from '../bookings/bookingRows';
import type { CreatedBooking, NewBooking } from '../bookings/bookings';
import type { CategoryRow, ExamRow } from '../catalogue/catalogue';
import type { PatientRow, Session } from '../account/patients';

/**
 * Values are unknown, so the compiler does not tie these members to what clients read: renaming
 * one changes the answer without a type error here.
 */
type JsonMembers = Record<string, unknown>;

/**
 * Gives a plain number, not formatted text: 4550 becomes 45.5, without a trailing zero.
 */
const euros = (cents: number): number => cents / 100;

export function categoryJson(row: CategoryRow, imageUrl: string): JsonMembers {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    ssn_enabled: row.ssn_enabled,
    image: imageUrl,
  };
}

/**
 * Prices change unit and name on the way out, from the row's _cents columns to euros. The other
 * members keep the row's names and values.
 */
export function examJson(row: ExamRow): JsonMembers {
  return {
    id: row.id,
    category_id: row.category_id,
    category_name: row.category_name,
    name: row.name,
    description: row.description,
    preparation: row.preparation,
    notes: row.notes,
    price_private: euros(row.price_private_cents),
    price_ssn: euros(row.price_ssn_cents),
    ssn_enabled: row.ssn_enabled,
    cup_code: row.cup_code,
    ssn_notes: row.ssn_notes,
    duration_minutes: row.duration_minutes,
  };
}

/**
 * Members are picked by name instead of spreading the row, so a column added to PatientRow stays
 * out of the answers until it is listed here.
 */
export function profileJson(patient: PatientRow): JsonMembers {
  return {
    id: patient.id,
    first_name: patient.first_name,
    last_name: patient.last_name,
    name: `${patient.first_name} ${patient.last_name}`,
    email: patient.email,
    phone: patient.phone,
  };
}

/** What registration and login answer: the token, the name to greet with, the profile. */
export function sessionJson(session: Session): JsonMembers {
  // Built once, so the top-level name and patient.name are the same string.
  const profile = profileJson(session.patient);
  return { success: true, token: session.token, name: profile.name, patient: profile };
}

/** What a new booking answers: its id, code and status, and the slot it holds. */
export function createdBookingJson(created: CreatedBooking, booking: NewBooking): JsonMembers {
  // The id, code and status come from the created record, the exam and slot from the request that
  // produced it. Callers must pass a matching pair, or the answer would show one booking's code
  // with another's time.
  return {
    success: true,
    id: created.id,
    booking_code: created.code,
    status: created.status,
    exam_id: booking.examId,
    booking_date: booking.date,
    booking_time: booking.time,
  };
}

/** A booking as its patient sees it. */
export function patientBookingJson(row: BookingRow): JsonMembers {
  // The row's proposed and requested slots are passed on only while the status calls for them. A
  // confirmed row still holding a proposed_date answers null for all four members, and since a row
  // has one status, at most one of the two pairs is ever filled.
  const proposed = row.status === 'reschedule_proposed';
  const requested = row.status === 'reschedule_requested';
  return {
    id: row.id,
    booking_code: row.booking_code,
    exam_id: row.exam_id,
    exam_name: row.exam_name,
    category_name: row.category_name,
    date: row.booking_date,
    time: row.booking_time,
    duration_minutes: row.duration_minutes,
    status: row.status,
    proposed_date: proposed ? row.proposed_date : null,
    proposed_time: proposed ? row.proposed_time : null,
    requested_date: requested ? row.requested_date : null,
    requested_time: requested ? row.requested_time : null,
  };
}
