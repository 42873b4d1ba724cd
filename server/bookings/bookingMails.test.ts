/** @jest-environment node */
import { createHash } from 'node:crypto';

import { appointmentText } from '../../src/models/dayTexts';

import { DeskClient, rowOf, staffMember, visibleText } from '../test/deskClient';
import { FormClient, mainText, type Page } from '../test/formClient';
import { linkOf, mailsTo } from '../test/mailbox';
import { startSmtpPeer, type SmtpPeer, type ReceivedMail } from '../test/smtpPeer';
import {
  bearer,
  bookingBody,
  bookThroughApi,
  offeredTimes,
  postJson,
  type Registered,
  registerPatient,
  ROOMY_LIMITS,
  useTestServer,
  webBuildFixture,
} from '../test/support';

/**
 * Assigned only in beforeAll, so nothing may read `peer.url` while the file loads. All the servers
 * in this file send to this one peer, and the tests tell their mails apart by the recipient's
 * address.
 */
let peer: SmtpPeer;
beforeAll(async () => {
  peer = await startSmtpPeer();
});
afterAll(async () => {
  await peer.close();
});

/**
 * The outbox is looked at every 20 ms, so the pauses further down span several looks: 150 ms is
 * about seven of them and 300 ms about fifteen. Raising `pollMs` without lengthening those pauses
 * would let a surplus mail arrive after its test has already passed.
 */
const FAST_MAIL = { pollMs: 20, retryBaseMs: 50 };
/**
 * The options are a function because `peer` is still undefined when this line runs; a plain object
 * would read `peer.url` too early and throw.
 */
const server = useTestServer(() => ({
  ...ROOMY_LIMITS,
  mail: { smtpUrl: peer.url, ...FAST_MAIL },
}));

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Shared by the whole file, so the slot a test gets depends on how many were taken before it. The
 * days proposed, requested or moved to (3, 4 and 5 March) are left out of SLOT_DAYS, so those
 * fixed times cannot clash with a slot handed out here.
 */
let nextSlot = 0;
/** Weekdays whose 21 slots of exam 6 the tests take one by one: Tuesday 2 March 2027 first. */
const SLOT_DAYS = ['2027-03-02', '2027-03-09', '2027-03-10', '2027-03-11', '2027-03-12'];
/** A free 30-minute slot of exam 6, each its own. */
function slot(): { date: string; time: string } {
  // Counting starts at 07:30 and steps by half an hour: the first call gives 450 minutes, 07:30,
  // and the twenty-first gives 450 + 600 = 1050, 17:30. The next one moves to the second day at
  // 07:30. Five days make 105 slots; past them `date` would be undefined, so more tests may need
  // another day in the list.
  const perDay = 21;
  const date = SLOT_DAYS[Math.floor(nextSlot / perDay)];
  const minutes = 7 * 60 + 30 + 30 * (nextSlot % perDay);
  nextSlot += 1;
  const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  return { date, time };
}

/**
 * Numbers the addresses so that each booking has a mailbox of its own. mailCount expects exact
 * totals per address, which a shared one would upset.
 */
let nextAddress = 0;
interface Booked {
  readonly code: string;
  readonly id: number;
  readonly email: string;
  readonly date: string;
  readonly time: string;
}

/**
 * Books through the public API and returns what the tests compare against. With `patient` the
 * booking is made as that registered account; without it, as a visitor, even when `patient_email`
 * happens to belong to an account.
 */
async function book(
  overrides: Record<string, unknown> = {},
  patient?: Registered,
): Promise<Booked> {
  nextAddress += 1;
  const email = `paziente${nextAddress}@example.it`;
  // A slot is used up even when `overrides` names another date and time, so such a call still
  // moves the counter on by one.
  const { date, time } = slot();
  const booked = await bookThroughApi(
    server.api,
    {
      booking_date: date,
      booking_time: time,
      patient_email: email,
      notes: 'Allergia al lattice, portare la ricetta',
      ...overrides,
    },
    patient,
  );
  // Reports the overriding address, date and time where given, since those are what was booked,
  // not the generated ones.
  return {
    ...booked,
    email: String(overrides.patient_email ?? email),
    date: String(overrides.booking_date ?? date),
    time: String(overrides.booking_time ?? time),
  };
}

/**
 * `count` is the total the address has received so far, not the number of new mails: after the
 * receipt and one decision it is 2, and the decision is read as the second entry. Waiting for at
 * least `count` and then checking for exactly `count` catches both a missing mail and a doubled
 * one.
 */
async function mailCount(email: string, count: number): Promise<ReceivedMail[]> {
  await peer.waitFor(() => mailsTo(peer, email).length >= count, `${count} mails to ${email}`);
  // Several more looks at the outbox send nothing again.
  await settle(150);
  const mails = mailsTo(peer, email);
  expect(mails).toHaveLength(count);
  return mails;
}

/**
 * Tied to `server`; tests that run against another server have to call linkOf with that server's
 * origin.
 */
const pageLink = (mail: ReceivedMail) => linkOf(mail, `${server.origin}/prenotazione/`);
const pathOf = (link: string) => new URL(link).pathname;

/** Opens the mail's link as a browser would, from a fresh visitor. */
async function openLink(
  mail: ReceivedMail,
): Promise<{ client: FormClient; path: string; page: Page }> {
  // A new client each time, so the page must open by the link alone, without cookies or form
  // fields left from an earlier visit.
  const client = new FormClient(server.origin);
  const path = pathOf(pageLink(mail));
  return { client, path, page: await client.get(path) };
}

describe('the receipt', () => {
  // The booking is made without the account's token, so only the address connects the two. The
  // greeting must come from the account, or anyone could have the clinic mail chosen words to
  // someone else's address.
  it('greets by the account’s own name when the address has one, whatever names the booking carries', async () => {
    const owner = await registerPatient(server.api, 'titolare.saluto@example.it');
    const booked = await book({
      patient_email: owner.email,
      patient_first_name: 'Qualcun',
      patient_last_name: 'Altro',
    });
    const [receipt] = await mailCount(booked.email, 1);
    const text = receipt.parsed.text ?? '';
    expect(text).toContain('Gentile Luca Bianchi,');
    expect(text).not.toContain('Qualcun');
  });

  it('mails one receipt per booking with the code, exam, appointment, status, contacts and link', async () => {
    const booked = await book();
    const [receipt] = await mailCount(booked.email, 1);
    expect(receipt.parsed.subject).toBe(`Prenotazione ricevuta ${booked.code}`);
    const text = receipt.parsed.text ?? '';
    // No account has this address: the names typed in the booking are not the clinic's to repeat.
    expect(text).toContain('Gentile paziente,');
    expect(text).not.toContain('Giulia Esposito');
    expect(text).toContain(`Codice prenotazione: ${booked.code}`);
    expect(text).toContain('Esame: Ecografia addome completo');
    // The date is written out, so this test must take one of the first 21 slots, those of 2 March.
    // Only the time follows the booking.
    expect(text).toContain(`Data e ora: martedì 2 marzo 2027 alle ${booked.time}`);
    expect(text).toContain('Stato: in attesa di conferma');
    expect(text).toMatch(/Indirizzo: .+/);
    expect(text).toMatch(/Telefono: .+/);
    // 32 random bytes are 256 bits; at 6 bits a character that is 43 characters of base64url, the
    // same form bookingOfLink demands before it looks anything up.
    expect(pageLink(receipt)).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/prenotazione\/[A-Za-z0-9_-]{43}$/,
    );
    // Both the text and the HTML part are checked, because a detail left out of one could still
    // slip into the other. The word “lattice” comes from the notes that book() sends with each
    // booking.
    for (const part of [text, String(receipt.parsed.html)]) {
      expect(part).not.toContain('SPSGLI85M41F839X');
      expect(part).not.toContain('lattice');
    }
    const { page } = await openLink(receipt);
    expect(page.status).toBe(200);
    expect(mainText(page)).toContain('In attesa');
    expect(mainText(page)).toContain(booked.code);
  });

  // The receipt's insert is made to fail inside the database, after which neither the booking nor
  // its link may remain. That holds only while all three are written in one transaction.
  it('is one transaction with its booking: a receipt that cannot be queued leaves no booking or link', async () => {
    const email = 'senza.ricevuta@example.it';
    const { date, time } = slot();
    const count = (sql: string, ...values: string[]) => server.db.value(sql, ...values);
    // Counted over the whole table, since the refused booking has no id to search by. The
    // comparison further down works because the tests of this file run one after another.
    const links = await count('SELECT COUNT(*) FROM booking_links');
    // The trigger rejects each insert into the outbox. SQLite can raise the error in the trigger
    // itself, while PostgreSQL needs a separate function, which then has to be dropped along with
    // the trigger.
    await server.db.exec(
      server.db.engine === 'sqlite'
        ? `CREATE TRIGGER mail_refused BEFORE INSERT ON mail_outbox
             BEGIN SELECT RAISE(ABORT, 'outbox refused'); END`
        : `CREATE FUNCTION mail_refused() RETURNS trigger LANGUAGE plpgsql AS $$
             BEGIN RAISE EXCEPTION 'outbox refused'; END $$;
           CREATE TRIGGER mail_refused BEFORE INSERT ON mail_outbox
             FOR EACH ROW EXECUTE FUNCTION mail_refused();`,
    );
    // The trigger is removed in `finally`, before any expectation runs, so that neither a failed
    // request nor a failed check leaves the outbox refusing the mails of later tests.
    const answer = await postJson(
      `${server.api}/bookings`,
      bookingBody({ booking_date: date, booking_time: time, patient_email: email }),
    ).finally(() =>
      server.db.exec(
        server.db.engine === 'sqlite'
          ? 'DROP TRIGGER mail_refused'
          : 'DROP TRIGGER mail_refused ON mail_outbox; DROP FUNCTION mail_refused();',
      ),
    );
    expect(answer.status).toBe(500);
    expect(await count('SELECT COUNT(*) FROM bookings WHERE patient_email = ?', email)).toBe(0);
    expect(await count('SELECT COUNT(*) FROM booking_links')).toBe(links);
    // The slot must be on offer again too: a hold that outlived the rolled-back booking would
    // block the time with nobody in it.
    expect(await offeredTimes(server.api, 6, date)).toContain(time);
    // Booked again, it is taken with its receipt.
    const booked = await book({ booking_date: date, booking_time: time, patient_email: email });
    const [receipt] = await mailCount(email, 1);
    expect(receipt.parsed.subject).toBe(`Prenotazione ricevuta ${booked.code}`);
  });

  it('keeps only the hash of the link', async () => {
    const booked = await book();
    const [receipt] = await mailCount(booked.email, 1);
    // The token is the last part of the link. It can be had only from the mail, because
    // issueBookingLink stores nothing but its hash.
    const token = pageLink(receipt).split('/').pop() ?? '';
    const rows = await server.db.values(
      'SELECT token_hash FROM booking_links WHERE booking_id = ?',
      booked.id,
    );
    expect(rows).toEqual([createHash('sha256').update(token).digest('hex')]);
    // The mail's body contains the link in the clear, so a sent mail left in the outbox would undo
    // the hashing. The table has to be empty as a whole, which also means no earlier test may
    // leave a mail unsent.
    expect(await server.db.value('SELECT COUNT(*) FROM mail_outbox')).toBe(0);
  });
});

describe("the clinic's decisions", () => {
  // Each row holds the command with its arguments, the start of the subject, lines the mail must
  // contain and the text the page must show. The booking code is put in after the command's name
  // when the command runs. The reschedule row expects 2 March as the previous date, so these cases
  // also need slots of the first day.
  it.each([
    [['confirm'], 'Prenotazione confermata', ['la clinica ha confermato'], 'Confermata'],
    [
      ['propose', '2027-03-04', '10:00'],
      'Nuova data proposta',
      ['Nuova data proposta: giovedì 4 marzo 2027 alle 10:00'],
      'Nuova proposta: giovedì 4 marzo 2027 alle 10:00',
    ],
    [
      ['reschedule', '2027-03-05', '11:00'],
      'Prenotazione spostata',
      ['Nuova data e ora: venerdì 5 marzo 2027 alle 11:00', 'Data precedente: martedì 2 marzo'],
      'Rimodulata',
    ],
    [['cancel'], 'Prenotazione annullata', ['la clinica ha annullato'], 'Annullata'],
  ])(
    '%j mails the booking once with what changed and a link',
    async (command, subject, lines, shown) => {
      const booked = await book();
      await mailCount(booked.email, 1);
      const [name, ...rest] = command;
      // Checking the exit code first makes a refused command fail here, instead of as a long wait
      // for a mail that never comes.
      expect((await server.clinic(name, booked.code, ...rest)).exitCode).toBe(0);
      const [, decision] = await mailCount(booked.email, 2);
      expect(decision.parsed.subject).toBe(`${subject} ${booked.code}`);
      for (const line of lines) expect(decision.parsed.text).toContain(line);
      expect(decision.parsed.text).not.toContain('SPSGLI85M41F839X');
      const { page } = await openLink(decision);
      expect(mainText(page)).toContain(shown);
    },
  );

  // What the link allows depends on the status the decision leaves: a cancelled booking can only
  // be looked at, while a confirmed or moved one can still be changed. The sentence in the mail
  // has to follow that.
  it.each([
    ['cancel', [] as string[], 'chi lo ha può vedere la prenotazione.'],
    ['confirm', [] as string[], 'chi lo ha può vedere e modificare la prenotazione.'],
    ['reschedule', ['2027-03-05', '12:00'], 'chi lo ha può vedere e modificare la prenotazione.'],
  ])('says after %s what the link still allows', async (command, rest, line) => {
    const booked = await book();
    await mailCount(booked.email, 1);
    await server.clinic(command, booked.code, ...rest);
    const [, decision] = await mailCount(booked.email, 2);
    expect(decision.parsed.text).toContain(`Il collegamento è personale: ${line}`);
  });

  it('mails a decision taken at the desk once, as one taken on the command line', async () => {
    const booked = await book();
    await mailCount(booked.email, 1);
    const desk = await staffMember(server, 'accettazione@clinica.it', 'reception');
    await desk.get('/desk/richieste');
    // The version a form carries is the id of the booking's newest event. The desk compares it
    // with the current one, so it must be read after the last change and before the post.
    const version = await server.db.value(
      'SELECT MAX(id) FROM booking_events WHERE booking_id = ?',
      booked.id,
    );
    const answer = await desk.post(`/desk/prenotazioni/${booked.code}/conferma`, {
      versione: String(version),
    });
    expect(answer.status).toBe(303);
    const [, confirmed] = await mailCount(booked.email, 2);
    expect(confirmed.parsed.subject).toBe(`Prenotazione confermata ${booked.code}`);
    expect(mainText((await openLink(confirmed)).page)).toContain('Confermata');
  });

  it('mails a booking linked to an account too', async () => {
    const patient = await registerPatient(server.api, 'con.account@example.it');
    const booked = await book({ patient_email: patient.email }, patient);
    await server.clinic('confirm', booked.code);
    const [, confirmed] = await mailCount(patient.email, 2);
    expect(confirmed.parsed.subject).toBe(`Prenotazione confermata ${booked.code}`);
  });

  // Before the deletion the link opens with 200, which shows that the 404 afterwards comes from
  // the deletion and not from a link that never worked.
  it("closes the links of a deleted account's bookings", async () => {
    const patient = await registerPatient(server.api, 'se.ne.va@example.it');
    const booked = await book({ patient_email: patient.email }, patient);
    const [receipt] = await mailCount(patient.email, 1);
    expect((await openLink(receipt)).page.status).toBe(200);
    const deleted = await postJson(
      `${server.api}/patient/account/delete`,
      { password: 'Segreta123' },
      bearer(patient.token),
    );
    expect(deleted.status).toBe(200);
    const { page } = await openLink(receipt);
    expect(page.status).toBe(404);
    expect(mainText(page)).toContain('Collegamento non valido o scaduto');
    // The rows themselves must be gone. A page that merely refuses the link would pass the check
    // above while the hashes stayed in the table.
    expect(
      await server.db.value('SELECT COUNT(*) FROM booking_links WHERE booking_id = ?', booked.id),
    ).toBe(0);
  });
});

describe("the patient's own actions", () => {
  // The second column is a clinic command to run first, empty when the action works on a fresh
  // booking. Accepting and rejecting need a proposal to answer, and that proposal brings a mail of
  // its own, hence two expected mails instead of one.
  it.each([
    ['cancel', [] as string[]],
    ['reschedule-accept', ['propose', '2027-03-04', '08:00']],
    ['reschedule-reject', ['propose', '2027-03-04', '08:30']],
  ])('%s in the app sends no mail', async (action, before) => {
    const patient = await registerPatient(server.api, `azione.${action}@example.it`);
    const booked = await book({ patient_email: patient.email }, patient);
    if (before.length > 0) await server.clinic(before[0], booked.code, ...before.slice(1));
    const expected = before.length > 0 ? 2 : 1;
    await mailCount(patient.email, expected);
    const answer = await postJson(
      `${server.api}/patient/booking/${action}`,
      { booking_id: booked.id },
      bearer(patient.token),
    );
    expect(answer.status).toBe(200);
    // An absence cannot be waited for, so the test gives the outbox about fifteen looks and then
    // counts again. The 200 above is needed as well: a refused action would send no mail either.
    await settle(300);
    expect(mailsTo(peer, patient.email)).toHaveLength(expected);
  });

  it('a change request is acknowledged with a short mail, without the notes', async () => {
    const patient = await registerPatient(server.api, 'modifica@example.it');
    const booked = await book({ patient_email: patient.email }, patient);
    await mailCount(patient.email, 1);
    const answer = await postJson(
      `${server.api}/patient/booking/reschedule-request`,
      {
        booking_id: booked.id,
        requested_date: '2027-03-08',
        requested_time: '09:00',
        notes: 'Preferisco di mattina, nota riservata',
      },
      bearer(patient.token),
    );
    expect(answer.status).toBe(200);
    const [, ack] = await mailCount(patient.email, 2);
    expect(ack.parsed.subject).toBe(`Richiesta di modifica ricevuta ${booked.code}`);
    expect(ack.parsed.text).toContain('Data richiesta: lunedì 8 marzo 2027 alle 09:00');
    // The acknowledgement repeats the requested date but not the patient's own words, which may
    // say something about their health and do not belong in a mail.
    expect(ack.parsed.text).not.toContain('riservata');
  });
});

describe("the booking's page", () => {
  it('answers as a private page: no-store, noindex, no referrer, no inline script', async () => {
    const booked = await book();
    const [receipt] = await mailCount(booked.email, 1);
    // The page's address is the key to the booking, which is why the headers below matter:
    // `no-store` keeps it out of caches, `noindex` out of search engines, and `no-referrer` keeps
    // the address from being passed on to other sites.
    const { page } = await openLink(receipt);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('x-robots-tag')).toBe('noindex, nofollow');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/script-src 'self'/);
    // The pattern stops at the next semicolon, so it looks at the script directive alone and does
    // not trip over an inline allowance in another directive.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(page.html).not.toMatch(/<script/i);
    expect(page.html).toContain('name="robots" content="noindex');
  });

  // The booking must be on 2 March, since the clock is moved to the edge of that link's life. Run
  // with the whole file it takes the twenty-first slot, the last of that day; one more slot used
  // up earlier would put it on 9 March, with a link good until the 16th, and the last check would
  // fail.
  it('refuses an unknown, altered, expired or malformed link with one neutral page', async () => {
    const booked = await book();
    const [receipt] = await mailCount(booked.email, 1);
    const path = pathOf(pageLink(receipt));
    const token = path.split('/').pop() ?? '';
    // Changing the last character keeps the 43-character form, so the altered token passes the
    // pattern check and is refused by the hash lookup. “corto”, in contrast, is refused by the
    // pattern before any query.
    const altered = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    const client = new FormClient(server.origin);
    const pages = [
      await client.get(`/prenotazione/${altered}`),
      await client.get(`/prenotazione/${'x'.repeat(43)}`),
      await client.get('/prenotazione/corto'),
      await client.get(`/prenotazione/${altered}/annulla`),
      await client.get('/prenotazione'),
    ];
    // A week after the appointment the real link opens nothing either.
    server.clock.set('2027-03-09T22:00:00.000Z');
    try {
      // The appointment of 2 March plus seven days makes 9 March the last day. 22:00 UTC is still
      // the 9th at the clinic and the link opens; 23:30 UTC is already the 10th there, and it does
      // not. The day that counts is the clinic's, not the UTC one.
      expect((await client.get(path)).status).toBe(200);
      server.clock.set('2027-03-09T23:30:00.000Z');
      pages.push(await client.get(path));
    } finally {
      // Put back in `finally`, because the server is shared: if a failed check left the clock on 9
      // March, the tests after it would find their days already past.
      server.clock.set('2027-03-01T07:10:00.000Z');
    }
    const [first] = pages;
    expect(first.status).toBe(404);
    expect(mainText(first)).toContain('Collegamento non valido o scaduto');
    // Comparing the whole text, not just the heading, shows that the answer does not reveal which
    // case it was. A page that told “expired” from “unknown” would confirm that a guessed link
    // once existed.
    for (const page of pages) {
      expect(page.status).toBe(404);
      expect(mainText(page)).toBe(mainText(first));
    }
  });

  it("shows each link's own booking only", async () => {
    const first = await book();
    const second = await book();
    const [a] = await mailCount(first.email, 1);
    const [b] = await mailCount(second.email, 1);
    expect(mainText((await openLink(a)).page)).toContain(first.code);
    expect(mainText((await openLink(a)).page)).not.toContain(second.code);
    expect(mainText((await openLink(b)).page)).toContain(second.code);
  });

  it('accepts a proposal after the confirmation step, once: a second accept changes nothing', async () => {
    const booked = await book();
    await server.clinic('propose', booked.code, '2027-03-04', '11:30');
    const [, proposal] = await mailCount(booked.email, 2);
    const { client, path, page } = await openLink(proposal);
    expect(mainText(page)).toContain('Nuova proposta: giovedì 4 marzo 2027 alle 11:30');
    const question = await client.get(`${path}/accetta`);
    expect(mainText(question)).toContain(
      'Vuoi confermare la nuova data giovedì 4 marzo 2027 alle 11:30?',
    );
    // Plays a second browser tab, which draws its question while the proposal is still open. It
    // has to read the page before the first client posts, or there would be no outdated form to
    // send.
    const other = new FormClient(server.origin);
    await other.get(`${path}/accetta`);
    // The fields are empty because the client supplies what the drawn form carries, such as its
    // CSRF token and version. That makes the GET before each post a required step.
    const accepted = await client.post(`${path}/accetta`, {});
    expect(accepted.status).toBe(303);
    expect(accepted.headers.get('location')).toBe(`${path}?fatto=accetta`);
    const after = await client.get(`${path}?fatto=accetta`);
    expect(mainText(after)).toContain('Nuova data confermata.');
    expect(mainText(after)).toContain('Rimodulata');
    // The second tab's form, posted after the first: refused by the status.
    const again = await other.post(`${path}/accetta`, {});
    expect(again.status).toBe(409);
    expect(mainText(again)).toContain('Rimodulata');
    const events = await server.db.value(
      "SELECT COUNT(*) FROM booking_events WHERE booking_id = ? AND action = 'patient_accept_proposal'",
      booked.id,
    );
    // The count of events is what proves that the second accept changed nothing; the status would
    // read the same after a repeated acceptance.
    expect(events).toBe(1);
    await settle(300);
    // Still the receipt and the proposal only: the patient's own answer on the page is not mailed
    // back, just as in the app.
    expect(mailsTo(peer, booked.email)).toHaveLength(2);
  });

  // The second column says whether the clinic must first make a proposal, since there is nothing
  // to refuse without one. A refused proposal puts the booking back to waiting, while a
  // cancellation ends it.
  it.each([
    ['rifiuta', true, 'Proposta rifiutata.', 'In attesa'],
    ['annulla', false, 'Prenotazione annullata.', 'Annullata'],
  ])(
    '%s goes through after its question and sends no mail',
    async (action, proposed, done, status) => {
      const booked = await book();
      if (proposed) await server.clinic('propose', booked.code, '2027-03-04', '12:00');
      const mails = await mailCount(booked.email, proposed ? 2 : 1);
      // The newest mail is the one opened: the proposal's where there is one, otherwise the
      // receipt.
      const { client, path } = await openLink(mails[mails.length - 1]);
      const question = await client.get(`${path}/${action}`);
      expect(question.status).toBe(200);
      const answer = await client.post(`${path}/${action}`, {});
      expect(answer.status).toBe(303);
      const after = await client.get(answer.headers.get('location') ?? '');
      expect(mainText(after)).toContain(done);
      expect(mainText(after)).toContain(status);
      await settle(300);
      expect(mailsTo(peer, booked.email)).toHaveLength(mails.length);
    },
  );

  it('refuses a form without its CSRF token and changes nothing', async () => {
    const booked = await book();
    const [receipt] = await mailCount(booked.email, 1);
    const { client, path } = await openLink(receipt);
    // The given value replaces the token the drawn form would have sent, so everything else about
    // the post is in order and the 403 can only be due to the token.
    const answer = await client.post(`${path}/annulla`, { _csrf: 'falso' });
    expect(answer.status).toBe(403);
    const status = await server.db.value('SELECT status FROM bookings WHERE id = ?', booked.id);
    expect(status).toBe('pending');
  });

  it('offers only the actions of the status, and refuses a form the status has outrun', async () => {
    const booked = await book();
    const [receipt] = await mailCount(booked.email, 1);
    const { client, path } = await openLink(receipt);
    // The question is read while the booking is pending; the clinic cancels before the answer.
    expect((await client.get(`${path}/annulla`)).status).toBe(200);
    await server.clinic('cancel', booked.code);
    const forced = await client.post(`${path}/annulla`, {});
    expect(forced.status).toBe(409);
    expect(mainText(forced)).toContain('Annullata');
    const page = await client.get(path);
    // The two refusals differ on purpose: a posted form gets 409 together with the current state,
    // whereas merely asking for a question that no longer applies redirects with 303.
    expect(page.html).not.toContain(`${path}/annulla`);
    expect((await client.get(`${path}/annulla`)).status).toBe(303);
    expect((await client.get(`${path}/modifica`)).status).toBe(303);
  });

  describe('“Annulla e cancella i miei dati”', () => {
    // Hides the imported rowOf within this block. The imported one finds a booking's row in a desk
    // page; this one reads the personal columns from the database.
    const rowOf = async (id: number) =>
      (await server.db.get(
        `SELECT status, patient_first_name, patient_last_name, patient_email, patient_phone,
             patient_cf, notes FROM bookings WHERE id = ?`,
        id,
      )) as Record<string, string>;
    const linksOf = async (id: number) =>
      await server.db.value('SELECT COUNT(*) FROM booking_links WHERE booking_id = ?', id);
    // Erased columns hold empty strings rather than NULL. The rows are compared whole, so a
    // personal column added to the query above must be added here too.
    const ERASED = {
      patient_first_name: '',
      patient_last_name: '',
      patient_email: '',
      patient_phone: '',
      patient_cf: '',
      notes: '',
    };

    it('cancels a booking still to come, takes the data off it, frees the slot and closes its links', async () => {
      const booked = await book();
      const [receipt] = await mailCount(booked.email, 1);
      const { client, path, page } = await openLink(receipt);
      expect(mainText(page)).toContain('Annulla e cancella i miei dati');
      const question = await client.get(`${path}/cancella-dati`);
      expect(mainText(question)).toContain('Annullare e cancellare i tuoi dati?');
      // The slot is checked as taken before the erasure, so that finding it on offer afterwards
      // really shows it was released.
      expect(await offeredTimes(server.api, 6, booked.date)).not.toContain(booked.time);

      const answer = await client.post(`${path}/cancella-dati`, {});
      expect(answer.status).toBe(303);
      // The redirect goes to an address without the token, because the booking's own page no
      // longer opens once its links are deleted.
      expect(answer.headers.get('location')).toBe('/prenotazione/dati-cancellati');
      expect(mainText(await client.get('/prenotazione/dati-cancellati'))).toContain(
        'I tuoi dati sono stati tolti dalla prenotazione.',
      );
      expect(await rowOf(booked.id)).toEqual({ status: 'cancelled', ...ERASED });
      expect(await linksOf(booked.id)).toBe(0);
      expect(await offeredTimes(server.api, 6, booked.date)).toContain(booked.time);
      expect(mainText(await client.get(path))).toContain('Collegamento non valido o scaduto');
    });

    // The same action has a second form: with nothing left to cancel, the button promises only the
    // erasure. The status must stay as it was and the personal columns must still be emptied.
    it('only takes the data off a booking already cancelled, keeping its status', async () => {
      const booked = await book();
      await server.clinic('cancel', booked.code);
      const mails = await mailCount(booked.email, 2);
      const { client, path, page } = await openLink(mails[1]);
      expect(mainText(page)).toContain('Cancella i miei dati');
      expect(mainText(page)).not.toContain('Annulla e cancella');
      await client.get(`${path}/cancella-dati`);
      expect((await client.post(`${path}/cancella-dati`, {})).status).toBe(303);
      expect(await rowOf(booked.id)).toEqual({ status: 'cancelled', ...ERASED });
    });

    // A confirmed booking could still be cancelled and erased, so its status alone would not stop
    // this post. The version does: the clinic's confirmation added an event after the question was
    // drawn, and the patient must see that before losing the appointment.
    it('refuses a question drawn before the clinic changed the booking, and erases nothing', async () => {
      const booked = await book();
      const [receipt] = await mailCount(booked.email, 1);
      const { client, path } = await openLink(receipt);
      await client.get(`${path}/cancella-dati`);
      await server.clinic('confirm', booked.code);
      const answer = await client.post(`${path}/cancella-dati`, {});
      expect(answer.status).toBe(409);
      expect(mainText(answer)).toContain('La prenotazione è cambiata nel frattempo');
      expect(await rowOf(booked.id)).toMatchObject({
        status: 'confirmed',
        patient_email: booked.email,
      });
    });
  });

  describe('a form on a page drawn before the clinic changed the booking', () => {
    const CHANGED = 'La prenotazione è cambiata nel frattempo: ecco com’è ora.';
    // Has to name the same days as SLOT_DAYS, because moveAndPropose takes its dates from slot().
    // A day missing here would turn the expected text into “undefined”.
    const DAYS: Readonly<Record<string, string>> = {
      '2027-03-02': 'martedì 2 marzo 2027',
      '2027-03-09': 'martedì 9 marzo 2027',
      '2027-03-10': 'mercoledì 10 marzo 2027',
      '2027-03-11': 'giovedì 11 marzo 2027',
      '2027-03-12': 'venerdì 12 marzo 2027',
    };
    // Takes the whole row and the number of events, so that comparing two states catches a change
    // in any column and also an event recorded without one.
    const stateOf = async (id: number) => ({
      row: await server.db.get('SELECT * FROM bookings WHERE id = ?', id),
      events: (await server.db.value(
        'SELECT COUNT(*) FROM booking_events WHERE booking_id = ?',
        id,
      )) as number,
    });
    /** The clinic moves the booking, then proposes another slot: the status fits the old forms again. */
    const moveAndPropose = async (code: string): Promise<string> => {
      // Uses two slots on top of the booking's own and the one first proposed. At the end a
      // proposal is open again, but for another time, so accepting through the old form would
      // agree to a date the patient never saw.
      const moved = slot();
      const proposal = slot();
      expect((await server.clinic('reschedule', code, moved.date, moved.time)).exitCode).toBe(0);
      expect((await server.clinic('propose', code, proposal.date, proposal.time)).exitCode).toBe(0);
      return `Nuova proposta: ${DAYS[proposal.date]} alle ${proposal.time}`;
    };
    // From waiting to confirmed. Both statuses allow cancelling and asking for a change, so here
    // too only the version can tell that the form is out of date.
    const confirm = async (code: string): Promise<string> => {
      expect((await server.clinic('confirm', code)).exitCode).toBe(0);
      return 'Confermata';
    };
    const wish = { data: '2027-03-03', ora: '11:00', note: 'Di pomeriggio no' };
    // Brings the client to the page whose form is then posted. The same function runs twice in
    // each case: once before the clinic's change and once after it, to get a form with the current
    // version.
    type Draw = (client: FormClient, path: string) => Promise<Page>;
    const question =
      (action: string): Draw =>
      (client, path) =>
        client.get(`${path}/${action}`);
    const changeForm: Draw = (client, path) => client.get(`${path}/modifica?data=${wish.data}`);
    // The confirmation form exists only on the summary, and that is reached by posting the change
    // form, so this one takes two steps.
    const summary: Draw = async (client, path) => {
      await changeForm(client, path);
      return client.post(`${path}/modifica`, wish);
    };

    // The columns are the address posted to, how its form is drawn, whether a proposal comes
    // first, what the clinic does in between, the fields filled in, and the status a fresh form
    // gets. That last one is 200 for “modifica”, which only draws the summary, and 303 for the
    // posts that carry something out.
    it.each([
      ['accetta', question('accetta'), true, moveAndPropose, {}, 303],
      ['rifiuta', question('rifiuta'), true, moveAndPropose, {}, 303],
      ['annulla', question('annulla'), false, confirm, {}, 303],
      ['modifica', changeForm, false, confirm, wish, 200],
      ['modifica/conferma', summary, false, confirm, wish, 303],
    ] as const)(
      'posted to %s is refused with the booking as it now stands; the fresh page’s form works',
      async (action, draw, proposed, meanwhile, fields, fresh) => {
        const booked = await book();
        if (proposed) {
          const offered = slot();
          await server.clinic('propose', booked.code, offered.date, offered.time);
        }
        const mails = await mailCount(booked.email, proposed ? 2 : 1);
        const { client, path } = await openLink(mails[mails.length - 1]);
        expect((await draw(client, path)).status).toBe(200);
        const now = await meanwhile(booked.code);
        // Read after the clinic's change and before the old form is posted, so that the comparison
        // covers the refused post alone.
        const before = await stateOf(booked.id);

        const old = await client.post(`${path}/${action}`, fields);
        expect(old.status).toBe(409);
        expect(mainText(old)).toContain(CHANGED);
        expect(mainText(old)).toContain(now);
        expect(await stateOf(booked.id)).toEqual(before);

        expect((await draw(client, path)).status).toBe(200);
        const again = await client.post(`${path}/${action}`, fields);
        expect(again.status).toBe(fresh);
        // A post that carries something out adds exactly one event; drawing the summary adds none.
        // With two events before, “annulla” must therefore leave three and “modifica” still two.
        expect((await stateOf(booked.id)).events).toBe(before.events + (fresh === 303 ? 1 : 0));
      },
    );

    it('refuses a form without the version as one from an old page', async () => {
      const booked = await book();
      const [receipt] = await mailCount(booked.email, 1);
      const { client, path } = await openLink(receipt);
      await client.get(`${path}/annulla`);
      const before = await stateOf(booked.id);
      // The empty value overrides the version in the drawn form. Nothing has changed the booking
      // here, so the refusal shows that a missing version is treated as outdated and not let
      // through unchecked.
      const answer = await client.post(`${path}/annulla`, { versione: '' });
      expect(answer.status).toBe(409);
      expect(mainText(answer)).toContain(CHANGED);
      expect(mainText(answer)).toContain('In attesa');
      expect(await stateOf(booked.id)).toEqual(before);
    });
  });

  it('asks for a change: a free day, a free time and notes, confirmed, acknowledged by mail', async () => {
    const booked = await book();
    const [receipt] = await mailCount(booked.email, 1);
    const { client, path } = await openLink(receipt);
    // The form is filled in steps: without a date it offers the days, and with `data` the times of
    // that day. Posting it only draws a summary, and a second post to “modifica/conferma” sends
    // the request.
    const days = await client.get(`${path}/modifica`);
    expect(days.html).toContain('<option value="2027-03-03"');
    expect(days.html).not.toContain('<option value="2027-03-07"'); // Sunday
    const times = await client.get(`${path}/modifica?data=2027-03-03`);
    expect(times.html).toContain('value="10:00"');
    const summary = await client.post(`${path}/modifica`, {
      data: '2027-03-03',
      ora: '10:00',
      note: 'Dopo le dieci, per favore',
    });
    expect(summary.status).toBe(200);
    expect(mainText(summary)).toContain('mercoledì 3 marzo 2027 alle 10:00');
    // Nothing is asked until the summary is confirmed.
    expect(await server.db.value('SELECT status FROM bookings WHERE id = ?', booked.id)).toBe(
      'pending',
    );
    // The fields are sent again in full, because the first post stored nothing that the
    // confirmation could rely on.
    const sent = await client.post(`${path}/modifica/conferma`, {
      data: '2027-03-03',
      ora: '10:00',
      note: 'Dopo le dieci, per favore',
    });
    expect(sent.status).toBe(303);
    const after = await client.get(sent.headers.get('location') ?? '');
    expect(mainText(after)).toContain(
      'Richiesta di modifica inviata. Attendere risposta dalla struttura.',
    );
    // Said once: the page's own note adds what comes next instead.
    expect(mainText(after).split('Richiesta di modifica inviata.')).toHaveLength(2);
    expect(mainText(after)).toContain('Ti scriveremo appena la struttura avrà risposto.');
    const row = await server.db.get(
      'SELECT status, requested_date, requested_time, requested_notes FROM bookings WHERE id = ?',
      booked.id,
    );
    // The wish goes into columns of its own and the booking keeps its date until the clinic
    // answers.
    expect(row).toEqual({
      status: 'reschedule_requested',
      requested_date: '2027-03-03',
      requested_time: '10:00',
      requested_notes: 'Dopo le dieci, per favore',
    });
    const [, ack] = await mailCount(booked.email, 2);
    expect(ack.parsed.subject).toBe(`Richiesta di modifica ricevuta ${booked.code}`);
    expect(ack.parsed.text).not.toContain('dieci');
  });

  it("writes the patient's note back as text, never as markup", async () => {
    const booked = await book();
    const [receipt] = await mailCount(booked.email, 1);
    const { client, path } = await openLink(receipt);
    await client.get(`${path}/modifica?data=2027-03-03`);
    // The summary is the first page to show the note again, so the escaping is checked there.
    // Looking for the escaped form too proves that the note was printed and not simply dropped.
    const summary = await client.post(`${path}/modifica`, {
      data: '2027-03-03',
      ora: '10:30',
      note: '<img src=x onerror=alert(1)> "prima"',
    });
    expect(summary.status).toBe(200);
    expect(summary.html).not.toContain('<img src=x');
    expect(summary.html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  // TAKEN stands in for the booking's own date and time, which are not known until the test has
  // booked. A real time that cannot be had answers 409; input that is no valid choice at all, such
  // as 30 February or an empty time, answers 400.
  it.each([
    ['a taken time', { data: 'TAKEN', ora: 'TAKEN' }, 409, 'non è più disponibile'],
    ['a Sunday', { data: '2027-03-07', ora: '10:00' }, 409, 'non è più disponibile'],
    ['a made-up day', { data: '2027-02-30', ora: '10:00' }, 400, 'giorno reale'],
    ['no time', { data: '2027-03-03', ora: '' }, 400, 'orario'],
  ])('refuses a change to %s with the form again', async (_what, fields, status, message) => {
    const booked = await book();
    const [receipt] = await mailCount(booked.email, 1);
    const { client, path } = await openLink(receipt);
    await client.get(`${path}/modifica?data=2027-03-03`);
    // Its own slot is held: taken for a change.
    const taken = fields.ora === 'TAKEN';
    // Posted straight to the confirmation, skipping the summary, so the final step has to check
    // the day and time by itself.
    const answer = await client.post(`${path}/modifica/conferma`, {
      data: taken ? booked.date : fields.data,
      ora: taken ? booked.time : fields.ora,
      note: '',
    });
    expect(answer.status).toBe(status);
    expect(mainText(answer)).toContain(message);
    expect(await server.db.value('SELECT status FROM bookings WHERE id = ?', booked.id)).toBe(
      'pending',
    );
  });
});

/** A booking whose patient asked, from its page, for Wednesday 3 March at `time`. */
async function askedForChange(time: string) {
  // The request does not hold the wished time, so several bookings may ask for the same one. A
  // time on 3 March becomes unusable here only once it has really been booked, or a request for it
  // accepted.
  const booked = await book();
  const [receipt] = await mailCount(booked.email, 1);
  const { client, path } = await openLink(receipt);
  await client.get(`${path}/modifica?data=2027-03-03`);
  const fields = { data: '2027-03-03', ora: time, note: 'Di mattina' };
  expect((await client.post(`${path}/modifica/conferma`, fields)).status).toBe(303);
  // Leaves two mails in the mailbox, the receipt and the acknowledgement, so the clinic's answer
  // is the third one in the tests that use this.
  await mailCount(booked.email, 2);
  return booked;
}

/**
 * Made a string because it is sent back as a form field. Any new event outdates it, so read it
 * just before the post that needs it, or on purpose earlier to play an outdated page.
 */
const versionOf = async (id: number) =>
  String(await server.db.value('SELECT MAX(id) FROM booking_events WHERE booking_id = ?', id));
const statusOf = async (id: number) =>
  await server.db.value('SELECT status FROM bookings WHERE id = ?', id);

describe('a change request the clinic answers by keeping the date', () => {
  const KEPT =
    'La struttura ha mantenuto la data della prenotazione: la data che avevi chiesto non è stata accolta.';

  it('says so on the booking’s page, which a plain confirmation does not', async () => {
    // Both bookings get the same command and end up confirmed. Only the first had a request open,
    // so the difference between the two pages comes from that request and not from the status.
    const asked = await book();
    const plain = await book();
    const [receipt] = await mailCount(asked.email, 1);
    const { client, path } = await openLink(receipt);
    await client.get(`${path}/modifica?data=2027-03-03`);
    const fields = { data: '2027-03-03', ora: '11:00', note: '' };
    expect((await client.post(`${path}/modifica/conferma`, fields)).status).toBe(303);
    await mailCount(asked.email, 2);
    expect((await server.clinic('confirm', asked.code)).exitCode).toBe(0);
    expect((await server.clinic('confirm', plain.code)).exitCode).toBe(0);

    const [, , kept] = await mailCount(asked.email, 3);
    const keptPage = (await openLink(kept)).page;
    expect(mainText(keptPage)).toContain('Confermata');
    expect(mainText(keptPage)).toContain(KEPT);
    expect(mainText(keptPage)).toContain(`Ora ${asked.time}`);
    // The date is checked in the database as well, as the page's sentence alone would not show
    // that the booking stayed where it was.
    expect(await server.db.value('SELECT booking_date FROM bookings WHERE id = ?', asked.id)).toBe(
      asked.date,
    );
    const [, confirmed] = await mailCount(plain.email, 2);
    expect(mainText((await openLink(confirmed)).page)).not.toContain('mantenuto');
  });

  let desk: DeskClient;
  // One staff member is signed in for the whole block, under an address no other block uses.
  beforeAll(async () => {
    desk = await staffMember(server, 'risposte.richieste@clinica.it', 'reception');
  });

  // Ordered by id so that the events come in the order they were written; an exact list can then
  // be expected.
  const auditEvents = async (code: string) =>
    await server.db.values('SELECT event FROM audit_log WHERE booking_code = ? ORDER BY id', code);

  /** Keeps the date at the desk's "Mantieni la data", or with the command line's confirm. */
  const KEEPERS: [string, (booked: Booked, reason: string) => Promise<void>][] = [
    [
      'the desk’s “Mantieni la data”',
      async (booked, reason) => {
        await desk.get(`/desk/prenotazioni/${booked.code}/mantieni`);
        const answer = await desk.post(`/desk/prenotazioni/${booked.code}/mantieni`, {
          versione: await versionOf(booked.id),
          motivo: reason,
        });
        expect(answer.status).toBe(303);
        expect(answer.location).toBe(`/desk/prenotazioni/${booked.code}?esito=mantenuta`);
      },
    ],
    [
      'the command line’s confirm',
      async (booked, reason) => {
        // With no reason the argument is left out altogether instead of being passed as an empty
        // string.
        const done = await server.clinic('confirm', booked.code, ...(reason ? [reason] : []));
        expect(done.exitCode).toBe(0);
        expect(done.lines[0]).toContain('la modifica chiesta non è accolta');
      },
    ],
  ];

  // Two ways of keeping the date, each with and without a reason, make four cases. All of them ask
  // for 11:30 on 3 March, which works because a date that is kept never takes the requested slot.
  it.each(
    KEEPERS.flatMap(([how, keep]) => [
      [how, keep, 'Ecografia già piena quel giorno'],
      [how, keep, ''],
    ]),
  )(
    'through %s mails plainly that the change could not be made, with the reason “%s”',
    async (_how, keep, reason) => {
      const booked = await askedForChange('11:30');
      await keep(booked, reason);
      const [, , kept] = await mailCount(booked.email, 3);
      expect(kept.parsed.subject).toBe(`Richiesta di modifica non accolta ${booked.code}`);
      const text = kept.parsed.text ?? '';
      expect(text).toContain('la modifica che avevi chiesto non è stata possibile');
      expect(text).toContain(
        `Data e ora (invariata): ${appointmentText(booked.date, booked.time)}`,
      );
      expect(text).toContain('Data chiesta, non accolta: mercoledì 3 marzo 2027 alle 11:30');
      expect(text).not.toContain('la clinica ha confermato');
      // Without a reason the label must be missing too, so that the mail does not end in an empty
      // “Motivo”.
      if (reason) expect(text).toContain(`Motivo della clinica: ${reason}`);
      else expect(text).not.toContain('Motivo');

      const page = mainText((await openLink(kept)).page);
      expect(page).toContain(KEPT);
      expect(page).toContain(
        'La modifica che avevi chiesto (mercoledì 3 marzo 2027 alle 11:30) non è stata possibile',
      );
      if (reason) expect(page).toContain(`Motivo della struttura: «${reason}»`);
      else expect(page).not.toContain('Motivo della struttura');
      expect(
        await server.db.get('SELECT booking_date, status FROM bookings WHERE id = ?', booked.id),
      ).toEqual({ booking_date: booked.date, status: 'confirmed' });
      // One entry, the same for the desk and the command line. The patient's own request does not
      // appear in this log.
      expect(await auditEvents(booked.code)).toEqual(['data_mantenuta']);
    },
  );

  it.each([
    ['mantieni', 'accept', 'Rimodulata', 'Il motivo che avevi scritto: «Agenda piena»'],
    ['annulla', 'confirm', 'Confermata', 'value="Agenda piena"'],
  ])(
    'keeps the reason typed on “%s” when a colleague answered first (%s)',
    async (page, command, now, kept) => {
      // The two cases need different times: in the first the colleague accepts the request, which
      // really takes 12:00 on 3 March.
      const booked = await askedForChange(page === 'mantieni' ? '12:00' : '12:30');
      await desk.get(`/desk/prenotazioni/${booked.code}/${page}`);
      // Kept from before the colleague's answer. Read any later, it would match the current state
      // and the post would go through.
      const seen = await versionOf(booked.id);
      expect((await server.clinic(command, booked.code)).exitCode).toBe(0);
      const answer = await desk.post(`/desk/prenotazioni/${booked.code}/${page}`, {
        versione: seen,
        motivo: 'Agenda piena',
      });
      expect(answer.status).toBe(409);
      expect(visibleText(answer.text)).toContain(`ora è «${now}»`);
      // “Mantieni” no longer applies, so the reason comes back as plain text to copy. “Annulla” is
      // still possible, so it is put back into the input, and an attribute can be found only in
      // the raw HTML.
      expect(page === 'mantieni' ? visibleText(answer.text) : answer.text).toContain(kept);
    },
  );
});

describe('a change request the clinic accepts', () => {
  let desk: DeskClient;
  beforeAll(async () => {
    desk = await staffMember(server, 'accetta.richieste@clinica.it', 'reception');
  });

  it('offers the four answers on the request’s row, the acceptance first', async () => {
    const booked = await askedForChange('14:00');
    const row = rowOf((await desk.get('/desk/richieste')).text, booked.code);
    // Collects the labels of buttons and of links styled as buttons in the order they stand in the
    // row, so the list below checks the order as well as the set.
    const actions = [...row.matchAll(/<(?:button|a class="bottone[^"]*")[^>]*>([^<]+)</g)].map(
      (match) => match[1],
    );
    expect(actions).toEqual([
      'Accetta la richiesta',
      'Mantieni la data',
      'Proponi altra data',
      'Annulla',
    ]);
  });

  it('moves the booking to the wished day and time in one step, and mails that it was accepted', async () => {
    const booked = await askedForChange('14:30');
    await desk.get('/desk/richieste');
    // The `hx-request` header asks for an answer in place: the row and its message with 200,
    // instead of the redirect an ordinary form gets.
    const answer = await desk.post(
      `/desk/prenotazioni/${booked.code}/accetta`,
      { versione: await versionOf(booked.id) },
      { headers: { 'hx-request': 'true' } },
    );
    expect(answer.status).toBe(200);
    expect(visibleText(answer.text)).toContain(
      'Richiesta accettata: la prenotazione è spostata alla data chiesta dal paziente. Il paziente riceve un’email (la prenotazione non è legata a un account dell’app).',
    );
    expect(
      await server.db.get(
        'SELECT booking_date, booking_time, status FROM bookings WHERE id = ?',
        booked.id,
      ),
    ).toEqual({ booking_date: '2027-03-03', booking_time: '14:30', status: 'rescheduled' });
    // Accepting must also release the old slot, otherwise the booking would block two times.
    expect(await offeredTimes(server.api, 6, booked.date)).toContain(booked.time);
    const [, , accepted] = await mailCount(booked.email, 3);
    // Has a subject of its own, different from that of a move the clinic decides by itself, so the
    // patient can tell that the wish was granted.
    expect(accepted.parsed.subject).toBe(`Richiesta di modifica accolta ${booked.code}`);
    expect(accepted.parsed.text).toContain('Nuova data e ora: mercoledì 3 marzo 2027 alle 14:30');
    expect(accepted.parsed.text).toContain(
      `Data precedente: ${appointmentText(booked.date, booked.time)}`,
    );
  });

  it.each([
    ['a form', '15:00', {}],
    ['an in-place answer', '15:30', { 'hx-request': 'true' }],
  ])(
    'opens the picker on the wished day through %s when that slot went meanwhile',
    async (_how, time, headers) => {
      const booked = await askedForChange(time);
      // Someone else booked the wished slot.
      await book({ booking_date: '2027-03-03', booking_time: time });
      await desk.get('/desk/richieste');
      const answer = await desk.post(
        `/desk/prenotazioni/${booked.code}/accetta`,
        { versione: await versionOf(booked.id) },
        { headers },
      );
      // An ordinary form gets the picker directly, with status 409. An in-place answer could not
      // replace the whole page, so it names the address in `hx-redirect` and the picker is fetched
      // from there with 200.
      const picker = headers['hx-request' as keyof typeof headers]
        ? await desk.get(answer.headers.get('hx-redirect') ?? '')
        : answer;
      expect(picker.status).toBe(headers['hx-request' as keyof typeof headers] ? 200 : 409);
      expect(visibleText(picker.text)).toContain(
        'L’orario chiesto dal paziente non è più disponibile: scegli un altro orario di quel giorno o un altro giorno.',
      );
      expect(picker.text).toMatch(/<option value="2027-03-03" selected>/);
      expect(picker.text).not.toContain(`value="${time}"`);
      // The failed acceptance leaves the request open, so the clinic can still pick another time
      // or keep the date.
      expect(await statusOf(booked.id)).toBe('reschedule_requested');
    },
  );
});

describe('a booking the clinic moved', () => {
  // Counts the calls of moved() so that each one moves its booking to a different time on 5 March.
  // There are four times for three tests; a fifth call would pass an undefined time.
  let nextMove = 0;
  /** A booking the clinic moved to Friday 5 March (15:00, 15:30, …), opened from the move's mail. */
  async function moved() {
    const booked = await book();
    await mailCount(booked.email, 1);
    const time = ['15:00', '15:30', '16:00', '16:30'][nextMove++];
    expect((await server.clinic('reschedule', booked.code, '2027-03-05', time)).exitCode).toBe(0);
    const [, mail] = await mailCount(booked.email, 2);
    // Adds the client, path and page of the opened link, so a test can go straight on from the
    // page the patient would see.
    return { booked, mail, ...(await openLink(mail)) };
  }

  it('says in its mail what to do when the new date does not suit, and offers both on its page', async () => {
    const { mail, page, path } = await moved();
    expect(mail.parsed.text).toContain(
      'Se la nuova data non ti va bene, apri la pagina della prenotazione: puoi chiedere un’altra data o annullare la prenotazione.',
    );
    expect(mainText(page)).toContain('Rimodulata');
    expect(page.html).toContain(`href="${path}/annulla"`);
    expect(page.html).toContain(`href="${path}/modifica"`);
    // A move is already decided, unlike a proposal, so the page offers nothing to accept: the
    // patient can only cancel or ask for another date.
    expect(page.html).not.toContain(`${path}/accetta`);
  });

  it('is cancelled from its page, freeing the new slot', async () => {
    const { booked, client, path } = await moved();
    // The pattern allows 15:00 to 16:30 in half hours, since the time depends on how many tests
    // called moved() before this one.
    expect(mainText(await client.get(`${path}/annulla`))).toMatch(
      /Vuoi annullare la prenotazione Ecografia addome completo di venerdì 5 marzo 2027 alle 1[56]:[03]0\?/,
    );
    const answer = await client.post(`${path}/annulla`, {});
    expect(answer.status).toBe(303);
    expect(mainText(await client.get(answer.headers.get('location') ?? ''))).toContain('Annullata');
    // Cancelling from the page must remove the booking's hold. A leftover row would keep the new
    // slot from being offered to others.
    expect(
      await server.db.value('SELECT COUNT(*) FROM slot_holds WHERE booking_id = ?', booked.id),
    ).toBe(0);
  });

  it('takes a change request from its page, which the clinic then answers', async () => {
    const { booked, client, path } = await moved();
    await client.get(`${path}/modifica?data=2027-03-03`);
    const fields = { data: '2027-03-03', ora: '09:00', note: '' };
    expect((await client.post(`${path}/modifica`, fields)).status).toBe(200);
    const sent = await client.post(`${path}/modifica/conferma`, fields);
    expect(sent.status).toBe(303);
    const row = await server.db.get(
      'SELECT status, booking_date, booking_time, requested_date FROM bookings WHERE id = ?',
      booked.id,
    );
    // The booking stays on 5 March, the date the clinic moved it to, while the wish for 3 March
    // waits beside it.
    expect(row).toEqual({
      status: 'reschedule_requested',
      booking_date: '2027-03-05',
      booking_time: expect.stringMatching(/^1[56]:[03]0$/),
      requested_date: '2027-03-03',
    });
    const [, , ack] = await mailCount(booked.email, 3);
    expect(ack.parsed.subject).toBe(`Richiesta di modifica ricevuta ${booked.code}`);
  });
});

describe('the quotas', () => {
  // A second server with a quota of one waiting booking per address. It leaves out ROOMY_LIMITS,
  // which the main server needs because this file books so often.
  const limited = useTestServer(() => ({
    bookingLimits: { pendingPerEmail: 1 },
    mail: { smtpUrl: peer.url, ...FAST_MAIL },
  }));

  it("a change asked on the page counts as waiting for the clinic, as the app's does", async () => {
    const email = 'quota.pagina@example.it';
    const first = await postJson(
      `${limited.api}/bookings`,
      bookingBody({ booking_time: '07:30', patient_email: email }),
    );
    expect(first.status).toBe(201);
    const code = (first.json as { booking_code: string }).booking_code;
    await limited.clinic('confirm', code);
    // Confirmed: no longer waiting, so another booking is taken.
    await peer.waitFor(() => mailsTo(peer, email).length === 2, 'receipt and confirmation');
    const confirmed = mailsTo(peer, email)[1];
    const client = new FormClient(limited.origin);
    // openLink and pageLink look for the main server's origin, so the link has to be taken apart
    // by hand here.
    const path = pathOf(linkOf(confirmed, `${limited.origin}/prenotazione/`));
    await client.get(`${path}/modifica?data=2027-03-03`);
    const change = await client.post(`${path}/modifica/conferma`, {
      data: '2027-03-03',
      ora: '10:00',
      note: '',
    });
    expect(change.status).toBe(303);
    const second = await postJson(
      `${limited.api}/bookings`,
      bookingBody({ booking_time: '08:00', patient_email: email }),
    );
    // Traced: the first booking waits and fills the quota of one, the confirmation brings the
    // count back to zero, and the change request raises it to one again. The second booking would
    // make two and is refused with 429.
    expect(second.status).toBe(429);
  });
});

describe('beside the web build', () => {
  // With a web build in place, the server answers unknown paths with the app's page. The marker
  // text in that page shows which of the two has answered.
  const withApp = useTestServer(() => ({
    webRoot: webBuildFixture('<!DOCTYPE html><html><body>app</body></html>'),
    mail: { smtpUrl: peer.url, ...FAST_MAIL },
  }));

  // A well-formed but unknown token, a malformed one with an action behind it, and no token at
  // all: each must get the server's 404, since the app's page would answer 200 for a link that
  // does not exist.
  it.each([`/prenotazione/${'A'.repeat(43)}`, '/prenotazione/qualcosa/annulla', '/prenotazione/'])(
    '%s is the server’s page, never the app’s fallback',
    async (path) => {
      const page = await new FormClient(withApp.origin).get(path);
      expect(page.status).toBe(404);
      expect(mainText(page)).toContain('Collegamento non valido o scaduto');
      expect(page.html).not.toContain('<body>app</body>');
    },
  );

  it("leaves the app's own success path to the app", async () => {
    // This path begins with the same letters but is a different segment, so the booking pages must
    // match “/prenotazione” as a whole segment and not as a mere prefix.
    const page = await new FormClient(withApp.origin).get('/prenotazione-inviata');
    expect(page.status).toBe(200);
    expect(page.html).toContain('<body>app</body>');
  });
});
