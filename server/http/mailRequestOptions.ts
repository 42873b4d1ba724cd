// Calls that may send a mail to an address someone types in: refused when a page of another site
// sends them (a form elsewhere could fill people's mailboxes from its visitors' browsers), and
// limited per client address, so one client cannot do it either.
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { onRequestAsyncHookHandler } from 'fastify';

import { ClinicError } from '../shared/errors';
import { clientKey } from './clientAddress';
import type { ServerContext } from './context';
import { refuseCrossSite } from './crossSite';

export const MAIL_REQUESTS_PER_ADDRESS = 10;
const WINDOW_MS = 15 * 60_000;

export interface MailRequestOptions {
  readonly onRequest: onRequestAsyncHookHandler;
  readonly config: { readonly rateLimit: RateLimitOptions };
}

export function mailRequestOptions(context: ServerContext): MailRequestOptions {
  return {
    onRequest: refuseCrossSite((request) => context.publicOrigin(request)),
    config: {
      rateLimit: {
        max: MAIL_REQUESTS_PER_ADDRESS,
        timeWindow: WINDOW_MS,
        keyGenerator: clientKey,
        errorResponseBuilder: () =>
          new ClinicError(
            429,
            'vyr_too_many_requests',
            'Troppe richieste da questa connessione. Riprova tra qualche minuto.',
          ),
      },
    },
  };
}
