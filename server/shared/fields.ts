// Readers for the members of a request body. Each refuses with a 400 that names the field in
// Italian, so a client always learns which value was wrong.
import { badRequest } from './errors';
import { singleMailbox } from './mailbox';

export type Fields = Readonly<Record<string, unknown>>;

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface TextRule {
  readonly label: string;
  readonly max: number;
  readonly required?: boolean;
  /** Line breaks and tabs are allowed (notes); other texts are one line. */
  readonly multiline?: boolean;
}

/**
 * Characters no field takes: C0 and C1 controls (a terminal obeys U+009B as it obeys ESC [),
 * DEL, and the bidirectional overrides and isolates that make a text read otherwise than it is
 * stored. A multi-line field also takes tabs and line breaks (Unicode's line separators too).
 */
function hasForbiddenCharacter(text: string, multiline: boolean): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20) {
      if (!(multiline && (code === 0x09 || code === 0x0a || code === 0x0d))) return true;
    } else if (code === 0x2028 || code === 0x2029) {
      // Unicode's line and paragraph separators break a line as a line feed does.
      if (!multiline) return true;
    } else if (
      (code >= 0x7f && code <= 0x9f) ||
      (code >= 0x202a && code <= 0x202e) ||
      (code >= 0x2066 && code <= 0x2069)
    ) {
      return true;
    }
  }
  return false;
}

/**
 * Characters that draw nothing: white space, format characters (zero-width ones, direction marks,
 * the soft hyphen, tags), every code point Unicode names Default_Ignorable_Code_Point (variation
 * selectors, fillers, the combining grapheme joiner, …) and the Braille blank, which Unicode does
 * not list there but which draws no dot. A value made only of them looks blank.
 */
const INVISIBLE = /[\s\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** UTF-16 without a half surrogate pair, which could not be stored as UTF-8. */
export function isWellFormedText(text: string): boolean {
  return text.isWellFormed();
}

/** A text member, trimmed; required ones must not be blank. Numbers are not texts. */
export function readText(fields: Fields, name: string, rule: TextRule): string {
  const value = fields[name];
  const field = `${rule.label} (${name})`;
  if (value === undefined || value === null) {
    if (rule.required === false) return '';
    throw badRequest(`Campo obbligatorio mancante: ${field}.`, 'rest_missing_callback_param');
  }
  if (typeof value !== 'string') throw badRequest(`Il campo ${field} deve essere un testo.`);
  const text = value.trim();
  if (rule.required !== false && text === '') {
    throw badRequest(`Il campo ${field} non può essere vuoto.`);
  }
  if (text.length > rule.max) {
    throw badRequest(`Il campo ${field} supera i ${rule.max} caratteri.`);
  }
  if (!isWellFormedText(text) || hasForbiddenCharacter(text, rule.multiline === true)) {
    throw badRequest(`Il campo ${field} contiene caratteri non ammessi.`);
  }
  if (text !== '' && text.replace(INVISIBLE, '') === '') {
    throw badRequest(`Il campo ${field} contiene solo caratteri invisibili.`);
  }
  return text;
}

/** A positive whole number, given as a JSON number or as decimal digits. */
export function readId(value: unknown, label: string, name: string): number {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null;
  if (value === undefined || value === null || text === '') {
    throw badRequest(
      `Campo obbligatorio mancante: ${label} (${name}).`,
      'rest_missing_callback_param',
    );
  }
  // A boolean, a list or an object is a wrong value, not a missing one.
  if (text === null || !/^\d{1,15}$/.test(text) || Number(text) <= 0) {
    throw badRequest(`Il campo ${label} (${name}) deve essere un numero intero positivo.`);
  }
  return Number(text);
}

/** A member that must be JSON true: a consent is given explicitly or not at all. */
export function readConsent(fields: Fields, name: string): void {
  if (fields[name] !== true) {
    throw badRequest(`È necessario accettare l’informativa sulla privacy (${name}).`);
  }
}

/** What no person's name holds: a web or mail address, or a digit. */
const NOT_A_NAME = /:\/\/|@|www\.|\p{Nd}/iu;

/**
 * A person's first or last name: text of at most 100 characters with nothing a name never holds,
 * so a "name" cannot carry a link or a phone number into the clinic's signed mails and pages.
 * Long names of many words, apostrophes, accents and hyphens are names.
 */
export function readPersonName(
  fields: Fields,
  name: string,
  label: 'nome' | 'cognome' | 'nome e cognome',
): string {
  const text = readText(fields, name, { label, max: 100 });
  if (NOT_A_NAME.test(text))
    throw badRequest(
      `Il campo ${label} (${name}) contiene cifre o un indirizzo: scrivi solo il ${label}.`,
    );
  return text;
}

/** Whether the text is one plain e-mail address, as every address the server takes is. */
export function looksLikeEmail(text: string): boolean {
  return singleMailbox(text) !== undefined;
}

/** Exactly one mailbox, in its stored form: what is kept, counted and mailed is the same. */
export function readEmail(fields: Fields, name: string): string {
  const email = singleMailbox(readText(fields, name, { label: 'email', max: 254 }));
  if (email === undefined) throw badRequest(`Il campo email (${name}) non è un indirizzo valido.`);
  return email;
}
