// Where the outbox's mails go: an SMTP server (VYR_SMTP_URL) through nodemailer, or, without
// one, `.eml` files in a folder only the server's user can read, so a developer can open the
// code a mail carries. Neither ever logs the SMTP password or a mail's words.
import { chmodSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser';

import type { QueuedMail } from './outbox';

export type MailDelivery =
  | { readonly outcome: 'sent'; readonly file?: string }
  /** The server will never take it (a permanent 5xx): dropped. */
  | { readonly outcome: 'refused'; readonly reason: string }
  /** Not now (no connection, a 4xx, a timeout): tried again later. */
  | { readonly outcome: 'retry'; readonly reason: string };

export interface MailSender {
  /** One line for the start-up output: where mails go. */
  readonly description: string;
  send(item: QueuedMail): Promise<MailDelivery>;
  close(): void;
}

/** The longest one attempt may take, connection, greeting and data included. */
export const ATTEMPT_MS = 20_000;

export interface MailAddresses {
  /** The From header, e.g. `VYR Borvale <noreply@vyrborvale.it>`. */
  readonly from: string;
  /** Where a patient's reply goes: the clinic's own mailbox. */
  readonly replyTo: string;
}

/** The domain of the sender's address, or null for a sender nodemailer cannot read. */
function senderDomain(from: string): string | null {
  const [sender] = addressparser(from, { flatten: true });
  const at = sender?.address.lastIndexOf('@') ?? -1;
  return at > 0 ? sender.address.slice(at + 1).toLowerCase() : null;
}

/**
 * The mail's Message-ID under the sender's own domain. The outbox keeps a unique one per mail
 * across attempts; only its part before the @ is used, so mails queued before a change of
 * sender go out under the new domain too.
 */
export function messageIdFor(kept: string, from: string): string {
  const unique = kept.replace(/^<|>$/g, '').split('@')[0];
  return `<${unique}@${senderDomain(from) ?? 'localhost'}>`;
}

function message(item: QueuedMail, addresses: MailAddresses) {
  return {
    from: addresses.from,
    replyTo: addresses.replyTo,
    to: item.to,
    subject: item.mail.subject,
    text: item.mail.text,
    html: item.mail.html,
    messageId: messageIdFor(item.messageId, addresses.from),
    date: new Date(item.createdMs),
    // Every mail is the server's own doing, never a person's answer: vacation replies and other
    // automatic answers must not reply to it (RFC 3834).
    headers: { 'Auto-Submitted': 'auto-generated' },
  };
}

type ErrorFields = { name?: unknown; code?: unknown; responseCode?: unknown; permanent?: unknown };

function fieldsOf(error: unknown): ErrorFields {
  return typeof error === 'object' && error !== null ? (error as ErrorFields) : {};
}

/** The kind of an error and the SMTP reply code, never its message (it may quote the mail). */
function reasonOf(error: unknown): string {
  const { name, code, responseCode } = fieldsOf(error);
  if (typeof name !== 'string') return typeof error;
  return [name, code, responseCode].filter((part) => part !== undefined && part !== '').join(' ');
}

/**
 * The server will never take this message (a 5xx about its recipient or content). A refused
 * login is the clinic's setting to fix, not the mail's fault: that one is kept and retried.
 */
function isPermanent(error: unknown): boolean {
  const { code, permanent } = fieldsOf(error);
  return permanent === true && code !== 'EAUTH';
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Where an SMTP URL points, without its user and password. */
export function smtpServerName(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

export function smtpSender(smtpUrl: string, addresses: MailAddresses): MailSender {
  const url = new URL(smtpUrl);
  const transport = nodemailer.createTransport({
    url: smtpUrl,
    // A plain smtp:// server elsewhere must switch to TLS before the password is sent; only this
    // machine's own relay may be spoken to in the clear.
    requireTLS: url.protocol === 'smtp:' && !LOOPBACK_HOSTS.has(url.hostname),
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 15_000,
    logger: false,
    debug: false,
  });
  return {
    description: `invio via SMTP (${smtpServerName(url)})`,
    async send(item) {
      try {
        await transport.sendMail({
          ...message(item, addresses),
          signal: AbortSignal.timeout(ATTEMPT_MS),
        });
        return { outcome: 'sent' };
      } catch (error) {
        return isPermanent(error)
          ? { outcome: 'refused', reason: reasonOf(error) }
          : { outcome: 'retry', reason: reasonOf(error) };
      }
    },
    close: () => transport.close(),
  };
}

const OWNER_ONLY_DIR = 0o700;
const OWNER_ONLY_FILE = 0o600;

/** "20270301-071000" in UTC, so the files sort by when their mail was queued. */
function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
}

export function mailFileName(item: Pick<QueuedMail, 'id' | 'kind' | 'createdMs'>): string {
  return `${stamp(item.createdMs)}-${item.id}-${item.kind}.eml`;
}

/** `.eml` files in `dir` (made 0700; each file 0600), written whole or not at all. */
export function fileSender(dir: string, addresses: MailAddresses): MailSender {
  mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_DIR });
  chmodSync(dir, OWNER_ONLY_DIR);
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    description: `nessun server SMTP (VYR_SMTP_URL non impostato): i messaggi sono scritti in ${dir}`,
    async send(item) {
      try {
        const info = await transport.sendMail(message(item, addresses));
        const file = join(dir, mailFileName(item));
        // Written aside and renamed, so a reader never sees half a message; the same mail sent
        // again after a crash lands on the same name.
        const partial = `${file}.partial`;
        writeFileSync(partial, info.message as Buffer, { mode: OWNER_ONLY_FILE });
        renameSync(partial, file);
        return { outcome: 'sent', file };
      } catch (error) {
        return { outcome: 'retry', reason: reasonOf(error) };
      }
    },
    close: () => transport.close(),
  };
}
