// Reading the patient's profile for the booking form's prefill.
import {
  firstNonNull,
  memberOf,
  textForm,
  wholeNumberParse,
  type JsonObject,
} from '../../models/json';
import { textOrEmpty } from '../../models/memberReaders';
import type { FieldTexts } from './bookingFields';

/** The text form of a member, or the empty text when it is missing or null. */
function memberText(profile: JsonObject, key: string): string {
  return textOrEmpty(memberOf(profile, key));
}

/** The patient's id: the first of "id", "patient_id", "ID" that is there, as a whole number, or null. */
export function patientIdOf(profile: JsonObject): number | null {
  return wholeNumberParse(textOrEmpty(firstNonNull(profile, ['id', 'patient_id', 'ID'])));
}

/** The four fields the profile fills; the tax code and the notes are never prefilled. */
export function prefillOf(
  profile: JsonObject,
): Pick<FieldTexts, 'firstName' | 'lastName' | 'email' | 'phone'> {
  return {
    firstName: memberText(profile, 'first_name'),
    lastName: memberText(profile, 'last_name'),
    email: memberText(profile, 'email'),
    phone: memberText(profile, 'phone'),
  };
}

/** The whole profile as one readable line: {key: value, ...}. */
export function profileText(profile: JsonObject): string {
  return `{${Object.entries(profile)
    .map(([key, value]) => `${key}: ${textForm(value)}`)
    .join(', ')}}`;
}
