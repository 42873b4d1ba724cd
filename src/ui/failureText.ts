import { displayForm } from '../services/failure';

/** The failure's text as the patient reads it: without "Exception: " anywhere. */
export function failureText(error: unknown): string {
  return displayForm(error).split('Exception: ').join('');
}
