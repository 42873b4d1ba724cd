// The bookings as the desk lists them: the requests waiting for the clinic, a day's agenda, a
// search, one booking by its code.
import type { Store } from '../store/store';

import { VERSIONED_COLUMNS, joinExamOf, type VersionedBooking } from '../bookings/bookingRows';
import type { Slot } from '../bookings/availability';
import type { DayMark } from '../bookings/dayMarks';
import { phoneKey } from '../shared/contactKeys';
import { searchQueryKey } from '../shared/searchKey';
import { matchingIds, type ColumnTest } from './searchMatches';
import { isValidTaxCode, normalTaxCode } from '../shared/taxCode';

/** A booking as the desk lists it: the whole row and its version, its day's mark, the staff's note. */
export interface DeskBooking extends VersionedBooking {
  readonly mark: DayMark | null;
  readonly arrived_at: string | null;
  readonly marked_at: string | null;
  readonly person_key: string | null;
  readonly staff_note: string | null;
}

const DESK_COLUMNS = `SELECT ${VERSIONED_COLUMNS}, m.mark, m.arrived_at, m.marked_at, b.person_key,
  n.note AS staff_note`;
/** The mark and the note joined to the booking and its exam. */
const deskJoin = (bookings = 'bookings b'): string =>
  `${joinExamOf(bookings)} LEFT JOIN booking_marks m ON m.booking_id = b.id
     LEFT JOIN patient_notes n ON n.person_key = b.person_key`;
const DESK_SELECT = `${DESK_COLUMNS} FROM ${deskJoin()}`;

const WAITING = "b.status IN ('pending', 'reschedule_requested')";

/**
 * The requests page shows the longest-waiting ones, this many at a time: a receptionist works
 * from the top, and each answered request makes room for the next. "Mostra altre" shows more.
 */
export const REQUESTS_PAGE_ROWS = 50;
/** The most one page may show, however many the address asks for. */
export const REQUESTS_MAX_ROWS = 1000;

/** The requests waiting for the clinic, the longest-waiting first, and how many there are. */
/** The waiting bookings by their partial index (SQLite's planner is told; PostgreSQL's finds it). */
const waitingBookings = (db: Store): string =>
  db.engine === 'sqlite' ? 'bookings b INDEXED BY bookings_waiting' : 'bookings b';

export async function waitingRequests(
  db: Store,
  limit: number = REQUESTS_PAGE_ROWS,
): Promise<{
  readonly rows: DeskBooking[];
  readonly total: number;
}> {
  const rows = (await db.all(
    `${DESK_COLUMNS} FROM ${deskJoin(waitingBookings(db))}
       WHERE ${WAITING}
       ORDER BY b.updated_at, b.id LIMIT ?`,
    limit,
  )) as DeskBooking[];
  return { rows, total: rows.length < limit ? rows.length : await waitingCount(db) };
}

export async function waitingCount(db: Store): Promise<number> {
  return (
    (await db.get(`SELECT COUNT(*) AS n FROM ${waitingBookings(db)} WHERE ${WAITING}`)) as {
      n: number;
    }
  ).n;
}

/** Which of a day's bookings the agenda shows: all, one category's or one exam's. */
export interface AgendaFilter {
  readonly categoryId?: number;
  readonly examId?: number;
}

/** A day's bookings by time, cancelled ones included. */
export async function dayAgenda(
  db: Store,
  date: string,
  filter: AgendaFilter = {},
): Promise<DeskBooking[]> {
  return db.all<DeskBooking>(
    `${DESK_SELECT} WHERE b.booking_date = @date
       AND (CAST(@category AS INTEGER) IS NULL OR e.category_id = @category)
       AND (CAST(@exam AS INTEGER) IS NULL OR b.exam_id = @exam)
       ORDER BY b.booking_time, b.id`,
    { date, category: filter.categoryId ?? null, exam: filter.examId ?? null },
  );
}

/** The most bookings a patient's page lists. */
export const PERSON_ROWS = 500;

/** Every booking of one person (as `person_key` matches people), the latest appointment first. */
export async function personBookings(db: Store, personKey: string): Promise<DeskBooking[]> {
  return db.all<DeskBooking>(
    `${DESK_SELECT} WHERE b.person_key = ?
       ORDER BY b.booking_date DESC, b.booking_time DESC, b.id DESC LIMIT ${PERSON_ROWS}`,
    personKey,
  );
}

/** Active bookings from one day to another, both included (those a closure would fall on). */
export async function activeBetween(db: Store, from: string, to: string): Promise<DeskBooking[]> {
  return (await db.all(
    `${DESK_SELECT} WHERE b.booking_date BETWEEN ? AND ? AND b.status <> 'cancelled'
       ORDER BY b.booking_date, b.booking_time, b.id`,
    from,
    to,
  )) as DeskBooking[];
}

export async function bookingByCode(db: Store, code: string): Promise<DeskBooking | undefined> {
  return (await db.get(`${DESK_SELECT} WHERE b.booking_code = ?`, code.trim().toUpperCase())) as
    | DeskBooking
    | undefined;
}

/** The day and time a change request asks for, while the booking waits for the answer. */
export async function requestedSlot(db: Store, code: string): Promise<Slot | undefined> {
  const row = await db.get<{ date: string; time: string | null }>(
    `SELECT requested_date AS date, requested_time AS time FROM bookings
      WHERE booking_code = ? AND status = 'reschedule_requested' AND requested_date IS NOT NULL`,
    code,
  );
  return row?.time ? { date: row.date, time: row.time } : undefined;
}

export const SEARCH_ROWS = 100;

/** "%" and "_" of the query matched as themselves. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/**
 * Bookings whose code contains the query (with or without "VYR-"), whose phone ends with its
 * digits, or whose folded name, e-mail or tax code contains it folded the same way (accents,
 * apostrophes and letter case aside); the latest appointments first.
 */
export async function searchBookings(db: Store, query: string): Promise<DeskBooking[]> {
  const text = query.trim();
  const folded = searchQueryKey(text);
  if (folded === '') return [];
  const digits = phoneKey(text);
  const isPhone = digits.length >= 6 && /^[\d\s+\-./()]+$/.test(text);
  const code = text.replace(/\s+/g, '').toUpperCase();
  const tests: ColumnTest[] = [
    { column: 'search_key', contains: folded, pattern: `%${likeLiteral(folded)}%`, escaped: true },
    { column: 'booking_code', contains: code, pattern: `%${likeLiteral(code)}%`, escaped: true },
  ];
  if (isPhone)
    tests.push({ column: 'phone_key', contains: digits, pattern: `%${digits}`, escaped: false });
  const matches = await matchingIds(db, tests);
  if (!matches) return [];
  return db.all<DeskBooking>(
    `${DESK_SELECT} WHERE b.id IN (${matches.sql})
       ORDER BY b.booking_date DESC, b.booking_time DESC, b.id DESC LIMIT ${SEARCH_ROWS}`,
    matches.params,
  );
}

/**
 * The latest booking made with this tax code, or else with this phone number (however written):
 * what the new booking form fills the patient's fields from.
 */
export async function latestOfContact(db: Store, text: string): Promise<DeskBooking | undefined> {
  const taxCode = normalTaxCode(text);
  // A tax code holds digits too: only what looks like a phone number is read as one.
  const digits = /^[\d\s+\-./()]+$/.test(text.trim()) ? phoneKey(text) : '';
  return db.get<DeskBooking>(
    `${DESK_SELECT} WHERE (@cf <> '' AND b.patient_cf = @cf)
        OR (@phone <> '' AND b.phone_key = @phone)
       ORDER BY (@cf <> '' AND b.patient_cf = @cf) DESC, b.created_at DESC, b.id DESC LIMIT 1`,
    {
      cf: isValidTaxCode(taxCode) ? taxCode : '',
      phone: digits.length >= 6 ? digits : '',
    },
  );
}
