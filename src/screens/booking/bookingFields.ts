// The booking form's six fields, their checks and the request they make.
import type { BookingRequest } from '../../models/booking';
import type { Exam } from '../../models/exam';
import { VyrLocation } from '../../models/location';
import {
  checkFields,
  requiredField,
  type FieldCheck,
  type FieldErrors as CheckedErrors,
} from '../../ui/fieldChecks';

export type FieldName = 'firstName' | 'lastName' | 'phone' | 'email' | 'taxCode' | 'notes';

export type FieldTexts = Readonly<Record<FieldName, string>>;

export type FieldErrors = CheckedErrors<FieldName>;

export const emptyFields: FieldTexts = {
  firstName: '',
  lastName: '',
  phone: '',
  email: '',
  taxCode: '',
  notes: '',
};

/** Every field but the notes must hold something. */
const checks: { readonly [Name in FieldName]?: FieldCheck } = {
  firstName: requiredField,
  lastName: requiredField,
  phone: requiredField,
  email: requiredField,
  taxCode: requiredField,
};

/** The error text of each failing field; empty when every check passes. */
export function fieldErrors(texts: FieldTexts): FieldErrors {
  return checkFields(checks, texts);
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
