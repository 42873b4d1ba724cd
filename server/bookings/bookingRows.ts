// A booking as the server's modules read it: one row shape and the one query that reads it, which
// the desk and the patient's data copy widen or narrow rather than write again.
import type { Store } from '../store/store';

import type { BookingStatus } from '../../src/models/bookingStatus';

export interface BookingRow {
  readonly id: number;
  readonly booking_code: string;
  readonly exam_id: number;
  readonly exam_name: string;
  readonly category_name: string;
  readonly location_id: number;
  readonly booking_date: string;
  readonly booking_time: string;
  readonly status: BookingStatus;
  readonly status_before_proposal: BookingStatus | null;
  readonly proposed_date: string | null;
  readonly proposed_time: string | null;
  readonly requested_date: string | null;
  readonly requested_time: string | null;
  readonly requested_notes: string | null;
  readonly notes: string;
  readonly patient_first_name: string;
  readonly patient_last_name: string;
  readonly patient_phone: string;
  readonly patient_email: string;
  readonly patient_cf: string;
  readonly patient_id: number | null;
  readonly duration_minutes: number;
  readonly privacy_consent_at: string;
  readonly created_at: string;
  readonly updated_at: string;
}

/** The columns of a BookingRow, over `bookings b`, `exams e` and `categories c`. */
export const BOOKING_COLUMNS = `b.id, b.booking_code, b.exam_id, e.name AS exam_name,
  c.name AS category_name, b.location_id, b.booking_date, b.booking_time, b.status,
  b.status_before_proposal, b.proposed_date, b.proposed_time, b.requested_date, b.requested_time,
  b.requested_notes, b.notes, b.patient_first_name, b.patient_last_name, b.patient_phone,
  b.patient_email, b.patient_cf, b.patient_id, e.duration_minutes, b.privacy_consent_at,
  b.created_at, b.updated_at`;

/** The exam and category joined to `bookings b` (or a chosen index of it). */
export const joinExamOf = (bookings = 'bookings b'): string =>
  `${bookings} JOIN exams e ON e.id = b.exam_id JOIN categories c ON c.id = e.category_id`;

export const BOOKING_SELECT = `SELECT ${BOOKING_COLUMNS} FROM ${joinExamOf()}`;

/** A booking with its version, as a form that acts on it shows it. */
export interface VersionedBooking extends BookingRow {
  /** The booking's newest event: it moves with every change, however close in time. */
  readonly version: number;
  /** 1 when a mail about it was held back: its address had had its day's mails. */
  readonly mail_held: 0 | 1;
}

/** The columns of a VersionedBooking: its version read in the same statement as its row. */
export const VERSIONED_COLUMNS = `${BOOKING_COLUMNS},
  (SELECT MAX(v.id) FROM booking_events v WHERE v.booking_id = b.id) AS version,
  CASE WHEN EXISTS (SELECT 1 FROM held_mails h WHERE h.booking_id = b.id) THEN 1 ELSE 0 END AS mail_held`;

/** The booking's version, as its forms show it. */
export async function bookingVersion(db: Store, bookingId: number): Promise<number> {
  return (await db.value(
    'SELECT MAX(id) FROM booking_events WHERE booking_id = ?',
    bookingId,
  )) as number;
}

export async function patientBookings(db: Store, patientId: number): Promise<BookingRow[]> {
  return (await db.all(
    `${BOOKING_SELECT} WHERE b.patient_id = ? ORDER BY b.booking_date, b.booking_time, b.id`,
    patientId,
  )) as BookingRow[];
}

/** Every booking, or those in one status, in appointment order. */
export async function allBookings(db: Store, status?: BookingStatus): Promise<BookingRow[]> {
  if (status) {
    return (await db.all(
      `${BOOKING_SELECT} WHERE b.status = ? ORDER BY b.booking_date, b.booking_time, b.id`,
      status,
    )) as BookingRow[];
  }
  return (await db.all(
    `${BOOKING_SELECT} ORDER BY b.booking_date, b.booking_time, b.id`,
  )) as BookingRow[];
}
