// Request bodies: JSON and form fields are parsed into a tagged value, anything else is kept as
// "other", so each call can refuse a body it does not take with its own clear 400.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest } from '../errors';
import { isFields, type Fields } from '../fields';

export class ParsedBody {
  constructor(
    readonly kind: 'json' | 'form' | 'other',
    readonly value: unknown,
  ) {}
}

export const BODY_LIMIT_BYTES = 64 * 1024;

export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = typeof text === 'string' ? text : text.toString('utf8');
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
    { parseAs: 'string' },
    (_request, text, done) => {
      const source = typeof text === 'string' ? text : text.toString('utf8');
      const fields: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(source)) {
        // The first occurrence of a repeated field wins.
        if (!Object.hasOwn(fields, key)) fields[key] = value;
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
