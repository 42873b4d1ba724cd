// The links to a booking's own page that its mails carry: 32 random bytes each, handed out once
// in a mail and kept only as their hash. A link opens its booking until a week after the
// appointment; anything else (unknown, expired, altered) is simply not a link.
import type { Store } from '../store/store';

import { addDays, type WallClock } from '../../src/models/clinicTime';
import {
  VERSIONED_COLUMNS,
  joinExamOf,
  type BookingRow,
  type VersionedBooking,
} from './bookingRows';
import { newToken, tokenHash } from '../shared/tokens';

/** How long after its appointment a booking's page still opens. */
export const LINK_DAYS_AFTER_APPOINTMENT = 7;

/** 32 bytes in base64url, as newToken writes them. */
const LINK_FORM = /^[A-Za-z0-9_-]{43}$/;

/** A new link for the booking; call inside the transaction of the mail that carries it. */
export async function issueBookingLink(
  db: Store,
  bookingId: number,
  nowMs: number,
): Promise<string> {
  const token = newToken();
  await db.run(
    'INSERT INTO booking_links (token_hash, booking_id, created_ms) VALUES (?, ?, ?)',
    tokenHash(token),
    bookingId,
    nowMs,
  );
  return token;
}

/**
 * The last day the booking's page opens: a week after its appointment (or its proposal), or after
 * the last day its report is online (`reportUntil`), whichever is later.
 */
export function lastDayOfLink(booking: BookingRow, reportUntil?: string | null): string {
  const appointment =
    booking.proposed_date && booking.proposed_date > booking.booking_date
      ? booking.proposed_date
      : booking.booking_date;
  const latest = reportUntil && reportUntil > appointment ? reportUntil : appointment;
  return addDays(latest, LINK_DAYS_AFTER_APPOINTMENT) ?? latest;
}

/** The booking the link opens today, with the version its forms carry; undefined for any other text. */
export async function bookingOfLink(
  db: Store,
  link: string,
  now: WallClock,
): Promise<VersionedBooking | undefined> {
  if (!LINK_FORM.test(link)) return undefined;
  const found = (await db.get(
    `SELECT ${VERSIONED_COLUMNS}, r.online_until AS report_until FROM ${joinExamOf()}
       JOIN booking_links l ON l.booking_id = b.id
       LEFT JOIN reports r ON r.booking_id = b.id
       WHERE l.token_hash = ?`,
    tokenHash(link),
  )) as (VersionedBooking & { report_until: string | null }) | undefined;
  if (!found) return undefined;
  const { report_until: reportUntil, ...booking } = found;
  return lastDayOfLink(booking, reportUntil) < now.date ? undefined : booking;
}
