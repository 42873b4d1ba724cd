// Lenient readers of one object member: a missing or null member falls back to a default.
import { isLosslessNumber } from 'lossless-json';

import { decimalParse, textForm, wholeNumberParse, type JsonValue } from './json';

/** Text form of a member, "" when it is missing or null. */
export function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** Whole-number parse of a member's text form; 0 when missing, null or not a whole number. */
export function wholeNumberOrZero(value: JsonValue | undefined): number {
  return value === undefined || value === null ? 0 : (wholeNumberParse(textForm(value)) ?? 0);
}

/** Decimal parse of a member's text form; 0 when missing, null or not a decimal. */
export function decimalOrZero(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (isLosslessNumber(value)) {
    // Same result as parsing the number's text form, without building that text.
    const number = Number(value.value);
    return Number.isFinite(number) ? number : 0;
  }
  return decimalParse(textForm(value)) ?? 0;
}

/** The server's flag: JSON true or anything whose text form is exactly "1". */
export function flagOf(value: JsonValue | undefined): boolean {
  return value === true || (value !== undefined && value !== null && textForm(value) === '1');
}
