// The booking form's six fields, their checks and the request they make.
import type { BookingRequest } from '../../models/booking';
import type { Exam } from '../../models/exam';
import { VyrLocation } from '../../models/location';

export type FieldName = 'firstName' | 'lastName' | 'phone' | 'email' | 'taxCode' | 'notes';

export type FieldTexts = Readonly<Record<FieldName, string>>;

export type FieldErrors = Readonly<Partial<Record<FieldName, string>>>;

export const emptyFields: FieldTexts = {
  firstName: '',
  lastName: '',
  phone: '',
  email: '',
  taxCode: '',
  notes: '',
};

/** Every field but the notes must hold something. */
export const requiredFields: readonly FieldName[] = [
  'firstName',
  'lastName',
  'phone',
  'email',
  'taxCode',
];

/** "Campo obbligatorio" for a missing text or one of white space only; null otherwise. */
export function requiredField(text: string | null | undefined): string | null {
  return text == null || text.trim() === '' ? 'Campo obbligatorio' : null;
}

/** The error text of each failing field; empty when every check passes. */
export function fieldErrors(texts: FieldTexts): FieldErrors {
  const errors: Partial<Record<FieldName, string>> = {};
  for (const name of requiredFields) {
    const error = requiredField(texts[name]);
    if (error !== null) errors[name] = error;
  }
  return errors;
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.keys(errors).length > 0;
}

interface RequestInputs {
  readonly exam: Exam;
  readonly date: string;
  readonly time: string;
  readonly texts: FieldTexts;
  readonly privacyAccepted: boolean;
  readonly patientId: number | null;
}

/** The request as the form sends it: texts trimmed, the clinic's one location. */
export function bookingRequestOf({
  exam,
  date,
  time,
  texts,
  privacyAccepted,
  patientId,
}: RequestInputs): BookingRequest {
  return {
    examId: exam.id,
    locationId: VyrLocation.clinic.id,
    bookingDate: date,
    bookingTime: time,
    patientFirstName: texts.firstName.trim(),
    patientLastName: texts.lastName.trim(),
    patientPhone: texts.phone.trim(),
    patientEmail: texts.email.trim(),
    patientCf: texts.taxCode.trim(),
    notes: texts.notes.trim(),
    privacyConsent: privacyAccepted,
    patientId,
  };
}
