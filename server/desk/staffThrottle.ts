// The staff login budget: five wrong passwords for one account from one client address, then
// that pair waits 15 minutes (each second-factor code is charged here too). There is deliberately
// no lock for the account as a whole, which a stranger could spend from a few addresses to lock a
// receptionist out; guessing spread over many addresses is slowed down instead (staffSlowdown.ts).
// The budgets live beside the patients' in login_budgets, under their own prefix.
import type { Database } from 'better-sqlite3';

import { clearBudget, isLocked, spend, type Budget } from '../account/loginThrottle';

export const STAFF_MAX_FAILURES = 5;
export const STAFF_LOCK_MS = 15 * 60 * 1000;
const STAFF_BUDGET: Budget = {
  max: STAFF_MAX_FAILURES,
  windowMs: 15 * 60 * 1000,
  lockMs: STAFF_LOCK_MS,
};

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
      if (isLocked(db, bucket, nowMs)) return false;
      spend(db, bucket, STAFF_BUDGET, nowMs);
      return true;
    })
    .immediate();
}

/** A right password: the pair's budget starts over. */
export function clearStaffAttempts(db: Database, accountKey: string, addressKey: string): void {
  clearBudget(db, bucketOf(accountKey, addressKey));
}
