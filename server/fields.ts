// Readers for the members of a request body. Each refuses with a 400 that names the field in
// Italian, so a client always learns which value was wrong.
import { badRequest } from './errors';

export type Fields = Readonly<Record<string, unknown>>;

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface TextRule {
  readonly label: string;
  readonly max: number;
  readonly required?: boolean;
}

/** Tabs and line breaks are ordinary text; other control characters never are. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f)
      return true;
  }
  return false;
}

/** A text member, trimmed; required ones must not be blank. Numbers are not texts. */
export function readText(fields: Fields, name: string, rule: TextRule): string {
  const value = fields[name];
  if (value === undefined || value === null) {
    if (rule.required === false) return '';
    throw badRequest(
      `Campo obbligatorio mancante: ${rule.label} (${name}).`,
      'rest_missing_callback_param',
    );
  }
  if (typeof value !== 'string')
    throw badRequest(`Il campo ${rule.label} (${name}) deve essere un testo.`);
  const text = value.trim();
  if (rule.required !== false && text === '') {
    throw badRequest(`Il campo ${rule.label} (${name}) non può essere vuoto.`);
  }
  if (text.length > rule.max) {
    throw badRequest(`Il campo ${rule.label} (${name}) supera i ${rule.max} caratteri.`);
  }
  if (hasControlCharacter(text)) {
    throw badRequest(`Il campo ${rule.label} (${name}) contiene caratteri non ammessi.`);
  }
  return text;
}

/** A positive whole number, given as a JSON number or as decimal digits. */
export function readId(value: unknown, label: string, name: string): number {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (value === undefined || value === null || text === '') {
    throw badRequest(
      `Campo obbligatorio mancante: ${label} (${name}).`,
      'rest_missing_callback_param',
    );
  }
  if (!/^\d{1,15}$/.test(text) || Number(text) <= 0) {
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

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function readEmail(fields: Fields, name: string): string {
  const email = readText(fields, name, { label: 'email', max: 254 });
  if (!EMAIL.test(email)) throw badRequest(`Il campo email (${name}) non è un indirizzo valido.`);
  return email;
}
