// The booking state machine: which action may move a booking out of which status, and where
// it goes. The HTTP interface and the clinic's command line both go through this table.
import type { BookingStatus } from '../../src/models/bookingStatus';

export type BookingAction =
  | 'patient_cancel'
  | 'patient_request_reschedule'
  | 'patient_accept_proposal'
  | 'patient_reject_proposal'
  | 'patient_close_account'
  | 'clinic_confirm'
  | 'clinic_propose'
  | 'clinic_reschedule'
  | 'clinic_cancel';

/** Where each action leads; "previous" is the status the booking had before the proposal. */
type Target = BookingStatus | 'previous';

interface Transition {
  readonly from: readonly BookingStatus[];
  readonly to: Target;
}

const TRANSITIONS: Readonly<Record<BookingAction, Transition>> = {
  // A moved booking stays the patient's to cancel or to ask to move again: the new date may not
  // suit, and a patient without an account has only the booking's page to say so.
  patient_cancel: { from: ['pending', 'confirmed', 'rescheduled'], to: 'cancelled' },
  patient_request_reschedule: {
    from: ['pending', 'confirmed', 'rescheduled'],
    to: 'reschedule_requested',
  },
  patient_accept_proposal: { from: ['reschedule_proposed'], to: 'rescheduled' },
  patient_reject_proposal: { from: ['reschedule_proposed'], to: 'previous' },
  // A patient who deletes the account withdraws every booking still to come, whatever its status.
  patient_close_account: {
    from: ['pending', 'confirmed', 'reschedule_requested', 'reschedule_proposed', 'rescheduled'],
    to: 'cancelled',
  },
  clinic_confirm: { from: ['pending', 'reschedule_requested'], to: 'confirmed' },
  clinic_propose: {
    from: ['pending', 'confirmed', 'reschedule_requested', 'rescheduled'],
    to: 'reschedule_proposed',
  },
  clinic_reschedule: {
    from: ['pending', 'confirmed', 'reschedule_requested', 'reschedule_proposed', 'rescheduled'],
    to: 'rescheduled',
  },
  clinic_cancel: {
    from: ['pending', 'confirmed', 'reschedule_requested', 'reschedule_proposed', 'rescheduled'],
    to: 'cancelled',
  },
};

/** Italian name of a status, for messages. */
const STATUS_LABELS: Readonly<Record<BookingStatus, string>> = {
  pending: 'in attesa',
  confirmed: 'confermata',
  cancelled: 'annullata',
  reschedule_requested: 'con richiesta di modifica',
  reschedule_proposed: 'con una nuova proposta',
  rescheduled: 'rimodulata',
};

const ACTION_LABELS: Readonly<Record<BookingAction, string>> = {
  patient_cancel: 'annullare',
  patient_request_reschedule: 'chiedere una modifica di',
  patient_accept_proposal: 'accettare la proposta di',
  patient_reject_proposal: 'rifiutare la proposta di',
  patient_close_account: 'annullare',
  clinic_confirm: 'confermare',
  clinic_propose: 'proporre una nuova data per',
  clinic_reschedule: 'spostare',
  clinic_cancel: 'annullare',
};

export type TransitionResult =
  | { readonly allowed: true; readonly to: BookingStatus }
  | { readonly allowed: false; readonly message: string };

/** The status an action leads to from the given one, or why it is not allowed. */
export function transition(
  action: BookingAction,
  from: BookingStatus,
  statusBeforeProposal: BookingStatus | null,
): TransitionResult {
  const rule = TRANSITIONS[action];
  if (!rule.from.includes(from)) {
    return {
      allowed: false,
      message: `Non è possibile ${ACTION_LABELS[action]} una prenotazione ${STATUS_LABELS[from]}.`,
    };
  }
  if (rule.to !== 'previous') return { allowed: true, to: rule.to };
  return { allowed: true, to: statusBeforeProposal ?? 'pending' };
}
