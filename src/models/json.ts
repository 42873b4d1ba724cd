// Decoded JSON and the lenient reading terms every record reader shares.
//
// Numbers keep their literal (`LosslessNumber`): the readers must tell `12` from `12.0`, which
// an ordinary parse makes the same number.
import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import { DOT, isDigit, LOWER_E, MINUS, PLUS, UPPER_E } from './jsonChars';

export { LosslessNumber };

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** An own member of the object; inherited names such as "constructor" are never members. */
export function memberOf(json: JsonObject, key: string): JsonValue | undefined {
  const value = json[key];
  return value !== undefined && Object.prototype.hasOwnProperty.call(json, key) ? value : undefined;
}

/** Member `a` unless it is missing or null, else member `b` (which may itself be missing). */
export function firstPresent(json: JsonObject, a: string, b: string): JsonValue | undefined {
  // Spelled out rather than through firstNonNull: readers call it for every record of a list.
  const first = memberOf(json, a);
  if (first !== undefined && first !== null) return first;
  const second = memberOf(json, b);
  return second === null ? undefined : second;
}

/** The first of the members that is there and not null, in the order given. */
export function firstNonNull(json: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = memberOf(json, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * The text of a value as the readers see it: a text unchanged; true/false/null as words; a number
 * by its literal (see `numberText`); an array or object as compact JSON text.
 */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'boolean') return String(value);
  if (isLosslessNumber(value)) return numberText(value.value);
  return jsonText(value);
}

/** Whether a number literal has a fraction or an exponent. */
function isFloatLiteral(literal: string): boolean {
  for (let i = 0; i < literal.length; i++) {
    const code = literal.charCodeAt(i);
    if (code === DOT || code === LOWER_E || code === UPPER_E) return true;
  }
  return false;
}

/**
 * A literal without fraction or exponent is a whole number and stays as written ("12").
 * Any other literal is a floating-point number, written in its shortest decimal form that always
 * shows it is one: 45.50 → "45.5", 12.0 → "12.0", 4.5e1 → "45.0", 1e21 → "1e+21",
 * -0.0 → "-0.0", 1e400 → "Infinity".
 */
function numberText(literal: string): string {
  if (!isFloatLiteral(literal)) return literal;
  const value = Number(literal);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !isFloatLiteral(text) ? `${text}.0` : text;
}

/** Whether every character is a digit, or also a sign, point or exponent mark when `decimal`. */
function hasOnlyNumberCharacters(text: string, decimal: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isDigit(code)) continue;
    if (code === PLUS || code === MINUS) {
      if (decimal || i === 0) continue;
    } else if (decimal && (code === DOT || code === LOWER_E || code === UPPER_E)) continue;
    return false;
  }
  return true;
}

// Number() accepts hexadecimal, "Infinity" and blank texts; limited to these characters it accepts
// exactly the grammar of the parses below (checked against regular expressions in the tests).

/**
 * A signed decimal integer, white space around it ignored; null for anything else, including
 * "12.0" and integers too large to hold exactly.
 */
export function wholeNumberParse(text: string): number | null {
  const trimmed = text.trim();
  if (!hasOnlyNumberCharacters(trimmed, false)) return null;
  const value = Number(trimmed);
  if (trimmed === '' || !Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value;
}

/**
 * A decimal number with a point and an optional exponent ("45", "45.50", "4.5e1", ".5"), white
 * space around it ignored; null for anything else ("45,50", "") and for values beyond the double
 * range.
 */
export function decimalParse(text: string): number | null {
  const trimmed = text.trim();
  if (!hasOnlyNumberCharacters(trimmed, true)) return null;
  const value = Number(trimmed);
  return trimmed !== '' && Number.isFinite(value) ? value : null;
}

/** Compact JSON text of a decoded value, numbers by their literal. Iterative: any depth is fine. */
function jsonText(root: JsonValue): string {
  type Step = { readonly emit: string } | { readonly value: JsonValue };
  const out: string[] = [];
  const work: Step[] = [{ value: root }];
  while (work.length > 0) {
    const step = work.pop() as Step;
    if ('emit' in step) {
      out.push(step.emit);
      continue;
    }
    const value = step.value;
    if (typeof value === 'string') out.push(JSON.stringify(value));
    else if (value === null || typeof value === 'boolean') out.push(String(value));
    else if (isLosslessNumber(value)) out.push(value.value);
    else if (Array.isArray(value)) {
      work.push({ emit: ']' });
      for (let i = value.length - 1; i >= 0; i--) {
        work.push({ value: value[i] });
        if (i > 0) work.push({ emit: ',' });
      }
      work.push({ emit: '[' });
    } else {
      const keys = Object.keys(value);
      work.push({ emit: '}' });
      for (let i = keys.length - 1; i >= 0; i--) {
        work.push({ value: value[keys[i]] });
        work.push({ emit: `${JSON.stringify(keys[i])}:` });
        if (i > 0) work.push({ emit: ',' });
      }
      work.push({ emit: '{' });
    }
  }
  return out.join('');
}
