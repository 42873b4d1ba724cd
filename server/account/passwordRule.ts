// What a new password must be, wherever one is chosen (registration, a reset): at least 8
// characters, and not one of the passwords attackers try first. The list is the one zxcvbn-ts
// ships (common passwords from public breaches) with its Italian words and names, compared in
// any letter case.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary as common } from '@zxcvbn-ts/language-common';
import { dictionary as italian } from '@zxcvbn-ts/language-it';

import { badRequest } from '../shared/errors';
import { isWellFormedText, type Fields } from '../shared/fields';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

let guessable: ReadonlySet<string> | undefined;

function guessableList(): ReadonlySet<string> {
  guessable ??= new Set(
    [
      ...common['passwords-common'],
      ...italian.commonWords,
      ...italian.firstnames,
      ...italian.lastnames,
    ].map((word) => word.normalize('NFC').toLowerCase()),
  );
  return guessable;
}

/** Whether the password is on the list of common and breached passwords. */
export function isGuessablePassword(password: string): boolean {
  return guessableList().has(password.normalize('NFC').toLowerCase());
}

let estimator: ZxcvbnFactory | undefined;

/** zxcvbn's "safely unguessable" score: at least 10^8 guesses. */
const STRONG_SCORE = 3;

/**
 * Whether zxcvbn's estimate finds the password easy: common words and names, repeats
 * ("aaaaaaaaaaaa"), sequences ("123456789012"), keyboard walks, dates, and the account's own
 * words (`ownWords`: its e-mail, the clinic's name). For accounts that open every patient's data.
 */
export function isEasyToGuess(password: string, ownWords: readonly string[]): boolean {
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...common, ...italian },
    graphs: adjacencyGraphs,
  });
  return estimator.check(password, [...ownWords]).score < STRONG_SCORE;
}

/** The new password in `fields[name]`, or a 400 in Italian saying what is wrong with it. */
export function readNewPassword(fields: Fields, name = 'password'): string {
  const value = fields[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw badRequest(
      `Campo obbligatorio mancante: password (${name}).`,
      'rest_missing_callback_param',
    );
  }
  // Half a surrogate pair would be hashed as U+FFFD: two different passwords, one hash.
  if (!isWellFormedText(value))
    throw badRequest(`La password (${name}) contiene caratteri non ammessi.`);
  const characters = [...value].length;
  if (characters < PASSWORD_MIN)
    throw badRequest(
      `La password deve avere almeno ${PASSWORD_MIN} caratteri.`,
      'vyr_weak_password',
    );
  if (characters > PASSWORD_MAX)
    throw badRequest(`La password può avere al massimo ${PASSWORD_MAX} caratteri.`);
  if (isGuessablePassword(value)) {
    throw badRequest(
      'Questa password è tra le più usate o è comparsa in furti di dati: scegline un’altra.',
      'vyr_weak_password',
    );
  }
  return value;
}
