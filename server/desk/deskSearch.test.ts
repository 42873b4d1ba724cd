// The desk's search as people type: accents, apostrophes and letter case folded on both sides,
// and partial tax codes, codes without "VYR-" and partial addresses found.
import { erasePersonalData } from '../bookings/bookingErasure';
import { DeskClient, staffMember } from '../test/deskClient';
import { bookThroughApi, ROOMY_LIMITS, useTestServer } from '../test/support';

const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false });

let reception: DeskClient;
/**
 * Filled by beforeAll. The it.each tables are built before it runs, so their rows name a patient
 * by key and the code is looked up inside the test.
 */
const codes: Record<string, string> = {};

beforeAll(async () => {
  reception = await staffMember(server, 'accettazione@clinica.it', 'reception');
  const patients = {
    niccolo: {
      patient_first_name: 'Niccolò',
      patient_last_name: 'Santangelo D’Aragona',
      patient_cf: 'SNTNCL71A01H501D',
      patient_email: 'n.santangelo@posta-esempio.it',
      patient_phone: '347 5509091',
    },
    zaccaro: {
      patient_first_name: 'Irene',
      patient_last_name: 'Zàccaro',
      patient_email: 'irene.z@example.it',
      patient_phone: '349 1112223',
    },
    acqua: {
      patient_first_name: 'Marta',
      patient_last_name: 'Dell’Acqua',
      patient_email: 'marta.dellacqua@example.it',
      patient_phone: '348 7654321',
    },
  };
  let time = 0;
  for (const [name, fields] of Object.entries(patients)) {
    // The counter gives each patient an hour of their own, 08:00, 08:30, then 09:00; a fourth
    // patient needs a fourth hour in the list, or booking_time becomes undefined.
    const booked = await bookThroughApi(server.api, {
      booking_time: ['08:00', '08:30', '09:00'][time++],
      ...fields,
    });
    codes[name] = booked.code;
  }
});

/**
 * Returns the booking codes of the rows shown, in page order. The status is checked first, because
 * an error page has no rows and would pass for an empty result.
 */
const found = async (query: string): Promise<string[]> => {
  const page = await reception.get(`/desk/cerca?q=${encodeURIComponent(query)}`);
  expect(page.status).toBe(200);
  return [...page.text.matchAll(/<article [^>]*id="riga-(VYR-[A-Z0-9]+)"/g)].map((m) => m[1]);
};

describe('the search', () => {
  it.each([
    ['a name typed without its accent', 'niccolo', 'niccolo'],
    ['a surname typed without its accent', 'zaccaro', 'zaccaro'],
    ['a straight apostrophe for a typographic one', "Dell'Acqua", 'acqua'],
    ['no apostrophe at all, in capitals', 'DELLACQUA', 'acqua'],
    ['name then surname', 'niccolo santangelo', 'niccolo'],
    ['surname then name', "santangelo d'aragona niccolò", 'niccolo'],
    ['a partial tax code', 'SNTNCL71', 'niccolo'],
    ['a partial tax code in small letters', 'sntncl71a01', 'niccolo'],
    ['a partial e-mail address', 'santangelo@posta', 'niccolo'],
    ['the end of a phone number', '5509091', 'niccolo'],
  ])('finds %s ("%s")', async (_what, query, who) => {
    // The whole list is compared, so a query that also brings up another patient's booking fails.
    expect(await found(query)).toEqual([codes[who]]);
  });

  it('finds a booking code without its "VYR-", whole or in part, in any letter case', async () => {
    const code = codes.zaccaro;
    const bare = code.slice('VYR-'.length);
    expect(await found(bare)).toEqual([code]);
    // Five characters may also occur in another booking's code, so here the code need only be
    // among the results.
    expect(await found(bare.slice(0, 5).toLowerCase())).toContain(code);
    expect(await found(code.toLowerCase())).toEqual([code]);
  });

  // "dell" and "marta" both belong to the acqua booking, so the bar between them is what must
  // prevent a match. In an SQL LIKE pattern a bare "%" would match every row.
  it.each([
    ['a query across two fields', 'dell|marta'],
    ['a name nobody has', 'ferrante'],
    ['a pattern character taken as itself', '%'],
  ])('finds nothing for %s', async (_what, query) => {
    expect(await found(query)).toEqual([]);
  });

  it('keeps the keys current: an erased booking is no longer found by its patient’s data', async () => {
    const booked = await bookThroughApi(server.api, {
      booking_time: '10:00',
      patient_first_name: 'Öykü',
      patient_last_name: 'Çelik',
      patient_email: 'oyku.celik@example.it',
    });
    // Found before the erasure, so the empty result after it cannot come from a query that never
    // matched.
    expect(await found('oyku celik')).toEqual([booked.code]);
    await erasePersonalData(server.db, { bookingId: booked.id }, new Date().toISOString());
    expect(await found('oyku')).toEqual([]);
    // The booking outlives its personal data: slice(4) drops "VYR-" and the rest of the code still
    // finds it.
    expect(await found(booked.code.slice(4))).toEqual([booked.code]);
  });
});
