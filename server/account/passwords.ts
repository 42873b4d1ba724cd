// Password hashes: scrypt with a random salt per password. The parameters travel inside the
// stored text, so they can be raised later without breaking older hashes.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const COST = { N: 32768, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/**
 * Hashes at once, at most. Each takes 32 MiB and a thread of libuv's pool of four, which file
 * reads share: the rest wait their turn here rather than in the pool, so static files and the
 * database's neighbours never queue behind a burst of logins.
 */
const HASHES_AT_ONCE = 2;

/**
 * Whose turn comes first. `first` is for clients with no recent failed password; `after` waits
 * until no `first` is waiting and never takes the last free turn, so under a guessing attack the
 * turns go to patients first while the guessers share what is left.
 */
export type HashLane = 'first' | 'after';

export interface TurnRules {
  readonly lane: HashLane;
  /** How long a hash may wait for its turn before HashLineFull. */
  readonly maxWaitMs: number;
}

/** A hash that waited longer than its rules allow: the server is too busy to check it now. */
export class HashLineFull extends Error {
  constructor() {
    super('password check line full');
    this.name = 'HashLineFull';
  }
}

// The rules travel with the call (a login, a registration) down to its hash, whatever lies between.
const turnRules = new AsyncLocalStorage<TurnRules>();

/** Runs `work` with its hashes taking turns under these rules. */
export function withTurnRules<T>(rules: TurnRules, work: () => Promise<T>): Promise<T> {
  return turnRules.run(rules, work);
}

interface Waiter {
  readonly lane: HashLane;
  start(): void;
}

let running = 0;
let runningAfter = 0;
const waiting: Record<HashLane, Waiter[]> = { first: [], after: [] };

function mayStart(lane: HashLane): boolean {
  return running < HASHES_AT_ONCE && (lane === 'first' || runningAfter < HASHES_AT_ONCE - 1);
}

function begin(lane: HashLane): void {
  running += 1;
  if (lane === 'after') runningAfter += 1;
}

/** Gives free turns to those waiting: `first` ones before any `after` one. */
function pump(): void {
  for (;;) {
    const lane: HashLane | undefined =
      waiting.first.length > 0 ? 'first' : waiting.after.length > 0 ? 'after' : undefined;
    if (!lane || !mayStart(lane)) return;
    const next = waiting[lane].shift() as Waiter;
    begin(lane);
    next.start();
  }
}

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const rules = turnRules.getStore();
  const lane = rules?.lane ?? 'first';
  const ahead =
    lane === 'first' ? waiting.first.length : waiting.first.length + waiting.after.length;
  if (ahead === 0 && mayStart(lane)) {
    begin(lane);
  } else {
    await new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        lane,
        start: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      // Without rules (the command line, a decoy made at start) a hash waits as long as it takes.
      const timer =
        rules && Number.isFinite(rules.maxWaitMs)
          ? setTimeout(() => {
              const queue = waiting[lane];
              queue.splice(queue.indexOf(waiter), 1);
              reject(new HashLineFull());
            }, rules.maxWaitMs)
          : undefined;
      waiting[lane].push(waiter);
    });
  }
  try {
    return await work();
  } finally {
    running -= 1;
    if (lane === 'after') runningAfter -= 1;
    pump();
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const maxmem = 256 * (options.N ?? COST.N) * (options.r ?? COST.r) + 1024 * 1024;
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 1 << 20) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, salt, { N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash of no one's password, checked when an account does not exist so timing tells nothing. */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  // Made once for the whole server, so outside the rules of the call that happens to ask first:
  // its wait must not fail for everyone after.
  if (!decoy) {
    const made = turnRules.exit(() => hashPassword(randomBytes(18).toString('base64')));
    made.catch(() => {
      if (decoy === made) decoy = undefined;
    });
    decoy = made;
  }
  return decoy;
}
