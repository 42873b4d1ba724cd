// What a new booking counts against, as the names of its turns: two bookings that share one wait
// for each other, two that share none are taken at once (on PostgreSQL; SQLite has one writer).
import { emailKey, phoneKey } from '../shared/contactKeys';

export interface BookingCounts {
  readonly examId: number;
  readonly locationId: number;
  readonly date: string;
  readonly time: string;
  /** Whether the booking counts against the guests' share of its exam's day. */
  readonly countsGuestShare: boolean;
  readonly email: string;
  readonly phone: string;
  /** The patient of the request's session, whose account the booking joins. */
  readonly patientId: number | null;
  /** The client's address and network; none for a booking the staff make. */
  readonly source: { readonly addressKey: string; readonly networkKey: string } | null;
}

export function bookingTurns(booking: BookingCounts): string[] {
  const day = `${booking.examId}:${booking.locationId}:${booking.date}`;
  const turns = [`slot:${day}:${booking.time}`];
  // A guest counts the day's other guests, whichever slot they hold.
  if (booking.countsGuestShare) turns.push(`exam-day:${day}`);
  // The e-mail's pending limit, and its mails of the day, which every booking with one sends.
  if (booking.email !== '') turns.push(`email:${emailKey(booking.email)}`);
  if (booking.source) {
    if (booking.patientId !== null) turns.push(`account:${booking.patientId}`);
    else turns.push(`phone:${phoneKey(booking.phone)}`);
    turns.push(`address:${booking.source.addressKey}`, `network:${booking.source.networkKey}`);
  }
  return turns;
}
