// Moving a booking through its statuses, for the patient and for the clinic. Each action runs in
// one immediate transaction: the status check, the slot changes and the new status together.
import type { Database } from 'better-sqlite3';

import {
  BOOKING_WINDOW_DAYS,
  checkOfferedSlot,
  freeSlots,
  inWindow,
  type Slot,
  type SlotOwner,
} from './availability';
import { BOOKING_SELECT, holdSlot, recordEvent, type BookingRow } from './bookings';
import { transition, type BookingAction } from './bookingStateMachine';
import { formatTime, isDateKey, parseTime, type WallClock } from '../../src/models/clinicTime';
import { ClinicError, badRequest, conflict, notFound } from '../errors';
import { bookingMailingOf, isMailedEvent } from '../mail/bookingMailHook';
import { isClinicAction, statusNotice } from '../push/notices';
import { queueNotice } from '../push/outbox';
import { statement } from '../store/statements';

export interface RescheduleWish extends Slot {
  readonly notes: string;
}

export type ActionInput =
  | {
      readonly action:
        | 'patient_cancel'
        | 'patient_accept_proposal'
        | 'patient_reject_proposal'
        | 'patient_close_account';
    }
  | { readonly action: 'patient_request_reschedule'; readonly wish: RescheduleWish }
  | { readonly action: 'clinic_confirm' | 'clinic_cancel' }
  | { readonly action: 'clinic_propose' | 'clinic_reschedule'; readonly slot: Slot };

/** Which booking: a patient names it by id and must own it; the clinic names it by its code. */
export type BookingRef =
  | { readonly id: number; readonly patientId: number }
  | { readonly code: string };

const bookingNotFound = (): ClinicError =>
  notFound('Prenotazione non trovata.', 'vyr_booking_not_found');

function load(db: Database, ref: BookingRef): BookingRow {
  const row =
    'code' in ref
      ? statement(db, `${BOOKING_SELECT} WHERE b.booking_code = ?`).get(ref.code)
      : statement(db, `${BOOKING_SELECT} WHERE b.id = ? AND b.patient_id = ?`).get(
          ref.id,
          ref.patientId,
        );
  if (!row) throw bookingNotFound();
  return row as BookingRow;
}

/** A change request's date and time: a real day inside the booking window, and a time of day. */
export function readRescheduleWish(
  date: string,
  time: string,
  notes: string,
  now: WallClock,
): RescheduleWish {
  if (!isDateKey(date))
    throw badRequest(
      'La data richiesta (requested_date) deve essere un giorno reale nel formato aaaa-mm-gg (es. 2026-05-20).',
    );
  if (!inWindow(date, now))
    throw badRequest(
      `La data richiesta (requested_date) deve cadere tra oggi e i prossimi ${BOOKING_WINDOW_DAYS - 1} giorni.`,
    );
  const minutes = parseTime(time);
  if (minutes === null)
    throw badRequest(
      'L’orario richiesto (requested_time) deve essere nel formato HH:MM (es. 10:30).',
    );
  return { date, time: formatTime(minutes), notes };
}

function release(db: Database, bookingId: number, kind?: 'booked' | 'proposed'): void {
  if (kind)
    statement(db, 'DELETE FROM slot_holds WHERE booking_id = ? AND kind = ?').run(bookingId, kind);
  else statement(db, 'DELETE FROM slot_holds WHERE booking_id = ?').run(bookingId);
}

/** Whether the slot's time has come (in the clinic's local time). */
export function hasBegun(slot: Slot, now: WallClock): boolean {
  const minutes = parseTime(slot.time) ?? 0;
  return slot.date < now.date || (slot.date === now.date && minutes <= now.minutes);
}

/** The booking columns an action may change besides its status. */
type ChangedColumn =
  | 'booking_date'
  | 'booking_time'
  | 'proposed_date'
  | 'proposed_time'
  | 'status_before_proposal'
  | 'requested_date'
  | 'requested_time'
  | 'requested_notes';

type Changes = Readonly<Partial<Record<ChangedColumn, string | null>>>;

const NO_PROPOSAL = {
  proposed_date: null,
  proposed_time: null,
  status_before_proposal: null,
} as const;

/** What an action works on, inside its transaction. */
interface Step<Input extends ActionInput = ActionInput> {
  readonly db: Database;
  readonly row: BookingRow;
  readonly owner: SlotOwner;
  readonly input: Input;
  readonly now: WallClock;
}

type Action = ActionInput['action'];
/** The input an action comes with (one input type may serve two actions). */
type InputOf<A extends Action, I extends ActionInput = ActionInput> = I extends unknown
  ? A extends I['action']
    ? I
    : never
  : never;

function cancel({ db, row }: Step): Changes {
  release(db, row.id);
  return NO_PROPOSAL;
}

function acceptProposal({ db, row, now }: Step): Changes {
  const proposal = { date: row.proposed_date ?? '', time: row.proposed_time ?? '' };
  if (hasBegun(proposal, now)) {
    throw conflict(
      'La proposta non è più valida: l’orario proposto è già passato.',
      'vyr_proposal_expired',
    );
  }
  release(db, row.id, 'booked');
  statement(
    db,
    "UPDATE slot_holds SET kind = 'booked' WHERE booking_id = ? AND kind = 'proposed'",
  ).run(row.id);
  return { ...NO_PROPOSAL, booking_date: proposal.date, booking_time: proposal.time };
}

/** Each action's slot changes and the columns it sets, once the status change is allowed. */
const CHANGES: { readonly [A in Action]: (step: Step<InputOf<A>>) => Changes } = {
  patient_cancel: cancel,
  patient_close_account: cancel,
  clinic_cancel: cancel,
  patient_request_reschedule: ({ input: { wish } }) => ({
    requested_date: wish.date,
    requested_time: wish.time,
    requested_notes: wish.notes,
  }),
  patient_accept_proposal: acceptProposal,
  patient_reject_proposal: ({ db, row }) => {
    release(db, row.id, 'proposed');
    return NO_PROPOSAL;
  },
  clinic_confirm: () => ({}),
  clinic_propose: ({ db, row, owner, input: { slot }, now }) => {
    checkOfferedSlot(db, owner, slot, now);
    holdSlot(db, owner, slot, row.id, 'proposed');
    return {
      proposed_date: slot.date,
      proposed_time: slot.time,
      status_before_proposal: row.status,
    };
  },
  clinic_reschedule: ({ db, row, owner, input: { slot }, now }) => {
    checkOfferedSlot(db, owner, slot, now);
    release(db, row.id);
    holdSlot(db, owner, slot, row.id, 'booked');
    return { ...NO_PROPOSAL, booking_date: slot.date, booking_time: slot.time };
  },
};

/** The table's entry for the step's own action (the compiler cannot pair the two by itself). */
function changesOf(step: Step): Changes {
  return (CHANGES[step.input.action] as (step: Step) => Changes)(step);
}

const actorOf = (action: BookingAction): 'patient' | 'clinic' =>
  action.startsWith('patient_') ? 'patient' : 'clinic';

export interface ActionOptions {
  /**
   * Whether the clinic's changes are told to the patient's phone (notifications are switched
   * on). The patient's own actions never are: the patient already knows.
   */
  readonly notifyPatient?: boolean;
}

/** Whose slots a booking holds: its exam's, at its location, for the exam's length. */
const slotOwnerOf = (row: BookingRow): SlotOwner => ({
  examId: row.exam_id,
  locationId: row.location_id,
  durationMinutes: row.duration_minutes,
});

export function performBookingAction(
  db: Database,
  ref: BookingRef,
  input: ActionInput,
  now: WallClock,
  nowIso: string,
  options: ActionOptions = {},
): BookingRow {
  const booking = db
    .transaction(() => {
      const row = load(db, ref);
      const outcome = transition(input.action, row.status, row.status_before_proposal);
      if (!outcome.allowed) throw conflict(outcome.message, 'vyr_invalid_transition');
      const set = changesOf({ db, row, owner: slotOwnerOf(row), input, now });
      // Column names come from the fixed keys above, never from the request.
      const columns = Object.keys(set) as ChangedColumn[];
      statement(
        db,
        `UPDATE bookings SET status = ?, updated_at = ?${columns.map((c) => `, ${c} = ?`).join('')} WHERE id = ?`,
      ).run(outcome.to, nowIso, ...columns.map((c) => set[c]), row.id);
      recordEvent(db, row.id, nowIso, actorOf(input.action), input.action, row.status, outcome.to);
      const changed = statement(db, `${BOOKING_SELECT} WHERE b.id = ?`).get(row.id) as BookingRow;
      // In this transaction: the notice exists exactly when the change does. The outbox runs on
      // real time, whatever clock the clinic's calendar is read on.
      if (options.notifyPatient && isClinicAction(input.action))
        queueNotice(db, changed, statusNotice(input.action, changed), Date.now());
      // The same for the booking's e-mail, linked to an account or not.
      if (isMailedEvent(input.action)) bookingMailingOf(db)?.queue(db, input.action, row.id, row);
      return changed;
    })
    .immediate();
  bookingMailingOf(db)?.wake();
  return booking;
}

/**
 * The times the clinic may propose or move the booking `code` to on `date`: the slots of its exam
 * still free there. Refused like the moves themselves: an unknown code, a day outside the window,
 * a status from which neither move is allowed.
 */
export function clinicMoveSlots(
  db: Database,
  code: string,
  date: string,
  now: WallClock,
): { readonly booking: BookingRow; readonly times: string[] } {
  const booking = load(db, { code });
  const proposal = transition('clinic_propose', booking.status, booking.status_before_proposal);
  const move = transition('clinic_reschedule', booking.status, booking.status_before_proposal);
  if (!proposal.allowed && !move.allowed) throw conflict(move.message, 'vyr_invalid_transition');
  if (!isDateKey(date))
    throw badRequest('La data deve essere un giorno reale nel formato aaaa-mm-gg.');
  if (!inWindow(date, now))
    throw badRequest(
      `La data deve cadere tra oggi e i prossimi ${BOOKING_WINDOW_DAYS - 1} giorni.`,
    );
  return { booking, times: freeSlots(db, slotOwnerOf(booking), date, now) };
}
