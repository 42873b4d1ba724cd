// Staff sessions: a random token in a cookie, only its hash in the database. A session ends 12
// hours after sign-in whatever happens, after 30 minutes without the staff member doing anything,
// at sign-out, and when the account is disabled or its password set again. A session whose
// password was right but whose second factor is still to come opens nothing of the desk, and
// lasts 10 minutes.
import type { Store } from '../store/store';

import { newToken, tokenHash } from '../shared/tokens';
import type { StaffAccount } from './staffAccounts';

export const SESSION_ABSOLUTE_MS = 12 * 60 * 60 * 1000;
export const SESSION_IDLE_MS = 30 * 60 * 1000;
/** Use is written at most once a minute: every page would otherwise be a synced write. */
const TOUCH_EVERY_MS = 60 * 1000;
/** How long the second factor may be waited for after the password. */
export const FACTOR_PENDING_MS = 10 * 60 * 1000;

export interface StaffSession {
  /** The hash of the cookie's token: names the session without being able to open it. */
  readonly id: string;
  readonly staff: StaffAccount;
}

/** A new session; `factorPending` while the second factor is still to come. */
export async function startStaffSession(
  db: Store,
  staffId: number,
  nowMs: number,
  factorPending = false,
): Promise<string> {
  const token = newToken();
  await db.run(
    'DELETE FROM staff_sessions WHERE created_ms <= ? OR last_used_ms <= ?',
    nowMs - SESSION_ABSOLUTE_MS,
    nowMs - SESSION_IDLE_MS,
  );
  await db.run(
    `INSERT INTO staff_sessions (token_hash, staff_id, created_ms, last_used_ms, factor_pending)
     VALUES (?, ?, ?, ?, ?)`,
    tokenHash(token),
    staffId,
    nowMs,
    nowMs,
    factorPending ? 1 : 0,
  );
  return token;
}

/** The account of a session still waiting for its second factor, within its 10 minutes. */
export async function accountAwaitingFactor(
  db: Store,
  token: string,
  nowMs: number,
): Promise<StaffAccount | undefined> {
  return (await db.get(
    `SELECT a.* FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id
       WHERE s.token_hash = ? AND s.factor_pending = 1 AND s.created_ms > ?
         AND a.disabled_at IS NULL AND a.password_hash IS NOT NULL`,
    tokenHash(token),
    nowMs - FACTOR_PENDING_MS,
  )) as StaffAccount | undefined;
}

/**
 * The live session of a cookie's token. `touch` records the use (the staff member did something);
 * the live list's own refreshes do not, so an unattended desk still ends after 30 minutes.
 */
export async function staffSession(
  db: Store,
  token: string,
  nowMs: number,
  touch: boolean,
): Promise<StaffSession | undefined> {
  const id = tokenHash(token);
  const row = (await db.get(
    `SELECT a.*, s.created_ms AS session_created_ms, s.last_used_ms AS session_used_ms
       FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id
       WHERE s.token_hash = ? AND s.factor_pending = 0`,
    id,
  )) as
    | (StaffAccount & { readonly session_created_ms: number; readonly session_used_ms: number })
    | undefined;
  if (!row) return undefined;
  const ended =
    row.disabled_at !== null ||
    row.password_hash === null ||
    nowMs - row.session_created_ms >= SESSION_ABSOLUTE_MS ||
    nowMs - row.session_used_ms >= SESSION_IDLE_MS;
  if (ended) {
    await endStaffSession(db, token);
    return undefined;
  }
  if (touch && nowMs - row.session_used_ms >= TOUCH_EVERY_MS)
    await db.run('UPDATE staff_sessions SET last_used_ms = ? WHERE token_hash = ?', nowMs, id);
  const { session_created_ms: _created, session_used_ms: _used, ...staff } = row;
  return { id, staff };
}

export async function endStaffSession(db: Store, token: string): Promise<void> {
  await db.run('DELETE FROM staff_sessions WHERE token_hash = ?', tokenHash(token));
}

/** Ends every session of the account (a role that now needs a second factor it has not set up). */
export async function endSessionsOf(db: Store, staffId: number): Promise<void> {
  await db.run('DELETE FROM staff_sessions WHERE staff_id = ?', staffId);
}
