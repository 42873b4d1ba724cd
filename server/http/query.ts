// Reading query parameters: one value each, checked, with Italian refusals.
import type { FastifyRequest } from 'fastify';

import { badRequest } from '../shared/errors';
import { readId } from '../shared/fields';

/**
 * A parameter sent twice, as in ?id=1&id=2, arrives as an array and is refused rather than one
 * value being picked silently. A missing one comes back as undefined.
 */
function single(request: FastifyRequest, name: string): string | undefined {
  const query = request.query as Record<string, string | string[] | undefined>;
  const value = query[name];
  if (Array.isArray(value)) throw badRequest(`Il parametro ${name} può comparire una sola volta.`);
  return value;
}

export function queryText(request: FastifyRequest, name: string, label: string): string {
  const value = single(request, name);
  // A value made only of spaces counts as missing.
  if (value === undefined || value.trim() === '') {
    throw badRequest(
      `Parametro obbligatorio mancante: ${label} (${name}).`,
      'rest_missing_callback_param',
    );
  }
  return value.trim();
}

/**
 * Absence is not handled here: undefined goes straight to readId.
 */
export function queryId(request: FastifyRequest, name: string, label: string): number {
  return readId(single(request, name), label, name);
}

export function optionalQueryId(
  request: FastifyRequest,
  name: string,
  label: string,
): number | undefined {
  const value = single(request, name);
  // Only a parameter that is absent gives undefined; an empty one, as in ?id=, is still checked by
  // readId.
  return value === undefined ? undefined : readId(value, label, name);
}
