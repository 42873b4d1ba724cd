// Everything the clinic holds about a patient's account: the profile, every booking with its
// history, how many devices are registered for notifications, and the addresses the account
// logged in from in the last 30 days (kept for the login budgets).
import type { Store } from '../store/store';

import type { WallClock } from '../../src/models/clinicTime';
import { patientBookings, type BookingRow } from '../bookings/bookingRows';
import { KNOWN_ADDRESS_MS } from './loginThrottle';

/**
 * The fields repeat the columns selected in accountData. The query result is cast to this type,
 * not checked, so a column added or renamed there must be changed here too.
 */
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
  /**
   * Null for the event that creates a booking, which has no earlier status.
   */
  readonly from_status: string | null;
  readonly to_status: string;
}

/** The download's file name: `vyr-borvale-dati-<the clinic's today>.zip`. */
export function exportFileName(now: WallClock): string {
  return `vyr-borvale-dati-${now.date}.zip`;
}

export interface LoginAddress {
  /** The client's address, an IPv6 one as its /64 network. */
  readonly address: string;
  readonly lastLoginMs: number;
}

export interface AccountData {
  readonly profile: ProfileRow;
  readonly bookings: readonly {
    readonly booking: BookingRow;
    readonly history: readonly EventRow[];
  }[];
  readonly registeredDevices: number;
  readonly loginAddresses: readonly LoginAddress[];
  readonly reports: readonly ExportedReport[];
}

/** A report published online for one of the account's bookings (what it is, not the file). */
export interface ExportedReport {
  readonly booking_code: string;
  readonly exam_name: string;
  readonly exam_date: string;
  readonly published_at: string;
  readonly online_until: string;
  readonly withdrawn_at: string | null;
  /** 1 while the file can still be downloaded. */
  readonly online: number;
  readonly downloads: readonly { readonly at: string; readonly via: 'app' | 'link' }[];
}

/** Read in one transaction, so the parts agree with each other. */
export async function accountData(
  db: Store,
  patientId: number,
  nowMs: number,
  /** The clinic's day, which says whether a report is still online. */
  today: string,
): Promise<AccountData> {
  return db.transaction(async () => {
    const profile = (await db.get(
      `SELECT id, first_name, last_name, email, phone, privacy_consent_at, created_at
       FROM patients WHERE id = ?`,
      patientId,
    )) as ProfileRow;
    const bookings = await patientBookings(db, patientId);
    const events = (await db.all(
      `SELECT v.booking_id, v.at, v.actor, v.action, v.from_status, v.to_status
       FROM booking_events v JOIN bookings b ON b.id = v.booking_id
       WHERE b.patient_id = ? ORDER BY v.id`,
      patientId,
    )) as EventRow[];
    const devices = (await db.value(
      'SELECT COUNT(*) FROM device_tokens WHERE patient_id = ?',
      patientId,
    )) as number;
    const loginAddresses = (await db.all(
      `SELECT a.address_key AS address, a.last_success_ms AS "lastLoginMs"
       FROM login_known_addresses a JOIN patients p ON p.email_key = a.account_key
       WHERE p.id = ? AND a.last_success_ms > ? ORDER BY a.last_success_ms DESC`,
      patientId,
      nowMs - KNOWN_ADDRESS_MS,
    )) as LoginAddress[];
    const reports = await db.all<Omit<ExportedReport, 'downloads'> & { booking_id: number }>(
      `SELECT r.booking_id, b.booking_code, e.name AS exam_name, b.booking_date AS exam_date,
         r.published_at, r.online_until, r.withdrawn_at,
         CASE WHEN r.sealed IS NOT NULL AND r.withdrawn_at IS NULL AND r.online_until >= ?
           THEN 1 ELSE 0 END AS online
       FROM reports r JOIN bookings b ON b.id = r.booking_id JOIN exams e ON e.id = b.exam_id
       WHERE b.patient_id = ? ORDER BY r.published_at DESC`,
      today,
      patientId,
    );
    const downloads = await db.all<{ booking_id: number; at: string; via: 'app' | 'link' }>(
      `SELECT d.booking_id, d.at, d.via FROM report_downloads d JOIN bookings b ON b.id = d.booking_id
       WHERE b.patient_id = ? ORDER BY d.id`,
      patientId,
    );
    return {
      profile,
      reports: reports.map(({ booking_id: bookingId, ...report }) => ({
        ...report,
        downloads: downloads
          .filter((download) => download.booking_id === bookingId)
          .map(({ at, via }) => ({ at, via })),
      })),
      bookings: bookings.map((booking) => ({
        booking,
        history: events.filter((event) => event.booking_id === booking.id),
      })),
      registeredDevices: devices,
      loginAddresses,
    };
  });
}
