// The staff's second factors as stored: one TOTP secret per account (sealed), set up once and
// confirmed with a first code, the newest time step a code was taken for, and ten recovery codes
// kept as keyed hashes, each taken once.
import type { Store } from '../store/store';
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

function factorRow(db: Store, staffId: number): Promise<FactorRow | undefined> {
  return db.get<FactorRow>(
    'SELECT secret_sealed, confirmed_at, last_step FROM staff_factors WHERE staff_id = ?',
    staffId,
  );
}

export async function hasSecondFactor(db: Store, staffId: number): Promise<boolean> {
  return ((await factorRow(db, staffId))?.confirmed_at ?? null) !== null;
}

/**
 * The secret being set up for the account: the same on every visit until it is confirmed, so a
 * reload does not change the QR code already scanned. Undefined once a factor is confirmed.
 */
export async function secretToSetUp(
  db: Store,
  secrets: StaffSecrets,
  staffId: number,
): Promise<string | undefined> {
  const row = await factorRow(db, staffId);
  if (row?.confirmed_at) return undefined;
  const known = row && secrets.open(row.secret_sealed, staffId);
  if (known) return known;
  const secret = newFactorSecret();
  await db.run(
    `INSERT INTO staff_factors (staff_id, secret_sealed) VALUES (?, ?)
     ON CONFLICT (staff_id) DO UPDATE SET secret_sealed = excluded.secret_sealed
       WHERE staff_factors.confirmed_at IS NULL`,
    staffId,
    secrets.seal(secret, staffId),
  );
  return secretToSetUp(db, secrets, staffId);
}

/**
 * Confirms the secret being set up with a first code: the factor is on, and the ten recovery
 * codes to show once are returned (any older ones stop working). Undefined for a wrong code.
 */
export async function confirmSecondFactor(
  db: Store,
  secrets: StaffSecrets,
  staffId: number,
  typed: string,
  nowMs: number,
): Promise<string[] | undefined> {
  const row = await factorRow(db, staffId);
  if (!row || row.confirmed_at) return undefined;
  const secret = secrets.open(row.secret_sealed, staffId);
  const step = secret === undefined ? undefined : stepOfCode(secret, totpCodeOf(typed), nowMs);
  if (step === undefined) return undefined;
  const codes = newRecoveryCodes();
  const confirmed = await db.transaction(async () => {
    // The very secret the code was checked against, still unconfirmed.
    const changed = await db.run(
      `UPDATE staff_factors SET confirmed_at = ?, last_step = ?
         WHERE staff_id = ? AND confirmed_at IS NULL AND secret_sealed = ?`,
      new Date(nowMs).toISOString(),
      step,
      staffId,
      row.secret_sealed,
    );
    if (changed === 0) return false;
    await db.run('DELETE FROM staff_recovery_codes WHERE staff_id = ?', staffId);
    for (const code of codes)
      await db.run(
        'INSERT INTO staff_recovery_codes (staff_id, code_hash) VALUES (?, ?)',
        staffId,
        secrets.codeHash(recoveryCodeOf(code)!),
      );
    return true;
  });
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
export async function checkSecondFactor(
  db: Store,
  secrets: StaffSecrets,
  staffId: number,
  typed: string,
  nowMs: number,
): Promise<FactorCheck> {
  const row = await factorRow(db, staffId);
  const secret = row?.confirmed_at ? secrets.open(row.secret_sealed, staffId) : undefined;
  if (!secret) return { refused: 'wrong' };
  const recovery = recoveryCodeOf(typed);
  if (recovery !== undefined) {
    const used = await db.run(
      `UPDATE staff_recovery_codes SET used_at = ?
         WHERE staff_id = ? AND code_hash = ? AND used_at IS NULL`,
      new Date(nowMs).toISOString(),
      staffId,
      secrets.codeHash(recovery),
    );
    if (used === 0) return { refused: 'wrong' };
    return { passed: 'recovery', left: await recoveryCodesLeft(db, staffId) };
  }
  const step = stepOfCode(secret, totpCodeOf(typed), nowMs);
  if (step === undefined) return { refused: 'wrong' };
  const taken = await db.run(
    'UPDATE staff_factors SET last_step = ? WHERE staff_id = ? AND last_step < ?',
    step,
    staffId,
    step,
  );
  return taken === 1 ? { passed: 'code' } : { refused: 'reused' };
}

export async function recoveryCodesLeft(db: Store, staffId: number): Promise<number> {
  return Number(
    await db.value(
      'SELECT COUNT(*) FROM staff_recovery_codes WHERE staff_id = ? AND used_at IS NULL',
      staffId,
    ),
  );
}

/**
 * Removes the account's second factor and recovery codes and ends its sessions: it sets a new one
 * up at its next sign-in. Whether there was one to remove.
 */
export async function resetSecondFactor(db: Store, staffId: number): Promise<boolean> {
  return db.transaction(async () => {
    const removed = await db.run('DELETE FROM staff_factors WHERE staff_id = ?', staffId);
    await db.run('DELETE FROM staff_recovery_codes WHERE staff_id = ?', staffId);
    await db.run('DELETE FROM staff_sessions WHERE staff_id = ?', staffId);
    return removed > 0;
  });
}
