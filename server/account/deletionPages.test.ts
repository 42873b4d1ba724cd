/** @jest-environment node */
import { FormClient, mainText } from '../test/formClient';
import { linkOf, mailsTo } from '../test/mailbox';
import {
  bearer,
  bookingBody,
  call,
  MONDAY_MORNING,
  postJson,
  registerPatient,
  type Registered,
} from '../test/support';
import { useMailingServer } from '../test/mailingServer';
import { DELETION_LINK_LIFETIME_MS } from './deletionLinks';

/**
 * The two handles the tests share: requests go to server, whose clock and database they also move
 * and read, while peer holds the mails that mailsTo reads.
 */
const { server, peer } = useMailingServer({ trustProxy: 1 });

// The expired-link case moves the server's clock forward by a whole link lifetime. Without this
// reset the tests after it would start from that later moment.
afterEach(() => server.clock.set(MONDAY_MORNING));

let patients = 0;
async function newPatient(): Promise<Registered> {
  patients += 1;
  return registerPatient(server.api, `pagina${patients}@example.it`);
}

/**
 * Reads the table itself rather than trusting the page: the id matches one row or none, so the
 * count is 1 while the account stands and 0 once it is gone.
 */
const exists = async (patient: Registered) =>
  (await server.db.value('SELECT COUNT(*) FROM patients WHERE id = ?', patient.id)) === 1;

const PAGE = '/account/elimina';
const LINK_PAGE = '/account/elimina/collegamento';

describe('the deletion page', () => {
  it('is an Italian form, never cached or indexed, whose CSRF cookie stays on the account pages', async () => {
    const page = await new FormClient(server.origin).get(PAGE);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('x-robots-tag')).toBe('noindex, nofollow');
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    // The whole list is compared, so a second cookie fails the test as surely as a changed
    // attribute. With Path=/account the browser sends the cookie to the pages under that path and
    // to no others.
    expect(page.headers.getSetCookie()).toEqual([
      expect.stringMatching(/^_csrf=[^;]+; Path=\/account; HttpOnly; SameSite=Strict$/),
    ]);
    expect(page.html).toContain('<html lang="it">');
    expect(page.html).toContain('<label for="email">Email</label>');
    expect(page.html).toContain('<label for="password">Password</label>');
    expect(mainText(page)).toContain('Elimina account');
    expect(mainText(page)).toContain('Non ricordo la password');
  });

  // The flag at the end of each row says whether the token is fetched from another visitor's page.
  // That case needs a live request, so its override stays empty here and the token is filled in
  // inside the test.
  it.each([
    ['without a CSRF token', { _csrf: '' }, false],
    ['with a made-up one', { _csrf: 'abc-def' }, false],
    ['with another visitor’s token', {}, true],
  ])('refuses a form %s and deletes nothing', async (_what, override, foreign) => {
    const patient = await newPatient();
    const visitor = new FormClient(server.origin);
    await visitor.get(PAGE);
    // E-mail and password are right in all three cases, which leaves the token as the reason for
    // the refusal. The override is spread last, so its _csrf stands even when it is an empty
    // string.
    const fields: Record<string, string> = {
      email: patient.email,
      password: 'Segreta123',
      ...override,
    };
    // This token is genuine, issued by the same server, but to a client with its own cookie. The
    // refusal therefore shows that a token counts only for the visitor it was given to.
    if (foreign) {
      const other = await new FormClient(server.origin).get(PAGE);
      fields._csrf = /name="_csrf" value="([^"]*)"/.exec(other.html)?.[1] ?? '';
    }
    const page = await visitor.post(PAGE, fields);
    expect(page.status).toBe(403);
    expect(mainText(page)).toContain('La pagina è scaduta');
    expect(await exists(patient)).toBe(true);
  });

  it('refuses a form that another site’s page sends, and deletes nothing', async () => {
    const patient = await newPatient();
    const visitor = new FormClient(server.origin);
    await visitor.get(PAGE);
    // The visitor has loaded the page and the password is right, so the foreign Origin header is
    // what sets this request apart from the one that deletes the account further down.
    const page = await visitor.post(
      PAGE,
      { email: patient.email, password: 'Segreta123' },
      { Origin: 'https://pagina-altrui.example' },
    );
    expect(page.status).toBe(403);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(mainText(page)).toContain('Richiesta non consentita');
    expect(await exists(patient)).toBe(true);
  });

  it('shows the form again with a wrong password, and deletes nothing', async () => {
    const patient = await newPatient();
    const visitor = new FormClient(server.origin);
    await visitor.get(PAGE);
    const page = await visitor.post(PAGE, { email: patient.email, password: 'Sbagliata1' });
    expect(page.status).toBe(401);
    expect(page.html).toContain('role="alert">Email o password non corretti.</p>');
    // The typed e-mail comes back in the form, so the patient corrects the password alone.
    expect(page.html).toContain(`value="${patient.email}"`);
    expect(await exists(patient)).toBe(true);
  });

  it('deletes the account with its e-mail and password, as the app does', async () => {
    const patient = await newPatient();
    // Booked with the account's token before the deletion, so that the test can follow what
    // becomes of an appointment the account owns.
    const booking = await postJson(
      `${server.api}/bookings`,
      bookingBody({ booking_time: '12:00', patient_id: patient.id }),
      bearer(patient.token),
    );
    const visitor = new FormClient(server.origin);
    // Said before it is done: bookings made without the account stay, each with its own way out.
    expect(mainText(await visitor.get(PAGE))).toContain(
      'le prenotazioni fatte senza accedere all’account restano com’erano, anche se hanno la stessa email',
    );
    const answer = await visitor.post(PAGE, { email: patient.email, password: 'Segreta123' });
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe('/account/elimina/eliminato');
    // Location may be null by its type, hence the fallback to an empty string. The assertion just
    // above has already pinned its value.
    const page = await visitor.get(answer.headers.get('location') ?? '');
    expect(page.status).toBe(200);
    expect(mainText(page)).toMatch(/^Account eliminato Il tuo account è stato eliminato/);
    expect(await exists(patient)).toBe(false);
    // The booking outlives its account: the row is still found by its id and its status has turned
    // to cancelled.
    expect(
      await server.db.value(
        'SELECT status FROM bookings WHERE id = ?',
        (booking.json as { id: number }).id,
      ),
    ).toBe('cancelled');
    // The bearer token was issued before the deletion. It must stop working with the account, not
    // merely when it would have run out.
    expect(
      (await call(`${server.api}/patient/me`, { headers: bearer(patient.token) })).status,
    ).toBe(401);
  });

  it('is throttled like the login: after five wrong passwords even the right one waits', async () => {
    const patient = await newPatient();
    const visitor = new FormClient(server.origin);
    const statuses = [];
    // Five matches MAX_FAILURES in loginThrottle.ts. The attempt that spends the budget is still
    // answered, so the fifth wrong password gets 401 like the others, and the lock shows from the
    // sixth request on, with 429 even for the right password.
    for (let i = 0; i < 5; i += 1) {
      await visitor.get(PAGE);
      statuses.push(
        (await visitor.post(PAGE, { email: patient.email, password: `Tentativo${i}` })).status,
      );
    }
    await visitor.get(PAGE);
    const page = await visitor.post(PAGE, { email: patient.email, password: 'Segreta123' });
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    expect(page.status).toBe(429);
    expect(page.html).toContain('Troppi tentativi di accesso non riusciti.');
    expect(await exists(patient)).toBe(true);
  });
});

describe('deleting without the password', () => {
  // Asks as a fresh visitor each time, loading the page before posting its form, and hands back
  // the answer for the caller to judge.
  async function askLink(email: string) {
    const visitor = new FormClient(server.origin);
    await visitor.get(LINK_PAGE);
    return visitor.post(LINK_PAGE, { email });
  }

  async function mailedLink(patient: Registered): Promise<string> {
    // The count taken before asking is also the index of the mail to come: with one mail already
    // there, the new one is at index 1. Waiting for the count to grow keeps an earlier mail from
    // being taken for the link.
    const before = mailsTo(peer, patient.email).length;
    expect((await askLink(patient.email)).status).toBe(200);
    await peer.waitFor(() => mailsTo(peer, patient.email).length > before, 'the link');
    const mail = mailsTo(peer, patient.email)[before];
    expect(mail.parsed.subject).toBe('Collegamento per eliminare il tuo account');
    return linkOf(mail, `${server.origin}/account/elimina/conferma/`);
  }

  it('answers every address the same, and mails a link only to an account’s', async () => {
    const patient = await newPatient();
    const known = await askLink(patient.email);
    const unknown = await askLink('nessuno.mai@example.it');
    expect([known.status, unknown.status]).toEqual([200, 200]);
    // The whole HTML is compared, not just the status, so no wording or echoed address can tell a
    // visitor which e-mails have an account.
    expect(unknown.html).toBe(known.html);
    expect(mainText(known)).toContain('Se l’indirizzo corrisponde a un account');
    await peer.waitFor(() => mailsTo(peer, patient.email).length === 1, 'the link');
    // A mail that must not come cannot be waited for. Once the known patient's link has arrived,
    // these 200 ms give a stray one time to show up before the count of zero is taken.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(mailsTo(peer, 'nessuno.mai@example.it')).toHaveLength(0);
  });

  it('asks before deleting, deletes once, and then no longer opens', async () => {
    const patient = await newPatient();
    const link = await mailedLink(patient);
    const visitor = new FormClient(server.origin);
    const confirm = await visitor.get(link.slice(server.origin.length));
    expect(confirm.status).toBe(200);
    expect(mainText(confirm)).toContain(`Stai per eliminare l’account ${patient.email}`);
    // Opening the link (a mail program scanning it, too) deletes nothing.
    expect(await exists(patient)).toBe(true);

    // The token is the last segment of the mailed link. The confirmation posts it as a form field
    // to a path that does not contain it.
    const token = link.split('/').pop() ?? '';
    const answer = await visitor.post('/account/elimina/conferma', { token });
    // A redirect to the result: Back or a reload of it posts nothing again.
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe('/account/elimina/eliminato');
    expect(answer.html).toBe('');
    expect(await exists(patient)).toBe(false);
    const done = await visitor.get(answer.headers.get('location') ?? '');
    expect(done.status).toBe(200);
    expect(mainText(done)).toContain('Il tuo account è stato eliminato');
    // The result page answers 200 a second time, so reloading it works although the account no
    // longer exists.
    expect((await visitor.get(answer.headers.get('location') ?? '')).status).toBe(200);

    // The same token is tried again both ways, posted and opened as a link. Each gets 404, as a
    // link that was never issued does.
    const again = await visitor.post('/account/elimina/conferma', { token });
    expect(again.status).toBe(404);
    expect(mainText(again)).toContain('Collegamento non valido o scaduto');
    expect((await visitor.get(link.slice(server.origin.length))).status).toBe(404);
  });

  // Each row gives a change to the link and the milliseconds to let pass. The altered link swaps
  // its last character for A, or for B when it already is A, so it differs from the mailed one
  // whatever that ends in.
  it.each([
    ['expired', (link: string) => link, DELETION_LINK_LIFETIME_MS],
    ['altered', (link: string) => `${link.slice(0, -1)}${link.endsWith('A') ? 'B' : 'A'}`, 0],
    ['cut short', (link: string) => link.slice(0, -2), 0],
  ])('shows one neutral page for a link %s', async (_what, change, later) => {
    const patient = await newPatient();
    const link = change(await mailedLink(patient));
    // Moves by exactly the lifetime for the expired case, so a link is already dead at the moment
    // its time is up. For the other two the step is 0 and the clock stays put.
    server.clock.advance(later);
    const visitor = new FormClient(server.origin);
    const page = await visitor.get(link.slice(server.origin.length));
    expect(page.status).toBe(404);
    // A token that was never issued sets the standard. Equal text means the page does not reveal
    // whether a link was once good.
    const unknown = await visitor.get('/account/elimina/conferma/sconosciuto');
    expect(mainText(page)).toBe(mainText(unknown));
    expect(mainText(page)).toContain('Collegamento non valido o scaduto');
    expect(await exists(patient)).toBe(true);
  });

  it('writes back what was typed as text, never as markup', async () => {
    // The leading quote and bracket would close the value attribute the address is written into,
    // and the script tag would then be live markup. The escaped form must appear in the answer,
    // which proves the text was written back and not just dropped.
    const page = await askLink('"><script>alert(1)</script>');
    expect(page.status).toBe(400);
    expect(page.html).not.toContain('<script>');
    expect(page.html).toContain('&quot;&gt;&lt;script&gt;');
    expect(page.html).toContain('Inserisci un indirizzo email valido.');
  });
});
