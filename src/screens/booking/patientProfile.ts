// Reading the patient's profile for the booking form's prefill.
import {
  memberOf,
  textForm,
  wholeNumberParse,
  type JsonObject,
  type JsonValue,
} from '../../models/json';
import type { FieldTexts } from './bookingFields';

/** A member that is there and not null. */
function present(profile: JsonObject, key: string): JsonValue | undefined {
  const value = memberOf(profile, key);
  return value === null ? undefined : value;
}

/** The text form of a member, or the empty text when it is missing or null. */
function memberText(profile: JsonObject, key: string): string {
  const value = present(profile, key);
  return value === undefined ? '' : textForm(value);
}

/** The patient's id: the first of "id", "patient_id", "ID" that is there, as a whole number, or null. */
export function patientIdOf(profile: JsonObject): number | null {
  const value = present(profile, 'id') ?? present(profile, 'patient_id') ?? present(profile, 'ID');
  return wholeNumberParse(value === undefined ? '' : textForm(value));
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
