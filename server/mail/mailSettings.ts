// The mail settings and their defaults, apart from the sending machinery so the settings reader
// loads none of it.
import { dirname, join } from 'node:path';

import type { ClinicIdentity } from './clinicIdentity';

export interface MailTiming {
  /** How often the outbox is looked at. */
  readonly pollMs: number;
  /** The pause after a first failed attempt; it doubles with each further one. */
  readonly retryBaseMs: number;
}

export interface MailOptions extends Partial<MailTiming> {
  /** `smtp://` or `smtps://`, with the user and password; without it mails become `.eml` files. */
  readonly smtpUrl?: string;
  /** The From header; by default the clinic's name and mailbox. */
  readonly from?: string;
  /** Where `.eml` files go without SMTP; by default `mail/` beside the database file. */
  readonly dir?: string;
  /** Mails one address may get in 24 hours, of every kind; more are held back. */
  readonly perRecipientPerDay?: number;
}

export const DEFAULT_MAILS_PER_RECIPIENT_PER_DAY = 10;

export function defaultMailDir(dbPath: string): string {
  return join(dirname(dbPath), 'mail');
}

export function defaultFrom(clinic: ClinicIdentity): string {
  return `${clinic.name} <${clinic.email}>`;
}
