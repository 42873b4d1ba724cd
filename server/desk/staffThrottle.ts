// The staff login budget: five wrong passwords for one account from one client address, then
// that pair waits 15 minutes (each second-factor code is charged here too). There is deliberately
// no lock for the account as a whole, which a stranger could spend from a few addresses to lock a
// receptionist out; guessing spread over many addresses is slowed down instead (staffSlowdown.ts).
// The budgets live beside the patients' in login_budgets, under their own prefix.
import type { Store } from '../store/store';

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
export async function chargeStaffAttempt(
  db: Store,
  accountKey: string,
  addressKey: string,
  nowMs: number,
): Promise<boolean> {
  const bucket = bucketOf(accountKey, addressKey);
  return db.transaction(async () => {
    if (await isLocked(db, bucket, nowMs)) return false;
    await spend(db, bucket, STAFF_BUDGET, nowMs);
    return true;
  });
}

/** A right password: the pair's budget starts over. */
export async function clearStaffAttempts(
  db: Store,
  accountKey: string,
  addressKey: string,
): Promise<void> {
  await clearBudget(db, bucketOf(accountKey, addressKey));
}
