// What each booking action asks the patient and, once answered, what it sends: one entry each.
import type { PatientBooking } from '../../models/patientBooking';
import type { ApiService } from '../../services/ApiService';
import { palette } from '../../theme';
import type { ChangeRequest, Confirmation, RefusedChange } from './BookingDialogs';
import type { PatientChoice } from '../../models/bookingStatus';

/** The call an answered action makes, with the patient's token. */
export type ActionCall = (api: ApiService, token: string) => Promise<void>;

/** What the patient answered: the call to make and, for a change request, what was typed. */
export interface ActionAnswer {
  readonly call: ActionCall;
  readonly request?: ChangeRequest;
}

/** The questions the screen can put to the patient. */
export interface ActionQuestions {
  readonly confirm: (confirmation: Confirmation) => Promise<boolean>;
  readonly askChange: (
    booking: PatientBooking,
    refused?: RefusedChange,
  ) => Promise<ChangeRequest | null>;
}

/**
 * Asks the patient (again after a refused change request, with what was typed and why); the
 * answer, or null when the patient said no.
 */
type ActionStep = (
  booking: PatientBooking,
  questions: ActionQuestions,
  refused?: RefusedChange,
) => Promise<ActionAnswer | null>;

function confirmedBy(
  confirmation: (booking: PatientBooking) => Confirmation,
  send: (api: ApiService, bookingId: number, token: string) => Promise<void>,
): ActionStep {
  return async (booking, { confirm }) =>
    (await confirm(confirmation(booking)))
      ? { call: (api, token) => send(api, booking.id, token) }
      : null;
}

export const patientActions: { readonly [Action in PatientChoice]: ActionStep } = {
  cancel: confirmedBy(
    (booking) => ({
      title: 'Annullare prenotazione?',
      text: `Vuoi annullare la prenotazione ${booking.examName} del ${booking.date} alle ${booking.time}?`,
      confirmLabel: 'Sì, annulla',
      confirmColor: palette.red700,
    }),
    (api, bookingId, token) => api.cancelPatientBooking(bookingId, token),
  ),
  requestChange: async (booking, { askChange }, refused) => {
    const request = await askChange(booking, refused);
    if (request === null) return null;
    return {
      request,
      call: (api, token) =>
        api.requestPatientReschedule(
          booking.id,
          request.requestedDate.trim(),
          request.requestedTime.trim(),
          request.notes.trim(),
          token,
        ),
    };
  },
  acceptProposal: confirmedBy(
    (booking) => ({
      title: 'Accettare nuova proposta?',
      text: `Vuoi confermare la nuova data ${booking.proposedDate ?? ''} alle ${booking.proposedTime ?? ''}?`,
      confirmLabel: 'Sì, conferma',
    }),
    (api, bookingId, token) => api.acceptPatientProposal(bookingId, token),
  ),
  rejectProposal: confirmedBy(
    () => ({
      title: 'Rifiutare proposta?',
      text: 'Vuoi rifiutare la nuova disponibilità proposta dalla struttura?',
      confirmLabel: 'Sì, rifiuta',
      confirmColor: palette.grey700,
    }),
    (api, bookingId, token) => api.rejectPatientProposal(bookingId, token),
  ),
};
