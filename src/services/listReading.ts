// Pure readers of list answers, shared by the client and the benchmark (no platform imports).
import { isJsonObject, memberOf, textForm, type JsonObject, type JsonValue } from '../models/json';
import { parseJson } from '../models/jsonDecode';
import { decodeBody } from './httpBody';

/**
 * The list inside an answer: the array itself, else the first array among the members "data",
 * "bookings", "results" of an object; an empty list for any other shape.
 */
export function unwrapList(value: JsonValue): JsonValue[] {
  if (Array.isArray(value)) return value;
  if (!isJsonObject(value)) return [];
  for (const key of ['data', 'bookings', 'results']) {
    const member = memberOf(value, key);
    if (Array.isArray(member)) return member;
  }
  return [];
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isJsonObject(value)) return 'object';
  return typeof value === 'object' ? 'number' : typeof value;
}

/** A shape the reading rules cannot accept fails like any other malformed answer. */
export function requireObject(value: JsonValue): JsonObject {
  if (isJsonObject(value)) return value;
  throw new TypeError(`Expected a JSON object but got ${kindOf(value)}`);
}

/** The text of an element's `key` member when it is an object holding one, else of the element. */
function memberOrSelfText(element: JsonValue, key: string): string {
  if (isJsonObject(element)) {
    const member = memberOf(element, key);
    if (member !== undefined && member !== null) return textForm(member);
  }
  return textForm(element);
}

/** One element of the available dates: a bare text or an object with a "date" member. */
export function availableDateText(element: JsonValue): string {
  return memberOrSelfText(element, 'date');
}

/** One element of the available slots: a bare text or an object with a "time" member. */
export function slotText(element: JsonValue): string {
  return memberOrSelfText(element, 'time');
}

/** A successful list answer's bytes to its elements: decode, parse, unwrap. */
export function listFromBody(bytes: Uint8Array, contentType: string | null): JsonValue[] {
  return unwrapList(parseJson(decodeBody(bytes, contentType)));
}
