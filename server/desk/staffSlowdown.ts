// The account-wide slow-down: after many failed sign-ins at one staff account from many addresses
// (20 in an hour from at least 5), the addresses that failed there share one password check every
// 30 seconds until the failures fall below that again. Nothing locks: an address that has not
// failed at the account, and one the account signed in from in the last 30 days, is never held
// back, so strangers cannot keep the owner out; the second factor makes a guessed password alone
// useless anyway.
import type { Database } from 'better-sqlite3';

import { isKnownAddress, rememberAddress } from '../account/loginThrottle';
import { statement } from '../store/statements';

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

function tally(db: Database, accountKey: string, nowMs: number): FailureTally {
  return statement(
    db,
    `SELECT COUNT(*) AS failures, COUNT(DISTINCT address_key) AS addresses FROM staff_failures
       WHERE account_key = ? AND at_ms > ?`,
  ).get(accountKey, nowMs - SLOWDOWN_WINDOW_MS) as FailureTally;
}

const isSlowing = ({ failures, addresses }: FailureTally): boolean =>
  failures >= SLOWDOWN_FAILURES && addresses >= SLOWDOWN_ADDRESSES;

/**
 * A failed password or code at the account. Answers the tally when this very failure starts a
 * slow-down (once per episode: the next starts only after this one has ended).
 */
export function recordStaffFailure(
  db: Database,
  accountKey: string,
  addressKey: string,
  nowMs: number,
): FailureTally | undefined {
  return db
    .transaction(() => {
      statement(db, 'DELETE FROM staff_failures WHERE at_ms <= ?').run(nowMs - SLOWDOWN_WINDOW_MS);
      // Below the mark until now: a slow-down still on record belongs to an episode that ended.
      if (!isSlowing(tally(db, accountKey, nowMs)))
        statement(db, 'DELETE FROM staff_slowdowns WHERE account_key = ?').run(accountKey);
      statement(
        db,
        'INSERT INTO staff_failures (account_key, address_key, at_ms) VALUES (?, ?, ?)',
      ).run(accountKey, addressKey, nowMs);
      const now = tally(db, accountKey, nowMs);
      if (!isSlowing(now)) return undefined;
      const { changes } = statement(
        db,
        `INSERT INTO staff_slowdowns (account_key, started_ms, next_check_ms) VALUES (?, ?, ?)
         ON CONFLICT (account_key) DO NOTHING`,
      ).run(accountKey, nowMs, nowMs);
      return changes === 1 ? now : undefined;
    })
    .immediate();
}

/**
 * How long this address must wait before its password is checked, in milliseconds; 0 lets it
 * through and, while the account is slowed down, takes the shared turn. An episode whose failures
 * have fallen below the mark ends here.
 */
export function slowdownWait(
  db: Database,
  accountKey: string,
  addressKey: string,
  nowMs: number,
): number {
  return db
    .transaction(() => {
      const row = statement(
        db,
        'SELECT next_check_ms FROM staff_slowdowns WHERE account_key = ?',
      ).get(accountKey) as { next_check_ms: number } | undefined;
      if (!row) return 0;
      if (!isSlowing(tally(db, accountKey, nowMs))) {
        statement(db, 'DELETE FROM staff_slowdowns WHERE account_key = ?').run(accountKey);
        return 0;
      }
      if (isKnownAddress(db, knownKey(accountKey), addressKey, nowMs)) return 0;
      const failedHere = statement(
        db,
        'SELECT 1 FROM staff_failures WHERE account_key = ? AND address_key = ? AND at_ms > ?',
      ).get(accountKey, addressKey, nowMs - SLOWDOWN_WINDOW_MS);
      if (!failedHere) return 0;
      if (row.next_check_ms > nowMs) return row.next_check_ms - nowMs;
      statement(db, 'UPDATE staff_slowdowns SET next_check_ms = ? WHERE account_key = ?').run(
        nowMs + SLOWED_CHECK_EVERY_MS,
        accountKey,
      );
      return 0;
    })
    .immediate();
}

/** A whole sign-in (password and any second factor) from this address: it is known for 30 days. */
export function rememberStaffAddress(
  db: Database,
  accountKey: string,
  addressKey: string,
  nowMs: number,
): void {
  rememberAddress(db, knownKey(accountKey), addressKey, nowMs);
}
