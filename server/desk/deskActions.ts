// The clinic's decisions with their audit row: the desk's and the command line's both go through
// the booking actions (state machine, slot holds, notification outbox) and write who did what, in
// the same transaction. The desk also says which version of the booking its form showed: when
// someone else changed it since, the second decision is refused instead of landing on a booking
// its author has not seen.
import { formatTime, wallClockAt } from '../../src/models/clinicTime';
import { shortDay } from '../../src/models/dayTexts';
import { statusWord } from '../../src/models/bookingStatus';
import type { Slot } from '../bookings/availability';
import { performBookingAction, type ActionInput } from '../bookings/bookingActions';
import type { BookingRow } from '../bookings/bookingRows';
import { nowIsoOf, type ClinicServices } from '../services/clinicServices';
import { ClinicError, conflict } from '../shared/errors';
import {
  auditActorName,
  writeAudit,
  type AuditActor,
  type AuditEntry,
  type AuditEvent,
} from './audit';
import { requestedSlot } from './deskRows';

/**
 * What the clinic decides. A confirmation of a change request keeps the booking's date ("Mantieni
 * la data"), and its reason reaches the patient; `accept_request` moves the booking to the day and
 * time the patient asked for.
 */
export type ClinicDecision =
  | { readonly action: 'clinic_confirm'; readonly reason?: string }
  | { readonly action: 'clinic_cancel'; readonly reason?: string }
  | { readonly action: 'clinic_propose' | 'clinic_reschedule'; readonly slot: Slot }
  | { readonly action: 'accept_request' };

const EVENTS: Readonly<Record<ClinicDecision['action'], AuditEvent>> = {
  clinic_confirm: 'conferma',
  clinic_propose: 'proposta',
  clinic_reschedule: 'spostamento',
  clinic_cancel: 'annullamento',
  accept_request: 'richiesta_accettata',
};

/** The audit's word for what was done: a confirmation that answers a request kept its date. */
const eventOf = (decision: ClinicDecision, before: BookingRow): AuditEvent =>
  decision.action === 'clinic_confirm' && before.status === 'reschedule_requested'
    ? 'data_mantenuta'
    : EVENTS[decision.action];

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

/** The audit's decisions on a booking, whose author a refused second decision names. */
const DECISION_EVENTS: readonly AuditEvent[] = [...Object.values(EVENTS), 'data_mantenuta'];

/** "da Anna R. alle 10:42": who changed the booking last, and when (the clinic's time). */
async function lastChangeOf(clinic: ClinicServices, row: BookingRow): Promise<string> {
  const last = await clinic.db.get<{ actor: 'patient' | 'clinic'; at: string }>(
    'SELECT actor, at FROM booking_events WHERE booking_id = ? ORDER BY id DESC LIMIT 1',
    row.id,
  );
  if (!last) return 'da qualcun altro';
  const at = formatTime(wallClockAt(Date.parse(last.at), clinic.timeZone).minutes);
  if (last.actor === 'patient') return `dal paziente alle ${at}`;
  const author = await clinic.db.get<{ actor: string; name: string | null }>(
    `SELECT a.actor, s.name FROM audit_log a LEFT JOIN staff_accounts s ON s.id = a.staff_id
      WHERE a.booking_code = ? AND a.event IN (${DECISION_EVENTS.map(() => '?').join(', ')})
      ORDER BY a.id DESC LIMIT 1`,
    row.booking_code,
    ...DECISION_EVENTS,
  );
  return `da ${author ? auditActorName(author) : 'qualcun altro'} alle ${at}`;
}

const changedMeanwhile = async (clinic: ClinicServices, row: BookingRow): Promise<ClinicError> =>
  conflict(
    `Nel frattempo la prenotazione ${row.booking_code} è stata modificata ${await lastChangeOf(clinic, row)}: ora è «${statusWord(row.status)}». Controlla la riga aggiornata e, se serve, ripeti l’azione.`,
    'vyr_booking_changed',
  );

const noRequest = (code: string): ClinicError =>
  conflict(
    `La prenotazione ${code} non ha una richiesta di modifica da accettare.`,
    'vyr_invalid_transition',
  );

/** The booking action a decision is; a request's wish is read from the booking as the form saw it. */
async function inputOf(
  clinic: ClinicServices,
  code: string,
  decision: ClinicDecision,
): Promise<ActionInput> {
  switch (decision.action) {
    case 'clinic_propose':
    case 'clinic_reschedule':
      return { action: decision.action, slot: decision.slot };
    case 'clinic_confirm':
      return { action: 'clinic_confirm', reason: decision.reason ?? '' };
    case 'clinic_cancel':
      return { action: 'clinic_cancel' };
    case 'accept_request': {
      const wish = await requestedSlot(clinic.db, code);
      if (!wish) throw noRequest(code);
      return { action: 'clinic_reschedule', slot: wish };
    }
  }
}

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
  const reason =
    decision.action === 'clinic_cancel' || decision.action === 'clinic_confirm'
      ? (decision.reason ?? '')
      : '';
  const nowIso = nowIsoOf(clinic);
  const entry = (fields: AuditEntry) => writeAudit(db, actor, fields, nowIso);
  let input: ActionInput;
  try {
    input = await inputOf(clinic, bookingCode, decision);
  } catch (error) {
    if (error instanceof ClinicError)
      await entry({
        event: 'azione_rifiutata',
        bookingCode,
        to: EVENTS[decision.action],
        reason: error.message,
        address: options.address,
      });
    throw error;
  }
  return performBookingAction(clinic, { code: bookingCode }, input, {
    seen:
      options.seenVersion === undefined
        ? undefined
        : { version: options.seenVersion, changed: (row) => changedMeanwhile(clinic, row) },
    audit: {
      done: (before, after) =>
        entry({
          event: eventOf(decision, before),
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
