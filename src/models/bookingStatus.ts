// The booking statuses the clinic's interface speaks, what each is called in Italian and which of
// the patient's actions it offers. The app's card, the booking's page, the desk and the mails all
// say them with these words. Codes are compared exactly, letter case included; a code outside the
// table reads as sent, and offers nothing.

export const BOOKING_STATUSES = [
  'pending',
  'confirmed',
  'cancelled',
  'reschedule_requested',
  'reschedule_proposed',
  'rescheduled',
] as const;

export type BookingStatus = (typeof BOOKING_STATUSES)[number];

export function isBookingStatus(text: string): text is BookingStatus {
  return (BOOKING_STATUSES as readonly string[]).includes(text);
}

/** What the patient may do with a booking, in the order the card's buttons stand. */
export type PatientChoice = 'cancel' | 'requestChange' | 'acceptProposal' | 'rejectProposal';

/** The box a card shows under its status: the change asked for, or the clinic's proposal. */
export type StatusBox = 'changeRequested' | 'proposal' | null;

interface StatusMeaning {
  readonly word: string;
  readonly box: StatusBox;
  readonly choices: readonly PatientChoice[];
  /** What the booking's own page offers, when it differs from the card's. */
  readonly pageChoices?: readonly PatientChoice[];
}

const MEANINGS: { readonly [Status in BookingStatus]: StatusMeaning } = {
  pending: { word: 'In attesa', box: null, choices: ['cancel', 'requestChange'] },
  confirmed: { word: 'Confermata', box: null, choices: ['cancel', 'requestChange'] },
  cancelled: { word: 'Annullata', box: null, choices: [] },
  reschedule_requested: { word: 'Richiesta modifica', box: 'changeRequested', choices: [] },
  reschedule_proposed: {
    word: 'Nuova proposta',
    box: 'proposal',
    choices: ['acceptProposal', 'rejectProposal'],
  },
  // The app's card offers nothing on a moved booking; its page (the link in the "Prenotazione
  // spostata" mail) lets the patient cancel it or ask for another date.
  rescheduled: {
    word: 'Rimodulata',
    box: null,
    choices: [],
    pageChoices: ['cancel', 'requestChange'],
  },
};

const meaningOf = (status: string): StatusMeaning | undefined =>
  isBookingStatus(status) ? MEANINGS[status] : undefined;

/** "In attesa", "Confermata", …; an unknown code as it came. */
export function statusWord(status: string): string {
  return meaningOf(status)?.word ?? status;
}

export function statusBox(status: string): StatusBox {
  return meaningOf(status)?.box ?? null;
}

export function patientChoices(status: string): readonly PatientChoice[] {
  return meaningOf(status)?.choices ?? [];
}

/** The actions the booking's page offers (reached by the link its mails carry). */
export function bookingPageChoices(status: string): readonly PatientChoice[] {
  const meaning = meaningOf(status);
  return meaning?.pageChoices ?? meaning?.choices ?? [];
}
