import { memberOf, textForm, type JsonObject } from './json';
import { wholeNumberOrZero } from './memberReaders';

/** One of the patient's own bookings, read from whichever alias member the server filled. */
export interface PatientBooking {
  readonly id: number;
  readonly examName: string;
  readonly categoryName: string;
  readonly date: string;
  readonly time: string;
  /** A status code such as "pending" or "reschedule_proposed". */
  readonly status: string;
  /** The clinic's proposed new date, null when there is none. */
  readonly proposedDate: string | null;
  readonly proposedTime: string | null;
  /** The exam's length in minutes; absent when the server sent no positive whole number. */
  readonly durationMinutes?: number;
  /** The booking code the request was answered with, when the server lists it. */
  readonly bookingCode?: string;
}

/**
 * The text form of the first alias whose value is present, not null and not blank; the winner
 * is returned untrimmed. Null when none qualifies.
 */
export function readNullable(json: JsonObject, aliases: readonly string[]): string | null {
  for (const alias of aliases) {
    const value = memberOf(json, alias);
    if (value === undefined || value === null) continue;
    const text = textForm(value);
    if (text.trim() !== '') return text;
  }
  return null;
}

/** As `readNullable`, with `fallback` when no alias qualifies. */
export function readString(json: JsonObject, aliases: readonly string[], fallback = ''): string {
  return readNullable(json, aliases) ?? fallback;
}

export const PatientBooking = {
  fromJson(json: JsonObject): PatientBooking {
    const durationMinutes = wholeNumberOrZero(memberOf(json, 'duration_minutes'));
    const bookingCode = readNullable(json, ['booking_code', 'code'])?.trim();
    return Object.freeze({
      id: wholeNumberOrZero(memberOf(json, 'id')),
      examName: readString(
        json,
        ['exam_name', 'exam', 'exam_title', 'service_name', 'title'],
        'Esame',
      ),
      categoryName: readString(json, ['category_name', 'category', 'cat_name']),
      date: readString(json, ['date', 'booking_date', 'appointment_date', 'data', 'day']),
      time: readString(json, ['time', 'booking_time', 'appointment_time', 'ora', 'slot']),
      status: readString(json, ['status', 'booking_status', 'stato'], 'pending'),
      proposedDate: readNullable(json, [
        'proposed_date',
        'proposal_date',
        'new_date',
        'proposta_data',
      ]),
      proposedTime: readNullable(json, [
        'proposed_time',
        'proposal_time',
        'new_time',
        'proposta_ora',
      ]),
      ...(durationMinutes > 0 ? { durationMinutes } : {}),
      ...(bookingCode ? { bookingCode } : {}),
    });
  },
};
