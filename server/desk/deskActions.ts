// The clinic's decisions with their audit row: the desk's and the command line's both go through
// the booking actions (state machine, slot holds, notification outbox) and write who did what, in
// the same transaction. The desk also says which version of the booking its form showed: when
// someone else changed it since, the second decision is refused instead of landing on a booking
// its author has not seen.
import { shortDay } from '../../src/models/dayTexts';
import { statusWord } from '../../src/models/bookingStatus';
import type { Slot } from '../bookings/availability';
import { performBookingAction, type ActionInput } from '../bookings/bookingActions';
import type { BookingRow } from '../bookings/bookingRows';
import { nowIsoOf, type ClinicServices } from '../services/clinicServices';
import { ClinicError, conflict } from '../shared/errors';
import { writeAudit, type AuditActor, type AuditEntry, type AuditEvent } from './audit';

export type ClinicDecision =
  | { readonly action: 'clinic_confirm' }
  | { readonly action: 'clinic_cancel'; readonly reason?: string }
  | { readonly action: 'clinic_propose' | 'clinic_reschedule'; readonly slot: Slot };

const EVENTS: Readonly<Record<ClinicDecision['action'], AuditEvent>> = {
  clinic_confirm: 'conferma',
  clinic_propose: 'proposta',
  clinic_reschedule: 'spostamento',
  clinic_cancel: 'annullamento',
};

type Described = Pick<
  BookingRow,
  'status' | 'booking_date' | 'booking_time' | 'proposed_date' | 'proposed_time'
>;

/** "In attesa, mar 2 mar 2027 09:00", with the proposal when there is one. */
export function auditState(row: Described): string {
  const base = `${statusWord(row.status)}, ${shortDay(row.booking_date)} ${row.booking_time}`;
  return row.status === 'reschedule_proposed' && row.proposed_date
    ? `${base}; proposta ${shortDay(row.proposed_date)} ${row.proposed_time ?? ''}`
    : base;
}

export interface DecisionOptions {
  /** The booking's version as the deciding form showed it; undefined skips the check. */
  readonly seenVersion?: string;
  /** The client's address, for a desk decision. */
  readonly address?: string;
}

const changedMeanwhile = (row: BookingRow): ClinicError =>
  conflict(
    `Nel frattempo la prenotazione ${row.booking_code} è stata modificata da qualcun altro: ora è «${statusWord(row.status)}». Controlla la riga aggiornata e, se serve, ripeti l’azione.`,
    'vyr_booking_changed',
  );

const inputOf = (decision: ClinicDecision): ActionInput =>
  decision.action === 'clinic_propose' || decision.action === 'clinic_reschedule'
    ? { action: decision.action, slot: decision.slot }
    : { action: decision.action };

/**
 * Performs the decision with its audit row, or writes the refusal's row and throws the refusal
 * (a ClinicError with the Italian message): both in the booking action's own transaction.
 */
export async function decideBooking(
  clinic: ClinicServices,
  actor: AuditActor,
  code: string,
  decision: ClinicDecision,
  options: DecisionOptions = {},
): Promise<BookingRow> {
  const { db } = clinic;
  const bookingCode = code.trim().toUpperCase();
  const reason = decision.action === 'clinic_cancel' ? (decision.reason ?? '') : '';
  const nowIso = nowIsoOf(clinic);
  const entry = (fields: AuditEntry) => writeAudit(db, actor, fields, nowIso);
  return performBookingAction(clinic, { code: bookingCode }, inputOf(decision), {
    seen:
      options.seenVersion === undefined
        ? undefined
        : { version: options.seenVersion, changed: changedMeanwhile },
    audit: {
      done: (before, after) =>
        entry({
          event: EVENTS[decision.action],
          bookingCode,
          from: auditState(before),
          to: auditState(after),
          reason,
          address: options.address,
        }),
      refused: (refusal) =>
        entry({
          event: 'azione_rifiutata',
          bookingCode,
          to: EVENTS[decision.action],
          reason: refusal.message,
          address: options.address,
        }),
    },
  });
}
