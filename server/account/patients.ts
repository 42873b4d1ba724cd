// Patient accounts: registration, login with throttling, bearer tokens (kept only as hashes),
// the profile and the devices registered for push notifications.
import type { Store } from '../store/store';

import { emailKey } from '../shared/contactKeys';
import { ClinicError, badRequest, conflict } from '../shared/errors';
import { readConsent, readEmail, readPersonName, readText, type Fields } from '../shared/fields';
import { chargeAttempt, refundAttempt, rememberAddress } from './loginThrottle';
import { PASSWORD_MAX, readNewPassword } from './passwordRule';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import { isUniquenessViolation } from '../store/constraintErrors';
import { newToken, tokenHash } from '../shared/tokens';

const DAY_MS = 24 * 60 * 60 * 1000;
const TOKEN_LIFETIME_MS = 180 * DAY_MS;
/** A session nobody has used for this long ends. */
const TOKEN_IDLE_MS = 30 * DAY_MS;
/** Use is recorded at most this often, so reading a list is not a write every time. */
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;
/** Live sessions per patient; a new one ends the oldest. */
export const MAX_SESSIONS = 10;
/** Devices per patient for push messages; a new one drops the one heard from least recently. */
export const MAX_DEVICES = 10;

export interface PatientRow {
  readonly id: number;
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  readonly phone: string;
}

const iso = (ms: number): string => new Date(ms).toISOString();

async function deleteExpiredTokens(db: Store, nowMs: number): Promise<void> {
  await db.run(
    'DELETE FROM patient_tokens WHERE expires_at <= ? OR last_used_at <= ?',
    iso(nowMs),
    iso(nowMs - TOKEN_IDLE_MS),
  );
}

const KEY_OF = { patient_tokens: 'token_hash', device_tokens: 'device_token' } as const;

/** Deletes the patient's rows beyond the `keep` newest (names are fixed here, never a request's). */
async function keepNewest(
  db: Store,
  table: keyof typeof KEY_OF,
  newestFirst: 'created_at' | 'updated_at',
  patientId: number,
  keep: number,
): Promise<void> {
  const key = KEY_OF[table];
  await db.run(
    `DELETE FROM ${table} WHERE patient_id = ? AND ${key} NOT IN (
       SELECT ${key} FROM ${table} WHERE patient_id = ? ORDER BY ${newestFirst} DESC, ${key} DESC LIMIT ?)`,
    patientId,
    patientId,
    keep,
  );
}

/** A new session for the patient; the oldest goes beyond the limit. */
export async function issueToken(db: Store, patientId: number, nowMs: number): Promise<string> {
  const token = newToken();
  await db.transaction(async () => {
    await deleteExpiredTokens(db, nowMs);
    await db.run(
      `INSERT INTO patient_tokens (token_hash, patient_id, created_at, expires_at, last_used_at)
       VALUES (?, ?, ?, ?, ?)`,
      tokenHash(token),
      patientId,
      iso(nowMs),
      iso(nowMs + TOKEN_LIFETIME_MS),
      iso(nowMs),
    );
    await keepNewest(db, 'patient_tokens', 'created_at', patientId, MAX_SESSIONS);
  });
  return token;
}

export async function patientById(db: Store, id: number): Promise<PatientRow> {
  return (await db.get(
    'SELECT id, first_name, last_name, email, phone FROM patients WHERE id = ?',
    id,
  )) as PatientRow;
}

/** The patient with this e-mail address, in any letter case. */
export async function patientByEmail(db: Store, email: string): Promise<PatientRow | undefined> {
  return (await db.get(
    'SELECT id, first_name, last_name, email, phone FROM patients WHERE email_key = ?',
    emailKey(email),
  )) as PatientRow | undefined;
}

export interface Session {
  readonly token: string;
  readonly patient: PatientRow;
}

/** Creates the account; `addressKey` names the client, whose address the login budgets then know. */
export async function registerPatient(
  db: Store,
  fields: Fields,
  nowMs: number,
  addressKey?: string,
): Promise<Session> {
  const firstName = readPersonName(fields, 'first_name', 'nome');
  const lastName = readPersonName(fields, 'last_name', 'cognome');
  const email = readEmail(fields, 'email');
  const phone = readText(fields, 'phone', { label: 'telefono', max: 40 });
  const password = readNewPassword(fields);
  readConsent(fields, 'privacy_consent');

  const existing = () => conflict('Esiste già un account con questa email.', 'vyr_email_exists');
  // The password is hashed and the transaction run whether or not the address has an account, so
  // the answer's time does not tell who is a patient; the insert is what refuses a taken address.
  const passwordHash = await hashPassword(password);
  const nowIso = iso(nowMs);
  try {
    return await db.transaction(async () => {
      const id = Number(
        await db.value(
          `INSERT INTO patients (first_name, last_name, email, email_key, phone, password_hash,
                privacy_consent_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          firstName,
          lastName,
          email,
          emailKey(email),
          phone,
          passwordHash,
          nowIso,
          nowIso,
        ),
      );
      // Registering is the first login: the address it came from is the patient's own.
      if (addressKey !== undefined) await rememberAddress(db, emailKey(email), addressKey, nowMs);
      return { token: await issueToken(db, id, nowMs), patient: await patientById(db, id) };
    });
  } catch (error) {
    // The address has an account (or got one while this hash ran).
    if (isUniquenessViolation(error)) throw existing();
    throw error;
  }
}

const tooManyAttempts = (): ClinicError =>
  new ClinicError(
    429,
    'vyr_too_many_attempts',
    'Troppi tentativi di accesso non riusciti. Riprova tra qualche minuto.',
  );

/**
 * The patient whose e-mail and password these are, charged to the login budgets (`addressKey`
 * names the client): a wrong password keeps its charge, a right one gives it back.
 */
export async function checkCredentials(
  db: Store,
  fields: Fields,
  nowMs: number,
  addressKey: string,
): Promise<PatientRow> {
  const email = fields.email;
  const password = fields.password;
  if (
    typeof email !== 'string' ||
    email.trim() === '' ||
    typeof password !== 'string' ||
    password === ''
  ) {
    throw badRequest('Inserisci email e password.', 'rest_missing_callback_param');
  }
  if (email.length > 254 || password.length > PASSWORD_MAX) {
    throw new ClinicError(401, 'vyr_invalid_credentials', 'Email o password non corretti.');
  }
  const key = emailKey(email);
  const charged = await chargeAttempt(db, key, addressKey, nowMs);
  if ('locked' in charged) throw tooManyAttempts();
  const row = (await db.get('SELECT id, password_hash FROM patients WHERE email_key = ?', key)) as
    | { id: number; password_hash: string }
    | undefined;
  const valid = await verifyPassword(password, row ? row.password_hash : await decoyHash());
  // A wrong password keeps its charge, whatever happened to the budget meanwhile.
  if (!row || !valid)
    throw new ClinicError(401, 'vyr_invalid_credentials', 'Email o password non corretti.');
  await refundAttempt(db, charged.charge, nowMs);
  return patientById(db, row.id);
}

/** Logs in with e-mail and password; `addressKey` names the client for the login budgets. */
export async function loginPatient(
  db: Store,
  fields: Fields,
  nowMs: number,
  addressKey: string,
): Promise<Session> {
  const patient = await checkCredentials(db, fields, nowMs, addressKey);
  return { token: await issueToken(db, patient.id, nowMs), patient };
}

/**
 * The patient a bearer token belongs to, or null when it is unknown, expired or idle too long.
 * A use moves the idle limit on.
 */
export async function patientForToken(
  db: Store,
  token: string,
  nowMs: number,
): Promise<PatientRow | null> {
  const hash = tokenHash(token);
  const row = (await db.get(
    `SELECT p.id, p.first_name, p.last_name, p.email, p.phone, t.expires_at, t.last_used_at
       FROM patient_tokens t JOIN patients p ON p.id = t.patient_id WHERE t.token_hash = ?`,
    hash,
  )) as (PatientRow & { expires_at: string; last_used_at: string }) | undefined;
  if (!row) return null;
  const { expires_at: expiresAt, last_used_at: lastUsedAt, ...patient } = row;
  if (expiresAt <= iso(nowMs) || lastUsedAt <= iso(nowMs - TOKEN_IDLE_MS)) {
    await db.run('DELETE FROM patient_tokens WHERE token_hash = ?', hash);
    return null;
  }
  if (lastUsedAt <= iso(nowMs - TOUCH_INTERVAL_MS)) {
    await db.run(
      'UPDATE patient_tokens SET last_used_at = ? WHERE token_hash = ?',
      iso(nowMs),
      hash,
    );
  }
  return patient;
}

/** Ends the session of this token; false when no session has it. */
export async function endSession(db: Store, token: string): Promise<boolean> {
  return (await db.run('DELETE FROM patient_tokens WHERE token_hash = ?', tokenHash(token))) > 0;
}

const PLATFORMS = ['android', 'ios', 'web'];

/**
 * Stores the device for the patient. A token already known is the same device: registered by
 * another patient, the phone changed hands, so it becomes this patient's and the notices still
 * waiting for its previous owner are dropped. Answers the previous owner's id after such a move.
 */
export async function saveDeviceToken(
  db: Store,
  patientId: number,
  fields: Fields,
  nowMs: number,
): Promise<{ readonly movedFrom: number | null }> {
  const deviceToken = readText(fields, 'device_token', {
    label: 'token del dispositivo',
    max: 4096,
  });
  const platform = readText(fields, 'platform', { label: 'piattaforma', max: 16 }).toLowerCase();
  if (!PLATFORMS.includes(platform)) {
    throw badRequest('Il campo piattaforma (platform) deve essere android, ios oppure web.');
  }
  const nowIso = iso(nowMs);
  return db.transaction(async () => {
    const previous = (await db.value(
      'SELECT patient_id FROM device_tokens WHERE device_token = ?',
      deviceToken,
    )) as number | undefined;
    const movedFrom = previous !== undefined && previous !== patientId ? previous : null;
    if (movedFrom !== null) {
      await db.run(
        'DELETE FROM push_outbox WHERE device_token = ? AND patient_id = ?',
        deviceToken,
        movedFrom,
      );
    }
    await db.run(
      `INSERT INTO device_tokens (device_token, patient_id, platform, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (device_token) DO UPDATE SET patient_id = excluded.patient_id,
         platform = excluded.platform, updated_at = excluded.updated_at`,
      deviceToken,
      patientId,
      platform,
      nowIso,
      nowIso,
    );
    await keepNewest(db, 'device_tokens', 'updated_at', patientId, MAX_DEVICES);
    return { movedFrom };
  });
}
