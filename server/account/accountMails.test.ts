/** @jest-environment node */
import { DEFAULT_CLINIC_IDENTITY } from '../mail/clinicIdentity';
import { renderMail, type MailContent } from '../mail/compose';
import {
  accountDeletedMail,
  deletionLinkMail,
  passwordChangedMail,
  resetCodeMail,
} from './accountMails';

/**
 * Renders account mails to plain text and checks that each keeps its advice for a reader who did
 * not ask for it, in words that suit any gender. The table pairs a finished mail with the sentence
 * expected in it.
 */
const patient = { first_name: 'Andrea', last_name: 'Costa' };
const textOf = (content: MailContent) => renderMail(content, DEFAULT_CLINIC_IDENTITY).text;

describe("the account's mails", () => {
  // Words that take the reader's gender ("stato tu", "sei sicuro") do not fit every patient.
  it.each<[string, MailContent, string]>([
    [
      'the changed password',
      passwordChangedMail(patient),
      'Se non hai chiesto tu questa modifica, contatta subito la struttura ai recapiti qui sotto.',
    ],
    [
      'the deleted account',
      accountDeletedMail(patient),
      'Se non hai chiesto tu l’eliminazione, contatta subito la struttura ai recapiti qui sotto.',
    ],
    [
      'the reset code',
      resetCodeMail(patient, '482913'),
      'Se non hai chiesto tu il codice, ignora questo messaggio',
    ],
    [
      'the deletion link',
      deletionLinkMail(patient, 'http://127.0.0.1:8080/account/elimina/conferma/x'),
      'Se non hai chiesto tu di eliminare l’account, ignora questo messaggio',
    ],
  ])('%s speaks to anyone', (_, content, line) => {
    const text = textOf(content);
    expect(text).toContain(line);
    // Catches forms such as "sei stato", "sei sicura" and "stata tu". "La password è stata appena
    // cambiata" passes, because there the participle agrees with the password and not with the
    // reader.
    expect(text).not.toMatch(/\bsei (stat|sicur)[oa]\b|\bstat[oa] tu\b/);
  });
});
