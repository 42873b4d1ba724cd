// What each booking action asks the patient and, once answered, what it sends: one entry each.
import type { PatientBooking } from '../../models/patientBooking';
import type { ApiService } from '../../services/ApiService';
import { palette } from '../../theme';
import type { ChangeRequest, Confirmation } from './BookingDialogs';
import type { BookingAction } from './statusDisplay';

/** The call an answered action makes, with the patient's token. */
export type ActionCall = (api: ApiService, token: string) => Promise<void>;

/** The questions the screen can put to the patient. */
export interface ActionQuestions {
  readonly confirm: (confirmation: Confirmation) => Promise<boolean>;
  readonly askChange: (booking: PatientBooking) => Promise<ChangeRequest | null>;
}

/** Asks the patient; the call to make, or null when the patient said no. */
type ActionStep = (
  booking: PatientBooking,
  questions: ActionQuestions,
) => Promise<ActionCall | null>;

function confirmedBy(
  confirmation: (booking: PatientBooking) => Confirmation,
  send: (api: ApiService, bookingId: number, token: string) => Promise<void>,
): ActionStep {
  return async (booking, { confirm }) =>
    (await confirm(confirmation(booking))) ? (api, token) => send(api, booking.id, token) : null;
}

export const patientActions: { readonly [Action in BookingAction]: ActionStep } = {
  cancel: confirmedBy(
    (booking) => ({
      title: 'Annullare prenotazione?',
      text: `Vuoi annullare la prenotazione ${booking.examName} del ${booking.date} alle ${booking.time}?`,
      confirmLabel: 'Sì, annulla',
      confirmColor: palette.red,
    }),
    (api, bookingId, token) => api.cancelPatientBooking(bookingId, token),
  ),
  requestChange: async (booking, { askChange }) => {
    const request = await askChange(booking);
    if (request === null) return null;
    return (api, token) =>
      api.requestPatientReschedule(
        booking.id,
        request.requestedDate.trim(),
        request.requestedTime.trim(),
        request.notes.trim(),
        token,
      );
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
      confirmColor: palette.grey,
    }),
    (api, bookingId, token) => api.rejectPatientProposal(bookingId, token),
  ),
};
