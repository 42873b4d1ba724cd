// A copy of everything the clinic holds about a patient's account: the profile, every booking
// with its history, and how many devices are registered for notifications.
import type { Database } from 'better-sqlite3';

import type { WallClock } from '../../src/models/clinicTime';
import { patientBookings, type BookingRow } from '../bookings/bookingRows';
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
    readonly booking: BookingRow;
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
    const bookings = patientBookings(db, patientId);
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
