// Login budgets. Each attempt is charged before its password hash runs, so parallel guesses cannot
// all slip past the check; a right password gives its charge back. Two budgets apply: the account
// tried from one client address (small, so a guesser is stopped quickly) and the account from
// every address it has not logged in from lately (larger, against guessing spread over many
// addresses). An address the account logged in from in the last 30 days is never refused by the
// second one, so strangers, however many, cannot lock the account's owner out. Kept in the
// database so a restart does not reset them.
//
// Accounts are named by an opaque key: a patient's is the e-mail key; another kind of account
// (the clinic's staff) puts its own prefix before its name, so the two never share a budget.
import type { Store } from '../store/store';

export interface Budget {
  readonly max: number;
  readonly windowMs: number;
  readonly lockMs: number;
}

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** One account from one address. */
export const MAX_FAILURES = 5;
export const ADDRESS_BUDGET: Budget = {
  max: MAX_FAILURES,
  windowMs: 15 * MINUTE_MS,
  lockMs: 15 * MINUTE_MS,
};
/** One account from all the addresses it has not logged in from lately, together. */
export const ACCOUNT_BUDGET: Budget = {
  max: 4 * MAX_FAILURES,
  windowMs: 15 * MINUTE_MS,
  lockMs: 15 * MINUTE_MS,
};
/** How long an address the account logged in from stays known. */
export const KNOWN_ADDRESS_MS = 30 * DAY_MS;

interface BudgetRow {
  readonly attempts: number;
  readonly window_started_ms: number;
  readonly locked_until_ms: number;
}

/** What one attempt was charged to; handed back to refundAttempt on a right password. */
export interface Charge {
  readonly accountKey: string;
  readonly addressKey: string;
  readonly buckets: readonly (readonly [string, Budget])[];
}

const addressBucket = (accountKey: string, addressKey: string) =>
  `account:${accountKey}|address:${addressKey}`;
const accountBucket = (accountKey: string) => `account:${accountKey}`;

async function rowOf(db: Store, bucket: string): Promise<BudgetRow | undefined> {
  return (await db.get(
    'SELECT attempts, window_started_ms, locked_until_ms FROM login_budgets WHERE bucket = ?',
    bucket,
  )) as BudgetRow | undefined;
}

async function write(db: Store, bucket: string, row: BudgetRow): Promise<void> {
  await db.run(
    `INSERT INTO login_budgets (bucket, attempts, window_started_ms, locked_until_ms)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (bucket) DO UPDATE SET attempts = excluded.attempts,
       window_started_ms = excluded.window_started_ms, locked_until_ms = excluded.locked_until_ms`,
    bucket,
    row.attempts,
    row.window_started_ms,
    row.locked_until_ms,
  );
}

/** Whether the bucket's budget is spent and still locked. */
export async function isLocked(db: Store, bucket: string, nowMs: number): Promise<boolean> {
  return ((await rowOf(db, bucket))?.locked_until_ms ?? 0) > nowMs;
}

/**
 * Charges one attempt to the bucket: a new window once the last one is over (or its lock has
 * been served), and a lock once the budget is spent.
 */
export async function spend(
  db: Store,
  bucket: string,
  budget: Budget,
  nowMs: number,
): Promise<void> {
  const row = await rowOf(db, bucket);
  const fresh = !row || row.locked_until_ms > 0 || nowMs - row.window_started_ms > budget.windowMs;
  const attempts = fresh ? 1 : row.attempts + 1;
  await write(db, bucket, {
    attempts,
    window_started_ms: fresh ? nowMs : row.window_started_ms,
    locked_until_ms: attempts >= budget.max ? nowMs + budget.lockMs : 0,
  });
}

/** The bucket's budget starts over. */
export async function clearBudget(db: Store, bucket: string): Promise<void> {
  await db.run('DELETE FROM login_budgets WHERE bucket = ?', bucket);
}

/** Whether the account logged in from this address in the last 30 days. */
export async function isKnownAddress(
  db: Store,
  accountKey: string,
  addressKey: string,
  nowMs: number,
): Promise<boolean> {
  return (
    (await db.get(
      `SELECT 1 FROM login_known_addresses
         WHERE account_key = ? AND address_key = ? AND last_success_ms > ?`,
      accountKey,
      addressKey,
      nowMs - KNOWN_ADDRESS_MS,
    )) !== undefined
  );
}

/** The account logged in (or was created) from this address: it is known for 30 days from now. */
export async function rememberAddress(
  db: Store,
  accountKey: string,
  addressKey: string,
  nowMs: number,
): Promise<void> {
  await db.run(
    `INSERT INTO login_known_addresses (account_key, address_key, last_success_ms) VALUES (?, ?, ?)
     ON CONFLICT (account_key, address_key) DO UPDATE SET last_success_ms = excluded.last_success_ms`,
    accountKey,
    addressKey,
    nowMs,
  );
  await db.run(
    'DELETE FROM login_known_addresses WHERE last_success_ms <= ?',
    nowMs - KNOWN_ADDRESS_MS,
  );
}

/**
 * Charges one attempt to the budgets that apply, or answers which one is locked (nothing is
 * charged then). The attempt that spends a budget still runs; the lock stands for the ones after.
 */
export async function chargeAttempt(
  db: Store,
  accountKey: string,
  addressKey: string,
  nowMs: number,
): Promise<{ readonly charge: Charge } | { readonly locked: 'address' | 'account' }> {
  return db.transaction(async () => {
    const known = await isKnownAddress(db, accountKey, addressKey, nowMs);
    const buckets: Charge['buckets'] = [
      [addressBucket(accountKey, addressKey), ADDRESS_BUDGET],
      // Failures from a known address count against that address's budget only.
      ...(known ? [] : [[accountBucket(accountKey), ACCOUNT_BUDGET] as const]),
    ];
    let locked = -1;
    for (const [index, [bucket]] of buckets.entries()) {
      if (await isLocked(db, bucket, nowMs)) {
        locked = index;
        break;
      }
    }
    if (locked >= 0) return { locked: locked === 0 ? ('address' as const) : ('account' as const) };
    for (const [bucket, budget] of buckets) await spend(db, bucket, budget, nowMs);
    // Budgets nobody has used for a while.
    await db.run(
      'DELETE FROM login_budgets WHERE locked_until_ms < ? AND window_started_ms < ?',
      nowMs,
      nowMs - Math.max(ADDRESS_BUDGET.windowMs, ACCOUNT_BUDGET.windowMs),
    );
    return { charge: { accountKey, addressKey, buckets } };
  });
}

/**
 * A right password: the address budget starts over, the account budget (when it was charged) gets
 * this attempt's charge back (lifting a lock that this very attempt set), and the address becomes
 * known for the account.
 */
export async function refundAttempt(db: Store, charge: Charge, nowMs: number): Promise<void> {
  await db.transaction(async () => {
    const [[firstBucket], accountCharge] = charge.buckets;
    await clearBudget(db, firstBucket);
    await rememberAddress(db, charge.accountKey, charge.addressKey, nowMs);
    if (!accountCharge) return;
    const [bucket, budget] = accountCharge;
    const row = await rowOf(db, bucket);
    if (!row) return;
    const attempts = Math.max(0, row.attempts - 1);
    await write(db, bucket, {
      attempts,
      window_started_ms: row.window_started_ms,
      locked_until_ms: attempts >= budget.max ? row.locked_until_ms : 0,
    });
  });
}
