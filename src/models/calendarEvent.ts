// The calendar event of a booking, whichever way the platform hands it to a calendar.
import { appointmentSpan, isSettled, type Appointment } from './appointment';
import { VyrLocation } from './location';
import type { PatientBooking } from './patientBooking';

export interface CalendarEvent {
  /** The same for every event of one booking, so adding it again updates that event. */
  readonly uid: string;
  readonly title: string;
  readonly description: string;
  /** The clinic's name and address. */
  readonly location: string;
  readonly startMs: number;
  readonly endMs: number;
  /** False while the clinic has still to confirm the request. */
  readonly confirmed: boolean;
}

const UID_DOMAIN = 'vyrborvale.it';
const CLINIC_NAME = VyrLocation.clinic.name;

/** The text with each lone surrogate (which no URI can encode) replaced by U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (const character of text) {
    const unit = character.charCodeAt(0);
    out += character.length === 1 && unit >= 0xd800 && unit <= 0xdfff ? '\uFFFD' : character;
  }
  return out;
}

function uidOf(key: string): string {
  return `booking-${encodeURIComponent(wellFormed(key))}@${UID_DOMAIN}`;
}

function placeOf(streetAddress: string): string {
  const address = streetAddress.trim();
  return address === '' ? CLINIC_NAME : `${CLINIC_NAME}, ${address}`;
}

function titleOf(examName: string): string {
  return `${examName.trim()} — ${CLINIC_NAME}`;
}

/** The event of a booking the clinic has fixed; null for any other status or an unreadable date. */
export function bookingEvent(booking: PatientBooking, streetAddress: string): CalendarEvent | null {
  if (!isSettled(booking.status) || booking.id <= 0) return null;
  const span = appointmentSpan(booking);
  if (!span) return null;
  return {
    // The code when the list gives it: the same event as the one added right after booking.
    uid: uidOf(booking.bookingCode ?? String(booking.id)),
    title: titleOf(booking.examName),
    description: 'Prenotazione confermata.',
    location: placeOf(streetAddress),
    ...span,
    confirmed: true,
  };
}

/**
 * The event of a request just sent, known by its booking code only and marked as awaiting the
 * clinic's confirmation; null without a code or with an unreadable date.
 */
export function requestEvent(
  bookingCode: string,
  appointment: Appointment,
  streetAddress: string,
): CalendarEvent | null {
  const code = bookingCode.trim();
  if (code === '') return null;
  const span = appointmentSpan(appointment);
  if (!span) return null;
  return {
    uid: uidOf(code),
    title: `${titleOf(appointment.examName)} (in attesa di conferma)`,
    description: `Richiesta di prenotazione in attesa di conferma. Codice prenotazione: ${code}`,
    location: placeOf(streetAddress),
    ...span,
    confirmed: false,
  };
}
