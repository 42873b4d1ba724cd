// Bookings taken by the staff, from the desk over real HTTP and from the command line: confirmed
// at once with their audit row and consent, the receipt (and none without an e-mail), the
// patients' limits left out while the slot hold, closures and window still refuse, and the form
// filled from a known tax code or phone.
import { addClosure } from '../bookings/closures';
import { DeskClient, staffMember, visibleText } from '../test/deskClient';
import { useMailingServer } from '../test/mailingServer';
import { linkOf, mailsTo } from '../test/mailbox';
import { bookThroughApi, postJson, bookingBody } from '../test/support';

// Tight patients' limits: the staff's bookings must not meet them.
const { server, peer } = useMailingServer({
  logSecurity: false,
  bookingLimits: {
    pendingPerEmail: 1,
    pendingPerPhone: 1,
    pendingPerAccount: 1,
    perAddressPerDay: 1,
    perNetworkPerDay: 1,
    guestSharePerExamDay: 1,
  },
});

/**
 * One signed-in reception client serves the whole file: it is set once before the tests, and the
 * bookings made through it stay in the server's database from one test to the next.
 */
let reception: DeskClient;

beforeAll(async () => {
  reception = await staffMember(server, 'accettazione@clinica.it', 'reception');
});

/**
 * Reads the stored row rather than the page, so the assertions cover what was saved. The columns
 * are picked by hand, because the first test compares the whole object with toEqual and an extra
 * column would break it.
 */
const bookingOf = async (code: string) =>
  (await server.db.get(
    `SELECT status, patient_id, consent_channel, patient_email, patient_cf FROM bookings
         WHERE booking_code = ?`,
    code,
  )) as {
    status: string;
    patient_id: number | null;
    consent_channel: string | null;
    patient_email: string;
    patient_cf: string;
  };

/**
 * Returns every audit row of the booking, so comparing it with a one-element array also proves
 * that the booking was audited exactly once.
 */
const auditOf = async (code: string) =>
  await server.db.all(
    'SELECT actor, event, to_value, reason FROM audit_log WHERE booking_code = ?',
    code,
  );

/**
 * Valid defaults for the desk form. Tests spread this first and their own fields after it, so the
 * later value wins.
 */
const PATIENT = {
  patient_first_name: 'Marta',
  patient_last_name: 'Ricci',
  patient_phone: '347 555 0101',
  patient_email: 'marta.ricci@example.it',
  patient_cf: '',
  notes: '',
  consent: 'telefono',
};

/**
 * Minutes since midnight of the last slot handed out, shared by all tests. It moves on whatever
 * the date, so no two calls give the same time.
 */
let minute = 8 * 60;
/**
 * Adds half an hour before formatting: the first call turns 480 into 510 and gives 08:30. Nothing
 * wraps at midnight, so the 32nd call would give 24:00.
 */
function nextSlot(date = '2027-03-03'): { giorno: string; orario: string } {
  minute += 30;
  return {
    giorno: date,
    orario: `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`,
  };
}

async function deskBook(fields: Record<string, string>) {
  return reception.submit('/desk/nuova?esame=6', '/desk/nuova', { esame: '6', ...fields });
}

/**
 * Takes the booking code from the redirect that follows a successful booking. A refused form has
 * no such address, so this throws there with the location in the message, instead of letting a
 * later query fail obscurely.
 */
const codeOf = (location: string | null): string => {
  const match = /\/desk\/prenotazioni\/(VYR-[A-Z0-9]+)\?esito=/.exec(location ?? '');
  if (!match) throw new Error(`no booking in ${location}`);
  return match[1];
};

describe('a booking made at the desk', () => {
  it('is confirmed at once, audited, and its receipt arrives with a working page', async () => {
    const answer = await deskBook({ ...PATIENT, ...nextSlot() });
    expect(answer.status).toBe(303);
    const code = codeOf(answer.location);
    // A null patient_id means that the booking is tied to no patient account, even though it
    // carries the patient's contacts.
    expect(await bookingOf(code)).toEqual({
      status: 'confirmed',
      patient_id: null,
      consent_channel: 'telefono',
      patient_email: 'marta.ricci@example.it',
      patient_cf: '',
    });
    expect(await auditOf(code)).toEqual([
      {
        actor: 'accettazione@clinica.it',
        event: 'prenotazione_desk',
        to_value: expect.stringContaining('Confermata'),
        reason: 'consenso al telefono',
      },
    ]);
    const page = visibleText((await reception.get(answer.location ?? '')).text);
    expect(page).toContain('La ricevuta parte per email.');

    // The receipt travels apart from the HTTP answer, so the test has to wait for it. Expecting
    // exactly one message relies on this test being the first to book with this address; a later
    // one books with it again.
    await peer.waitFor(() => mailsTo(peer, PATIENT.patient_email).length === 1, 'the receipt');
    const [receipt] = mailsTo(peer, PATIENT.patient_email);
    expect(receipt.parsed.subject).toBe(`Prenotazione ricevuta ${code}`);
    expect(receipt.parsed.text).toContain('è già confermata');
    // The link is opened with a plain fetch, outside the reception client, so the page must work
    // without the desk's session.
    const link = new URL(linkOf(receipt, `${server.origin}/prenotazione/`));
    const bookingPage = visibleText(await (await fetch(link)).text());
    expect(bookingPage).toContain('Confermata');
  });

  it('sends no receipt without an e-mail, and says so', async () => {
    const answer = await deskBook({
      ...PATIENT,
      patient_email: '',
      patient_phone: '347 555 0202',
      consent: 'sportello',
      ...nextSlot(),
    });
    const code = codeOf(answer.location);
    expect(await bookingOf(code)).toEqual(
      expect.objectContaining({ consent_channel: 'sportello', patient_email: '' }),
    );
    const page = visibleText((await reception.get(answer.location ?? '')).text);
    expect(page).toContain('Nessuna ricevuta inviata: non c’è un indirizzo email.');
    // The receipt's subject contains the booking code, as the test above checks, so a search by
    // code would find a message queued for this booking.
    expect(
      await server.db.get(
        'SELECT COUNT(*) AS n FROM mail_outbox WHERE subject LIKE ?',
        `%${code}%`,
      ),
    ).toEqual({ n: 0 });
  });

  // The limits set at the top are all 1, so a single patient booking uses them up. The 08:00 slot
  // booked here stays taken, and the "a taken slot" case below depends on it.
  it('meets none of the patients’ limits: the same phone, e-mail and address book again', async () => {
    // The patients' own second request from this address is refused…
    await bookThroughApi(server.api, { booking_date: '2027-03-04', booking_time: '08:00' });
    // 08:30 is a different slot from the one just booked, so the 429 comes from the limits and not
    // from a conflict, which would be a 409.
    const refused = await postJson(
      `${server.api}/bookings`,
      bookingBody({ booking_date: '2027-03-04', booking_time: '08:30' }),
    );
    expect(refused.status).toBe(429);
    // …the staff's from the same address, with the same contacts, are not.
    for (let i = 0; i < 3; i += 1) {
      // The contacts come from bookingBody, the same source as the patient's requests, so these
      // three bookings repeat a phone and e-mail already at their limit.
      const answer = await deskBook({
        ...PATIENT,
        patient_phone: String(bookingBody().patient_phone),
        patient_email: String(bookingBody().patient_email),
        ...nextSlot('2027-03-04'),
      });
      expect(answer.status).toBe(303);
    }
  });

  // The nextSlot() calls in this table run while the tests are being collected, before any test
  // body. They take 08:30 and 09:00, so the first desk booking above gets 09:30.
  it.each([
    ['a taken slot', { giorno: '2027-03-04', orario: '08:00' }, 409, 'non è più disponibile'],
    ['a closed day', { giorno: '2027-03-05', orario: '09:00' }, 400, 'Inventario'],
    ['a day past the window', { giorno: '2027-06-01', orario: '09:00' }, 400, ''],
    ['a wrong tax code', { ...nextSlot(), patient_cf: 'RSSMRA80A01H501X' }, 400, 'codice fiscale'],
    ['no consent', { ...nextSlot(), consent: '' }, 400, 'consenso'],
    ['no time', { giorno: '2027-03-03', orario: '' }, 400, 'Scegli un orario.'],
  ])('refuses %s with the form kept and the reason', async (_case, fields, status, words) => {
    // The closure covers 5 March alone, so it decides the "a closed day" case and leaves the other
    // dates open. It is added for each case and removed by its note at the end.
    await addClosure(
      server.db,
      { firstDay: '2027-03-05', lastDay: '2027-03-05', note: 'Inventario' },
      'test',
      new Date().toISOString(),
    );
    // Counting before and after shows that a refusal leaves no booking behind, whatever its status
    // code.
    const before = await server.db.get('SELECT COUNT(*) AS n FROM bookings');
    const answer = await deskBook({ ...PATIENT, patient_last_name: 'Rifiutata', ...fields });
    expect(answer.status).toBe(status);
    const text = visibleText(answer.text);
    expect(text).toContain(words);
    // Looked for in the raw HTML, because a field's value is an attribute and not visible text.
    // The unusual surname can come only from the submitted form.
    expect(answer.text).toContain('value="Rifiutata"');
    expect(await server.db.get('SELECT COUNT(*) AS n FROM bookings')).toEqual(before);
    await server.db.run("DELETE FROM closures WHERE note = 'Inventario'");
  });

  // Both bookings share one number, written "347 555 0101" and "0039 347-555-0101", and the search
  // uses a third form, "+39 3475550101". Finding Giulia rather than Vecchio shows that the
  // notations are matched and the latest booking wins.
  it('fills the patient’s fields from the latest booking of a known tax code or phone', async () => {
    await deskBook({ ...PATIENT, patient_first_name: 'Vecchio', patient_cf: '', ...nextSlot() });
    await deskBook({
      ...PATIENT,
      patient_cf: 'SPSGLI85M41F839V',
      patient_first_name: 'Giulia',
      patient_last_name: 'Esposito',
      patient_phone: '0039 347-555-0101',
      ...nextSlot(),
    });
    // The encoding matters: a bare + in a query string is read as a space.
    const byPhone = await reception.get(
      `/desk/nuova?esame=6&cerca=${encodeURIComponent('+39 3475550101')}`,
    );
    expect(byPhone.text).toContain('value="Giulia"');
    expect(visibleText(byPhone.text)).toContain('controllali con il paziente');
    // Typed in lower case but expected back in capitals, so the search must ignore case.
    const byTaxCode = await reception.get('/desk/nuova?esame=6&cerca=spsgli85m41f839v');
    expect(byTaxCode.text).toContain('value="SPSGLI85M41F839V"');
    const unknown = await reception.get('/desk/nuova?esame=6&cerca=333000000');
    expect(visibleText(unknown.text)).toContain('Nessuna prenotazione con questo codice fiscale');
  });

  it('finds the exam by name as the app’s search does', async () => {
    const found = visibleText((await reception.get('/desk/nuova?q=%20RX%20')).text);
    expect(found).toContain('RX torace');
    const none = visibleText((await reception.get('/desk/nuova?q=zzzz')).text);
    expect(none).toContain('Nessun esame corrisponde alla ricerca.');
  });
});

describe('npm run clinic -- book', () => {
  // Leaves out --consent and --email on purpose: the command then falls back to "telefono" and
  // reports that there is no receipt. The tax code goes in as lower case and is stored in
  // capitals.
  it('books, confirms and audits as the command line', async () => {
    const { orario, giorno } = nextSlot('2027-03-08');
    const result = await server.clinic(
      'book',
      '6',
      giorno,
      orario,
      '--name',
      'Paolo',
      '--surname',
      'Neri',
      '--phone',
      '333 444 5555',
      '--tax-code',
      'spsgli85m41f839v',
    );
    expect(result.exitCode).toBe(0);
    const code = /VYR-[A-Z0-9]+/.exec(result.lines[0])?.[0] ?? '';
    expect(result.lines[1]).toBe('Nessuna ricevuta: la prenotazione non ha un indirizzo email.');
    expect(await bookingOf(code)).toEqual(
      expect.objectContaining({
        status: 'confirmed',
        consent_channel: 'telefono',
        patient_cf: 'SPSGLI85M41F839V',
      }),
    );
    // With no staff account behind the command, the audit names the command line as the actor,
    // under the same event as a desk booking.
    expect(await auditOf(code)).toEqual([
      expect.objectContaining({ actor: 'riga di comando', event: 'prenotazione_desk' }),
    ]);
  });

  // Exit code 2 is a usage mistake caught before any lookup: two positionals instead of three, or
  // --nome, which strict parsing rejects. Exit code 1 is a refusal by the clinic's own rules, such
  // as an unknown exam or consent channel. None of the cases gets as far as booking, so they can
  // all name the same 10:00 slot.
  it.each([
    [['book', '6', '2027-03-08'], 2, 'esame, data'],
    [['book', '6', '2027-03-08', '10:00', '--nome', 'X'], 2, 'nome'],
    [
      [
        'book',
        'zzzz',
        '2027-03-08',
        '10:00',
        '--name',
        'A',
        '--surname',
        'B',
        '--phone',
        '333 1112222',
      ],
      1,
      'Nessun esame',
    ],
    [['book', '6', '2027-03-08', '10:00', '--surname', 'B', '--phone', '333 1112222'], 1, 'nome'],
    [
      [
        'book',
        '6',
        '2027-03-08',
        '10:00',
        '--name',
        'A',
        '--surname',
        'B',
        '--phone',
        '333 1112222',
        '--consent',
        'email',
      ],
      1,
      'consenso',
    ],
  ])('%j exits %i', async (args, exitCode, words) => {
    const result = await server.clinic(...args);
    expect(result.exitCode).toBe(exitCode);
    expect(result.lines.join('\n')).toContain(words);
  });
});
