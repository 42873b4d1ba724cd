// Staff accounts of the desk: made and disabled from the command line (or by an admin on the
// desk), their first password set through a one-time link valid 24 hours. Staff are not patients:
// their own table, passwords of at least 12 characters, scrypt like the patients'.
import type { Database } from 'better-sqlite3';

import { badRequest, conflict, notFound } from '../shared/errors';
import { isWellFormedText } from '../shared/fields';
import { emailKey } from '../shared/contactKeys';
import { hashPassword } from '../account/passwords';
import { statement } from '../store/statements';
import { newToken, tokenHash } from '../shared/tokens';
import { isEasyToGuess, isGuessablePassword } from '../account/passwordRule';
import { singleMailbox } from '../shared/mailbox';

export const STAFF_ROLES = ['reception', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export function isStaffRole(text: string): text is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(text);
}

export const ROLE_NAMES: Readonly<Record<StaffRole, string>> = {
  reception: 'Accettazione',
  admin: 'Amministrazione',
};

export interface StaffAccount {
  readonly id: number;
  readonly email: string;
  readonly role: StaffRole;
  readonly password_hash: string | null;
  readonly disabled_at: string | null;
  readonly created_at: string;
}

export const STAFF_PASSWORD_MIN = 12;
const STAFF_PASSWORD_MAX = 200;
export const LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** The path of the one-time link, under the desk. */
export const LINK_PATH = '/desk/attiva/';

export function readStaffEmail(text: string): string {
  const email = isWellFormedText(text) ? singleMailbox(text) : undefined;
  if (email === undefined)
    throw badRequest(`L’indirizzo email "${text.trim().slice(0, 60)}" non è valido.`);
  return email;
}

/**
 * The new password twice: at least 12 characters, the same both times, not the e-mail, not on the
 * patients' list of common passwords, and not easy to guess by zxcvbn's estimate.
 */
export function readStaffPassword(password: unknown, again: unknown, email: string): string {
  if (typeof password !== 'string' || password === '')
    throw badRequest('Scrivi la nuova password.');
  if (!isWellFormedText(password) || /\p{Cc}/u.test(password))
    throw badRequest('La password contiene caratteri non ammessi.');
  if ([...password].length < STAFF_PASSWORD_MIN)
    throw badRequest(`La password deve avere almeno ${STAFF_PASSWORD_MIN} caratteri.`);
  if (password.length > STAFF_PASSWORD_MAX)
    throw badRequest(`La password può avere al massimo ${STAFF_PASSWORD_MAX} caratteri.`);
  if (password.trim().toLowerCase() === emailKey(email))
    throw badRequest('La password non può essere il tuo indirizzo email.');
  if (password !== again) throw badRequest('Le due password non coincidono.');
  if (
    isGuessablePassword(password) ||
    isEasyToGuess(password, [email, ...email.split(/[@.]/), 'vyr', 'borvale'])
  )
    throw badRequest(
      'Questa password è facile da indovinare (parole comuni, ripetizioni, sequenze o il tuo indirizzo): scegline una più lunga e meno prevedibile, per esempio tre o quattro parole a caso.',
    );
  return password;
}

export function staffByEmail(db: Database, email: string): StaffAccount | undefined {
  return statement(db, 'SELECT * FROM staff_accounts WHERE email_key = ?').get(emailKey(email)) as
    | StaffAccount
    | undefined;
}

export function staffById(db: Database, id: number): StaffAccount | undefined {
  return statement(db, 'SELECT * FROM staff_accounts WHERE id = ?').get(id) as
    | StaffAccount
    | undefined;
}

export function listStaff(db: Database): StaffAccount[] {
  return statement(db, 'SELECT * FROM staff_accounts ORDER BY email_key').all() as StaffAccount[];
}

/** A fresh one-time link for the account (any older one stops working); the token to print. */
export function issueLink(db: Database, staffId: number, nowMs: number): string {
  const token = newToken();
  db.transaction(() => {
    statement(db, 'DELETE FROM staff_links WHERE staff_id = ? OR expires_ms <= ?').run(
      staffId,
      nowMs,
    );
    statement(
      db,
      'INSERT INTO staff_links (token_hash, staff_id, expires_ms) VALUES (?, ?, ?)',
    ).run(tokenHash(token), staffId, nowMs + LINK_LIFETIME_MS);
  }).immediate();
  return token;
}

export function addStaff(
  db: Database,
  email: string,
  role: StaffRole,
  nowMs: number,
): { readonly account: StaffAccount; readonly token: string } {
  const address = readStaffEmail(email);
  if (staffByEmail(db, address))
    throw conflict(`Esiste già un account per ${address}.`, 'vyr_staff_exists');
  const id = Number(
    statement(
      db,
      'INSERT INTO staff_accounts (email, email_key, role, created_at) VALUES (?, ?, ?, ?)',
    ).run(address, emailKey(address), role, new Date(nowMs).toISOString()).lastInsertRowid,
  );
  const token = issueLink(db, id, nowMs);
  return { account: staffById(db, id) as StaffAccount, token };
}

/** Disables the account and ends its sessions and links at once. */
export function disableStaff(db: Database, email: string, nowMs: number): StaffAccount {
  const account = staffByEmail(db, email);
  if (!account) throw notFound(`Nessun account per ${email.trim()}.`, 'vyr_staff_not_found');
  db.transaction(() => {
    statement(
      db,
      'UPDATE staff_accounts SET disabled_at = COALESCE(disabled_at, ?) WHERE id = ?',
    ).run(new Date(nowMs).toISOString(), account.id);
    statement(db, 'DELETE FROM staff_sessions WHERE staff_id = ?').run(account.id);
    statement(db, 'DELETE FROM staff_links WHERE staff_id = ?').run(account.id);
  }).immediate();
  return staffById(db, account.id) as StaffAccount;
}

/** The active account a one-time link opens, or undefined for a used, expired or unknown one. */
export function accountOfLink(
  db: Database,
  token: string,
  nowMs: number,
): StaffAccount | undefined {
  const row = statement(
    db,
    `SELECT a.* FROM staff_links l JOIN staff_accounts a ON a.id = l.staff_id
       WHERE l.token_hash = ? AND l.expires_ms > ? AND a.disabled_at IS NULL`,
  ).get(tokenHash(token), nowMs) as StaffAccount | undefined;
  return row;
}

/** Sets the password through the link, which then stops working; every older session ends. */
export async function redeemLink(
  db: Database,
  token: string,
  password: string,
  nowMs: number,
): Promise<StaffAccount | undefined> {
  if (!accountOfLink(db, token, nowMs)) return undefined;
  const hash = await hashPassword(password);
  return db
    .transaction(() => {
      // Checked again after the hash: the link may have been used meanwhile.
      const account = accountOfLink(db, token, nowMs);
      if (!account) return undefined;
      statement(db, 'DELETE FROM staff_links WHERE staff_id = ?').run(account.id);
      statement(db, 'DELETE FROM staff_sessions WHERE staff_id = ?').run(account.id);
      statement(db, 'UPDATE staff_accounts SET password_hash = ? WHERE id = ?').run(
        hash,
        account.id,
      );
      return staffById(db, account.id);
    })
    .immediate();
}

/** Gives the account another role; its open sessions have the new one from their next page. */
export function setStaffRole(db: Database, id: number, role: StaffRole): StaffAccount {
  statement(db, 'UPDATE staff_accounts SET role = ? WHERE id = ?').run(role, id);
  return staffById(db, id) as StaffAccount;
}
