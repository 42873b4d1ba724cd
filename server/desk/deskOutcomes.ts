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

/** What the desk did without telling the patient anything new: said as it stands. */
const DESK_ONLY: Readonly<Record<string, string>> = {
  segno: 'Segno salvato.',
  nuova: 'Prenotazione fatta e confermata. La ricevuta parte per email.',
  'nuova-senza-email':
    'Prenotazione fatta e confermata. Nessuna ricevuta inviata: non c’è un indirizzo email. Comunica al paziente codice, giorno e ora.',
  'nuova-trattenuta':
    'Prenotazione fatta e confermata. La ricevuta non è partita: l’indirizzo ha già ricevuto oggi il numero massimo di email. Comunica al paziente codice, giorno e ora.',
};

/** The outcome's words alone (a list of many bookings, each told in its own way). */
export function outcomeWords(outcome: string): string {
  if (Object.hasOwn(DESK_ONLY, outcome)) return DESK_ONLY[outcome];
  return Object.hasOwn(OUTCOMES, outcome) ? OUTCOMES[outcome] : '';
}

/** The outcome's words, with how the patient hears of a decision. */
export function outcomeText(outcome: string, booking: DeskBooking): string {
  if (Object.hasOwn(DESK_ONLY, outcome)) return DESK_ONLY[outcome];
  return Object.hasOwn(OUTCOMES, outcome) ? `${OUTCOMES[outcome]} ${patientTold(booking)}` : '';
}
