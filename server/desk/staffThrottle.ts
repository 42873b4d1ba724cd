// The staff login budget: five wrong passwords for one account from one client address, then
// that pair waits 15 minutes. There is deliberately no budget for the account as a whole, which a
// stranger could spend from a few addresses to lock a receptionist out; guessing spread over many
// addresses is held back by the per-address rate of password checks and by 12-character passwords.
// The budgets live beside the patients' in login_budgets, under their own prefix.
import type { Database } from 'better-sqlite3';

import { statement } from '../store/statements';

export const STAFF_MAX_FAILURES = 5;
export const STAFF_LOCK_MS = 15 * 60 * 1000;
const WINDOW_MS = 15 * 60 * 1000;

interface BudgetRow {
  readonly attempts: number;
  readonly window_started_ms: number;
  readonly locked_until_ms: number;
}

const bucketOf = (accountKey: string, addressKey: string): string =>
  `staff:${accountKey}|address:${addressKey}`;

/**
 * Charges one attempt before the password is checked (so parallel guesses cannot slip past), or
 * answers false while the pair is locked.
 */
export function chargeStaffAttempt(
  db: Database,
  accountKey: string,
  addressKey: string,
  nowMs: number,
): boolean {
  const bucket = bucketOf(accountKey, addressKey);
  return db
    .transaction(() => {
      const row = statement(
        db,
        'SELECT attempts, window_started_ms, locked_until_ms FROM login_budgets WHERE bucket = ?',
      ).get(bucket) as BudgetRow | undefined;
      if (row && row.locked_until_ms > nowMs) return false;
      const fresh = !row || row.locked_until_ms > 0 || nowMs - row.window_started_ms > WINDOW_MS;
      const attempts = fresh ? 1 : row.attempts + 1;
      statement(
        db,
        `INSERT INTO login_budgets (bucket, attempts, window_started_ms, locked_until_ms)
         VALUES (?, ?, ?, ?)
         ON CONFLICT (bucket) DO UPDATE SET attempts = excluded.attempts,
           window_started_ms = excluded.window_started_ms, locked_until_ms = excluded.locked_until_ms`,
      ).run(
        bucket,
        attempts,
        fresh ? nowMs : row.window_started_ms,
        attempts >= STAFF_MAX_FAILURES ? nowMs + STAFF_LOCK_MS : 0,
      );
      return true;
    })
    .immediate();
}

/** A right password: the pair's budget starts over. */
export function clearStaffAttempts(db: Database, accountKey: string, addressKey: string): void {
  statement(db, 'DELETE FROM login_budgets WHERE bucket = ?').run(bucketOf(accountKey, addressKey));
}
