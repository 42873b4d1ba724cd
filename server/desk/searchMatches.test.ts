// The search through the trigram indexes finds exactly what a look at every row finds: with
// trigrams common to a thousand rows and rare ones, texts too short for a trigram, and after
// bookings are written, changed, erased and deleted.
import { searchBookings } from './deskRows';
import { bookingSearchKey, searchQueryKey } from '../shared/searchKey';
import { bookThroughApi, ROOMY_LIMITS, useTestServer } from '../test/support';

/**
 * Each query is answered twice, by `searchBookings` and by `scanned`, and the two lists of ids
 * must be equal, order and limit included. The table is filled once with 1,200 copies of one
 * booking, more than the 1,000 rows at which `rareTrigrams` stops counting, so both common and
 * rare trigrams occur. The last test changes rows and asks all the queries again, so it has to
 * stay after the tests that use the untouched copies.
 */
const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false });

/** Copies of the booking, each with its own code, phone and name (a shared surname, a numbered one). */
const COPIES = 1200;

/** Every row looked at with the patterns the search uses: what it must find. */
async function scanned(query: string): Promise<number[]> {
  const folded = searchQueryKey(query.trim());
  const code = query.replace(/\s+/g, '').toUpperCase();
  // A phone is looked for when the query is digits and spaces alone, at least six digits, and by
  // its end: `1000777` finds `3331000777`. Otherwise the pattern stays a bare `%`, which the SQL
  // takes as no phone test, since it would match every phone.
  const digits = query.replace(/\D/g, '');
  // Backslash, `%` and `_` are escaped, so a query such as `_%` is looked for as those two
  // characters and not as a pattern.
  const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
  return server.db.values<number>(
    `SELECT id FROM bookings
      WHERE search_key LIKE @key ESCAPE '\\' OR booking_code LIKE @code ESCAPE '\\'
         OR (@phone <> '%' AND phone_key LIKE @phone)
      ORDER BY booking_date DESC, booking_time DESC, id DESC LIMIT 100`,
    {
      key: `%${literal(folded)}%`,
      code: `%${literal(code)}%`,
      phone: /^[\d\s]+$/.test(query) && digits.length >= 6 ? `%${digits}` : '%',
    },
  );
}

const searched = async (query: string): Promise<number[]> =>
  (await searchBookings(server.db, query)).map((row) => Number(row.id));

let original: { id: number; code: string };

beforeAll(async () => {
  // The one booking made through the API; the copies take their exam, place, date and time from
  // it. With equal dates and times the order of results is decided by the id.
  original = await bookThroughApi(server.api, {
    patient_first_name: 'Niccolò',
    patient_last_name: 'Dell’Àcqua',
    patient_email: 'niccolo@example.it',
    patient_phone: '347 5509091',
  });
  const numbered = Array.from({ length: COPIES }, (_, n) => n + 1);
  await server.db.transaction(async () => {
    for (const n of numbered) {
      // The remainders make names that few rows share: `Dell’Àcqua17` is given to n = 17, 118, 219
      // and so on up to 1128, twelve rows in all.
      const first = `Niccolò${n % 97}`;
      const last = `Dell’Àcqua${n % 101}`;
      const email = `paziente${n}@example.it`;
      // Written straight into the table, so the keys the search reads are filled in by hand.
      // Nothing is written to the trigram index here: it has to follow the table.
      await server.db.run(
        `INSERT INTO bookings (booking_code, exam_id, location_id, booking_date, booking_time,
           status, patient_first_name, patient_last_name, patient_phone, patient_email,
           patient_cf, notes, privacy_consent_at, created_at, updated_at, email_key, phone_key,
           search_key)
         SELECT ?, exam_id, location_id, booking_date, booking_time, status, ?, ?, ?, ?,
           patient_cf, notes, privacy_consent_at, created_at, updated_at, ?, ?, ?
         FROM bookings WHERE id = ?`,
        `VYR-T${String(n).padStart(7, '0')}`,
        first,
        last,
        `333 ${1_000_000 + n}`,
        email,
        email,
        `333${1_000_000 + n}`,
        bookingSearchKey({ firstName: first, lastName: last, email, taxCode: '' }),
        original.id,
      );
    }
  });
});

/**
 * The queries are chosen for the ways through `matchingIds`. With `niccolo` each trigram reaches
 * the cap, so three common ones are looked up; `ferrante` has trigrams in no row, so its column is
 * left out; `ò7` is shorter than a trigram and on SQLite is looked for in every row.
 */
const QUERIES = [
  ['a name every row shares', 'niccolo'],
  ['a name and a number few rows share', "dell'acqua17 niccolo"],
  ['a name nobody has', 'ferrante'],
  ['a text too short for a trigram', 'ò7'],
  ['a single character', '9'],
  ['part of an address', 'paziente12@'],
  ['a code without "VYR-"', 'T000012'],
  ['a code in small letters', 'vyr-t0001199'],
  ['the end of a phone number', '1000777'],
  ['the whole phone, spaced', '347 5509091'],
  ['a pattern character', '_%'],
  ['a quote and a pattern character', 'a"b%c'],
] as const;

describe('the search through the trigram indexes', () => {
  it.each(QUERIES)('finds what every row looked at finds: %s ("%s")', async (_what, query) => {
    expect(await searched(query)).toEqual(await scanned(query));
  });

  it('keeps in step with changed, erased and deleted bookings', async () => {
    // The first three copies, numbers 1 to 3; the booking made through the API has no `VYR-T` code
    // of this kind to be picked by.
    const [changed, erased, deleted] = await server.db.values<number>(
      "SELECT id FROM bookings WHERE booking_code LIKE 'VYR-T%' ORDER BY id LIMIT 3",
    );
    await server.db.run(
      'UPDATE bookings SET search_key = ?, phone_key = ? WHERE id = ?',
      bookingSearchKey({ firstName: 'Oriana', lastName: 'Quaglieri', email: '', taxCode: '' }),
      '3999123456',
      changed,
    );
    await server.db.run("UPDATE bookings SET search_key = '' WHERE id = ?", erased);
    // A change to a column the search does not read must leave the new name and phone findable.
    await server.db.run('UPDATE bookings SET status = ? WHERE id = ?', 'cancelled', changed);
    // The booking's events go first, as they refer to the booking by its id.
    await server.db.exec(`DELETE FROM booking_events WHERE booking_id = ${deleted};
      DELETE FROM bookings WHERE id = ${deleted}`);

    expect(await searched('quaglieri')).toEqual([changed]);
    expect(await searched('9123456')).toEqual([changed]);
    // Copy 1 had this address, but its search key was rewritten without an e-mail, so the old
    // trigrams must no longer lead to it.
    expect(await searched('paziente1@')).toEqual([]);
    for (const [, query] of QUERIES) expect(await searched(query)).toEqual(await scanned(query));
  });
});
