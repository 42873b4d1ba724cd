// Calls that may send a mail to an address someone types in are limited per client address too,
// so one client cannot fill other people's mailboxes.
import type { RateLimitOptions } from '@fastify/rate-limit';

import { ClinicError } from '../errors';
import { clientKey } from './clientAddress';

export const MAIL_REQUESTS_PER_ADDRESS = 10;
const WINDOW_MS = 15 * 60_000;

export const mailRequestLimit: { readonly config: { readonly rateLimit: RateLimitOptions } } = {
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
