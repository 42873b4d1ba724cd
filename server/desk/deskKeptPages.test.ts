// The agenda and the patient's page kept as their compressed answers, over real HTTP: brotli or
// gzip as the browser asks, the same page as uncompressed, the kept page's form token taken, each
// session its own page, and every change the page shows there at the next reading.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { addClosure } from '../bookings/closures';
import { setStaffRole } from './staffAccounts';
import { DeskClient, staffMember, visibleText } from '../test/deskClient';
import { bookThroughApi, rawGet, ROOMY_LIMITS, useTestServer } from '../test/support';

// Monday 1 March 2027, 08:10 in Rome.
const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false });
const TODAY = '2027-03-01';
/**
 * Brotli is the answer expected here although gzip is listed first: without q values the order
 * states no preference.
 */
const CHROMIUM = 'gzip, deflate, br, zstd';

let reception: DeskClient;
let admin: DeskClient;
/**
 * One booking serves the whole file, so a test that marks it must undo the mark if a later one
 * needs it unmarked.
 */
let code: string;

beforeAll(async () => {
  reception = await staffMember(server, 'accettazione@clinica.it', 'reception');
  admin = await staffMember(server, 'direzione@clinica.it', 'admin');
  code = (
    await bookThroughApi(server.api, {
      booking_date: TODAY,
      booking_time: '09:00',
      patient_cf: 'RSSMRA80A01H501U',
    })
  ).code;
});

const agenda = `/desk/agenda?giorno=${TODAY}`;
/**
 * A function because `code` is filled in by beforeAll: a string built while the file loads would
 * hold "undefined" in the address.
 */
const patientPage = () => `/desk/prenotazioni/${code}/paziente`;

/** A GET with this staff member's cookies and exactly this Accept-Encoding. */
async function read(client: DeskClient, path: string, encodings?: string) {
  const cookie = [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  // The body is needed as it was sent, still compressed, to compare bytes. Without `encodings` the
  // header is left out altogether.
  const answer = await rawGet(`${server.origin}${path}`, {
    cookie,
    ...(encodings ? { 'accept-encoding': encodings } : {}),
  });
  const encoding = answer.headers['content-encoding'];
  // Unpacked by what the answer declares, not by what was asked, so compressed bytes under the
  // wrong Content-Encoding cannot pass for the page. With any other encoding, or none, the body is
  // read as plain text.
  const html = (
    encoding === 'br'
      ? brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body
  ).toString('utf8');
  return { ...answer, encoding, html };
}

const tokenOf = (html: string): string => /name="_csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
/** The page with its form tokens taken out: they differ from one rendering to the next. */
const withoutTokens = (html: string): string =>
  html.replaceAll(/name="_csrf" value="[^"]+"/g, 'name="_csrf"');

describe('kept desk pages', () => {
  it.each([
    ['the agenda', () => agenda],
    ['the patient’s page', patientPage],
    ['the requests page', () => '/desk/richieste'],
  ])('send %s as the browser asks, the same page as uncompressed', async (_page, path) => {
    const plain = await read(reception, path());
    expect(plain.status).toBe(200);
    expect(plain.encoding).toBeUndefined();
    // The third row names br only to forbid it, since q=0 means not acceptable: a server that
    // merely looked for "br" in the header would fail here.
    for (const [asked, sent] of [
      [CHROMIUM, 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
    ]) {
      const answer = await read(reception, path(), asked);
      expect(answer.status).toBe(200);
      expect(answer.encoding).toBe(sent);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(withoutTokens(answer.html)).toBe(withoutTokens(plain.html));
    }
  });

  it('answer the kept bytes again, and the kept page’s form token is taken', async () => {
    const first = await read(reception, agenda, CHROMIUM);
    const second = await read(reception, agenda, CHROMIUM);
    // Two renderings differ in their form tokens, so equal bytes mean the second answer was not
    // rendered anew.
    expect(second.body.equals(first.body)).toBe(true);
    const marked = await reception.post(
      `/desk/prenotazioni/${code}/segno`,
      { segno: 'arrivato', da: 'agenda' },
      { csrf: tokenOf(second.html) },
    );
    expect(marked.status).toBe(303);
    const after = await read(reception, agenda, CHROMIUM);
    expect(visibleText(after.html)).toContain('Arrivato alle 08:10');
    // Takes the mark off the shared booking: the "a mark" case below starts from an agenda that
    // must not yet say «Togli segno».
    await reception.post(
      `/desk/prenotazioni/${code}/togli-segno`,
      { segno: 'arrivato', da: 'agenda' },
      { csrf: tokenOf(after.html) },
    );
  });

  it('keep each session its own page, with its own header and form token', async () => {
    const own = await read(reception, agenda, CHROMIUM);
    const other = await read(admin, agenda, CHROMIUM);
    expect(visibleText(own.html)).toContain('accettazione@clinica.it');
    expect(visibleText(other.html)).toContain('direzione@clinica.it');
    expect(visibleText(other.html)).toContain('Chiusure');
    expect(visibleText(own.html)).not.toContain('Chiusure');
    // Reception's cookies with the admin's token: a token is taken only in its own session, so a
    // kept page handed to another session would carry forms that fail with 403.
    const refused = await reception.post(
      `/desk/prenotazioni/${code}/segno`,
      { segno: 'arrivato', da: 'agenda' },
      { csrf: tokenOf(other.html) },
    );
    expect(refused.status).toBe(403);
  });

  // Each row holds the change's name, the page to read, the change and the words it brings. The
  // rows share one server and are not undone, so each needs words that no earlier row put on its
  // page. The last one leaves reception an admin, so the test above that expects no «Chiusure» has
  // to run before it.
  it.each([
    [
      'a mark',
      () => agenda,
      async () => {
        await reception.submit(agenda, `/desk/prenotazioni/${code}/segno`, {
          segno: 'eseguito',
          da: 'agenda',
        });
      },
      'Togli segno',
    ],
    [
      'the staff’s note',
      patientPage,
      async () => {
        await reception.submit(patientPage(), `${patientPage()}/nota`, { nota: 'porta le lastre' });
      },
      'porta le lastre',
    ],
    [
      'a request made in the app, on the requests page',
      () => '/desk/richieste',
      async () => {
        await bookThroughApi(server.api, {
          booking_date: TODAY,
          booking_time: '11:30',
          patient_last_name: 'Richiedenti',
        });
      },
      'Richiedenti',
    ],
    [
      'a booking made in the app',
      () => agenda,
      async () => {
        await bookThroughApi(server.api, {
          booking_date: TODAY,
          booking_time: '11:00',
          patient_last_name: 'Nuovissimi',
        });
      },
      'Nuovissimi',
    ],
    [
      'a closure added from the command line',
      () => agenda,
      async () => {
        // Written straight to the database, with no desk request that could tell the server its
        // kept agenda is out of date.
        await addClosure(
          server.db,
          { firstDay: TODAY, lastDay: TODAY, note: 'Guasto alla centrale termica' },
          'direzione@clinica.it',
          new Date().toISOString(),
        );
      },
      'Guasto alla centrale termica',
    ],
    [
      'a mail held back by the daily cap',
      patientPage,
      async () => {
        await server.db.run(
          `INSERT INTO held_mails (booking_id, kind, created_ms)
             SELECT id, 'receipt', 0 FROM bookings WHERE booking_code = ?`,
          code,
        );
      },
      'Un’email al paziente non è partita',
    ],
    [
      'the minute turning',
      () => agenda,
      async () => {
        // 07:12 UTC is 08:12 in Rome, one hour ahead in winter. No booking changes: the printed
        // time alone makes the page read at 08:10 out of date.
        server.clock.set('2027-03-01T07:12:00.000Z');
      },
      'Stampata lun 1 mar 2027 alle 08:12',
    ],
    [
      'a new role given without a word in the log',
      () => agenda,
      async () => {
        const id = await server.db.value<number>(
          'SELECT id FROM staff_accounts WHERE email = ?',
          'accettazione@clinica.it',
        );
        await setStaffRole(server.db, Number(id), 'admin');
      },
      'Chiusure',
    ],
  ])('show %s at the next reading', async (_change, path, change, shown) => {
    const before = await read(reception, path(), CHROMIUM);
    expect(before.status).toBe(200);
    // Without this check a case could pass on words the page already had. The reading before the
    // change also gives the server a page to keep, which the same session then asks for again in
    // the same encoding.
    expect(visibleText(before.html)).not.toContain(shown);
    await change();
    const after = await read(reception, path(), CHROMIUM);
    expect(visibleText(after.html)).toContain(shown);
  });
});
