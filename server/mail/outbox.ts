// Mails waiting to go out. A row is written in the same transaction as the event that causes it
// (a reset code, a deletion link), so a mail exists exactly when its event does; the server's
// worker sends it later and deletes it. The words are rendered when queued: what goes out is
// what was decided, whatever the settings say by the time it is sent.
import { createHash, randomBytes } from 'node:crypto';

import type { Store } from '../store/store';

import { emailKey } from '../shared/contactKeys';
import type { RenderedMail } from './compose';

export interface MailEnvelope {
  readonly to: string;
  /** What the mail is about, for the log lines (never the address or the words). */
  readonly kind: string;
  /** The patient the mail is for, if any: it goes with their account. */
  readonly patientId?: number | null;
  /** The booking the mail tells of, if any: a mail held back is shown beside it on the desk. */
  readonly bookingId?: number;
}

export interface QueuedMail {
  readonly id: number;
  readonly kind: string;
  readonly to: string;
  readonly mail: RenderedMail;
  /**
   * The unique part of the Message-ID, kept across attempts so a mail program can tell a
   * repeated delivery for the same one.
   */
  readonly messageId: string;
  readonly createdMs: number;
  readonly attempts: number;
}

/** A kind names the mail's `.eml` file too: a short word, never something a request made up. */
const KIND = /^[a-z0-9-]{1,40}$/;

const DAY_MS = 24 * 60 * 60_000;

const recipientHash = (to: string): string =>
  createHash('sha256').update(emailKey(to), 'utf8').digest('hex');

/**
 * Whether the address may have one more mail today, counting it when it may. Whatever caused
 * them (a booking, a code, a link), one mailbox gets at most `perDay` mails in 24 hours: no one
 * can make the clinic fill a stranger's mailbox.
 */
async function takeRecipientTurn(
  db: Store,
  to: string,
  nowMs: number,
  perDay: number,
): Promise<boolean> {
  const hash = recipientHash(to);
  await db.run('DELETE FROM mail_recipient_log WHERE created_ms <= ?', nowMs - DAY_MS);
  const sent = (await db.value(
    'SELECT COUNT(*) FROM mail_recipient_log WHERE recipient_hash = ? AND created_ms > ?',
    hash,
    nowMs - DAY_MS,
  )) as number;
  if (sent >= perDay) return false;
  await db.run(
    'INSERT INTO mail_recipient_log (recipient_hash, created_ms) VALUES (?, ?)',
    hash,
    nowMs,
  );
  return true;
}

/**
 * Queues one mail, or holds it back when its address has had its day's mails (a booking's is
 * then noted for the desk). Call inside the transaction of the event the mail tells of. Answers
 * the outbox id, or undefined for a mail held back.
 */
export async function queueMail(
  db: Store,
  envelope: MailEnvelope,
  mail: RenderedMail,
  nowMs: number,
  perRecipientPerDay: number,
): Promise<number | undefined> {
  if (!KIND.test(envelope.kind)) throw new Error(`mail kind not allowed: ${envelope.kind}`);
  if (!(await takeRecipientTurn(db, envelope.to, nowMs, perRecipientPerDay))) {
    if (envelope.bookingId !== undefined)
      await db.run(
        'INSERT INTO held_mails (booking_id, kind, created_ms) VALUES (?, ?, ?)',
        envelope.bookingId,
        envelope.kind,
        nowMs,
      );
    return undefined;
  }
  // The Message-ID's own part; the sender's domain joins it as the mail goes out (messageIdFor).
  const messageId = randomBytes(16).toString('hex');
  return Number(
    await db.value(
      `INSERT INTO mail_outbox (kind, recipient, subject, text_body, html_body, message_id,
         patient_id, created_ms, attempts, next_attempt_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING id`,
      envelope.kind,
      envelope.to,
      mail.subject,
      mail.text,
      mail.html,
      messageId,
      envelope.patientId ?? null,
      nowMs,
      nowMs,
    ),
  );
}

interface OutboxRow {
  readonly id: number;
  readonly kind: string;
  readonly recipient: string;
  readonly subject: string;
  readonly text_body: string;
  readonly html_body: string;
  readonly message_id: string;
  readonly created_ms: number;
  readonly attempts: number;
}

/** Mails due by now, oldest first. */
export async function dueMails(db: Store, nowMs: number, limit: number): Promise<QueuedMail[]> {
  const rows = (await db.all(
    `SELECT id, kind, recipient, subject, text_body, html_body, message_id, created_ms, attempts
     FROM mail_outbox WHERE next_attempt_ms <= ? ORDER BY id LIMIT ?`,
    nowMs,
    limit,
  )) as OutboxRow[];
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    to: row.recipient,
    mail: { subject: row.subject, text: row.text_body, html: row.html_body },
    messageId: row.message_id,
    createdMs: row.created_ms,
    attempts: row.attempts,
  }));
}
