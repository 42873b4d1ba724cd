// Moving a booking through its statuses, for the patient and for the clinic. Each action runs in
// one immediate transaction: the check of the version its form showed, the status check, the slot
// changes, the new status, its history line, the patient's notice and mail, and the audit row of
// whoever decided, together.
import type { Store } from '../store/store';

import {
  BOOKING_WINDOW_DAYS,
  checkOfferedSlot,
  freeSlots,
  inWindow,
  type Slot,
  type SlotOwner,
} from './availability';
import { formatTime, isDateKey, parseTime, type WallClock } from '../../src/models/clinicTime';
import { nowIsoOf, type ClinicServices } from '../services/clinicServices';
import { ClinicError, badRequest, conflict, notFound } from '../shared/errors';
import { isMailedEvent, mailEventOf, queueBookingMail } from './bookingMails';
import { isClinicAction, statusNotice } from './bookingNotices';
import { BOOKING_SELECT, bookingVersion, type BookingRow } from './bookingRows';
import { holdSlot, recordEvent } from './bookings';
import { transition, type BookingAction } from './bookingStateMachine';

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
  /** A confirmation may carry the clinic's reason, which the patient reads when it keeps a date. */
  | { readonly action: 'clinic_confirm'; readonly reason?: string }
  | { readonly action: 'clinic_cancel' }
  | { readonly action: 'clinic_propose' | 'clinic_reschedule'; readonly slot: Slot };

/** Which booking: a patient names it by id and must own it; the clinic names it by its code. */
export type BookingRef =
  | { readonly id: number; readonly patientId: number }
  | { readonly code: string };

const bookingNotFound = (): ClinicError =>
  notFound('Prenotazione non trovata.', 'vyr_booking_not_found');

async function load(db: Store, ref: BookingRef): Promise<BookingRow> {
  const row =
    'code' in ref
      ? await db.get(`${BOOKING_SELECT} WHERE b.booking_code = ?`, ref.code)
      : await db.get(
          `${BOOKING_SELECT} WHERE b.id = ? AND b.patient_id = ?`,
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

async function release(db: Store, bookingId: number, kind?: 'booked' | 'proposed'): Promise<void> {
  if (kind)
    await db.run('DELETE FROM slot_holds WHERE booking_id = ? AND kind = ?', bookingId, kind);
  else await db.run('DELETE FROM slot_holds WHERE booking_id = ?', bookingId);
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
  readonly clinic: ClinicServices;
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

async function cancel({ clinic, row }: Step): Promise<Changes> {
  await release(clinic.db, row.id);
  return NO_PROPOSAL;
}

async function acceptProposal({ clinic: { db }, row, now }: Step): Promise<Changes> {
  const proposal = { date: row.proposed_date ?? '', time: row.proposed_time ?? '' };
  if (hasBegun(proposal, now)) {
    throw conflict(
      'La proposta non è più valida: l’orario proposto è già passato.',
      'vyr_proposal_expired',
    );
  }
  await release(db, row.id, 'booked');
  await db.run(
    "UPDATE slot_holds SET kind = 'booked' WHERE booking_id = ? AND kind = 'proposed'",
    row.id,
  );
  return { ...NO_PROPOSAL, booking_date: proposal.date, booking_time: proposal.time };
}

/** Each action's slot changes and the columns it sets, once the status change is allowed. */
const CHANGES: { readonly [A in Action]: (step: Step<InputOf<A>>) => Changes | Promise<Changes> } =
  {
    patient_cancel: cancel,
    patient_close_account: cancel,
    clinic_cancel: cancel,
    patient_request_reschedule: ({ input: { wish } }) => ({
      requested_date: wish.date,
      requested_time: wish.time,
      requested_notes: wish.notes,
    }),
    patient_accept_proposal: acceptProposal,
    patient_reject_proposal: async ({ clinic, row }) => {
      await release(clinic.db, row.id, 'proposed');
      return NO_PROPOSAL;
    },
    clinic_confirm: () => ({}),
    clinic_propose: async ({ clinic, row, owner, input: { slot }, now }) => {
      await checkOfferedSlot(clinic, owner, slot, now);
      await holdSlot(clinic.db, owner, slot, row.id, 'proposed');
      return {
        proposed_date: slot.date,
        proposed_time: slot.time,
        status_before_proposal: row.status,
      };
    },
    clinic_reschedule: async ({ clinic, row, owner, input: { slot }, now }) => {
      await checkOfferedSlot(clinic, owner, slot, now);
      await release(clinic.db, row.id);
      await holdSlot(clinic.db, owner, slot, row.id, 'booked');
      return { ...NO_PROPOSAL, booking_date: slot.date, booking_time: slot.time };
    },
  };

/** The table's entry for the step's own action (the compiler cannot pair the two by itself). */
async function changesOf(step: Step): Promise<Changes> {
  return (CHANGES[step.input.action] as (step: Step) => Changes | Promise<Changes>)(step);
}

const actorOf = (action: BookingAction): 'patient' | 'clinic' =>
  action.startsWith('patient_') ? 'patient' : 'clinic';

/**
 * Who decided, for the audit log: told inside the action's own transaction of the booking as it
 * was and, once the action is allowed, as it became; or of the refusal, which is kept while the
 * action's changes are rolled back.
 */
export interface ActionAudit {
  done(before: BookingRow, after: BookingRow): Promise<unknown>;
  refused(refusal: ClinicError): Promise<unknown>;
}

/**
 * The booking's version as the acting form showed it. A booking changed since is refused rather
 * than acted on unseen, even where its new status would allow the action.
 */
export interface SeenVersion {
  readonly version: string;
  /** The refusal, in the words of whoever acts. */
  readonly changed: (now: BookingRow) => ClinicError | Promise<ClinicError>;
}

export interface ActionOptions {
  readonly audit?: ActionAudit;
  readonly seen?: SeenVersion;
}

/** Whose slots a booking holds: its exam's, at its location, for the exam's length. */
const slotOwnerOf = (row: BookingRow): SlotOwner => ({
  examId: row.exam_id,
  locationId: row.location_id,
  durationMinutes: row.duration_minutes,
});

/** The booking's action, its patient's notice and mail; the audit's rows when it is given one. */
async function act(
  clinic: ClinicServices,
  ref: BookingRef,
  input: ActionInput,
  { audit, seen }: ActionOptions,
): Promise<BookingRow> {
  const { db } = clinic;
  const now = clinic.now();
  const nowIso = nowIsoOf(clinic);
  const row = await load(db, ref);
  if (seen && String(await bookingVersion(db, row.id)) !== seen.version)
    throw await seen.changed(row);
  const outcome = transition(input.action, row.status, row.status_before_proposal);
  if (!outcome.allowed) throw conflict(outcome.message, 'vyr_invalid_transition');
  const set = await changesOf({ clinic, row, owner: slotOwnerOf(row), input, now });
  // Column names come from the fixed keys above, never from the request.
  const columns = Object.keys(set) as ChangedColumn[];
  await db.run(
    `UPDATE bookings SET status = ?, updated_at = ?${columns.map((c) => `, ${c} = ?`).join('')} WHERE id = ?`,
    outcome.to,
    nowIso,
    ...columns.map((c) => set[c] ?? null),
    row.id,
  );
  const reason = input.action === 'clinic_confirm' ? (input.reason ?? '') : '';
  await recordEvent(
    db,
    row.id,
    nowIso,
    actorOf(input.action),
    input.action,
    row.status,
    outcome.to,
    reason,
  );
  const changed = (await db.get(`${BOOKING_SELECT} WHERE b.id = ?`, row.id)) as BookingRow;
  // In this transaction: the notice and the mail exist exactly when the change does. The
  // patient's own actions are never told to the phone: the patient already knows.
  if (isClinicAction(input.action))
    await clinic.notifier.notify(
      db,
      { patientId: changed.patient_id, bookingId: changed.id },
      statusNotice(input.action, changed, row.status),
    );
  // The same for the booking's e-mail, linked to an account or not.
  if (isMailedEvent(input.action))
    await queueBookingMail(clinic, mailEventOf(input.action, row, changed), row.id, row, reason);
  await audit?.done(row, changed);
  return changed;
}

/**
 * Performs the action in one immediate transaction, the version check included. With an audit, a
 * refusal is written in that same transaction, after the action's own changes have been undone,
 * and then thrown.
 */
export async function performBookingAction(
  clinic: ClinicServices,
  ref: BookingRef,
  input: ActionInput,
  options: ActionOptions = {},
): Promise<BookingRow> {
  const { db } = clinic;
  const { audit } = options;
  const outcome = await db.transaction(async (): Promise<BookingRow | ClinicError> => {
    if (!audit) return act(clinic, ref, input, options);
    try {
      // A savepoint: a refused action leaves nothing of itself but the refusal's row.
      return await db.transaction(() => act(clinic, ref, input, options));
    } catch (error) {
      if (!(error instanceof ClinicError)) throw error;
      await audit.refused(error);
      return error;
    }
  });
  if (outcome instanceof ClinicError) throw outcome;
  clinic.mailer.wake();
  return outcome;
}

/**
 * The times the clinic may propose or move the booking `code` to on `date`: the slots of its exam
 * still free there. Refused like the moves themselves: an unknown code, a day outside the window,
 * a status from which neither move is allowed.
 */
export async function clinicMoveSlots(
  clinic: ClinicServices,
  code: string,
  date: string,
): Promise<{ readonly booking: BookingRow; readonly times: string[] }> {
  const now = clinic.now();
  const booking = await load(clinic.db, { code });
  const proposal = transition('clinic_propose', booking.status, booking.status_before_proposal);
  const move = transition('clinic_reschedule', booking.status, booking.status_before_proposal);
  if (!proposal.allowed && !move.allowed) throw conflict(move.message, 'vyr_invalid_transition');
  if (!isDateKey(date))
    throw badRequest('La data deve essere un giorno reale nel formato aaaa-mm-gg.');
  if (!inWindow(date, now))
    throw badRequest(
      `La data deve cadere tra oggi e i prossimi ${BOOKING_WINDOW_DAYS - 1} giorni.`,
    );
  return { booking, times: await freeSlots(clinic, slotOwnerOf(booking), date, now) };
}
