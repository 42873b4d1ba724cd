// Login throttling per account: after repeated wrong passwords within a window the account is
// locked for a while, whoever asks. Kept in the database so a restart does not reset it.
import type { Database } from 'better-sqlite3';

import { statement } from './statements';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;

interface ThrottleRow {
  readonly failures: number;
  readonly window_started_ms: number;
  readonly locked_until_ms: number;
}

/** Milliseconds the account stays locked, or 0. */
export function lockRemaining(db: Database, key: string, nowMs: number): number {
  const row = statement(db, 'SELECT locked_until_ms FROM login_throttle WHERE email_key = ?').get(
    key,
  ) as Pick<ThrottleRow, 'locked_until_ms'> | undefined;
  return row && row.locked_until_ms > nowMs ? row.locked_until_ms - nowMs : 0;
}

export function recordFailure(db: Database, key: string, nowMs: number): void {
  db.transaction(() => {
    const row = statement(
      db,
      'SELECT failures, window_started_ms, locked_until_ms FROM login_throttle WHERE email_key = ?',
    ).get(key) as ThrottleRow | undefined;
    const fresh =
      !row || nowMs - row.window_started_ms > FAILURE_WINDOW_MS || row.locked_until_ms > 0;
    const failures = fresh ? 1 : row.failures + 1;
    const windowStart = fresh ? nowMs : row.window_started_ms;
    const lockedUntil = failures >= MAX_FAILURES ? nowMs + LOCK_MS : 0;
    statement(
      db,
      `INSERT INTO login_throttle (email_key, failures, window_started_ms, locked_until_ms)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (email_key) DO UPDATE SET failures = excluded.failures,
         window_started_ms = excluded.window_started_ms, locked_until_ms = excluded.locked_until_ms`,
    ).run(key, lockedUntil > 0 ? 0 : failures, windowStart, lockedUntil);
    // Old entries of addresses nobody tries any more.
    statement(
      db,
      'DELETE FROM login_throttle WHERE locked_until_ms < ? AND window_started_ms < ?',
    ).run(nowMs, nowMs - FAILURE_WINDOW_MS);
  }).immediate();
}

export function clearFailures(db: Database, key: string): void {
  statement(db, 'DELETE FROM login_throttle WHERE email_key = ?').run(key);
}
