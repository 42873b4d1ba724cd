// E-mail addresses and telephone numbers as the quotas, the log and the lookups count them: one
// address whatever its letter case, and one number however it is written. "+39 333 123 4567",
// "0039 3331234567", "39 333 1234567", "333-123 4567" and the same in full-width digits are one
// number.
/** The form in which e-mail addresses are compared. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const ITALY = '39';
/** Italian numbers have at most this many digits; more, starting with 39, is the country code. */
const NATIONAL_MAX_DIGITS = 10;

/** The national digits of an Italian number; a foreign number keeps its country code after "+". */
export function phoneKey(phone: string): string {
  // NFKC turns full-width and other compatibility digits into ASCII ones.
  const text = phone.normalize('NFKC').trim();
  const digits = text.replace(/\D+/g, '');
  let international: string | null = null;
  if (text.startsWith('+')) international = digits;
  else if (digits.startsWith('00')) international = digits.slice(2);
  else if (digits.startsWith(ITALY) && digits.length > NATIONAL_MAX_DIGITS) international = digits;
  if (international === null) return digits;
  return international.startsWith(ITALY) ? international.slice(ITALY.length) : `+${international}`;
}
