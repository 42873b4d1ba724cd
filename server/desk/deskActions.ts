// The clinic's decisions with their audit row: the desk's and the command line's both go through
// the booking actions (state machine, slot holds, notification outbox) and write who did what, in
// the same transaction. The desk also says which version of the booking its form showed: when
// someone else changed it since, the second decision is refused instead of landing on a booking
// its author has not seen.
import type { Database } from 'better-sqlite3';

import { performBookingAction, type ActionOptions } from '../bookings/bookingActions';
import type { Slot } from '../bookings/availability';
import type { BookingRow } from '../bookings/bookings';
import type { WallClock } from '../../src/models/clinicTime';
import { ClinicError, conflict } from '../errors';
import { writeAudit, type AuditActor, type AuditEvent } from './audit';
import { STATUS_NAMES, deskDay } from './deskFormat';
import { bookingByCode, type DeskBooking } from './deskRows';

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
  DeskBooking,
  'status' | 'booking_date' | 'booking_time' | 'proposed_date' | 'proposed_time'
>;

/** "In attesa, mar 2 mar 2027 09:00", with the proposal when there is one. */
export function auditState(row: Described): string {
  const base = `${STATUS_NAMES[row.status]}, ${deskDay(row.booking_date)} ${row.booking_time}`;
  return row.status === 'reschedule_proposed' && row.proposed_date
    ? `${base}; proposta ${deskDay(row.proposed_date)} ${row.proposed_time ?? ''}`
    : base;
}

export interface DecisionOptions extends ActionOptions {
  /** The booking's version as the deciding form showed it; undefined skips the check. */
  readonly seenVersion?: string;
  /** The client's address, for a desk decision. */
  readonly address?: string;
}

const changedMeanwhile = (row: DeskBooking): ClinicError =>
  conflict(
    `Nel frattempo la prenotazione ${row.booking_code} è stata modificata da qualcun altro: ora è «${STATUS_NAMES[row.status]}». Controlla la riga aggiornata e, se serve, ripeti l’azione.`,
    'vyr_booking_changed',
  );

/**
 * Performs the decision and writes its audit row, or writes the refusal's row and throws the
 * refusal (a ClinicError with the Italian message).
 */
export function decideBooking(
  db: Database,
  actor: AuditActor,
  code: string,
  decision: ClinicDecision,
  now: WallClock,
  nowIso: string,
  options: DecisionOptions = {},
): BookingRow {
  const bookingCode = code.trim().toUpperCase();
  const reason = decision.action === 'clinic_cancel' ? (decision.reason ?? '') : '';
  try {
    return db
      .transaction(() => {
        const before = bookingByCode(db, bookingCode);
        if (
          before &&
          options.seenVersion !== undefined &&
          String(before.version) !== options.seenVersion
        )
          throw changedMeanwhile(before);
        const input =
          decision.action === 'clinic_propose' || decision.action === 'clinic_reschedule'
            ? { action: decision.action, slot: decision.slot }
            : { action: decision.action };
        const after = performBookingAction(db, { code: bookingCode }, input, now, nowIso, options);
        writeAudit(
          db,
          actor,
          {
            event: EVENTS[decision.action],
            bookingCode,
            from: before ? auditState(before) : undefined,
            to: auditState(after),
            reason,
            address: options.address,
          },
          nowIso,
        );
        return after;
      })
      .immediate();
  } catch (error) {
    if (error instanceof ClinicError) {
      writeAudit(
        db,
        actor,
        {
          event: 'azione_rifiutata',
          bookingCode,
          to: EVENTS[decision.action],
          reason: error.message,
          address: options.address,
        },
        nowIso,
      );
    }
    throw error;
  }
}
