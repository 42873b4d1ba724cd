// The bookings as the desk lists them: the requests waiting for the clinic, a day's agenda, a
// search, one booking by its code.
import type { Database } from 'better-sqlite3';

import type { BookingStatus } from '../bookings/bookingStateMachine';
import { emailKey, phoneKey } from '../contactKeys';
import { statement } from '../store/statements';

export interface DeskBooking {
  readonly id: number;
  readonly booking_code: string;
  readonly status: BookingStatus;
  readonly booking_date: string;
  readonly booking_time: string;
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
  readonly exam_id: number;
  readonly exam_name: string;
  readonly duration_minutes: number;
  readonly location_id: number;
  readonly created_at: string;
  readonly updated_at: string;
  /** The booking's newest event: it moves with every change, however close in time. */
  readonly version: number;
}

const DESK_COLUMNS = `SELECT b.id, b.booking_code, b.status, b.booking_date, b.booking_time,
  b.proposed_date, b.proposed_time, b.requested_date, b.requested_time, b.requested_notes, b.notes,
  b.patient_first_name, b.patient_last_name, b.patient_phone, b.patient_email, b.patient_cf,
  b.exam_id, e.name AS exam_name, e.duration_minutes, b.location_id, b.created_at, b.updated_at,
  (SELECT MAX(v.id) FROM booking_events v WHERE v.booking_id = b.id) AS version`;
const DESK_SELECT = `${DESK_COLUMNS} FROM bookings b JOIN exams e ON e.id = b.exam_id`;

const WAITING = "b.status IN ('pending', 'reschedule_requested')";

/**
 * The requests page shows the longest-waiting ones, this many at a time: a receptionist works
 * from the top, and each answered request makes room for the next. "Mostra altre" shows more.
 */
export const REQUESTS_PAGE_ROWS = 50;
/** The most one page may show, however many the address asks for. */
export const REQUESTS_MAX_ROWS = 1000;

/** The requests waiting for the clinic, the longest-waiting first, and how many there are. */
export function waitingRequests(
  db: Database,
  limit: number = REQUESTS_PAGE_ROWS,
): {
  readonly rows: DeskBooking[];
  readonly total: number;
} {
  const rows = statement(
    db,
    `${DESK_COLUMNS} FROM bookings b INDEXED BY bookings_waiting JOIN exams e ON e.id = b.exam_id
       WHERE ${WAITING}
       ORDER BY b.updated_at, b.id LIMIT ?`,
  ).all(limit) as DeskBooking[];
  return { rows, total: rows.length < limit ? rows.length : waitingCount(db) };
}

export function waitingCount(db: Database): number {
  return (
    statement(
      db,
      `SELECT COUNT(*) AS n FROM bookings b INDEXED BY bookings_waiting WHERE ${WAITING}`,
    ).get() as {
      n: number;
    }
  ).n;
}

/** A day's bookings by time, cancelled ones included. */
export function dayAgenda(db: Database, date: string): DeskBooking[] {
  return statement(db, `${DESK_SELECT} WHERE b.booking_date = ? ORDER BY b.booking_time, b.id`).all(
    date,
  ) as DeskBooking[];
}

/** Active bookings from one day to another, both included (those a closure would fall on). */
export function activeBetween(db: Database, from: string, to: string): DeskBooking[] {
  return statement(
    db,
    `${DESK_SELECT} WHERE b.booking_date BETWEEN ? AND ? AND b.status <> 'cancelled'
       ORDER BY b.booking_date, b.booking_time, b.id`,
  ).all(from, to) as DeskBooking[];
}

export function bookingByCode(db: Database, code: string): DeskBooking | undefined {
  return statement(db, `${DESK_SELECT} WHERE b.booking_code = ?`).get(code.trim().toUpperCase()) as
    | DeskBooking
    | undefined;
}

export const SEARCH_ROWS = 100;

/** "%" and "_" of the query matched as themselves. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/**
 * Bookings whose code, tax code or e-mail is the query, whose phone ends with its digits, or
 * whose patient's name contains it; the latest appointments first.
 */
export function searchBookings(db: Database, query: string): DeskBooking[] {
  const text = query.trim();
  if (text === '') return [];
  const digits = phoneKey(text);
  const phoneLike = digits.length >= 6 && /^[\d\s+\-./()]+$/.test(text) ? `%${digits}` : null;
  const name = `%${likeLiteral(text.replace(/\s+/g, ' '))}%`;
  return statement(
    db,
    `${DESK_SELECT}
       WHERE b.booking_code = @upper OR b.patient_cf = @upper OR b.email_key = @email
          OR (@phone IS NOT NULL AND b.phone_key LIKE @phone)
          OR (b.patient_first_name || ' ' || b.patient_last_name) LIKE @name ESCAPE '\\'
          OR (b.patient_last_name || ' ' || b.patient_first_name) LIKE @name ESCAPE '\\'
       ORDER BY b.booking_date DESC, b.booking_time DESC, b.id DESC LIMIT ${SEARCH_ROWS}`,
  ).all({
    upper: text.toUpperCase(),
    email: emailKey(text),
    phone: phoneLike,
    name,
  }) as DeskBooking[];
}
