/*
 * Tables the checks on what a patient types at registration: a row names the case, the check, the
 * typed text and the expected message, with null meaning the text passes. The rows sit at the
 * edges, such as five characters against six, or an at sign in first or last place.
 */
import { requiredField } from '../../ui/fieldChecks';
import { emailValidator, passwordValidator } from './signInRules';

describe('the registration checks', () => {
  it.each<[string, (text: string | null) => string | null, string | null, string | null]>([
    ['a name', requiredField, 'Anna', null],
    ['a blank name', requiredField, '   ', 'Campo obbligatorio'],
    ['no text at all', requiredField, null, 'Campo obbligatorio'],
    ['phone digits are not checked', requiredField, 'non so', null],
    ['an e-mail without "@"', emailValidator, 'anna.example.it', 'Email non valida'],
    ['an "@" first', emailValidator, '@anna', null],
    ['an "@" last', emailValidator, 'anna@', null],
    ['a blank e-mail', emailValidator, ' ', 'Campo obbligatorio'],
    ['a password of 5', passwordValidator, '12345', 'Minimo 6 caratteri'],
    ['a password of 6', passwordValidator, '123456', null],
    ['6 with a space at one end', passwordValidator, '12345 ', null],
    ['a password of spaces only', passwordValidator, '        ', 'Campo obbligatorio'],
  ])('%s', (_, check, text, expected) => {
    // An exact comparison, so a reworded message fails its row.
    expect(check(text)).toBe(expected);
  });
});
