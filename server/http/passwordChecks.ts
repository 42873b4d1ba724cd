// Calls that check or hash a password (login, registration, and any other kind of account's
// login) cost 32 MiB and a pool thread each. They are guarded here, for every such route alike:
// - refused before anything is charged when a page of another site sends them (crossSite.ts);
// - per client address, in rate by @fastify/rate-limit and in how many may run at once, both
//   answered 429 at once, so a flood never waits in line;
// - server-wide, by the line of hash turns (passwords.ts): a client whose address or network
//   failed a password in the last 15 minutes, or that has started more than two checks in
//   that time, waits behind everyone else and never takes the last free turn, and nobody waits
//   longer than a moment: past it the answer is 503 with
//   Retry-After. Under a guessing attack spread over many addresses the guessers share what is
//   left after the patients, instead of making every login wait behind them.
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { ClinicError } from '../shared/errors';
import { HashLineFull, withTurnRules } from '../account/passwords';
import { clientAddress, clientKey, networkKey } from './clientAddress';
import { refuseCrossSite } from './crossSite';
import type { ServerMeter } from '../shared/meter';

export interface PasswordCheckLimits {
  /** Password checks one address may start per minute. */
  readonly perMinute: number;
  /** Password checks of one address running at the same time. */
  readonly atOnce: number;
  /** How long a check may wait for a turn of the server's hashing before a 503. */
  readonly maxWaitMs: number;
}

export const DEFAULT_PASSWORD_CHECK_LIMITS: PasswordCheckLimits = {
  perMinute: 20,
  atOnce: 2,
  maxWaitMs: 1_000,
};

/** How long a failed password sends its address and network to the back of the line. */
export const FAILURE_MEMORY_MS = 15 * 60 * 1000;
/** Addresses and networks remembered at most; the oldest go first. */
const FAILURE_MEMORY_SIZE = 100_000;
/** What a 503 asks the client to wait, in seconds. */
export const BUSY_RETRY_AFTER_SECONDS = 5;

const tooManyRequests = (): ClinicError =>
  new ClinicError(
    429,
    'vyr_too_many_requests',
    'Troppe richieste di accesso da questa connessione. Riprova tra qualche minuto.',
  );

const busy = (): ClinicError =>
  new ClinicError(
    503,
    'vyr_busy',
    'Il servizio di accesso è molto richiesto in questo momento. Riprova tra qualche secondo.',
    BUSY_RETRY_AFTER_SECONDS,
  );

/** How many checks each address or network started, or failed, lately (a Map keeps them oldest first). */
class RecentCounts {
  private readonly counts = new Map<string, { n: number; sinceMs: number }>();

  add(keys: readonly string[], nowMs: number): void {
    for (const key of keys) {
      const known = this.counts.get(key);
      const fresh = !known || known.sinceMs <= nowMs - FAILURE_MEMORY_MS;
      this.counts.delete(key);
      this.counts.set(key, { n: fresh ? 1 : known.n + 1, sinceMs: fresh ? nowMs : known.sinceMs });
    }
    for (const [key, { sinceMs }] of this.counts) {
      if (this.counts.size <= FAILURE_MEMORY_SIZE && sinceMs > nowMs - FAILURE_MEMORY_MS) break;
      this.counts.delete(key);
    }
  }

  get(key: string, nowMs: number): number {
    const known = this.counts.get(key);
    return known && known.sinceMs > nowMs - FAILURE_MEMORY_MS ? known.n : 0;
  }
}

/**
 * Checks an address may start in 15 minutes before it waits behind others: a patient logs in
 * once, perhaps twice; a guesser whose checks never even reach a hash is told apart by this.
 */
const FIRST_LANE_CHECKS = 2;

export interface PasswordGate {
  /** Route options for a password route: the cross-site refusal and the per-minute limit. */
  readonly routeOptions: {
    readonly onRequest: onRequestAsyncHookHandler;
    readonly config: { readonly rateLimit: RateLimitOptions };
  };
  /** Runs the check unless the address already has its share running, in its place in line. */
  run<T>(request: FastifyRequest, check: () => Promise<T>): Promise<T>;
}

export interface PasswordGateHooks {
  /** The origin of this server's own pages, for the cross-site refusal. */
  readonly ownOrigin: (request: FastifyRequest) => string;
  /** A check refused for the address's limits or the server's load. */
  readonly onThrottled: (request: FastifyRequest) => void;
  readonly meter: ServerMeter;
}

/** The per-minute limit needs @fastify/rate-limit registered (not global) on the server. */
export function passwordGate(limits: PasswordCheckLimits, hooks: PasswordGateHooks): PasswordGate {
  const running = new Map<string, number>();
  const failures = new RecentCounts();
  const started = new RecentCounts();
  return {
    routeOptions: {
      onRequest: refuseCrossSite(hooks.ownOrigin),
      config: {
        rateLimit: {
          max: limits.perMinute,
          timeWindow: 60_000,
          keyGenerator: clientKey,
          errorResponseBuilder: () => tooManyRequests(),
          onExceeded: hooks.onThrottled,
        },
      },
    },
    async run(request, check) {
      const key = clientKey(request);
      const count = running.get(key) ?? 0;
      if (count >= limits.atOnce) {
        hooks.onThrottled(request);
        throw tooManyRequests();
      }
      running.set(key, count + 1);
      // A failure counts against the network too: addresses taken one after another from one
      // block (an IPv6 /48 holds 65,536 /64s) share it. Starts count per address only, so
      // patients behind one carrier's network do not queue behind each other.
      const network = networkKey(clientAddress(request));
      const nowMs = Date.now();
      const first =
        failures.get(key, nowMs) === 0 &&
        failures.get(network, nowMs) === 0 &&
        started.get(key, nowMs) < FIRST_LANE_CHECKS;
      started.add([key], nowMs);
      const queuedAt = performance.now();
      const waited = () => (performance.now() - queuedAt) / 1000;
      try {
        return await withTurnRules(
          { lane: first ? 'first' : 'after', maxWaitMs: limits.maxWaitMs },
          () => {
            hooks.meter.passwordWaited(waited(), 'turn');
            return check();
          },
        );
      } catch (error) {
        if (error instanceof HashLineFull) {
          hooks.meter.passwordWaited(waited(), 'busy');
          hooks.onThrottled(request);
          throw busy();
        }
        if (error instanceof ClinicError && error.status === 401)
          failures.add([key, network], Date.now());
        throw error;
      } finally {
        const left = (running.get(key) ?? 1) - 1;
        if (left > 0) running.set(key, left);
        else running.delete(key);
      }
    },
  };
}
