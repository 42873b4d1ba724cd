// The account-wide slow-down: after many failed sign-ins at one staff account from many addresses
// (20 in an hour from at least 5), the addresses that failed there share one password check every
// 30 seconds until the failures fall below that again. Nothing locks: an address that has not
// failed at the account, and one the account signed in from in the last 30 days, is never held
// back, so strangers cannot keep the owner out; the second factor makes a guessed password alone
// useless anyway.
import { isKnownAddress, rememberAddress } from '../account/loginThrottle';
import type { Store } from '../store/store';

export const SLOWDOWN_WINDOW_MS = 60 * 60 * 1000;
export const SLOWDOWN_FAILURES = 20;
export const SLOWDOWN_ADDRESSES = 5;
export const SLOWED_CHECK_EVERY_MS = 30 * 1000;

export interface FailureTally {
  readonly failures: number;
  readonly addresses: number;
}

/** Staff accounts' known addresses, apart from the patients'. */
const knownKey = (accountKey: string) => `staff:${accountKey}`;

async function tally(db: Store, accountKey: string, nowMs: number): Promise<FailureTally> {
  const row = await db.get<{ failures: number | string; addresses: number | string }>(
    `SELECT COUNT(*) AS failures, COUNT(DISTINCT address_key) AS addresses FROM staff_failures
       WHERE account_key = ? AND at_ms > ?`,
    accountKey,
    nowMs - SLOWDOWN_WINDOW_MS,
  );
  // Counts may come back as text from an engine with 64-bit counts.
  return { failures: Number(row?.failures ?? 0), addresses: Number(row?.addresses ?? 0) };
}

const isSlowing = ({ failures, addresses }: FailureTally): boolean =>
  failures >= SLOWDOWN_FAILURES && addresses >= SLOWDOWN_ADDRESSES;

/**
 * A failed password or code at the account. Answers the tally when this very failure starts a
 * slow-down (once per episode: the next starts only after this one has ended).
 */
export async function recordStaffFailure(
  db: Store,
  accountKey: string,
  addressKey: string,
  nowMs: number,
): Promise<FailureTally | undefined> {
  return db.transaction(async () => {
    await db.run('DELETE FROM staff_failures WHERE at_ms <= ?', nowMs - SLOWDOWN_WINDOW_MS);
    // Below the mark until now: a slow-down still on record belongs to an episode that ended.
    if (!isSlowing(await tally(db, accountKey, nowMs)))
      await db.run('DELETE FROM staff_slowdowns WHERE account_key = ?', accountKey);
    await db.run(
      'INSERT INTO staff_failures (account_key, address_key, at_ms) VALUES (?, ?, ?)',
      accountKey,
      addressKey,
      nowMs,
    );
    const now = await tally(db, accountKey, nowMs);
    if (!isSlowing(now)) return undefined;
    const started = await db.run(
      `INSERT INTO staff_slowdowns (account_key, started_ms, next_check_ms) VALUES (?, ?, ?)
       ON CONFLICT (account_key) DO NOTHING`,
      accountKey,
      nowMs,
      nowMs,
    );
    return started === 1 ? now : undefined;
  });
}

/**
 * How long this address must wait before its password is checked, in milliseconds; 0 lets it
 * through and, while the account is slowed down, takes the shared turn. An episode whose failures
 * have fallen below the mark ends here.
 */
export async function slowdownWait(
  db: Store,
  accountKey: string,
  addressKey: string,
  nowMs: number,
): Promise<number> {
  return db.transaction(async () => {
    const nextCheckMs = await db.value<number | string>(
      'SELECT next_check_ms FROM staff_slowdowns WHERE account_key = ?',
      accountKey,
    );
    if (nextCheckMs === undefined) return 0;
    if (!isSlowing(await tally(db, accountKey, nowMs))) {
      await db.run('DELETE FROM staff_slowdowns WHERE account_key = ?', accountKey);
      return 0;
    }
    if (await isKnownAddress(db, knownKey(accountKey), addressKey, nowMs)) return 0;
    const failedHere = await db.get(
      'SELECT 1 FROM staff_failures WHERE account_key = ? AND address_key = ? AND at_ms > ?',
      accountKey,
      addressKey,
      nowMs - SLOWDOWN_WINDOW_MS,
    );
    if (!failedHere) return 0;
    if (Number(nextCheckMs) > nowMs) return Number(nextCheckMs) - nowMs;
    await db.run(
      'UPDATE staff_slowdowns SET next_check_ms = ? WHERE account_key = ?',
      nowMs + SLOWED_CHECK_EVERY_MS,
      accountKey,
    );
    return 0;
  });
}

/** A whole sign-in (password and any second factor) from this address: it is known for 30 days. */
export async function rememberStaffAddress(
  db: Store,
  accountKey: string,
  addressKey: string,
  nowMs: number,
): Promise<void> {
  await rememberAddress(db, knownKey(accountKey), addressKey, nowMs);
}
