import type { Exam } from '../../models/exam';
import { priceText } from '../../widgets/priceText';

/** The private price, always a price, also when it is 0. */
export function privatePrice(exam: Exam): string {
  return priceText(exam.pricePrivate);
}

/** The S.S.N. price when the exam can be had under the S.S.N., else "Non disponibile". */
export function ssnPrice(exam: Exam): string {
  return exam.ssnEnabled ? priceText(exam.priceSsn) : 'Non disponibile';
}

/** "30 min", or "Non indicata" when the server gave no positive duration. */
export function durationText(exam: Exam): string {
  return exam.durationMinutes < 1 ? 'Non indicata' : `${exam.durationMinutes} min`;
}
