// The staff's second factors as stored: one TOTP secret per account (sealed), set up once and
// confirmed with a first code, the newest time step a code was taken for, and ten recovery codes
// kept as keyed hashes, each taken once.
import type { Database } from 'better-sqlite3';

import { statement } from '../store/statements';
import {
  newFactorSecret,
  newRecoveryCodes,
  recoveryCodeOf,
  stepOfCode,
  totpCodeOf,
} from './secondFactor';
import type { StaffSecrets } from './staffSecrets';

interface FactorRow {
  readonly secret_sealed: string;
  readonly confirmed_at: string | null;
  readonly last_step: number;
}

function factorRow(db: Database, staffId: number): FactorRow | undefined {
  return statement(
    db,
    'SELECT secret_sealed, confirmed_at, last_step FROM staff_factors WHERE staff_id = ?',
  ).get(staffId) as FactorRow | undefined;
}

export function hasSecondFactor(db: Database, staffId: number): boolean {
  return (factorRow(db, staffId)?.confirmed_at ?? null) !== null;
}

/**
 * The secret being set up for the account: the same on every visit until it is confirmed, so a
 * reload does not change the QR code already scanned. Undefined once a factor is confirmed.
 */
export function secretToSetUp(
  db: Database,
  secrets: StaffSecrets,
  staffId: number,
): string | undefined {
  const row = factorRow(db, staffId);
  if (row?.confirmed_at) return undefined;
  const known = row && secrets.open(row.secret_sealed, staffId);
  if (known) return known;
  const secret = newFactorSecret();
  statement(
    db,
    `INSERT INTO staff_factors (staff_id, secret_sealed) VALUES (?, ?)
     ON CONFLICT (staff_id) DO UPDATE SET secret_sealed = excluded.secret_sealed
       WHERE staff_factors.confirmed_at IS NULL`,
  ).run(staffId, secrets.seal(secret, staffId));
  return secretToSetUp(db, secrets, staffId);
}

/**
 * Confirms the secret being set up with a first code: the factor is on, and the ten recovery
 * codes to show once are returned (any older ones stop working). Undefined for a wrong code.
 */
export function confirmSecondFactor(
  db: Database,
  secrets: StaffSecrets,
  staffId: number,
  typed: string,
  nowMs: number,
): string[] | undefined {
  const row = factorRow(db, staffId);
  const secret = row && !row.confirmed_at ? secrets.open(row.secret_sealed, staffId) : undefined;
  const step = secret && stepOfCode(secret, totpCodeOf(typed), nowMs);
  if (step === undefined) return undefined;
  const codes = newRecoveryCodes();
  const confirmed = db
    .transaction(() => {
      const { changes } = statement(
        db,
        `UPDATE staff_factors SET confirmed_at = ?, last_step = ?
           WHERE staff_id = ? AND confirmed_at IS NULL AND secret_sealed = ?`,
      ).run(new Date(nowMs).toISOString(), step, staffId, row!.secret_sealed);
      if (changes === 0) return false;
      statement(db, 'DELETE FROM staff_recovery_codes WHERE staff_id = ?').run(staffId);
      const insert = statement(
        db,
        'INSERT INTO staff_recovery_codes (staff_id, code_hash) VALUES (?, ?)',
      );
      for (const code of codes) insert.run(staffId, secrets.codeHash(recoveryCodeOf(code)!));
      return true;
    })
    .immediate();
  return confirmed ? codes : undefined;
}

export type FactorCheck =
  | { readonly passed: 'code' }
  | { readonly passed: 'recovery'; readonly left: number }
  | { readonly refused: 'wrong' | 'reused' };

/**
 * A code typed at sign-in: the TOTP code of a time step newer than the last one taken, or an
 * unused recovery code. Taking it and marking it used are one write, so two requests racing with
 * the same code cannot both pass.
 */
export function checkSecondFactor(
  db: Database,
  secrets: StaffSecrets,
  staffId: number,
  typed: string,
  nowMs: number,
): FactorCheck {
  const row = factorRow(db, staffId);
  const secret = row?.confirmed_at ? secrets.open(row.secret_sealed, staffId) : undefined;
  if (!secret) return { refused: 'wrong' };
  const recovery = recoveryCodeOf(typed);
  if (recovery !== undefined) {
    const { changes } = statement(
      db,
      `UPDATE staff_recovery_codes SET used_at = ?
         WHERE staff_id = ? AND code_hash = ? AND used_at IS NULL`,
    ).run(new Date(nowMs).toISOString(), staffId, secrets.codeHash(recovery));
    if (changes === 0) return { refused: 'wrong' };
    return { passed: 'recovery', left: recoveryCodesLeft(db, staffId) };
  }
  const step = stepOfCode(secret, totpCodeOf(typed), nowMs);
  if (step === undefined) return { refused: 'wrong' };
  const { changes } = statement(
    db,
    'UPDATE staff_factors SET last_step = ? WHERE staff_id = ? AND last_step < ?',
  ).run(step, staffId, step);
  return changes === 1 ? { passed: 'code' } : { refused: 'reused' };
}

export function recoveryCodesLeft(db: Database, staffId: number): number {
  const row = statement(
    db,
    'SELECT COUNT(*) AS n FROM staff_recovery_codes WHERE staff_id = ? AND used_at IS NULL',
  ).get(staffId) as { n: number };
  return row.n;
}

/**
 * Removes the account's second factor and recovery codes and ends its sessions: it sets a new one
 * up at its next sign-in. Whether there was one to remove.
 */
export function resetSecondFactor(db: Database, staffId: number): boolean {
  return db
    .transaction(() => {
      const { changes } = statement(db, 'DELETE FROM staff_factors WHERE staff_id = ?').run(
        staffId,
      );
      statement(db, 'DELETE FROM staff_recovery_codes WHERE staff_id = ?').run(staffId);
      statement(db, 'DELETE FROM staff_sessions WHERE staff_id = ?').run(staffId);
      return changes > 0;
    })
    .immediate();
}
