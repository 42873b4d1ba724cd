// One e-mail address, read the way the mail is sent: nodemailer's own address parser, the one
// that picks the recipients, must find exactly one mailbox and nothing else in what was typed.
// "9,victim@mail.test" is a name and a mailbox to it, so it is refused here rather than counted
// as one address and delivered to another.
import addressparser from 'nodemailer/lib/addressparser';

/** Plain addresses only: no quoting, brackets or control characters, one "@", a dotted domain. */
const PLAIN_ADDRESS = /^[^\s\p{Cc}@"<>()[\\\],;:]+@[\p{L}\p{N}.-]+\.[\p{L}\p{N}-]+$/u;
const MAX_LENGTH = 254;

/**
 * The address as the parser read it (trimmed, NFC), the one form it is stored, counted and mailed
 * in; undefined when the text is not exactly one plain mailbox.
 */
export function singleMailbox(text: string): string | undefined {
  const typed = text.trim().normalize('NFC');
  if (typed.length > MAX_LENGTH || !PLAIN_ADDRESS.test(typed)) return undefined;
  const parsed = addressparser(typed, { flatten: true });
  if (parsed.length !== 1) return undefined;
  const [only] = parsed;
  if (only.name !== '' || only.address !== typed) return undefined;
  return only.address;
}
