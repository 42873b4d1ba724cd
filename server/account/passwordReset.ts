// A forgotten password: a 6-digit code mailed to a registered address, valid 15 minutes, voided
// by a newer one and by its fifth wrong try; with it the patient sets a new password, every
// other session ends and a new one begins. Whether an address has an account never shows: a
// request is answered the same way either way, and every failing confirmation says the same.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

import type { Store } from '../store/store';

import { ClinicError, badRequest } from '../shared/errors';
import { readEmail, type Fields } from '../shared/fields';
import type { ClinicServices } from '../services/clinicServices';
import { issueToken, patientByEmail, type PatientRow, type Session } from './patients';
import { readNewPassword } from './passwordRule';
import { hashPassword } from './passwords';
import { passwordChangedMail, resetCodeMail, resetPausedMail } from './accountMails';
import { chargeMailRequest } from './mailRequests';

export const RESET_CODE_LIFETIME_MS = 15 * 60_000;
/** Wrong tries a code survives: the one that reaches this number voids it. */
export const RESET_CODE_TRIES = 5;
/**
 * Wrong tries an account's codes survive in a day, whatever the number of codes: the one that
 * reaches this number voids the live code, no new code goes out for the rest of the day, and the
 * owner is told once. Without it three codes an hour at five tries each are 360 guesses a day.
 */
export const RESET_TRIES_PER_DAY = 10;
const DAY_MS = 24 * 60 * 60_000;

/**
 * The code's hash, bound to its patient. A million codes are quickly hashed, so this hides the
 * code from a casual look at the file, no more: what keeps it safe is its 15 minutes and 5 tries.
 */
function codeHash(patientId: number, resetCode: string): Buffer {
  return createHash('sha256').update(`${patientId}:${resetCode}`, 'utf8').digest();
}

const invalidCode = (): ClinicError =>
  new ClinicError(
    400,
    'vyr_invalid_reset_code',
    'Codice non valido o scaduto. Controlla il codice ricevuto oppure chiedine uno nuovo.',
  );

/** Six digits; spaces a patient may type between them are ignored. */
function readResetCode(fields: Fields): string {
  const value = fields.code;
  if (value === undefined || value === null || value === '')
    throw badRequest('Campo obbligatorio mancante: codice (code).', 'rest_missing_callback_param');
  const text = typeof value === 'string' ? value.replace(/\s+/g, '') : '';
  if (!/^\d{6}$/.test(text))
    throw badRequest('Il codice (code) è formato da 6 cifre.', 'vyr_invalid_reset_code');
  return text;
}

/**
 * Takes a request for a code: the address is checked and counted against its limit, the same
 * way whether or not it has an account. Answers the address to `sendResetCode` once the
 * request has been answered.
 */
export async function takeResetRequest(db: Store, fields: Fields, nowMs: number): Promise<string> {
  const email = readEmail(fields, 'email');
  await db.transaction(() => chargeMailRequest(db, 'password_reset', email, nowMs));
  return email;
}

/**
 * Makes a code for the address, when it has an account, and queues its mail in the same
 * transaction. Run after the request's answer has gone out, so the answer takes the same time
 * for every address (the code and its mail are writes of their own).
 */
export async function sendResetCode(clinic: ClinicServices, email: string): Promise<void> {
  const { db, mailer } = clinic;
  const nowMs = clinic.nowMs();
  const patient = await patientByEmail(db, email);
  if (!patient) return;
  await db.transaction(async () => {
    // Paused after a day's worth of wrong tries: answered as always, but no code is made.
    if ((await wrongTriesToday(db, patient.id, nowMs)) >= RESET_TRIES_PER_DAY) return;
    const resetCode = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await db.run(
      `INSERT INTO password_resets (patient_id, code_hash, expires_ms, failures) VALUES (?, ?, ?, 0)
       ON CONFLICT (patient_id) DO UPDATE SET code_hash = excluded.code_hash,
         expires_ms = excluded.expires_ms, failures = 0`,
      patient.id,
      codeHash(patient.id, resetCode).toString('hex'),
      nowMs + RESET_CODE_LIFETIME_MS,
    );
    await mailer.queue(
      { to: patient.email, kind: 'codice-password', patientId: patient.id },
      resetCodeMail(patient, resetCode),
    );
  });
  mailer.wake();
}

interface ResetRow {
  readonly code_hash: string;
  readonly expires_ms: number;
  readonly failures: number;
}

async function liveReset(
  db: Store,
  patientId: number,
  nowMs: number,
): Promise<ResetRow | undefined> {
  const row = (await db.get(
    'SELECT code_hash, expires_ms, failures FROM password_resets WHERE patient_id = ?',
    patientId,
  )) as ResetRow | undefined;
  if (row && row.expires_ms <= nowMs) {
    await db.run('DELETE FROM password_resets WHERE patient_id = ?', patientId);
    return undefined;
  }
  return row;
}

function matches(row: ResetRow, patientId: number, resetCode: string): boolean {
  return timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(patientId, resetCode));
}

/** The account's wrong tries in the day that began with its first one; 0 once that day is over. */
async function wrongTriesToday(db: Store, patientId: number, nowMs: number): Promise<number> {
  const row = (await db.get(
    'SELECT failures, window_start_ms FROM password_reset_strikes WHERE patient_id = ?',
    patientId,
  )) as { failures: number; window_start_ms: number } | undefined;
  return row && nowMs - row.window_start_ms < DAY_MS ? row.failures : 0;
}

/** Counts one wrong try against the day's; true when it is the one that reaches the cap. */
async function strike(db: Store, patientId: number, nowMs: number): Promise<boolean> {
  const before = await wrongTriesToday(db, patientId, nowMs);
  await db.run(
    `INSERT INTO password_reset_strikes (patient_id, window_start_ms, failures) VALUES (?, ?, ?)
     ON CONFLICT (patient_id) DO UPDATE SET window_start_ms = excluded.window_start_ms,
       failures = excluded.failures`,
    patientId,
    before === 0 ? nowMs : await startOfWindow(db, patientId),
    before + 1,
  );
  return before + 1 === RESET_TRIES_PER_DAY;
}

async function startOfWindow(db: Store, patientId: number): Promise<number> {
  return (await db.value(
    'SELECT window_start_ms FROM password_reset_strikes WHERE patient_id = ?',
    patientId,
  )) as number;
}

/**
 * Checks the code, counting a wrong one against its tries and the account's day; true when it
 * is right. The try that fills the day voids the code and tells the owner.
 */
async function tryCode(
  clinic: ClinicServices,
  patient: PatientRow,
  resetCode: string,
): Promise<boolean> {
  const { db, mailer } = clinic;
  const nowMs = clinic.nowMs();
  return db.transaction(async () => {
    const row = await liveReset(db, patient.id, nowMs);
    if (!row) return false;
    if (matches(row, patient.id, resetCode)) return true;
    const dayIsFull = await strike(db, patient.id, nowMs);
    if (dayIsFull || row.failures + 1 >= RESET_CODE_TRIES)
      await db.run('DELETE FROM password_resets WHERE patient_id = ?', patient.id);
    else
      await db.run(
        'UPDATE password_resets SET failures = failures + 1 WHERE patient_id = ?',
        patient.id,
      );
    if (dayIsFull)
      await mailer.queue(
        { to: patient.email, kind: 'codici-sospesi', patientId: patient.id },
        resetPausedMail(patient),
      );
    return false;
  });
}

/** Sets the new password with a right code: the code is used up, every session ends, a new one begins. */
export async function confirmPasswordReset(
  clinic: ClinicServices,
  fields: Fields,
): Promise<Session> {
  const { db, mailer } = clinic;
  const nowMs = clinic.nowMs();
  const email = readEmail(fields, 'email');
  const resetCode = readResetCode(fields);
  const password = readNewPassword(fields);
  const patient: PatientRow | undefined = await patientByEmail(db, email);
  if (!patient || !(await tryCode(clinic, patient, resetCode))) {
    mailer.wake();
    throw invalidCode();
  }
  const passwordHash = await hashPassword(password);
  const session = await db.transaction(async (): Promise<Session> => {
    // Used or replaced by another request while the password was being hashed.
    const row = await liveReset(db, patient.id, nowMs);
    if (!row || !matches(row, patient.id, resetCode)) throw invalidCode();
    await db.run('DELETE FROM password_resets WHERE patient_id = ?', patient.id);
    await db.run('DELETE FROM password_reset_strikes WHERE patient_id = ?', patient.id);
    await db.run('UPDATE patients SET password_hash = ? WHERE id = ?', passwordHash, patient.id);
    await db.run('DELETE FROM patient_tokens WHERE patient_id = ?', patient.id);
    await mailer.queue(
      { to: patient.email, kind: 'password-cambiata', patientId: patient.id },
      passwordChangedMail(patient),
    );
    return { token: await issueToken(db, patient.id, nowMs), patient };
  });
  mailer.wake();
  return session;
}
