// Requests that mail something to an address the caller types in (a reset code, a deletion
// link) are limited per address, whether or not it has an account, so the limit tells nothing
// about which addresses do. The address is kept only as a hash, and only for the window.
import { createHash } from 'node:crypto';

import type { Store } from '../store/store';

import { ClinicError } from '../shared/errors';
import { emailKey } from '../shared/contactKeys';

export type MailPurpose = 'password_reset' | 'deletion_link';

export const MAIL_REQUEST_WINDOW_MS = 60 * 60_000;
/** Requests one address may make in the window, per purpose. */
export const MAIL_REQUESTS_PER_WINDOW = 3;

function emailHash(email: string): string {
  return createHash('sha256').update(emailKey(email), 'utf8').digest('hex');
}

/** Counts the request, or refuses it with 429 when the address has had its share. */
export async function chargeMailRequest(
  db: Store,
  purpose: MailPurpose,
  email: string,
  nowMs: number,
): Promise<void> {
  const since = nowMs - MAIL_REQUEST_WINDOW_MS;
  await db.run('DELETE FROM mail_requests WHERE created_ms <= ?', since);
  const hash = emailHash(email);
  const count = (await db.value(
    'SELECT COUNT(*) FROM mail_requests WHERE purpose = ? AND email_hash = ? AND created_ms > ?',
    purpose,
    hash,
    since,
  )) as number;
  if (count >= MAIL_REQUESTS_PER_WINDOW) {
    throw new ClinicError(
      429,
      'vyr_too_many_requests',
      'Troppe richieste per questo indirizzo email. Riprova tra un’ora.',
    );
  }
  await db.run(
    'INSERT INTO mail_requests (purpose, email_hash, created_ms) VALUES (?, ?, ?)',
    purpose,
    hash,
    nowMs,
  );
}
