// The words of the account's mails: the reset code, the changed password, the deletion link and
// the deleted account.
import type { MailContent } from '../mail/compose';
import { code, link, paragraph } from '../mail/compose';

/**
 * Builds the Italian text of the account's mails as content blocks, which the mail composer later
 * renders. The functions only put values into fixed wording: they send nothing and read no data,
 * so callers queue the result themselves. Time limits and consequences are written out in the
 * sentences, so a change in the behaviour they describe needs a change here too.
 */
interface Addressee {
  readonly first_name: string;
  readonly last_name: string;
}

/**
 * Ends with a comma, which is why the first paragraph of each mail starts with a small letter.
 */
const greeting = (patient: Addressee): string =>
  `Gentile ${patient.first_name} ${patient.last_name},`;

/**
 * Takes the code in clear, since the patient has to type it into the app.
 */
export function resetCodeMail(patient: Addressee, resetCode: string): MailContent {
  return {
    subject: 'Il tuo codice per reimpostare la password',
    greeting: greeting(patient),
    blocks: [
      paragraph(
        'hai chiesto di reimpostare la password del tuo account VYR Borvale. Inserisci questo codice nell’app:',
      ),
      code(resetCode),
      paragraph(
        'Il codice vale 15 minuti e si può usare una sola volta. Se chiedi un nuovo codice, questo non vale più.',
      ),
      paragraph(
        'Se non hai chiesto tu il codice, ignora questo messaggio: la tua password resta quella di prima.',
      ),
    ],
  };
}

/**
 * Sent after the fact, so it asks a reader who did not make the change to contact the clinic, not
 * to ignore the mail.
 */
export function passwordChangedMail(patient: Addressee): MailContent {
  return {
    subject: 'La password del tuo account è stata cambiata',
    greeting: greeting(patient),
    blocks: [
      paragraph(
        'la password del tuo account VYR Borvale è stata appena cambiata e gli altri accessi all’account sono stati chiusi.',
      ),
      paragraph(
        'Se non hai chiesto tu questa modifica, contatta subito la struttura ai recapiti qui sotto.',
      ),
    ],
  };
}

/**
 * Says plainly that the current password still works: the pause stops new codes, not signing in.
 */
export function resetPausedMail(patient: Addressee): MailContent {
  return {
    subject: 'Troppi codici sbagliati per la tua password',
    greeting: greeting(patient),
    blocks: [
      paragraph(
        'per reimpostare la password del tuo account VYR Borvale è stato scritto troppe volte un codice sbagliato. Per proteggere l’account, per 24 ore non inviamo nuovi codici.',
      ),
      paragraph(
        'La tua password non è cambiata e puoi continuare ad accedere con quella. Se non hai chiesto tu di cambiarla, non devi fare nulla; se l’hai chiesto tu, riprova domani o contatta la struttura ai recapiti qui sotto.',
      ),
    ],
  };
}

/**
 * The href carries the link's token, of which only the hash is stored, so this mail cannot be
 * rebuilt later from the database. The 24 hours repeat DELETION_LINK_LIFETIME_MS in words.
 */
export function deletionLinkMail(patient: Addressee, href: string): MailContent {
  return {
    subject: 'Collegamento per eliminare il tuo account',
    greeting: greeting(patient),
    blocks: [
      paragraph(
        'hai chiesto di eliminare il tuo account VYR Borvale senza la password. Apri questo collegamento per confermare:',
      ),
      link('Elimina il mio account', href),
      paragraph('Il collegamento vale 24 ore e si può usare una sola volta.'),
      paragraph(
        'Se non hai chiesto tu di eliminare l’account, ignora questo messaggio: l’account resta com’è.',
      ),
    ],
  };
}

/**
 * Needs the name read before the patient's row is deleted. The text mirrors the deletion: bookings
 * not yet begun are cancelled, past ones stay without personal data, and those made without
 * signing in are untouched.
 */
export function accountDeletedMail(patient: Addressee): MailContent {
  return {
    subject: 'Il tuo account è stato eliminato',
    greeting: greeting(patient),
    blocks: [
      paragraph('il tuo account VYR Borvale è stato eliminato, come hai chiesto.'),
      paragraph(
        'Le prenotazioni fatte con l’account e ancora da svolgere sono state annullate; quelle passate restano nei registri della struttura senza il tuo nome, la tua email, il tuo telefono e il tuo codice fiscale.',
      ),
      paragraph(
        'Le prenotazioni fatte senza accedere all’account, anche con questa email, restano com’erano: ognuna si annulla, insieme ai dati, con «Annulla e cancella i miei dati» nella pagina che si apre dal collegamento nella sua email.',
      ),
      paragraph(
        'Se non hai chiesto tu l’eliminazione, contatta subito la struttura ai recapiti qui sotto.',
      ),
    ],
  };
}
