// Reports over real HTTP, a real SMTP peer and a fake FCM: the referti role, the consent, the PDF
// checks, the file sealed at rest, the download in the app (byte for byte, the patient's own only)
// and from the booking's page with the tax code and its lock, expiry on a movable clock,
// withdrawal and publishing again, the notices, erasure with the account, the export, the
// Registro's rows.
import { readFileSync, statSync } from 'node:fs';

import { strFromU8, unzipSync } from 'fflate';
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';

import { reportKeyPath } from '../services/clinicServices';
import { DeskClient, staffMember, visibleText } from '../test/deskClient';
import { startFakeFcm, type FakeFcm } from '../test/fakeFcm';
import { useMailingServer } from '../test/mailingServer';
import { linkOf, mailsTo } from '../test/mailbox';
import {
  bearer,
  bookThroughApi,
  call,
  loginForm,
  MONDAY_MORNING,
  offeredTimes,
  postJson,
  registerPatient,
  type Registered,
} from '../test/support';

/** A word of the report's contents that must never be readable anywhere but in the PDF. */
const SECRET = 'ESITO-RISERVATO-4711';

/**
 * The marker lets a test tell whether the PDF's text shows up where it must not, and tells two
 * PDFs apart: the withdrawal test publishes 'PRIMO', then expects 'SECONDO' back.
 */
async function reportPdf(marker = SECRET): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.addPage();
  // A literal string in the catalogue: plain bytes in the file, without object streams.
  document.catalog.set(PDFName.of('VyrNota'), PDFString.of(marker));
  return document.save({ useObjectStreams: false });
}

/**
 * Nothing here is really ciphered: the page stays plain and only the trailer points to an
 * encryption dictionary with dummy values. That entry alone has to be enough for the upload to be
 * refused.
 */
async function encryptedPdf(): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.addPage();
  const { context } = document;
  // register stores the dictionary as an indirect object and hands back its reference, which is
  // what the trailer then carries.
  context.trailerInfo.Encrypt = context.register(
    context.obj({
      Filter: 'Standard',
      V: 1,
      R: 2,
      O: PDFString.of('o'),
      U: PDFString.of('u'),
      P: -4,
    }),
  );
  return document.save({ useObjectStreams: false });
}

/**
 * Still unset while the module loads, which is why the server's settings below are given as a
 * function: it must not read fcm.account or fcm.origin before the hook here has started the fake.
 */
let fcm: FakeFcm;
beforeAll(async () => {
  fcm = await startFakeFcm();
});
afterAll(() => fcm.close());

// Monday 1 March 2027, 08:10 in Rome.
const { server, peer } = useMailingServer(() => ({
  logSecurity: false,
  reportExpiryPollMs: 30,
  push: { account: fcm.account, endpoint: fcm.origin, pollMs: 30, retryBaseMs: 100 },
}));

/**
 * These signed-in clients are shared by the whole file, so a test must not change their roles or
 * end their sessions. The tests that need an account in another condition create one of their own.
 */
let referti: DeskClient;
let reception: DeskClient;
let admin: DeskClient;

beforeAll(async () => {
  referti = await staffMember(server, 'referti@clinica.it', 'referti');
  reception = await staffMember(server, 'sportello@clinica.it', 'reception');
  admin = await staffMember(server, 'direzione@clinica.it', 'admin');
});

/**
 * Raised by each examDone, it keeps emails and device tokens unique in the shared database.
 * Between calls it still holds the latest patient's number, and tests use it to rebuild
 * `telefono-N`, so read it before making another booking.
 */
let people = 0;
// The lock and expiry tests move the shared clock. Without this reset later tests would publish on
// another day, and the fixed 14/04/2027 they expect would no longer hold.
afterEach(() => server.clock.set(MONDAY_MORNING));

/** The next free slot of the exam from tomorrow on: each booking gets one of its own. */
async function freeSlot(): Promise<{ date: string; time: string }> {
  // Runs from 2027-03-02 to 2027-03-27; padStart turns day 2 into "02" to keep the ISO form.
  for (let day = 2; day < 28; day += 1) {
    const date = `2027-03-${String(day).padStart(2, '0')}`;
    // A day with no offered times gives an empty list, so `time` is undefined and the loop goes on
    // to the next day.
    const [time] = await offeredTimes(server.api, 6, date);
    if (time) return { date, time };
  }
  // Bookings pile up in one database for the whole file, so a file with many more tests could end
  // here. Failing with this message is clearer than a booking refused for want of a time.
  throw new Error('no free slot left in March');
}

interface Booking {
  readonly id: number;
  readonly code: string;
  readonly email: string;
  readonly patient: Registered;
}

/** A patient with an Android phone, and a booking made with the account, its exam marked done. */
async function examDone({ done = true } = {}): Promise<Booking> {
  people += 1;
  const email = `referto${people}@example.it`;
  const patient = await registerPatient(server.api, email);
  // The token is this patient's own, which lets a test pick out the pushes sent to this phone from
  // those of earlier tests.
  const saved = await postJson(
    `${server.api}/patient/device-token`,
    { device_token: `telefono-${people}`, platform: 'android' },
    bearer(patient.token),
  );
  expect(saved.status).toBe(200);
  const slot = await freeSlot();
  // Passing the patient makes the booking belong to the account. downloadForPatient and
  // patientReports both filter on the booking's patient_id, so a booking without it would never
  // show its report in the app.
  const { id, code } = await bookThroughApi(
    server.api,
    { booking_date: slot.date, booking_time: slot.time, patient_email: email },
    patient,
  );
  // The mark goes straight into the table instead of through the desk. With `done: false` there is
  // no row, the LEFT JOIN in publishReport yields a null mark, and publishing answers 409.
  if (done)
    await server.db.run(
      "INSERT INTO booking_marks (booking_id, mark, marked_at) VALUES (?, 'eseguito', ?)",
      id,
      server.clock().toISOString(),
    );
  return { id, code, email, patient };
}

/** The same patient after a new login (weeks later the first session has ended). */
async function signedInAgain(booking: Booking): Promise<Booking> {
  // The password has to be the one registerPatient sets. Only the token is replaced in the copy
  // returned, so the id, code and email still name the same booking.
  const answer = await loginForm(server.api, booking.email, 'Segreta123');
  expect(answer.status).toBe(200);
  const { token } = answer.json as { token: string };
  return { ...booking, patient: { ...booking.patient, token } };
}

const reportPage = (code: string) => `/desk/prenotazioni/${code}/referto`;

/**
 * The default fields tick the consent, so publishReport records it together with the publication;
 * pass {} to depend on a consent recorded earlier, or on none. The answer comes back unchecked
 * because several tests expect a refusal.
 */
async function publish(
  client: DeskClient,
  code: string,
  bytes: Uint8Array,
  fields: Record<string, string> = { consenso: '1' },
  name = 'referto.pdf',
) {
  await client.get(reportPage(code));
  return client.upload(reportPage(code), fields, { field: 'referto', name, bytes });
}

/**
 * The three results mean different things: undefined is a booking never published or whose report
 * was erased, a null `sealed` is a report expired or withdrawn, and bytes are a file still kept.
 */
const reportRow = async (id: number) =>
  server.db.get<{ sealed: Uint8Array | null; byte_count: number; online_until: string }>(
    'SELECT sealed, byte_count, online_until FROM reports WHERE booking_id = ?',
    id,
  );

/**
 * Ordered by id, so rows come in the order they were written, even when several share one
 * timestamp on the standing test clock.
 */
const auditOf = async (code: string) =>
  server.db.all<{ actor: string; event: string; reason: string }>(
    'SELECT actor, event, reason FROM audit_log WHERE booking_code = ? ORDER BY id',
    code,
  );

/**
 * The body is read as raw bytes even on a refusal, where it holds JSON that the test decodes
 * itself. Passing another token asks for this booking's report in someone else's session.
 */
async function downloadInApp(booking: Booking, token = booking.patient.token) {
  const response = await fetch(`${server.api}/patient/reports/${booking.id}/pdf`, {
    headers: bearer(token),
  });
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
}

const listed = async (booking: Booking) =>
  (await call(`${server.api}/patient/reports`, { headers: bearer(booking.patient.token) }))
    .json as {
    data: {
      booking_id: number;
      state: string;
      available_until: string;
      message: string | null;
      downloads: { via: string }[];
    }[];
  };

/** The booking's page from the link the report's mail carried. */
async function mailedLink(booking: Booking, subject: string): Promise<string> {
  // publishReport only queues the mail and wakes the mailer once its transaction is committed, so
  // the message can arrive after the desk's answer. The subject's start sets it apart from other
  // mail to the same address.
  await peer.waitFor(
    () => mailsTo(peer, booking.email).some((mail) => mail.parsed.subject?.startsWith(subject)),
    subject,
  );
  // The wait above guarantees a match. If two mails share the subject's start, the first one found
  // is used.
  const mail = mailsTo(peer, booking.email).find((m) => m.parsed.subject?.startsWith(subject))!;
  return linkOf(mail, `${server.origin}/prenotazione/`);
}

/** The report's form on the booking's page, sent with a tax code. */
async function downloadByLink(link: string, taxCode: string) {
  // A new client without a staff session stands for whoever holds the link. As each call makes
  // another one, wrong codes add up across calls only because the strikes are kept per booking,
  // not per visitor.
  const visitor = new DeskClient(server.origin);
  const page = await visitor.get(new URL(link).pathname);
  expect(page.status).toBe(200);
  return visitor.post(`${new URL(link).pathname}/referto`, { codice_fiscale: taxCode });
}

describe('publishing at the desk', () => {
  it('takes one PDF from the reports’ staff and admins, not from reception', async () => {
    const booking = await examDone();
    const refused = await publish(reception, booking.code, await reportPdf());
    expect(refused.status).toBe(403);
    expect(await reportRow(booking.id)).toBeUndefined();
    // The refusal is logged under the route's pattern, not the real booking code. The count spans
    // the whole log, so a second refused upload by reception before this point would make it 2.
    expect(
      await server.db.value(
        "SELECT COUNT(*) FROM audit_log WHERE event = 'permesso_negato' AND actor = ? AND reason = ?",
        'sportello@clinica.it',
        'POST /desk/prenotazioni/:code/referto',
      ),
    ).toBe(1);

    const published = await publish(referti, booking.code, await reportPdf());
    expect(published.status).toBe(303);
    expect(published.location).toBe(`${reportPage(booking.code)}?esito=pubblicato`);
    const page = visibleText((await referti.get(published.location!)).text);
    expect(page).toContain('Referto pubblicato: il paziente riceve l’avviso.');
    // Published on 1 March with the last day at today plus days - 1. 1 March plus 44 days is 14
    // April, so the setting in force is 45 days, with the day of publication counted as the first.
    expect(page).toContain('Online fino al 14/04/2027');

    // A second booking makes the admin's upload a first publication rather than the replacement of
    // the one above.
    const other = await examDone();
    expect((await publish(admin, other.code, await reportPdf())).status).toBe(303);
  });

  it('asks every reports account for the second factor', async () => {
    const client = new DeskClient(server.origin);
    const made = await server.clinic('staff', 'add', 'secondo@clinica.it', '--role', 'referti');
    expect(made.exitCode).toBe(0);
    // The command prints the activation link among other lines. Only its path is kept, because
    // DeskClient already knows the origin.
    const path = new URL(made.lines.find((line) => line.includes('/desk/attiva/'))!.trim())
      .pathname;
    const answer = await client.submit(path, path, {
      password: 'cartella clinica 2027',
      password_again: 'cartella clinica 2027',
    });
    // Choosing the password is not enough to enter: the account is sent to set up its second
    // factor.
    expect(answer.location).toBe('/desk/accesso/configura');
  });

  it('ends the sessions of a receptionist made a reports account until the factor is set up', async () => {
    const moved = await staffMember(server, 'promossa@clinica.it', 'reception');
    // Shows that the session worked before the change of role, so that the 303 after it can be put
    // down to that change.
    expect((await moved.get('/desk/richieste')).status).toBe(200);
    const id = await server.db.value<number>(
      "SELECT id FROM staff_accounts WHERE email = 'promossa@clinica.it'",
    );
    const changed = await admin.submit('/desk/personale', `/desk/personale/${id}/ruolo`, {
      ruolo: 'referti',
    });
    expect(changed.status).toBe(303);
    expect((await moved.get('/desk/richieste')).status).toBe(303);
    const again = await moved.submit('/desk/accesso', '/desk/accesso', {
      email: 'promossa@clinica.it',
      password: 'cartella clinica 2027',
    });
    // The password is still accepted, but the new role leads to the set-up of the factor instead
    // of into the desk.
    expect(again.location).toBe('/desk/accesso/configura');
  });

  it('refuses without the patient’s consent, and records it at the counter with who and when', async () => {
    const booking = await examDone();
    // The empty fields leave the consent unticked, and the exam is already marked, so the missing
    // consent is the only ground for refusal.
    const refused = await publish(referti, booking.code, await reportPdf(), {});
    expect(refused.status).toBe(409);
    expect(visibleText(refused.text)).toContain('Consegna solo allo sportello');
    expect(await reportRow(booking.id)).toBeUndefined();

    // Reception ticks it at check-in; publishing then needs no tick.
    const ticked = await reception.submit(
      reportPage(booking.code),
      `${reportPage(booking.code)}/consenso`,
      {},
    );
    expect(ticked.status).toBe(303);
    expect(visibleText((await reception.get(reportPage(booking.code))).text)).toContain(
      'Il paziente ha acconsentito al referto online: registrato da sportello@clinica.it il',
    );
    // Again no tick on the form: publishReport finds the row reception has just recorded, which is
    // enough.
    expect((await publish(referti, booking.code, await reportPdf(), {})).status).toBe(303);
    const events = await auditOf(booking.code);
    // The consent stays in the name of reception, who took it, and not of the account that
    // published afterwards.
    expect(events.find((row) => row.event === 'consenso_referto')?.actor).toBe(
      'sportello@clinica.it',
    );
  });

  it('refuses a booking whose exam is not marked «Eseguito»', async () => {
    const booking = await examDone({ done: false });
    // The default fields do tick the consent, so the missing mark is what is tested. publishReport
    // checks the mark first and throws before it records any consent.
    const refused = await publish(referti, booking.code, await reportPdf());
    expect(refused.status).toBe(409);
    expect(visibleText(refused.text)).toContain('segnato «Eseguito»');
  });

  // Each row gives a name, a maker of bytes, the status and words from the message. The oversized
  // file is 20,971,521 bytes, one more than 20 × 1024 × 1024, and answers 413 where the others
  // answer 400; an empty file counts as none chosen.
  it.each([
    ['a text file named .pdf', () => Buffer.from('Esito: tutto bene\n'), 400, 'non è un PDF'],
    [
      'a file that only starts like a PDF',
      () => Buffer.from('%PDF-1.7\nniente\n'),
      400,
      'non è un PDF',
    ],
    ['an encrypted PDF', encryptedPdf, 400, 'protetto da password o cifrato'],
    [
      '20 MB and one byte',
      () => Buffer.alloc(20 * 1024 * 1024 + 1, 0x20),
      413,
      'al massimo di 20 MB',
    ],
    ['no file at all', () => Buffer.alloc(0), 400, 'Scegli il file PDF'],
  ])('refuses %s with an Italian message, storing nothing', async (_name, make, status, words) => {
    const booking = await examDone();
    // encryptedPdf returns a promise and the other makers plain buffers; await accepts both.
    const refused = await publish(referti, booking.code, await make());
    expect(refused.status).toBe(status);
    expect(visibleText(refused.text)).toContain(words);
    expect(await reportRow(booking.id)).toBeUndefined();
  });

  it('keeps the file sealed: the database holds neither its text nor the key, which sits beside it 0600', async () => {
    const booking = await examDone();
    const pdf = await reportPdf();
    // A control: the marker can be found in the plain PDF by a byte search, so not finding it
    // later means it was sealed and not merely compressed.
    expect(Buffer.from(pdf).includes(SECRET)).toBe(true);
    expect((await publish(referti, booking.code, pdf)).status).toBe(303);
    const row = await reportRow(booking.id);
    // byte_count is the size of the PDF itself. The sealed value is 29 bytes longer, for 1 of
    // version, 12 of IV and 16 of tag, as GCM does not pad the body.
    expect(row?.byte_count).toBe(pdf.byteLength);
    expect(Buffer.from(row!.sealed!).includes(SECRET)).toBe(false);
    const keyFile = reportKeyPath(server.dbPath);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const key = readFileSync(keyFile, 'utf8').trim();
    // With a database URL there is no database file to search, so this part applies only to the
    // file database.
    if (!server.databaseUrl) {
      const file = readFileSync(server.dbPath);
      // The key file holds hexadecimal text, so the database is searched for that text and, on the
      // next line, for the raw bytes it stands for.
      expect(file.includes(key)).toBe(false);
      expect(file.includes(Buffer.from(key, 'hex'))).toBe(false);
      expect(file.includes(SECRET)).toBe(false);
    }
  });
});

describe('telling the patient', () => {
  it('sends one push and one mail on publication, with no file and nothing of the result', async () => {
    const booking = await examDone();
    expect((await publish(referti, booking.code, await reportPdf())).status).toBe(303);
    const link = await mailedLink(booking, 'Referto disponibile');
    const mail = mailsTo(peer, booking.email).find((m) =>
      m.parsed.subject?.startsWith('Referto disponibile'),
    )!;
    expect(mail.parsed.attachments).toHaveLength(0);
    expect(mail.raw.includes(SECRET)).toBe(false);
    expect(mail.parsed.text).toContain('Disponibile online fino al: 14/04/2027');
    expect(link).toMatch(/\/prenotazione\/[A-Za-z0-9_-]{43}$/);

    // The push leaves through a queue polled every 30 ms here, so it may reach the fake after the
    // desk has answered.
    await peer.waitFor(
      () => fcm.accepted().some((message) => message.token === `telefono-${people}`),
      'the push',
    );
    const pushes = fcm.accepted().filter((message) => message.token === `telefono-${people}`);
    expect(pushes).toHaveLength(1);
    // `booking_id` is text because FCM data values must be strings; notice() converts it.
    expect(pushes[0]).toMatchObject({
      title: 'Referto disponibile',
      body: 'Il referto di Ecografia addome completo è disponibile',
      data: { booking_id: String(booking.id), route: 'PatientBookings' },
    });
  });
});

describe('downloading in the app', () => {
  it('lists the report and hands back the uploaded bytes, with headers that keep it private', async () => {
    const booking = await examDone();
    const pdf = await reportPdf();
    // The uploaded name carries a path and a surname, so the download's file name below would show
    // it if any of it were reused.
    expect(
      (await publish(referti, booking.code, pdf, { consenso: '1' }, '../../etc/rossi.pdf')).status,
    ).toBe(303);

    const [report] = (await listed(booking)).data;
    // The app receives the last day in ISO form, where the pages and mails write 14/04/2027.
    // `message` is filled only once the report is gone.
    expect(report).toMatchObject({
      booking_id: booking.id,
      state: 'available',
      available_until: '2027-04-14',
      message: null,
      downloads: [],
    });

    const { response, bytes } = await downloadInApp(booking);
    expect(response.status).toBe(200);
    expect(Buffer.from(bytes).equals(Buffer.from(pdf))).toBe(true);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    // The clinic's name for the file, never the one uploaded.
    expect(response.headers.get('content-disposition')).toBe(
      `attachment; filename="referto-${booking.code}.pdf"`,
    );
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');

    // takeFile adds the download's row in the transaction that reads the file, so it is already
    // there at the next listing.
    expect((await listed(booking)).data[0].downloads).toEqual([
      { at: expect.any(String), via: 'app' },
    ]);
    const download = (await auditOf(booking.code)).find((row) => row.event === 'referto_scaricato');
    expect(download?.actor).toBe('paziente (app)');
  });

  it('opens nothing to another patient or without a session', async () => {
    const booking = await examDone();
    expect((await publish(referti, booking.code, await reportPdf())).status).toBe(303);
    const stranger = await registerPatient(server.api, `estraneo${people}@example.it`);
    const theirs = await downloadInApp(booking, stranger.token);
    // The query asks for the booking and the patient together, so another patient's report looks
    // exactly like one that does not exist: 404, not 403.
    expect(theirs.response.status).toBe(404);
    expect(JSON.parse(Buffer.from(theirs.bytes).toString())).toMatchObject({
      code: 'vyr_report_not_found',
      message: 'Referto non trovato.',
    });
    const anonymous = await fetch(`${server.api}/patient/reports/${booking.id}/pdf`);
    expect(anonymous.status).toBe(401);
    expect((await call(`${server.api}/patient/reports`)).status).toBe(401);
  });
});

describe('downloading from the booking’s page', () => {
  it('needs the tax code beside the link, normalised, and says only that it does not match', async () => {
    const booking = await examDone();
    const pdf = await reportPdf();
    expect((await publish(referti, booking.code, pdf)).status).toBe(303);
    const link = await mailedLink(booking, 'Referto disponibile');

    const page = visibleText(await (await fetch(link)).text());
    expect(page).toContain('Il referto è disponibile online fino al 14/04/2027');
    expect(page).toContain('Il referto cartaceo resta sempre disponibile in struttura.');

    // A well-formed code, but not the patient's. It counts as one strike, which the right code
    // further on deletes.
    const wrong = await downloadByLink(link, 'RSSMRA80A01H501U');
    expect(wrong.status).toBe(403);
    const wrongText = visibleText(wrong.text);
    expect(wrongText).toContain('Codice fiscale non corrispondente');
    // The message must not give a number of tries left.
    expect(wrongText).not.toMatch(/\d+ tentativ/);

    // Typed in lower case with spaces around it; normalTaxCode brings it to the form kept with the
    // booking before the two are compared.
    const right = await downloadByLink(link, ' spsgli85m41f839v ');
    expect(right.status).toBe(200);
    expect(right.headers.get('content-disposition')).toBe(
      `attachment; filename="referto-${booking.code}.pdf"`,
    );
    expect(right.headers.get('cache-control')).toBe('no-store');
    expect(right.headers.get('x-content-type-options')).toBe('nosniff');
    // A single entry: the refused try before it left no download.
    expect((await listed(booking)).data[0].downloads.map((d) => d.via)).toEqual(['link']);
  });

  it('locks the report for an hour after five wrong tax codes, the right one included', async () => {
    const booking = await examDone();
    const pdf = await reportPdf();
    expect((await publish(referti, booking.code, pdf)).status).toBe(303);
    const link = await mailedLink(booking, 'Referto disponibile');
    // The fifth wrong code still answers 403. It also restarts the window at its own time, so the
    // hour of lock runs from the fifth failure and the sixth try is the first to meet it.
    for (let i = 0; i < 5; i += 1)
      expect((await downloadByLink(link, 'RSSMRA80A01H501U')).status).toBe(403);
    // The lock is checked before the code is compared, so even the right code gets 429.
    const locked = await downloadByLink(link, 'SPSGLI85M41F839V');
    expect(locked.status).toBe(429);
    expect(visibleText(locked.text)).toContain('tra un’ora');

    // 59 minutes are 3,540,000 ms, short of the 3,600,000 of the lock; the two minutes added next
    // make 3,660,000, and it opens. Tries made while locked write nothing, so they do not lengthen
    // it.
    server.clock.advance(59 * 60_000);
    expect((await downloadByLink(link, 'SPSGLI85M41F839V')).status).toBe(429);
    server.clock.advance(2 * 60_000);
    expect((await downloadByLink(link, 'SPSGLI85M41F839V')).status).toBe(200);
  });
});

describe('the report’s life', () => {
  it('goes offline by itself after its days: the file deleted, the patient told to collect it', async () => {
    const booking = await examDone();
    expect((await publish(referti, booking.code, await reportPdf())).status).toBe(303);
    const link = await mailedLink(booking, 'Referto disponibile');

    server.clock.set('2027-04-14T20:00:00.000Z'); // 22:00 of the last day
    const session = await signedInAgain(booking);
    // online_until is compared with >=, so the last day counts in full.
    expect((await downloadInApp(session)).response.status).toBe(200);
    // In UTC this is still 14 April; the report is gone because the clinic's own date has moved to
    // the 15th.
    server.clock.set('2027-04-14T22:30:00.000Z'); // 00:30 the day after
    const gone = await downloadInApp(session);
    // The answer is 410 whether or not the timer has run yet, since reportState compares the dates
    // even while the file is still kept.
    expect(gone.response.status).toBe(410);
    expect(JSON.parse(Buffer.from(gone.bytes).toString()).message).toBe(
      'Referto non più disponibile online: ritiralo in struttura',
    );
    // The timer, polled every 30 ms here, empties `sealed` but leaves the row, which is how the
    // list can still show the report as expired. The audit row is written in the same transaction,
    // so it needs no wait of its own.
    await peer.waitFor(async () => (await reportRow(booking.id))?.sealed === null, 'the expiry');
    expect((await auditOf(booking.code)).map((row) => row.event)).toContain('referto_scaduto');
    expect((await listed(session)).data[0]).toMatchObject({
      state: 'expired',
      message: 'Referto non più disponibile online: ritiralo in struttura',
    });
    expect(visibleText(await (await fetch(link)).text())).toContain(
      'Referto non più disponibile online: ritiralo in struttura',
    );
  });

  it('is withdrawn with a reason, the patient told, and published again to replace it', async () => {
    const booking = await examDone();
    expect((await publish(referti, booking.code, await reportPdf('PRIMO'))).status).toBe(303);

    const noReason = await referti.submit(
      reportPage(booking.code),
      `${reportPage(booking.code)}/ritira`,
      {
        motivo: '',
      },
    );
    expect(noReason.status).toBe(400);
    const byReception = await reception.submit(
      reportPage(booking.code),
      `${reportPage(booking.code)}/ritira`,
      { motivo: 'paziente sbagliato' },
    );
    // Neither refused request touched the report: the withdrawal that follows succeeds, and
    // withdrawReport answers 409 to one already withdrawn.
    expect(byReception.status).toBe(403);

    const withdrawn = await referti.submit(
      reportPage(booking.code),
      `${reportPage(booking.code)}/ritira`,
      { motivo: 'file di un altro paziente' },
    );
    expect(withdrawn.status).toBe(303);
    expect((await reportRow(booking.id))?.sealed).toBeNull();
    const refused = await downloadInApp(booking);
    expect(refused.response.status).toBe(410);
    expect(JSON.parse(Buffer.from(refused.bytes).toString())).toMatchObject({
      code: 'vyr_report_withdrawn',
      message: 'Il referto è stato ritirato: contatta la clinica.',
    });
    await mailedLink(booking, 'Referto ritirato');
    const mail = mailsTo(peer, booking.email).find((m) =>
      m.parsed.subject?.startsWith('Referto ritirato'),
    )!;
    expect(mail.parsed.text).toContain('Contatta la clinica');
    // The reason typed by the staff goes to the report's row and the audit log; the patient's mail
    // must not repeat it.
    expect(mail.parsed.text).not.toContain('altro paziente');
    // The publication's push carries the same booking id, so the title is needed to recognise this
    // one.
    await peer.waitFor(
      () =>
        fcm
          .accepted()
          .some((m) => m.title === 'Referto ritirato' && m.data.booking_id === String(booking.id)),
      'the withdrawal push',
    );

    const second = await reportPdf('SECONDO');
    // The upsert overwrites the row and clears withdrawn_at, which makes the report available
    // again. The consent is already on record, so ticking it a second time adds nothing.
    expect((await publish(referti, booking.code, second)).status).toBe(303);
    const { bytes } = await downloadInApp(booking);
    expect(Buffer.from(bytes).equals(Buffer.from(second))).toBe(true);
    // arrayContaining ignores order and extra rows, such as the consent recorded with the first
    // publication.
    expect((await auditOf(booking.code)).map((row) => row.event)).toEqual(
      expect.arrayContaining(['referto_pubblicato', 'referto_ritirato', 'referto_scaricato']),
    );
  });

  it('shows publications, withdrawals and downloads together on the Registro', async () => {
    const booking = await examDone();
    expect((await publish(referti, booking.code, await reportPdf())).status).toBe(303);
    await downloadInApp(booking);
    const page = visibleText(
      (await admin.get(`/desk/registro?tipo=referti&codice=${booking.code}`)).text,
    );
    expect(page).toContain('Referto pubblicato');
    expect(page).toContain('Referto scaricato');
    expect(page).toContain('Consenso al referto online');
    // Only the text from the table's column headings on is examined, so a word standing higher up
    // on the page does not count.
    const rows = page.slice(page.indexOf('Quando Chi Attività'));
    expect(rows).not.toContain('Accesso');
  });

  it('is listed in the account’s export and deleted with the account', async () => {
    const booking = await examDone();
    expect((await publish(referti, booking.code, await reportPdf())).status).toBe(303);
    const exported = await fetch(`${server.api}/patient/export`, {
      headers: bearer(booking.patient.token),
    });
    const files = unzipSync(new Uint8Array(await exported.arrayBuffer()));
    const data = JSON.parse(strFromU8(files['dati.json'])) as {
      reports: { booking_code: string; state: string; online_until: string }[];
    };
    expect(data.reports).toEqual([
      expect.objectContaining({
        booking_code: booking.code,
        state: 'available',
        online_until: '2027-04-14',
      }),
    ]);
    // The search runs on the unzipped files, because compression would hide the marker. The export
    // describes the report but must not carry its contents.
    expect(Object.values(files).some((file) => Buffer.from(file).includes(SECRET))).toBe(false);

    const deleted = await postJson(
      `${server.api}/patient/account/delete`,
      { password: 'Segreta123' },
      bearer(booking.patient.token),
    );
    expect(deleted.status).toBe(200);
    // Here the whole row goes, unlike expiry and withdrawal, which keep it with an empty `sealed`;
    // the consent must go as well.
    expect(await reportRow(booking.id)).toBeUndefined();
    expect(
      await server.db.value(
        'SELECT COUNT(*) FROM report_consents WHERE booking_id = ?',
        booking.id,
      ),
    ).toBe(0);
  });
});
