// Staff members' names: given on the command line or by an admin, by the rule patients' names
// follow; shown on Personale, and used wherever the desk names who acted (a decision that lost a
// race, the Registro), an account without a name going by its e-mail.
import { staffShortName } from './staffAccounts';
import { DeskClient, staffMember, visibleText } from '../test/deskClient';
import { bookThroughApi, ROOMY_LIMITS, useTestServer } from '../test/support';

/**
 * Follows a staff member's name from where it is entered to where it is shown. The first tests
 * check the short form alone, the next give names on the command line and on the Personale page,
 * and the last has two people decide on one booking and reads whom the desk names. One server and
 * two signed-in clients serve the whole file, and state carries over: the receptionist is named in
 * the Personale tests and the admin stays without a name, which the final test relies on. The
 * tests must therefore run in order.
 */
const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false });

let admin: DeskClient;
let reception: DeskClient;

const idOf = async (email: string): Promise<number> =>
  Number(await server.db.value('SELECT id FROM staff_accounts WHERE email = ?', email));

beforeAll(async () => {
  admin = await staffMember(server, 'direzione@clinica.it', 'admin');
  reception = await staffMember(server, 'accettazione@clinica.it', 'reception');
});

describe('the short form of a name', () => {
  // The first word stays as typed and the last gives a capital initial, so "Anna Maria Dell’Acqua"
  // skips the middle name and becomes "Anna D.". Extra spaces do not count, and "çelik" shows that
  // the capital works beyond plain ASCII. An empty name falls back to the e-mail.
  it.each([
    ['Anna Rossi', 'Anna R.'],
    ['Anna Maria Dell’Acqua', 'Anna D.'],
    ['  anna   rossi ', 'anna R.'],
    ['Öykü çelik', 'Öykü Ç.'],
    ['', 'anna@clinica.it'],
  ])('names "%s" as "%s"', (name, shown) => {
    expect(staffShortName({ name, email: 'anna@clinica.it' })).toBe(shown);
  });
});

describe('npm run clinic -- staff add --name', () => {
  it('keeps the name, lists it and prints it with the account', async () => {
    // The name is typed with two spaces and expected back with one. It also stands before --role
    // here, while the refusals below put it after.
    const made = await server.clinic(
      'staff',
      'add',
      'anna@clinica.it',
      '--name',
      'Anna  Rossi',
      '--role',
      'reception',
    );
    expect(made.exitCode).toBe(0);
    expect(made.lines[0]).toBe('Account creato: Anna Rossi <anna@clinica.it> (Accettazione).');
    expect((await server.clinic('staff', 'list')).lines.join('\n')).toMatch(
      /anna@clinica\.it\s+Accettazione\s+in attesa della prima password Anna Rossi/,
    );
  });

  // A name that breaks the rule ends with exit code 1, while a blank one counts as a malformed
  // command and ends with 2. "R0ssi" is spelt with a zero.
  it.each([
    [['--name', 'Anna'], 1, 'Scrivi nome e cognome'],
    [['--name', 'Anna R0ssi'], 1, 'contiene cifre o un indirizzo'],
    [['--name', ' '], 2, 'Dopo --name scrivi nome e cognome'],
  ])('refuses %j and makes no account', async (name, exitCode, words) => {
    const answer = await server.clinic(
      'staff',
      'add',
      'senzanome@clinica.it',
      '--role',
      'admin',
      ...name,
    );
    expect(answer.exitCode).toBe(exitCode);
    expect(answer.lines[0]).toContain(words);
    // The count shows that the refusal came before anything was stored.
    expect(
      await server.db.value("SELECT COUNT(*) FROM staff_accounts WHERE email LIKE 'senza%'"),
    ).toBe(0);
  });
});

describe('Personale', () => {
  it('shows the e-mail of an account without a name, and the name once the admin gives one', async () => {
    const id = await idOf('accettazione@clinica.it');
    const before = await admin.get('/desk/personale');
    expect(before.text).toContain('aria-label="Salva il nome di accettazione@clinica.it"');

    // The outer spaces go and the inner run becomes one, so the page and the audit entry both hold
    // "Lucia Bianchi".
    const saved = await admin.post(`/desk/personale/${id}/nome`, { nome: ' Lucia   Bianchi ' });
    expect(saved.status).toBe(303);
    const after = await admin.get('/desk/personale');
    expect(after.text).toContain('value="Lucia Bianchi"');
    expect(after.text).toContain('aria-label="Salva il nome di Lucia Bianchi"');
    // The newest entry comes first. An account that had no name is written as "(senza nome)"
    // before its address, so the change can be read from the entry alone.
    expect(
      await server.db.get(
        "SELECT from_value, to_value FROM audit_log WHERE event = 'nome_cambiato' ORDER BY id DESC",
      ),
    ).toEqual({
      from_value: '(senza nome) <accettazione@clinica.it>',
      to_value: 'Lucia Bianchi <accettazione@clinica.it>',
    });
  });

  it.each([
    ['no name at all', '', 'non può essere vuoto'],
    ['a first name alone', 'Lucia', 'Scrivi nome e cognome'],
    ['an address', 'lucia@clinica.it Bianchi', 'contiene cifre o un indirizzo'],
  ])('refuses %s, keeping the name it had', async (_what, nome, words) => {
    const id = await idOf('accettazione@clinica.it');
    // Read from the database instead of written out, so the check does not depend on which name
    // the account has by now.
    const kept = await server.db.value('SELECT name FROM staff_accounts WHERE id = ?', id);
    const answer = await admin.post(`/desk/personale/${id}/nome`, { nome });
    expect(answer.status).toBe(400);
    expect(visibleText(answer.text)).toContain(words);
    expect(await server.db.value('SELECT name FROM staff_accounts WHERE id = ?', id)).toBe(kept);
  });

  it('makes an account with its name from the admin’s form, and refuses one without', async () => {
    await admin.get('/desk/personale');
    // The name field is left out altogether here, where the cases above send it empty.
    const refused = await admin.post('/desk/personale', {
      email: 'marco@clinica.it',
      ruolo: 'reception',
    });
    expect(refused.status).toBe(400);
    expect(visibleText(refused.text)).toContain('nome e cognome');
    expect(
      await server.db.value("SELECT COUNT(*) FROM staff_accounts WHERE email = 'marco@clinica.it'"),
    ).toBe(0);

    // The same address is used again, which works only if the refused attempt left no account
    // behind.
    const made = await admin.post('/desk/personale', {
      nome: 'Marco Verdi',
      email: 'marco@clinica.it',
      ruolo: 'reception',
    });
    // Success answers with a page and not a redirect, because that page carries the link for the
    // password.
    expect(made.status).toBe(200);
    expect(visibleText(made.text)).toContain('Link per impostare la password di marco@clinica.it');
    expect(
      await server.db.value("SELECT name FROM staff_accounts WHERE email = 'marco@clinica.it'"),
    ).toBe('Marco Verdi');
  });

  it('refuses a reception account that posts a name', async () => {
    const id = await idOf('direzione@clinica.it');
    const answer = await reception.post(`/desk/personale/${id}/nome`, { nome: 'Mario Rossi' });
    expect(answer.status).toBe(403);
    // The empty name also confirms that the admin is still unnamed, as the last test needs.
    expect(await server.db.value('SELECT name FROM staff_accounts WHERE id = ?', id)).toBe('');
  });
});

describe('who acted, by name', () => {
  it('names the colleague who decided first as "Lucia B.", and the Registro shows her so', async () => {
    // The receptionist was named "Lucia Bianchi" above; the admin has no name.
    const { code } = await bookThroughApi(server.api, { booking_time: '15:00' });
    // The newest event's id serves as the booking's version. Both clients send this same value:
    // the receptionist's confirmation moves the booking on, so the admin's cancellation arrives
    // with an old version and gets 409.
    const version = String(
      await server.db.value(
        'SELECT MAX(e.id) FROM booking_events e JOIN bookings b ON b.id = e.booking_id WHERE b.booking_code = ?',
        code,
      ),
    );
    await reception.get('/desk/richieste');
    expect(
      (await reception.post(`/desk/prenotazioni/${code}/conferma`, { versione: version })).status,
    ).toBe(303);
    await admin.get('/desk/richieste');
    const late = await admin.post(`/desk/prenotazioni/${code}/annulla`, {
      versione: version,
      motivo: '',
    });
    expect(late.status).toBe(409);
    // The backslashes are doubled because the pattern is built from a string. The time is matched
    // by shape only, since it depends on when the test runs.
    expect(visibleText(late.text)).toMatch(
      new RegExp(
        `la prenotazione ${code} è stata modificata da Lucia B\\. alle \\d{2}:\\d{2}: ora è`,
      ),
    );

    const log = visibleText((await admin.get(`/desk/registro?codice=${code}`)).text);
    expect(log).toMatch(/Lucia B\. Conferma/);
    // The refused cancellation is the admin's, who has no name yet: the e-mail.
    expect(log).toMatch(/direzione@clinica\.it Azione rifiutata/);
    // The commas on both sides pin the short name as a whole column of the export.
    const csv = await admin.get(`/desk/registro.csv?codice=${code}`);
    expect(csv.text).toContain(',Lucia B.,Conferma,');
  });
});
