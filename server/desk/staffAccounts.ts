// Staff accounts of the desk: made and disabled from the command line (or by an admin on the
// desk), their first password set through a one-time link valid 24 hours. Staff are not patients:
// their own table, passwords of at least 12 characters, scrypt like the patients'.
import type { Store } from '../store/store';

import { badRequest, conflict, notFound } from '../shared/errors';
import { isWellFormedText } from '../shared/fields';
import { emailKey } from '../shared/contactKeys';
import { hashPassword } from '../account/passwords';
import { newToken, tokenHash } from '../shared/tokens';
import { isEasyToGuess, isGuessablePassword } from '../account/passwordRule';
import { singleMailbox } from '../shared/mailbox';

export const STAFF_ROLES = ['reception', 'admin', 'referti'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export function isStaffRole(text: string): text is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(text);
}

export const ROLE_NAMES: Readonly<Record<StaffRole, string>> = {
  reception: 'Accettazione',
  admin: 'Amministrazione',
  referti: 'Referti',
};

/** Who publishes and withdraws reports. */
export const REPORT_ROLES: readonly StaffRole[] = ['referti', 'admin'];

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

export async function staffByEmail(db: Store, email: string): Promise<StaffAccount | undefined> {
  return (await db.get('SELECT * FROM staff_accounts WHERE email_key = ?', emailKey(email))) as
    | StaffAccount
    | undefined;
}

export async function staffById(db: Store, id: number): Promise<StaffAccount | undefined> {
  return (await db.get('SELECT * FROM staff_accounts WHERE id = ?', id)) as
    | StaffAccount
    | undefined;
}

export async function listStaff(db: Store): Promise<StaffAccount[]> {
  return (await db.all('SELECT * FROM staff_accounts ORDER BY email_key')) as StaffAccount[];
}

/** A fresh one-time link for the account (any older one stops working); the token to print. */
export async function issueLink(db: Store, staffId: number, nowMs: number): Promise<string> {
  const token = newToken();
  await db.transaction(async () => {
    await db.run('DELETE FROM staff_links WHERE staff_id = ? OR expires_ms <= ?', staffId, nowMs);
    await db.run(
      'INSERT INTO staff_links (token_hash, staff_id, expires_ms) VALUES (?, ?, ?)',
      tokenHash(token),
      staffId,
      nowMs + LINK_LIFETIME_MS,
    );
  });
  return token;
}

export async function addStaff(
  db: Store,
  email: string,
  role: StaffRole,
  nowMs: number,
): Promise<{ readonly account: StaffAccount; readonly token: string }> {
  const address = readStaffEmail(email);
  if (await staffByEmail(db, address))
    throw conflict(`Esiste già un account per ${address}.`, 'vyr_staff_exists');
  const id = Number(
    await db.value(
      'INSERT INTO staff_accounts (email, email_key, role, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      address,
      emailKey(address),
      role,
      new Date(nowMs).toISOString(),
    ),
  );
  const token = await issueLink(db, id, nowMs);
  return { account: (await staffById(db, id)) as StaffAccount, token };
}

/** Disables the account and ends its sessions and links at once. */
export async function disableStaff(db: Store, email: string, nowMs: number): Promise<StaffAccount> {
  const account = await staffByEmail(db, email);
  if (!account) throw notFound(`Nessun account per ${email.trim()}.`, 'vyr_staff_not_found');
  await db.transaction(async () => {
    await db.run(
      'UPDATE staff_accounts SET disabled_at = COALESCE(disabled_at, ?) WHERE id = ?',
      new Date(nowMs).toISOString(),
      account.id,
    );
    await db.run('DELETE FROM staff_sessions WHERE staff_id = ?', account.id);
    await db.run('DELETE FROM staff_links WHERE staff_id = ?', account.id);
  });
  return (await staffById(db, account.id)) as StaffAccount;
}

/** The active account a one-time link opens, or undefined for a used, expired or unknown one. */
export async function accountOfLink(
  db: Store,
  token: string,
  nowMs: number,
): Promise<StaffAccount | undefined> {
  const row = (await db.get(
    `SELECT a.* FROM staff_links l JOIN staff_accounts a ON a.id = l.staff_id
       WHERE l.token_hash = ? AND l.expires_ms > ? AND a.disabled_at IS NULL`,
    tokenHash(token),
    nowMs,
  )) as StaffAccount | undefined;
  return row;
}

/** Sets the password through the link, which then stops working; every older session ends. */
export async function redeemLink(
  db: Store,
  token: string,
  password: string,
  nowMs: number,
): Promise<StaffAccount | undefined> {
  if (!(await accountOfLink(db, token, nowMs))) return undefined;
  const hash = await hashPassword(password);
  return db.transaction(async () => {
    // Checked again after the hash: the link may have been used meanwhile.
    const account = await accountOfLink(db, token, nowMs);
    if (!account) return undefined;
    await db.run('DELETE FROM staff_links WHERE staff_id = ?', account.id);
    await db.run('DELETE FROM staff_sessions WHERE staff_id = ?', account.id);
    await db.run('UPDATE staff_accounts SET password_hash = ? WHERE id = ?', hash, account.id);
    return staffById(db, account.id);
  });
}

/** Gives the account another role; its open sessions have the new one from their next page. */
export async function setStaffRole(db: Store, id: number, role: StaffRole): Promise<StaffAccount> {
  await db.run('UPDATE staff_accounts SET role = ? WHERE id = ?', role, id);
  return (await staffById(db, id)) as StaffAccount;
}
