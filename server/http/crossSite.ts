// Logins and registrations come from the app (which sends no Origin) or from a page of this
// server's own origin. A form on another site can post to them from its visitors' browsers
// (a no-cors POST needs no permission) and spend the budgets of the accounts it names: such
// requests are refused before anything is charged.
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { ClinicError } from '../shared/errors';
import { LOOPBACK_ORIGIN } from './loopbackCors';

const crossSite = (): ClinicError =>
  new ClinicError(
    403,
    'vyr_cross_site',
    'Richiesta non consentita: l’accesso si fa dall’app o dal sito della clinica.',
  );

/** Whether the browser says the request comes from a page of another origin. */
export function isCrossSite(request: FastifyRequest, ownOrigin: string): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  // "null" is what an opaque origin (a sandboxed frame, a data: page) sends.
  return origin !== ownOrigin && !LOOPBACK_ORIGIN.test(origin);
}

export function refuseCrossSite(
  ownOrigin: (request: FastifyRequest) => string,
): onRequestAsyncHookHandler {
  return async (request) => {
    if (isCrossSite(request, ownOrigin(request))) throw crossSite();
  };
}
