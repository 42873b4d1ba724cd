// The mails that follow a booking: the receipt when it is made, one for each of the clinic's
// decisions, and a short acknowledgement of the patient's change request. Each carries a new
// link to the booking's page; none carries the tax code or the patient's notes.
import type { Store } from '../store/store';

import { appointmentText, numericDay } from '../../src/models/dayTexts';
import type { ClinicIdentity } from '../mail/clinicIdentity';
import { facts, link, paragraph, type MailBlock, type MailContent } from '../mail/compose';
import type { ClinicServices } from '../services/clinicServices';
import { issueBookingLink } from './bookingLinks';
import { BOOKING_SELECT, type BookingRow } from './bookingRows';
import { emailKey } from '../shared/contactKeys';
import { findExam } from '../catalogue/catalogue';
import { missesReminder } from './reminderTiming';

/** What a booking mail tells of: the booking made, a decision of the clinic, a change asked. */
export type BookingMailEvent =
  | 'create'
  | 'clinic_confirm'
  | 'clinic_propose'
  | 'clinic_reschedule'
  | 'clinic_cancel'
  | 'patient_request_reschedule'
  | 'reminder'
  // A change request answered: the booking moved to the day asked for, or its date kept.
  | 'request_accepted'
  | 'request_refused'
  // The exam's report put online by the clinic, or taken back.
  | 'report_published'
  | 'report_withdrawn';

/** The booking's actions that send a mail of their own. */
type MailedAction = Exclude<
  BookingMailEvent,
  'create' | 'reminder' | 'request_accepted' | 'request_refused' | `report_${string}`
>;

/** The appointment before a change, for a mail that says what changed. */
export interface EarlierAppointment {
  readonly booking_date: string;
  readonly booking_time: string;
}

/** A booking as it was before an action: its status and the change its patient had asked for. */
type BeforeAction = EarlierAppointment &
  Pick<BookingRow, 'status' | 'requested_date' | 'requested_time'>;

/**
 * The mail an action sends: a confirmation or a move that answers a change request says how it
 * answered it, so a patient who skims does not come on the day asked for when it was refused.
 */
export function mailEventOf(
  action: MailedAction,
  before: BeforeAction,
  after: EarlierAppointment,
): BookingMailEvent {
  if (before.status !== 'reschedule_requested') return action;
  if (action === 'clinic_confirm') return 'request_refused';
  const movedAsAsked =
    after.booking_date === before.requested_date && after.booking_time === before.requested_time;
  return action === 'clinic_reschedule' && movedAsAsked ? 'request_accepted' : action;
}

/** The page of a booking, under the server's origin. */
export const BOOKING_PAGE_PATH = '/prenotazione';

/** A booking as its mails read it: what it became and, for a change, what it was. */
export interface BookingChange {
  readonly before?: EarlierAppointment;
  readonly after: BookingRow;
  /** The exam's preparation text from the catalogue, for the reminder. */
  readonly preparation?: string;
  /** A new booking too close for the reminder of the day before (the receipt says so). */
  readonly noReminder?: boolean;
  /** The clinic's reason, when it gave one the patient should read. */
  readonly reason?: string;
  /** The last day a published report stays online. */
  readonly reportUntil?: string;
}

interface Words {
  readonly subject: string;
  readonly lead: readonly string[];
  readonly rows: readonly (readonly [string, string])[];
  /** Paragraphs after the facts. */
  readonly more?: readonly string[];
}

const when = (booking: EarlierAppointment) =>
  appointmentText(booking.booking_date, booking.booking_time);

function wordsFor(
  event: BookingMailEvent,
  { before, after, preparation, noReminder, reason, reportUntil }: BookingChange,
  clinic: ClinicIdentity,
): Words {
  const code = after.booking_code;
  const exam: [string, string] = ['Esame', after.exam_name];
  switch (event) {
    case 'create': {
      // Taken by the staff, a booking is confirmed as it is made.
      const confirmed = after.status === 'confirmed';
      return {
        subject: `Prenotazione ricevuta ${code}`,
        lead: [
          confirmed
            ? 'la clinica ha registrato la tua prenotazione ed è già confermata.'
            : 'abbiamo ricevuto la tua prenotazione. È in attesa di conferma: ti scriveremo appena la clinica l’avrà esaminata.',
        ],
        rows: [
          ['Codice prenotazione', code],
          exam,
          ['Data e ora', when(after)],
          ['Stato', confirmed ? 'confermata' : 'in attesa di conferma'],
          ['Indirizzo', clinic.streetAddress],
          ['Telefono', clinic.phoneDisplay],
        ],
        more: noReminder
          ? [
              'La prenotazione è molto vicina: non riceverai l’email di promemoria del giorno prima.',
            ]
          : [],
      };
    }
    case 'reminder':
      return {
        subject: `Promemoria prenotazione ${code}`,
        lead: ['ti ricordiamo la tua prenotazione di domani.'],
        rows: [
          ['Codice prenotazione', code],
          exam,
          ['Data e ora', when(after)],
          ['Indirizzo', clinic.streetAddress],
          ['Telefono', clinic.phoneDisplay],
        ],
        more: [
          ...(preparation?.trim() ? ['PREPARAZIONE', preparation.trim()] : []),
          `Se non puoi venire, annulla la prenotazione dalla sua pagina (il collegamento qui sotto, «Annulla») oppure chiama il ${clinic.phoneDisplay}: il posto torna libero per un altro paziente.`,
        ],
      };
    case 'clinic_confirm':
      return {
        subject: `Prenotazione confermata ${code}`,
        lead: ['la clinica ha confermato la tua prenotazione.'],
        rows: [['Codice prenotazione', code], exam, ['Data e ora', when(after)]],
      };
    case 'clinic_propose':
      return {
        subject: `Nuova data proposta ${code}`,
        lead: [
          'la clinica ti propone una nuova data per la tua prenotazione.',
          'Apri la pagina della prenotazione per accettare o rifiutare la proposta.',
        ],
        rows: [
          ['Codice prenotazione', code],
          exam,
          ['Data attuale', when(after)],
          [
            'Nuova data proposta',
            appointmentText(after.proposed_date ?? '', after.proposed_time ?? ''),
          ],
        ],
      };
    case 'clinic_reschedule':
      return {
        subject: `Prenotazione spostata ${code}`,
        lead: [
          'la clinica ha spostato la tua prenotazione a una nuova data.',
          'Se la nuova data non ti va bene, apri la pagina della prenotazione: puoi chiedere un’altra data o annullare la prenotazione.',
        ],
        rows: [
          ['Codice prenotazione', code],
          exam,
          ...(before ? [['Data precedente', when(before)] as [string, string]] : []),
          ['Nuova data e ora', when(after)],
        ],
      };
    case 'clinic_cancel':
      return {
        subject: `Prenotazione annullata ${code}`,
        lead: [
          'la clinica ha annullato la tua prenotazione.',
          `Per una nuova prenotazione o per informazioni chiama il ${clinic.phoneDisplay}.`,
        ],
        rows: [['Codice prenotazione', code], exam, ['Data e ora', when(after)]],
      };
    case 'request_accepted':
      return {
        subject: `Richiesta di modifica accolta ${code}`,
        lead: [
          'la clinica ha accolto la tua richiesta di modifica: la prenotazione è spostata alla data che avevi chiesto.',
        ],
        rows: [
          ['Codice prenotazione', code],
          exam,
          ...(before ? [['Data precedente', when(before)] as [string, string]] : []),
          ['Nuova data e ora', when(after)],
        ],
      };
    case 'request_refused':
      return {
        subject: `Richiesta di modifica non accolta ${code}`,
        lead: [
          'la modifica che avevi chiesto non è stata possibile: la data della prenotazione resta quella di prima, confermata.',
          'Presentati alla data qui sotto, non a quella che avevi chiesto. Se non ti va bene, apri la pagina della prenotazione per chiedere un’altra data o annullare.',
        ],
        rows: [
          ['Codice prenotazione', code],
          exam,
          ['Data e ora (invariata)', when(after)],
          [
            'Data chiesta, non accolta',
            appointmentText(after.requested_date ?? '', after.requested_time ?? ''),
          ],
          ...(reason ? [['Motivo della clinica', reason] as [string, string]] : []),
        ],
      };
    // Nothing of the report itself: only that there is one, and where to get it.
    case 'report_published':
      return {
        subject: `Referto disponibile ${code}`,
        lead: ['il referto del tuo esame è disponibile online.'],
        rows: [
          ['Codice prenotazione', code],
          exam,
          ['Data dell’esame', numericDay(after.booking_date)],
          ...(reportUntil
            ? [['Disponibile online fino al', numericDay(reportUntil)] as [string, string]]
            : []),
        ],
        more: [
          'Per scaricarlo apri la pagina della prenotazione e scrivi il codice fiscale dato alla prenotazione, oppure accedi all’app con il tuo account.',
          'Il referto cartaceo resta sempre disponibile in struttura.',
        ],
      };
    case 'report_withdrawn':
      return {
        subject: `Referto ritirato ${code}`,
        lead: [
          'la clinica ha ritirato il referto del tuo esame che era disponibile online.',
          `Contatta la clinica al ${clinic.phoneDisplay} per sapere quando e come riceverlo.`,
        ],
        rows: [
          ['Codice prenotazione', code],
          exam,
          ['Data dell’esame', numericDay(after.booking_date)],
        ],
      };
    case 'patient_request_reschedule':
      return {
        subject: `Richiesta di modifica ricevuta ${code}`,
        lead: [
          'abbiamo ricevuto la tua richiesta di modifica. La clinica ti risponderà al più presto.',
        ],
        rows: [
          ['Codice prenotazione', code],
          exam,
          ['Data attuale', when(after)],
          [
            'Data richiesta',
            appointmentText(after.requested_date ?? '', after.requested_time ?? ''),
          ],
        ],
      };
  }
}

/**
 * The booking's mail. `accountName` is the name of the account the address belongs to, if any:
 * a booking's own name fields are typed by whoever booked, so an address without an account is
 * greeted without them.
 */
export function bookingMailContent(
  event: BookingMailEvent,
  change: BookingChange,
  clinic: ClinicIdentity,
  pageUrl: string,
  accountName: string | undefined,
): MailContent {
  const { subject, lead, rows, more = [] } = wordsFor(event, change, clinic);
  const name = accountName?.trim() ?? '';
  const blocks: MailBlock[] = [
    ...lead.map(paragraph),
    facts(rows),
    ...more.map(paragraph),
    link('Apri la pagina della prenotazione', pageUrl),
    paragraph(
      // A cancelled booking can only be looked at any more.
      change.after.status === 'cancelled'
        ? 'Il collegamento è personale: chi lo ha può vedere la prenotazione. Non inoltrare questa email.'
        : 'Il collegamento è personale: chi lo ha può vedere e modificare la prenotazione. Non inoltrare questa email.',
    ),
  ];
  return { subject, greeting: name ? `Gentile ${name},` : 'Gentile paziente,', blocks };
}

/** The mail's kind, in the log lines and the `.eml` files' names. */
const MAIL_KINDS: Readonly<Record<BookingMailEvent, string>> = {
  create: 'prenotazione-ricevuta',
  clinic_confirm: 'prenotazione-confermata',
  clinic_propose: 'prenotazione-nuova-data',
  clinic_reschedule: 'prenotazione-spostata',
  clinic_cancel: 'prenotazione-annullata',
  patient_request_reschedule: 'prenotazione-modifica-richiesta',
  reminder: 'promemoria',
  report_published: 'referto-disponibile',
  report_withdrawn: 'referto-ritirato',
  request_accepted: 'prenotazione-modifica-accolta',
  request_refused: 'prenotazione-data-mantenuta',
};

async function recipientOf(db: Store, bookingId: number): Promise<string | null> {
  const email = await db.value('SELECT patient_email FROM bookings WHERE id = ?', bookingId);
  // A booking kept for the records after its patient left has no address any more.
  return typeof email === 'string' && email.includes('@') ? email : null;
}

/** The name of the patient account the address belongs to, as its owner registered it. */
async function accountNameOf(db: Store, email: string): Promise<string | undefined> {
  const account = (await db.get(
    'SELECT first_name, last_name FROM patients WHERE email_key = ?',
    emailKey(email),
  )) as { first_name: string; last_name: string } | undefined;
  return account ? `${account.first_name} ${account.last_name}` : undefined;
}

/** The patient's own accept, reject and cancel send nothing: the patient already knows. */
export function isMailedEvent(action: string): action is MailedAction {
  return (
    Object.hasOwn(MAIL_KINDS, action) &&
    action !== 'create' &&
    action !== 'reminder' &&
    !action.startsWith('request_') &&
    !action.startsWith('report_')
  );
}

/**
 * Queues the event's mail, with a new link to the booking's page, to the booking's address if it
 * has one. Call inside the transaction of the event, and wake the mailer once it has committed.
 */
export async function queueBookingMail(
  clinic: ClinicServices,
  event: BookingMailEvent,
  bookingId: number,
  before?: EarlierAppointment,
  reason = '',
): Promise<void> {
  const { db, mailer } = clinic;
  const to = await recipientOf(db, bookingId);
  if (!to) return;
  const after = (await db.get(`${BOOKING_SELECT} WHERE b.id = ?`, bookingId)) as BookingRow;
  const token = await issueBookingLink(db, bookingId, Date.now());
  const url = `${clinic.linkOrigin()}${BOOKING_PAGE_PATH}/${token}`;
  const change: BookingChange = {
    before,
    after,
    preparation:
      event === 'reminder' ? (await findExam(db, after.exam_id))?.preparation : undefined,
    noReminder:
      event === 'create' &&
      clinic.reminders !== undefined &&
      missesReminder(clinic.reminders, clinic.now(), after.booking_date),
    reason,
    reportUntil:
      event === 'report_published'
        ? ((await db.value<string>(
            'SELECT online_until FROM reports WHERE booking_id = ?',
            bookingId,
          )) ?? undefined)
        : undefined,
  };
  await mailer.queue(
    { to, kind: MAIL_KINDS[event], patientId: after.patient_id, bookingId },
    bookingMailContent(event, change, mailer.clinic, url, await accountNameOf(db, to)),
  );
}
