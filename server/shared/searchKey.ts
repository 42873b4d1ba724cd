// The form in which the desk's search compares names, tax codes and e-mail addresses: no accents,
// no apostrophes of any kind, one letter case, single spaces. Bookings keep it in `search_key`,
// written with the booking, so a search folds only its own query.

/** Straight, typographic and modifier apostrophes, and the accents people type in their place. */
const APOSTROPHES = /['’‘`´ʼʹ]/g;

/** "Dell’Àcqua  Niccolò" → "dellacqua niccolo". */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(APOSTROPHES, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Separates the key's parts, so that no query matches across two of them. */
const SEPARATOR = '|';

export interface SearchedFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly taxCode: string;
}

/** A booking's key: its name in both orders, its e-mail and its tax code, each folded. */
export function bookingSearchKey({ firstName, lastName, email, taxCode }: SearchedFields): string {
  const parts = [`${lastName} ${firstName}`, `${firstName} ${lastName}`, email, taxCode]
    .map(foldForSearch)
    .filter((part) => part !== '');
  return parts.length === 0 ? '' : `${SEPARATOR}${parts.join(SEPARATOR)}${SEPARATOR}`;
}

/** The query as the key holds it; the separator never belongs to a query. */
export function searchQueryKey(query: string): string {
  return foldForSearch(query.split(SEPARATOR).join(' '));
}
