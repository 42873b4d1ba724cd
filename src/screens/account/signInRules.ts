// What the login and the registration read out of the server's answers, and the registration's
// field checks. Pure functions: the screens call them, the tests table them.
import {
  isJsonObject,
  memberOf,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../../models/json';
import { textOrEmpty } from '../../models/memberReaders';
import { requireObject } from '../../services/listReading';
import { requiredField, type FieldCheck } from '../../ui/fieldChecks';

/** The answer as an object, and its "data" object when it has one (null or missing: none). */
function answerParts(answer: JsonValue): {
  readonly answer: JsonObject;
  readonly data: JsonObject | null;
} {
  const object = requireObject(answer);
  const data = memberOf(object, 'data');
  return { answer: object, data: data === undefined || data === null ? null : requireObject(data) };
}

/** The first of the values that is there and not null, as text; the empty text when none is. */
function firstText(...values: readonly (JsonValue | undefined)[]): string {
  const found = values.find((value) => value !== undefined && value !== null);
  return found === undefined || found === null ? '' : textForm(found);
}

/** The login's bearer token: "token", "data"."token", "access_token", "patient_token". */
export function loginTokenOf(answer: JsonValue): string {
  const { answer: object, data } = answerParts(answer);
  return firstText(
    memberOf(object, 'token'),
    data === null ? undefined : memberOf(data, 'token'),
    memberOf(object, 'access_token'),
    memberOf(object, 'patient_token'),
  );
}

/**
 * The name the login saves: first and last name from the profile; else the profile's "name",
 * the answer's "name", the "name" inside the answer's "data"; else empty.
 */
export function loginDisplayName(profile: JsonObject | null, answer: JsonValue): string {
  const fromProfile = (key: string) => (profile === null ? undefined : memberOf(profile, key));
  const name =
    `${textOrEmpty(fromProfile('first_name'))} ${textOrEmpty(fromProfile('last_name'))}`.trim();
  if (name !== '') return name;
  const { answer: object, data } = answerParts(answer);
  return firstText(
    fromProfile('name'),
    memberOf(object, 'name'),
    data === null ? undefined : memberOf(data, 'name'),
  );
}

/** The registration's bearer token: "token", else "data"."token"; no other place counts. */
export function registrationTokenOf(answer: JsonValue): string {
  const { answer: object, data } = answerParts(answer);
  return firstText(memberOf(object, 'token'), data === null ? undefined : memberOf(data, 'token'));
}

/** The registration's name: trimmed first name, one blank, trimmed last name. */
export function registrationDisplayName(firstName: string, lastName: string): string {
  return `${firstName.trim()} ${lastName.trim()}`;
}

/** The text as typed: the at sign may stand anywhere. */
export const emailValidator: FieldCheck = (text) => {
  const missing = requiredField(text);
  if (missing !== null) return missing;
  return text?.includes('@') ? null : 'Email non valida';
};

/** The text as typed: spaces at the ends count towards the six characters. */
export const passwordValidator: FieldCheck = (text) => {
  const missing = requiredField(text);
  if (missing !== null) return missing;
  return [...(text ?? '')].length < 6 ? 'Minimo 6 caratteri' : null;
};

/** The mailed code: six digits; spaces typed between them do not count. */
export const resetCodeValidator: FieldCheck = (text) => {
  const missing = requiredField(text);
  if (missing !== null) return missing;
  return /^\d{6}$/.test(resetCodeOf(text ?? '')) ? null : 'Il codice è di 6 cifre';
};

/** The code as sent: the digits without the spaces a patient may type between them. */
export function resetCodeOf(text: string): string {
  return text.replace(/\s+/g, '');
}

/** The name a new password's session saves: from the answer's "patient", else its "name". */
export function resetDisplayName(answer: JsonValue): string {
  const patient = memberOf(requireObject(answer), 'patient');
  return loginDisplayName(isJsonObject(patient) ? patient : null, answer);
}
