// Request bodies: JSON and form fields are parsed into a tagged value, anything else is kept as
// "other", so each call can refuse a body it does not take with its own clear 400.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest } from '../shared/errors';
import { isFields, type Fields } from '../shared/fields';

export class ParsedBody {
  constructor(
    readonly kind: 'json' | 'form' | 'other',
    readonly value: unknown,
  ) {}
}

export const BODY_LIMIT_BYTES = 64 * 1024;

const notUtf8 = () =>
  badRequest(
    'Il corpo della richiesta contiene byte che non sono testo UTF-8 valido.',
    'rest_invalid_body',
  );

/** The body's text; bytes that are not UTF-8 are refused rather than stored as U+FFFD. */
function utf8(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw notUtf8();
  }
}

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

/**
 * One name or value of a form body, as URLSearchParams reads it ('+' is a space, %XX a byte, a
 * '%' without two hex digits itself), except that bytes which are not UTF-8 are refused.
 */
function formComponent(raw: string): string {
  const text = raw.replace(/\+/g, ' ');
  if (!text.includes('%')) return text;
  const bytes = Buffer.from(text, 'utf8');
  const decoded: number[] = [];
  for (let i = 0; i < bytes.length; i += 1) {
    const pair = String.fromCharCode(bytes[i + 1] ?? 0, bytes[i + 2] ?? 0);
    if (bytes[i] === 0x25 && HEX_PAIR.test(pair)) {
      decoded.push(parseInt(pair, 16));
      i += 2;
    } else {
      decoded.push(bytes[i]);
    }
  }
  return utf8(Buffer.from(decoded));
}

export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, bytes, done) => {
    let source: string;
    try {
      source = utf8(bytes as Buffer);
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    if (source.trim() === '') {
      done(null, new ParsedBody('json', undefined));
      return;
    }
    try {
      done(null, new ParsedBody('json', JSON.parse(source)));
    } catch {
      done(
        badRequest('Il corpo della richiesta non è JSON valido.', 'rest_invalid_json'),
        undefined,
      );
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_request, bytes, done) => {
      const fields: Record<string, string> = {};
      try {
        for (const pair of utf8(bytes as Buffer).split('&')) {
          if (pair === '') continue;
          const at = pair.indexOf('=');
          const key = formComponent(at === -1 ? pair : pair.slice(0, at));
          const value = at === -1 ? '' : formComponent(pair.slice(at + 1));
          // The first occurrence of a repeated field wins.
          if (!Object.hasOwn(fields, key)) fields[key] = value;
        }
      } catch (error) {
        done(error as Error, undefined);
        return;
      }
      done(null, new ParsedBody('form', fields));
    },
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _payload, done) => {
    done(null, new ParsedBody('other', undefined));
  });
}

/** The JSON object a call takes, or a 400 saying what arrived instead. */
export function jsonObject(request: FastifyRequest): Fields {
  const body = request.body;
  if (!(body instanceof ParsedBody) || body.kind !== 'json') {
    throw badRequest('Il corpo della richiesta deve essere JSON (Content-Type: application/json).');
  }
  if (!isFields(body.value))
    throw badRequest('Il corpo della richiesta deve essere un oggetto JSON.');
  return body.value;
}

/** The form fields a call takes, or a 400. */
export function formFields(request: FastifyRequest): Fields {
  const body = request.body;
  if (!(body instanceof ParsedBody) || body.kind !== 'form' || !isFields(body.value)) {
    throw badRequest(
      'Il corpo della richiesta deve contenere i campi del modulo (Content-Type: application/x-www-form-urlencoded).',
    );
  }
  return body.value;
}
