// Reading what reached the test SMTP peer: the mails to one address, and the code or link a mail
// carries.
import type { ReceivedMail, SmtpPeer } from './smtpPeer';

export function mailsTo(peer: SmtpPeer, address: string): ReceivedMail[] {
  return peer.received.filter((mail) => mail.envelopeTo.includes(address));
}

/** The 6-digit code of a reset mail's text part. */
export function codeOf(mail: ReceivedMail): string {
  const match = /^ {4}(\d{6})$/m.exec(mail.parsed.text ?? '');
  if (!match) throw new Error(`no code in: ${mail.parsed.text}`);
  return match[1];
}

/** The first link of a mail's text part that starts with `prefix`. */
export function linkOf(mail: ReceivedMail, prefix: string): string {
  const line = (mail.parsed.text ?? '').split('\n').find((l) => l.startsWith(prefix));
  if (!line) throw new Error(`no link to ${prefix} in: ${mail.parsed.text}`);
  return line.trim();
}
