// A copy of everything the clinic holds about a patient's account: the profile, every booking
// with its history, and how many devices are registered for notifications.
import type { Database } from 'better-sqlite3';

import type { WallClock } from '../../src/models/clinicTime';
import { statement } from '../store/statements';

export interface ProfileRow {
  readonly id: number;
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  readonly phone: string;
  readonly privacy_consent_at: string;
  readonly created_at: string;
}

export interface ExportedBookingRow {
  readonly id: number;
  readonly booking_code: string;
  readonly exam_name: string;
  readonly category_name: string;
  readonly booking_date: string;
  readonly booking_time: string;
  readonly duration_minutes: number;
  readonly status: string;
  readonly proposed_date: string | null;
  readonly proposed_time: string | null;
  readonly requested_date: string | null;
  readonly requested_time: string | null;
  readonly requested_notes: string | null;
  readonly notes: string;
  readonly patient_first_name: string;
  readonly patient_last_name: string;
  readonly patient_email: string;
  readonly patient_phone: string;
  readonly patient_cf: string;
  readonly privacy_consent_at: string;
  readonly created_at: string;
  readonly updated_at: string;
}

export interface EventRow {
  readonly booking_id: number;
  readonly at: string;
  readonly actor: string;
  readonly action: string;
  readonly from_status: string | null;
  readonly to_status: string;
}

/** The download's file name: `vyr-borvale-dati-<the clinic's today>.json`. */
export function exportFileName(now: WallClock): string {
  return `vyr-borvale-dati-${now.date}.json`;
}

export interface AccountData {
  readonly profile: ProfileRow;
  readonly bookings: readonly {
    readonly booking: ExportedBookingRow;
    readonly history: readonly EventRow[];
  }[];
  readonly registeredDevices: number;
}

/** Read in one transaction, so the parts agree with each other. */
export function accountData(db: Database, patientId: number): AccountData {
  return db.transaction(() => {
    const profile = statement(
      db,
      `SELECT id, first_name, last_name, email, phone, privacy_consent_at, created_at
       FROM patients WHERE id = ?`,
    ).get(patientId) as ProfileRow;
    const bookings = statement(
      db,
      `SELECT b.id, b.booking_code, e.name AS exam_name, c.name AS category_name, b.booking_date,
         b.booking_time, e.duration_minutes, b.status, b.proposed_date, b.proposed_time,
         b.requested_date, b.requested_time, b.requested_notes, b.notes, b.patient_first_name,
         b.patient_last_name, b.patient_email, b.patient_phone, b.patient_cf,
         b.privacy_consent_at, b.created_at, b.updated_at
       FROM bookings b JOIN exams e ON e.id = b.exam_id JOIN categories c ON c.id = e.category_id
       WHERE b.patient_id = ? ORDER BY b.booking_date, b.booking_time, b.id`,
    ).all(patientId) as ExportedBookingRow[];
    const events = statement(
      db,
      `SELECT v.booking_id, v.at, v.actor, v.action, v.from_status, v.to_status
       FROM booking_events v JOIN bookings b ON b.id = v.booking_id
       WHERE b.patient_id = ? ORDER BY v.id`,
    ).all(patientId) as EventRow[];
    const devices = statement(db, 'SELECT COUNT(*) FROM device_tokens WHERE patient_id = ?')
      .pluck()
      .get(patientId) as number;
    return {
      profile,
      bookings: bookings.map((booking) => ({
        booking,
        history: events.filter((event) => event.booking_id === booking.id),
      })),
      registeredDevices: devices,
    };
  })();
}
