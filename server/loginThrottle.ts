// Login budgets. Each attempt is charged before its password hash runs, so parallel guesses
// cannot all slip past the check; a right password gives its charge back. Two budgets apply:
// the account tried from one client address (small, so a guesser is stopped quickly without
// locking out the patient elsewhere) and the account from everywhere (larger, against guessing
// spread over many addresses). Kept in the database so a restart does not reset them.
import type { Database } from 'better-sqlite3';

import { statement } from './statements';

export interface Budget {
  readonly max: number;
  readonly windowMs: number;
  readonly lockMs: number;
}

/** One account from one address. */
export const MAX_FAILURES = 5;
const ADDRESS_BUDGET: Budget = {
  max: MAX_FAILURES,
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
};
/** One account from all addresses together. */
export const ACCOUNT_BUDGET: Budget = {
  max: 4 * MAX_FAILURES,
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
};

interface BudgetRow {
  readonly attempts: number;
  readonly window_started_ms: number;
  readonly locked_until_ms: number;
}

export interface Charge {
  readonly buckets: readonly (readonly [string, Budget])[];
}

function bucketsOf(accountKey: string, addressKey: string): Charge['buckets'] {
  return [
    [`account:${accountKey}|address:${addressKey}`, ADDRESS_BUDGET],
    [`account:${accountKey}`, ACCOUNT_BUDGET],
  ];
}

function rowOf(db: Database, bucket: string): BudgetRow | undefined {
  return statement(
    db,
    'SELECT attempts, window_started_ms, locked_until_ms FROM login_budgets WHERE bucket = ?',
  ).get(bucket) as BudgetRow | undefined;
}

function write(db: Database, bucket: string, row: BudgetRow): void {
  statement(
    db,
    `INSERT INTO login_budgets (bucket, attempts, window_started_ms, locked_until_ms)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (bucket) DO UPDATE SET attempts = excluded.attempts,
       window_started_ms = excluded.window_started_ms, locked_until_ms = excluded.locked_until_ms`,
  ).run(bucket, row.attempts, row.window_started_ms, row.locked_until_ms);
}

/**
 * Charges one attempt to both budgets, or answers which one is locked (nothing charged then).
 * The attempt that spends a budget still runs; the lock stands for the ones after it.
 */
export function chargeAttempt(
  db: Database,
  accountKey: string,
  addressKey: string,
  nowMs: number,
): { readonly charge: Charge } | { readonly locked: 'address' | 'account' } {
  return db
    .transaction(() => {
      const buckets = bucketsOf(accountKey, addressKey);
      const rows = buckets.map(([bucket]) => rowOf(db, bucket));
      for (let i = 0; i < buckets.length; i += 1) {
        if ((rows[i]?.locked_until_ms ?? 0) > nowMs)
          return { locked: i === 0 ? ('address' as const) : ('account' as const) };
      }
      buckets.forEach(([bucket, budget], i) => {
        const row = rows[i];
        const fresh =
          !row || row.locked_until_ms > 0 || nowMs - row.window_started_ms > budget.windowMs;
        const attempts = fresh ? 1 : row.attempts + 1;
        write(db, bucket, {
          attempts,
          window_started_ms: fresh ? nowMs : row.window_started_ms,
          locked_until_ms: attempts >= budget.max ? nowMs + budget.lockMs : 0,
        });
      });
      // Budgets nobody has used for a while.
      statement(
        db,
        'DELETE FROM login_budgets WHERE locked_until_ms < ? AND window_started_ms < ?',
      ).run(nowMs, nowMs - Math.max(ADDRESS_BUDGET.windowMs, ACCOUNT_BUDGET.windowMs));
      return { charge: { buckets } };
    })
    .immediate();
}

/**
 * A right password: the address budget starts over, and the account budget gets this attempt's
 * charge back (lifting a lock that this very attempt set).
 */
export function refundAttempt(db: Database, charge: Charge): void {
  db.transaction(() => {
    const [[addressBucket], [accountBucket, accountBudget]] = charge.buckets;
    statement(db, 'DELETE FROM login_budgets WHERE bucket = ?').run(addressBucket);
    const row = rowOf(db, accountBucket);
    if (!row) return;
    const attempts = Math.max(0, row.attempts - 1);
    write(db, accountBucket, {
      attempts,
      window_started_ms: row.window_started_ms,
      locked_until_ms: attempts >= accountBudget.max ? row.locked_until_ms : 0,
    });
  }).immediate();
}
