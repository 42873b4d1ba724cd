// The machine-readable part of the patient's copy: the account's data as JSON, every moment in the
// clinic's local time with its offset, each status and history line with its Italian words
// beside its code. The field guide beside it in the archive explains every member.
import { localIsoAt } from '../../src/models/clinicTime';
import { statusWord } from '../../src/models/bookingStatus';
import type { BookingRow } from '../bookings/bookingRows';
import type { AccountData, EventRow } from './accountExport';

/** A history line's action in the patient's words. */
const ACTION_WORDS: Readonly<Record<string, string>> = {
  create: 'Prenotazione ricevuta',
  clinic_create: 'Prenotata dalla struttura',
  patient_cancel: 'Annullata da te',
  patient_request_reschedule: 'Hai chiesto di cambiare data',
  patient_accept_proposal: 'Hai accettato la nuova data proposta',
  patient_reject_proposal: 'Hai rifiutato la nuova data proposta',
  patient_close_account: 'Annullata con l’eliminazione del tuo account',
  clinic_confirm: 'Confermata dalla struttura',
  clinic_propose: 'La struttura ha proposto una nuova data',
  clinic_reschedule: 'Spostata dalla struttura',
  clinic_cancel: 'Annullata dalla struttura',
};

/** An action's words; a code outside the table reads as it is. */
export const actionWords = (action: string): string => ACTION_WORDS[action] ?? action;

/** What the copy says of each booking, in this order; ids and internal links stay out. */
const BOOKING_FIELDS = [
  'booking_code',
  'exam_name',
  'category_name',
  'booking_date',
  'booking_time',
  'duration_minutes',
  'status',
  'proposed_date',
  'proposed_time',
  'requested_date',
  'requested_time',
  'requested_notes',
  'notes',
  'patient_first_name',
  'patient_last_name',
  'patient_email',
  'patient_phone',
  'patient_cf',
] as const satisfies readonly (keyof BookingRow)[];

/** Moments the database keeps in UTC ("2027-01-04T16:28:44.000Z"), as the patient's clock reads them. */
const local = (iso: string, timeZone: string): string => localIsoAt(Date.parse(iso), timeZone);

/**
 * Turns one stored event into a line of the copy. An actor other than 'clinic' counts as the
 * patient, so a new kind of actor would read as 'paziente' until it gets a case of its own. The
 * action keeps its code and gains the words of actionWords; a code missing from the table appears
 * the same in both members. The two statuses stay as codes. The moment is shifted to the clinic's
 * zone: "2027-01-04T16:28:44.000Z" becomes "2027-01-04T17:28:44+01:00" in Rome.
 */
function historyLine(event: EventRow, timeZone: string) {
  return {
    at: local(event.at, timeZone),
    by: event.actor === 'clinic' ? 'struttura' : 'paziente',
    action: event.action,
    description: actionWords(event.action),
    from_status: event.from_status,
    to_status: event.to_status,
  };
}

/**
 * Builds the copy by naming each member, so a column added to a source row stays out until it is
 * listed here or in BOOKING_FIELDS. Stored UTC moments go through local, and millisecond values go
 * straight to localIsoAt. Plain days such as booking_date, exam_date and online_until are copied
 * untouched, having no zone to convert. A report's withdrawal is tested first: one with
 * withdrawn_at set is 'withdrawn' even if online is 1; without it, 1 gives 'available' and any
 * other value 'expired'. The cast restores the key types that Object.fromEntries loses.
 */
export function exportDocument(data: AccountData, exportedMs: number, timeZone: string) {
  const { profile } = data;
  return {
    exported_at: localIsoAt(exportedMs, timeZone),
    time_zone: timeZone,
    profile: {
      id: profile.id,
      first_name: profile.first_name,
      last_name: profile.last_name,
      email: profile.email,
      phone: profile.phone,
      privacy_consent_at: local(profile.privacy_consent_at, timeZone),
      created_at: local(profile.created_at, timeZone),
    },
    bookings: data.bookings.map(({ booking, history }) => ({
      ...(Object.fromEntries(BOOKING_FIELDS.map((field) => [field, booking[field]])) as Pick<
        BookingRow,
        (typeof BOOKING_FIELDS)[number]
      >),
      status_label: statusWord(booking.status),
      privacy_consent_at: local(booking.privacy_consent_at, timeZone),
      created_at: local(booking.created_at, timeZone),
      updated_at: local(booking.updated_at, timeZone),
      history: history.map((event) => historyLine(event, timeZone)),
    })),
    reports: data.reports.map((report) => ({
      booking_code: report.booking_code,
      exam_name: report.exam_name,
      exam_date: report.exam_date,
      published_at: local(report.published_at, timeZone),
      online_until: report.online_until,
      state: report.withdrawn_at ? 'withdrawn' : report.online === 1 ? 'available' : 'expired',
      withdrawn_at: report.withdrawn_at ? local(report.withdrawn_at, timeZone) : null,
      downloads: report.downloads.map((download) => ({
        at: local(download.at, timeZone),
        via: download.via,
      })),
    })),
    registered_devices: data.registeredDevices,
    login_addresses: data.loginAddresses.map(({ address, lastLoginMs }) => ({
      address,
      last_login_at: localIsoAt(lastLoginMs, timeZone),
    })),
  };
}

/**
 * Derived from the function, so the shape is written down once. exportSummary.ts reads the
 * document through this type, and a member renamed or dropped above stops compiling there. Two
 * things lie outside the compiler's reach and must be changed by hand along with the document:
 * FIELD_GUIDE below, which is plain text naming the members, and the REPORT_STATES table of the
 * summary, which is keyed by ordinary strings and needs an entry for each code that state can
 * take.
 */
export type ExportDocument = ReturnType<typeof exportDocument>;

/** The field guide beside the JSON, in plain text. */
export const FIELD_GUIDE = `Guida ai campi di dati.json

Ogni data e ora è nell'ora locale della struttura (time_zone), con la differenza da UTC:
"2027-01-04T17:28:44+01:00" è il 4 gennaio 2027 alle 17:28:44, ora di Roma.
I giorni sono aaaa-mm-gg, gli orari HH:MM.

exported_at            quando è stata fatta questa copia
time_zone              il fuso orario di tutte le date e ore
profile                il tuo account: id, nome (first_name), cognome (last_name), email,
                       telefono (phone), consenso privacy (privacy_consent_at), creazione
                       dell'account (created_at)
bookings               le prenotazioni fatte con il tuo account, una per elemento:
  booking_code         il codice della prenotazione
  exam_name            l'esame; category_name la sua categoria
  booking_date, booking_time, duration_minutes
                       giorno, ora e durata in minuti dell'appuntamento
  status               lo stato in codice; status_label lo stesso in italiano:
                       pending = In attesa, confirmed = Confermata, cancelled = Annullata,
                       reschedule_requested = Richiesta modifica,
                       reschedule_proposed = Nuova proposta, rescheduled = Rimodulata
  proposed_date, proposed_time
                       la nuova data proposta dalla struttura, se ce n'è una
  requested_date, requested_time, requested_notes
                       la data che hai chiesto e le tue note, se hai chiesto una modifica
  notes                le note scritte alla prenotazione
  patient_first_name, patient_last_name, patient_email, patient_phone, patient_cf
                       i dati del paziente scritti nella prenotazione (cf: codice fiscale)
  privacy_consent_at, created_at, updated_at
                       consenso, creazione e ultima modifica della prenotazione
  history              ogni passaggio della prenotazione: quando (at), chi (by: paziente o
                       struttura), cosa (action in codice, description in italiano) e lo
                       stato prima e dopo (from_status, to_status)
reports                i referti dei tuoi esami pubblicati online (l'elenco, non i file):
  booking_code, exam_name, exam_date
                       la prenotazione, l'esame e il suo giorno
  published_at         quando la struttura l'ha pubblicato
  online_until         l'ultimo giorno in cui si può scaricare online
  state                available = scaricabile, expired = non più online (ritiralo in
                       struttura), withdrawn = ritirato dalla struttura (withdrawn_at quando)
  downloads            ogni download: quando (at) e da dove (via: app o link della
                       prenotazione)
registered_devices     quanti telefoni ricevono le notifiche del tuo account
login_addresses        gli indirizzi di rete da cui hai fatto l'accesso negli ultimi 30 giorni,
                       con l'ultimo accesso (last_login_at); la struttura li conserva 30 giorni
                       per proteggere l'account dai tentativi di accesso altrui. Un indirizzo
                       IPv6 è indicato come la sua rete /64.

Non sono in questa copia le prenotazioni fatte senza accedere all'account: un indirizzo
email da solo non prova che siano tue. Per quelle rivolgiti alla struttura.
`;
