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
import { BOOKING_SELECT, holdSlot, type BookingRow } from './bookings';
import { transition, type BookingAction } from './bookingStatus';
import { isDateKey, type LocalMoment } from './clock';
import { ClinicError, badRequest, conflict, notFound } from './errors';
import { formatTime, parseTime } from './openingHours';
import { isClinicAction, statusNotice } from './push/notices';
import { queueNotice } from './push/outbox';
import { statement } from './statements';

export interface RescheduleWish extends Slot {
  readonly notes: string;
}

export type ActionInput =
  | { readonly action: 'patient_cancel' | 'patient_accept_proposal' | 'patient_reject_proposal' }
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
  now: LocalMoment,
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

function hasBegun(slot: Slot, now: LocalMoment): boolean {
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

const NO_PROPOSAL = {
  proposed_date: null,
  proposed_time: null,
  status_before_proposal: null,
} as const;

const actorOf = (action: BookingAction): 'patient' | 'clinic' =>
  action.startsWith('patient_') ? 'patient' : 'clinic';

export interface ActionOptions {
  /**
   * Whether the clinic's changes are told to the patient's phone (notifications are switched
   * on). The patient's own actions never are: the patient already knows.
   */
  readonly notifyPatient?: boolean;
}

export function performBookingAction(
  db: Database,
  ref: BookingRef,
  input: ActionInput,
  now: LocalMoment,
  nowIso: string,
  options: ActionOptions = {},
): BookingRow {
  return db
    .transaction(() => {
      const row = load(db, ref);
      const owner: SlotOwner = {
        examId: row.exam_id,
        locationId: row.location_id,
        durationMinutes: row.duration_minutes,
      };
      const outcome = transition(input.action, row.status, row.status_before_proposal);
      if (!outcome.allowed) throw conflict(outcome.message, 'vyr_invalid_transition');

      let set: Partial<Record<ChangedColumn, string | null>> = {};
      switch (input.action) {
        case 'patient_cancel':
        case 'clinic_cancel':
          release(db, row.id);
          set = NO_PROPOSAL;
          break;
        case 'patient_request_reschedule':
          set = {
            requested_date: input.wish.date,
            requested_time: input.wish.time,
            requested_notes: input.wish.notes,
          };
          break;
        case 'patient_accept_proposal': {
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
          set = { ...NO_PROPOSAL, booking_date: proposal.date, booking_time: proposal.time };
          break;
        }
        case 'patient_reject_proposal':
          release(db, row.id, 'proposed');
          set = NO_PROPOSAL;
          break;
        case 'clinic_confirm':
          break;
        case 'clinic_propose':
          checkOfferedSlot(owner, input.slot, now);
          holdSlot(db, owner, input.slot, row.id, 'proposed');
          set = {
            proposed_date: input.slot.date,
            proposed_time: input.slot.time,
            status_before_proposal: row.status,
          };
          break;
        case 'clinic_reschedule':
          checkOfferedSlot(owner, input.slot, now);
          release(db, row.id);
          holdSlot(db, owner, input.slot, row.id, 'booked');
          set = { ...NO_PROPOSAL, booking_date: input.slot.date, booking_time: input.slot.time };
          break;
      }

      // Column names come from the fixed keys above, never from the request.
      const columns = Object.keys(set) as ChangedColumn[];
      statement(
        db,
        `UPDATE bookings SET status = ?, updated_at = ?${columns.map((c) => `, ${c} = ?`).join('')} WHERE id = ?`,
      ).run(outcome.to, nowIso, ...columns.map((c) => set[c]), row.id);
      statement(
        db,
        `INSERT INTO booking_events (booking_id, at, actor, action, from_status, to_status)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(row.id, nowIso, actorOf(input.action), input.action, row.status, outcome.to);
      const changed = statement(db, `${BOOKING_SELECT} WHERE b.id = ?`).get(row.id) as BookingRow;
      // In this transaction: the notice exists exactly when the change does. The outbox runs on
      // real time, whatever clock the clinic's calendar is read on.
      if (options.notifyPatient && isClinicAction(input.action))
        queueNotice(db, changed, statusNotice(input.action, changed), Date.now());
      return changed;
    })
    .immediate();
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
  now: LocalMoment,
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
  const owner: SlotOwner = {
    examId: booking.exam_id,
    locationId: booking.location_id,
    durationMinutes: booking.duration_minutes,
  };
  return { booking, times: freeSlots(db, owner, date, now) };
}
