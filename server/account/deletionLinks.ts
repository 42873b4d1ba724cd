// For a patient who no longer knows the password: a single-use link, valid 24 hours, mailed to
// the account's address, that deletes the account. Only the link's hash is stored; a newer link
// replaces an older one. The request is answered the same way whether or not the address has an
// account.
import type { Store } from '../store/store';

import type { ClinicServices } from '../services/clinicServices';
import { patientByEmail, type PatientRow } from './patients';
import { newToken, tokenHash } from '../shared/tokens';
import { deletionLinkMail } from './accountMails';
import { chargeMailRequest } from './mailRequests';

export const DELETION_LINK_LIFETIME_MS = 24 * 60 * 60_000;

/** The page a deletion link opens, below the server's origin. */
export const DELETION_CONFIRM_PATH = '/account/elimina/conferma';

/** Counts a request for a link against the address's limit, with an account or without. */
export async function takeDeletionLinkRequest(
  db: Store,
  email: string,
  nowMs: number,
): Promise<void> {
  await db.transaction(() => chargeMailRequest(db, 'deletion_link', email, nowMs));
}

/**
 * Makes a link for the address, when it has an account, and queues its mail in the same
 * transaction. Run after the request's page has gone out, so the page takes the same time for
 * every address.
 */
export async function sendDeletionLink(
  clinic: ClinicServices,
  email: string,
  origin: string,
): Promise<void> {
  const { db, mailer } = clinic;
  const nowMs = clinic.nowMs();
  const patient = await patientByEmail(db, email);
  if (!patient) return;
  await db.transaction(async () => {
    const token = newToken();
    await db.run(
      `INSERT INTO account_deletion_links (token_hash, patient_id, expires_ms) VALUES (?, ?, ?)
       ON CONFLICT (patient_id) DO UPDATE SET token_hash = excluded.token_hash,
         expires_ms = excluded.expires_ms`,
      tokenHash(token),
      patient.id,
      nowMs + DELETION_LINK_LIFETIME_MS,
    );
    await mailer.queue(
      { to: patient.email, kind: 'link-eliminazione', patientId: patient.id },
      deletionLinkMail(patient, `${origin}${DELETION_CONFIRM_PATH}/${token}`),
    );
  });
  mailer.wake();
}

/** The patient a live link belongs to, or null for an unknown, used, replaced or expired one. */
export async function patientForDeletionLink(
  db: Store,
  token: string,
  nowMs: number,
): Promise<PatientRow | null> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const row = (await db.get(
    `SELECT p.id, p.first_name, p.last_name, p.email, p.phone
     FROM account_deletion_links l JOIN patients p ON p.id = l.patient_id
     WHERE l.token_hash = ? AND l.expires_ms > ?`,
    tokenHash(token),
    nowMs,
  )) as PatientRow | undefined;
  return row ?? null;
}
