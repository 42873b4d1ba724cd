// What the desk says once a decision is done: the outcome's words, and how the patient hears of
// it (a booking without an account has no app to notify).
import type { DeskBooking } from './deskRows';
import type { ClinicDecision } from './deskActions';

/** What a finished decision says, by the key its redirect carries. */
export const OUTCOMES: Readonly<Record<string, string>> = {
  conferma: 'Prenotazione confermata.',
  mantenuta: 'Data mantenuta: la modifica chiesta non è accolta, e il paziente lo legge così.',
  accettazione: 'Richiesta accettata: la prenotazione è spostata alla data chiesta dal paziente.',
  proposta: 'Nuova data proposta al paziente: la prenotazione attende la sua risposta.',
  spostamento: 'Prenotazione spostata.',
  annullamento: 'Prenotazione annullata.',
};

export function outcomeOf(decision: ClinicDecision, before: DeskBooking): string {
  switch (decision.action) {
    case 'clinic_confirm':
      return before.status === 'reschedule_requested' ? 'mantenuta' : 'conferma';
    case 'accept_request':
      return 'accettazione';
    case 'clinic_propose':
      return 'proposta';
    case 'clinic_reschedule':
      return 'spostamento';
    case 'clinic_cancel':
      return 'annullamento';
  }
}

/** How the patient hears of a decision: a booking without an account has no app to notify. */
export function patientTold(booking: DeskBooking): string {
  if (!booking.patient_email.includes('@'))
    return 'Il paziente non ha un indirizzo email: avvisalo per telefono.';
  return booking.patient_id === null
    ? 'Il paziente riceve un’email (la prenotazione non è legata a un account dell’app).'
    : 'Il paziente riceve un’email e la notifica nell’app.';
}

/** The outcome's words, with how the patient hears of it. */
export function outcomeText(outcome: string, booking: DeskBooking): string {
  const words = OUTCOMES[outcome];
  return words ? `${words} ${patientTold(booking)}` : '';
}
