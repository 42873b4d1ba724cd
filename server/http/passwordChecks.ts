// Calls that check or hash a password (login, registration) cost 32 MiB and a pool thread each.
// Per client address they are limited twice: in rate by @fastify/rate-limit, and in how many may
// run at once here. Either refusal is an immediate 429, so a flood never waits in line.
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

import { ClinicError } from '../errors';
import { clientKey } from './clientAddress';

export interface PasswordCheckLimits {
  /** Password checks one address may start per minute. */
  readonly perMinute: number;
  /** Password checks of one address running at the same time. */
  readonly atOnce: number;
}

export const DEFAULT_PASSWORD_CHECK_LIMITS: PasswordCheckLimits = { perMinute: 20, atOnce: 2 };

const tooManyRequests = (): ClinicError =>
  new ClinicError(
    429,
    'vyr_too_many_requests',
    'Troppe richieste di accesso da questa connessione. Riprova tra qualche minuto.',
  );

export interface PasswordGate {
  /** Route options that put the per-minute limit on a route. */
  readonly routeOptions: { readonly config: { readonly rateLimit: RateLimitOptions } };
  /** Runs the check unless the address already has its share running. */
  run<T>(request: FastifyRequest, check: () => Promise<T>): Promise<T>;
}

/** The per-minute limit needs @fastify/rate-limit registered (not global) on the server. */
export function passwordGate(
  limits: PasswordCheckLimits,
  onThrottled: (request: FastifyRequest) => void,
): PasswordGate {
  const running = new Map<string, number>();
  return {
    routeOptions: {
      config: {
        rateLimit: {
          max: limits.perMinute,
          timeWindow: 60_000,
          keyGenerator: clientKey,
          errorResponseBuilder: () => tooManyRequests(),
          onExceeded: onThrottled,
        },
      },
    },
    async run(request, check) {
      const key = clientKey(request);
      const count = running.get(key) ?? 0;
      if (count >= limits.atOnce) {
        onThrottled(request);
        throw tooManyRequests();
      }
      running.set(key, count + 1);
      try {
        return await check();
      } finally {
        const left = (running.get(key) ?? 1) - 1;
        if (left > 0) running.set(key, left);
        else running.delete(key);
      }
    },
  };
}
