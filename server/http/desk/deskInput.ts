// What the desk reads from its forms and addresses, under the same text rules as the API.
import type { FastifyRequest } from 'fastify';

import { BOOKING_CODE_PATTERN } from '../../bookings/bookingCodes';
import { isDateKey } from '../../../src/models/clinicTime';
import { badRequest, notFound } from '../../shared/errors';
import { readText } from '../../shared/fields';

/** A query parameter, trimmed; '' when absent. One value only. */
export function queryValue(
  request: FastifyRequest,
  name: string,
  { label, max }: { label: string; max: number },
): string {
  const value = (request.query as Record<string, unknown>)[name];
  if (Array.isArray(value)) throw badRequest(`Il parametro ${label} può comparire una sola volta.`);
  return readText({ [name]: value }, name, { label, max, required: false });
}

/** A day given as "aaaa-mm-gg", or undefined when none was given. */
export function dayValue(text: string, label: string): string | undefined {
  if (text === '') return undefined;
  if (!isDateKey(text))
    throw badRequest(`${label}: scrivi un giorno reale nel formato aaaa-mm-gg.`);
  return text;
}

/** A catalogue id given in a filter, or undefined when none was given. */
export function idValue(text: string): number | undefined {
  if (text === '') return undefined;
  if (!/^\d{1,9}$/.test(text)) throw badRequest('Scegli un valore dall’elenco.');
  return Number(text);
}

/**
 * How many requests a page shows: the page's size unless asked for more, in whole pages, at most
 * `max`.
 */
export function rowsValue(text: string, page: number, max: number): number {
  if (text === '') return page;
  if (!/^\d{1,6}$/.test(text)) throw badRequest('Righe: scrivi un numero intero.');
  return Math.min(max, Math.max(page, Math.ceil(Number(text) / page) * page));
}

/** The booking code of an address, in capitals; a 404 for anything that cannot be one. */
export function codeParam(code: string): string {
  const upper = code.trim().toUpperCase();
  if (!BOOKING_CODE_PATTERN.test(upper))
    throw notFound('Prenotazione non trovata.', 'vyr_booking_not_found');
  return upper;
}
