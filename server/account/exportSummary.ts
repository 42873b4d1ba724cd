// The readable part of the patient's copy: one Italian HTML page, on its own (no script, no
// outside file), with the profile, each booking with its status and its history in local time,
// the registered devices and the recent login addresses.
import { appointmentText, numericDay } from '../../src/models/dayTexts';
import { escapeHtml } from '../mail/compose';
import type { ExportDocument } from './exportDocument';

/** "lunedì 4 gennaio 2027 alle 17:28" of a local moment "2027-01-04T17:28:44+01:00". */
function momentText(localIso: string): string {
  // Cuts the text by position, giving "2027-01-04" and "17:28", and never parses it as a date. The
  // time is already the clinic's, so the server's own zone cannot shift it. Seconds and offset are
  // dropped.
  return appointmentText(localIso.slice(0, 10), localIso.slice(11, 16));
}

/**
 * Escapes both cells, so callers pass plain text. Text escaped beforehand would show its entities
 * on the page.
 */
const row = (label: string, value: string) =>
  `<tr><th scope="row">${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`;

/**
 * Takes the finished HTML of row and joins it as it is; plain text must not be passed here.
 */
const table = (rows: readonly string[]) => `<table>${rows.join('')}</table>`;

/**
 * The keys are the codes exportDocument puts in a report's state, and a new code there needs its
 * words here.
 */
const REPORT_STATES: Readonly<Record<string, string>> = {
  available: 'scaricabile online',
  expired: 'non più online: ritiralo in struttura',
  withdrawn: 'ritirato dalla struttura',
};

/**
 * Days without a time go through numericDay, the publication moment through momentText. The count
 * has three wordings: 0 gives "mai scaricato", 1 "scaricato una volta", 3 "scaricato 3 volte".
 */
function reportLine(report: ExportDocument['reports'][number]): string {
  const downloads = report.downloads.length;
  return `<li>${escapeHtml(report.exam_name)} (${escapeHtml(report.booking_code)}), esame del ${escapeHtml(numericDay(report.exam_date))}: pubblicato ${escapeHtml(momentText(report.published_at))}, online fino al ${escapeHtml(numericDay(report.online_until))}, ${escapeHtml(REPORT_STATES[report.state])}; ${downloads === 0 ? 'mai scaricato' : downloads === 1 ? 'scaricato una volta' : `scaricato ${downloads} volte`}.</li>`;
}

function bookingSection(booking: ExportDocument['bookings'][number]): string {
  const rows = [
    row('Stato', booking.status_label),
    row('Data e ora', appointmentText(booking.booking_date, booking.booking_time)),
    row('Durata', `${booking.duration_minutes} minuti`),
    row('Categoria', booking.category_name),
  ];
  // Day and time are needed together to form the text, so a proposal with either one missing gets
  // no row.
  if (booking.proposed_date && booking.proposed_time)
    rows.push(
      row('Nuova data proposta', appointmentText(booking.proposed_date, booking.proposed_time)),
    );
  if (booking.requested_date && booking.requested_time)
    rows.push(
      row('Data richiesta', appointmentText(booking.requested_date, booking.requested_time)),
    );
  if (booking.requested_notes) rows.push(row('Note alla richiesta', booking.requested_notes));
  if (booking.notes) rows.push(row('Note', booking.notes));
  // The trim removes the space left over when one of the two names is empty.
  rows.push(
    row('Paziente', `${booking.patient_first_name} ${booking.patient_last_name}`.trim()),
    row('Email', booking.patient_email),
    row('Telefono', booking.patient_phone),
    row('Codice fiscale', booking.patient_cf),
  );
  // The datetime attribute keeps the full moment with seconds and offset, while the reader sees it
  // to the minute. Events stay in the document's order, which the numbered list then shows.
  const history = booking.history
    .map(
      (event) =>
        `<li><time datetime="${escapeHtml(event.at)}">${escapeHtml(momentText(event.at))}</time>: ${escapeHtml(event.description)}</li>`,
    )
    .join('');
  return `<section>
<h2>${escapeHtml(booking.exam_name)} <span class="code">${escapeHtml(booking.booking_code)}</span></h2>
${table(rows)}
<h3>Storia della prenotazione</h3>
<ol>${history}</ol>
</section>`;
}

/**
 * Written into the page itself, so the saved file keeps its looks without a connection. It goes
 * into the style element unescaped and must stay a constant.
 */
const STYLE = `body{font-family:system-ui,sans-serif;max-width:46rem;margin:0 auto;padding:1rem;color:#1c2533;line-height:1.5}
h1{font-size:1.5rem}h2{font-size:1.2rem;margin-top:2rem}.code{font-weight:normal;color:#4a5568}
table{border-collapse:collapse;width:100%}th,td{text-align:left;vertical-align:top;padding:.3rem .5rem;border-bottom:1px solid #d9dee7}
th{width:35%;font-weight:600}td{overflow-wrap:anywhere}`;

/**
 * Prepares the three lists first, each with a sentence of its own for the empty case, so that no
 * heading is left with nothing under it.
 */
export function exportSummary(document: ExportDocument, clinicName: string): string {
  const { profile } = document;
  const bookings =
    document.bookings.length === 0
      ? '<p>Nessuna prenotazione fatta con il tuo account.</p>'
      : document.bookings.map(bookingSection).join('\n');
  const reports =
    document.reports.length === 0
      ? '<p>Nessun referto pubblicato online.</p>'
      : `<ul>${document.reports.map(reportLine).join('')}</ul>`;
  // The document carries these moments as local text already, so they are shortened by momentText
  // like the others.
  const addresses =
    document.login_addresses.length === 0
      ? '<p>Nessun accesso negli ultimi 30 giorni.</p>'
      : `<ul>${document.login_addresses
          .map(
            ({ address, last_login_at }) =>
              `<li>${escapeHtml(address)}: ultimo accesso ${escapeHtml(momentText(last_login_at))}</li>`,
          )
          .join('')}</ul>`;
  // The lists and the table go in as finished HTML; the clinic's name and the zone are plain text
  // and are escaped on the spot. The doctype has to open the string, since browsers fall back to
  // quirks mode when text comes before it.
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>I tuoi dati presso ${escapeHtml(clinicName)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>I tuoi dati presso ${escapeHtml(clinicName)}</h1>
<p>Copia fatta ${escapeHtml(momentText(document.exported_at))} (ora di ${escapeHtml(document.time_zone)}). Gli stessi dati, per i programmi, sono in dati.json; LEGGIMI.txt ne spiega i campi.</p>
<h2>Il tuo account</h2>
${table([
  row('Nome', `${profile.first_name} ${profile.last_name}`.trim()),
  row('Email', profile.email),
  row('Telefono', profile.phone),
  row('Account creato', momentText(profile.created_at)),
  row('Consenso privacy', momentText(profile.privacy_consent_at)),
  row('Telefoni che ricevono le notifiche', String(document.registered_devices)),
])}
<h2>Le tue prenotazioni</h2>
${bookings}
<h2>I tuoi referti online</h2>
${reports}
<h2>Accessi degli ultimi 30 giorni</h2>
<p>La struttura conserva per 30 giorni gli indirizzi di rete da cui hai fatto l’accesso, per proteggere l’account dai tentativi di accesso altrui.</p>
${addresses}
<h2>Cosa non c’è in questa copia</h2>
<p>Le prenotazioni fatte senza accedere all’account: un indirizzo email da solo non prova che siano tue. Per averne copia rivolgiti alla struttura.</p>
</body>
</html>
`;
}
