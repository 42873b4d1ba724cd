// Staff accounts and sessions over real HTTP: the one-time link, the cookie's flags, the idle and
// absolute ends, disabled accounts, the login budget, and the wall between staff and patients.
import { request as httpRequest } from 'node:http';

import { DeskClient, STAFF_PASSWORD, linkPath, staffMember, visibleText } from '../test/deskClient';
import {
  ROOMY_LIMITS,
  bearer,
  bookThroughApi,
  call,
  freeSlotsAhead,
  registerPatient,
  startTestServer,
  useTestServer,
} from '../test/support';

/**
 * One server, database and clock serve most tests here. Time moved forward in one test stays moved
 * for the next, and accounts remain, so each test uses e-mail addresses of its own and signs in
 * after earlier jumps.
 */
const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false });
const MINUTE = 60_000;

async function signedInDesk(email: string): Promise<DeskClient> {
  return staffMember(server, email, 'reception');
}

describe('the one-time link', () => {
  it('sets the first password once, then signs the staff member in', async () => {
    const made = await server.clinic('staff', 'add', 'lucia@clinica.it', '--role', 'reception');
    expect(made.exitCode).toBe(0);
    expect(made.lines.join('\n')).toMatch(/valido 24 ore/);
    const path = linkPath(made.lines);
    const desk = new DeskClient(server.origin);
    const page = await desk.get(path);
    expect(page.status).toBe(200);
    expect(page.text).toContain('lucia@clinica.it');

    // No separate sign-in follows: the same client opens the requests page next, so setting the
    // password must itself have started the session.
    const set = await desk.post(path, { password: STAFF_PASSWORD, password_again: STAFF_PASSWORD });
    expect(set.status).toBe(303);
    expect((await desk.get('/desk/richieste')).status).toBe(200);

    // Used: the link opens nothing any more.
    const again = new DeskClient(server.origin);
    // A new client holds no cookies, so the 404 is about the spent link and not about the session
    // just opened.
    expect((await again.get(path)).status).toBe(404);
  });

  // Each row gives the case, the account, the two entries and words the refusal must contain. The
  // e-mail row differs from the account's address in capitals, so that comparison has to ignore
  // letter case. The easy passwords all have 12 characters or more ("password1234" has exactly
  // 12), so length cannot be what refuses them.
  it.each([
    [
      'shorter than 12 characters',
      'corta@clinica.it',
      'undici car',
      'undici car',
      'almeno 12 caratteri',
    ],
    [
      'not the same twice',
      'doppia@clinica.it',
      STAFF_PASSWORD,
      `${STAFF_PASSWORD}!`,
      'non coincidono',
    ],
    [
      'the e-mail itself',
      'marco.rossi@clinica.it',
      'Marco.Rossi@clinica.it',
      'Marco.Rossi@clinica.it',
      'indirizzo email',
    ],
    ...[
      'password1234',
      '123456789012',
      'aaaaaaaaaaaa',
      'qwertyuiopas',
      'borvaleborvale',
      'Roma2027Roma2027',
    ].map((weak, i) => [
      `easy to guess (${weak})`,
      `debole${i}@clinica.it`,
      weak,
      weak,
      'facile da indovinare',
    ]),
  ])(
    'refuses a password %s and keeps the link usable',
    async (_case, email, password, again, words) => {
      const made = await server.clinic('staff', 'add', email, '--role', 'reception');
      const path = linkPath(made.lines);
      const desk = new DeskClient(server.origin);
      await desk.get(path);
      const refused = await desk.post(path, { password, password_again: again });
      expect(refused.status).toBe(400);
      expect(refused.text).toContain(words);
      // A refusal must not use up the link, or a mistyped password would leave the staff member
      // without a way in.
      expect((await desk.get(path)).status).toBe(200);
    },
  );

  it('stops working 24 hours after it was printed', async () => {
    const made = await server.clinic('staff', 'add', 'tardi@clinica.it', '--role', 'reception');
    // 24 × 60 × 60,000 ms is the full 24 hours and not a minute more, so the link has to be dead
    // at the limit itself.
    server.clock.advance(24 * 60 * MINUTE);
    const desk = new DeskClient(server.origin);
    const page = await desk.get(linkPath(made.lines));
    expect(page.status).toBe(404);
    expect(page.text).toContain('scaduto');
  });
});

describe('the session cookie', () => {
  it('is HttpOnly, SameSite=Strict, for the whole origin and 12 hours, on plain HTTP without Secure', async () => {
    await signedInDesk('cookie@clinica.it');
    // The helper has already created the account and signed in once; a second client signs in here
    // so that the answer carrying the Set-Cookie headers is at hand.
    const signIn = await new DeskClient(server.origin).signIn('cookie@clinica.it');
    expect(signIn.status).toBe(303);
    const cookie = signIn.headers.getSetCookie().find((line) => line.startsWith('vyr_desk='));
    expect(cookie).toBeDefined();
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    expect(cookie).toMatch(/; Path=\//);
    // 43,200 seconds are 12 × 60 × 60, the same 12 hours after which the server ends a session
    // however busy it is.
    expect(cookie).toMatch(/; Max-Age=43200/);
    expect(cookie).not.toMatch(/Secure/);
  });

  it('is __Host- prefixed and Secure when the desk is served over https', async () => {
    // The public origin is given when a server starts, so this case needs one of its own. It still
    // listens on plain HTTP: the client connects to behindTls.origin and presents the https
    // address as the origin of its forms.
    const behindTls = await startTestServer({
      ...ROOMY_LIMITS,
      logSecurity: false,
      publicOrigin: 'https://desk.vyrborvale.it',
    });
    try {
      await staffMember(
        behindTls,
        'tls@clinica.it',
        'reception',
        new DeskClient(behindTls.origin, 'https://desk.vyrborvale.it'),
      );
      const desk = new DeskClient(behindTls.origin, 'https://desk.vyrborvale.it');
      const signIn = await desk.signIn('tls@clinica.it');
      const cookies = signIn.headers.getSetCookie();
      const session = cookies.find((line) => line.startsWith('__Host-vyr_desk='));
      expect(session).toMatch(/; Secure/);
      expect(session).toMatch(/; Path=\//);
      // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain attribute; if one
      // of the three were wrong, they would drop the cookie and nobody could stay signed in.
      expect(session).not.toMatch(/Domain=/i);
      expect([...desk.cookies.keys()]).toEqual(
        expect.arrayContaining(['__Host-vyr_desk', '__Host-vyr_desk_csrf']),
      );
      // A form sent from the plain-HTTP origin is not the desk's.
      const plain = await desk.post('/desk/esci', {}, { origin: behindTls.origin });
      expect(plain.status).toBe(403);
    } finally {
      await behindTls.close();
    }
  });

  it('is kept only as a hash in the database', async () => {
    const desk = await signedInDesk('hash@clinica.it');
    const token = desk.cookies.get('vyr_desk') as string;
    const stored = (await server.db.all('SELECT token_hash FROM staff_sessions')) as {
      token_hash: string;
    }[];
    // An empty table would let the next check pass without proving anything, so at least one
    // stored session is required first.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
  });
});

describe('the end of a session', () => {
  it('comes after 30 minutes without activity, not before', async () => {
    const desk = await signedInDesk('idle@clinica.it');
    // The two visits are 29 minutes apart, 58 in all, so the second succeeds only if the first
    // restarted the 30 minutes. The last gap is 30 minutes, and the session is over at the limit
    // itself.
    server.clock.advance(29 * MINUTE);
    expect((await desk.get('/desk/agenda')).status).toBe(200);
    server.clock.advance(29 * MINUTE);
    expect((await desk.get('/desk/agenda')).status).toBe(200);
    server.clock.advance(30 * MINUTE);
    const ended = await desk.get('/desk/agenda');
    expect(ended.status).toBe(303);
    // Signing in again comes back to the agenda.
    expect(ended.location).toBe('/desk/accesso?ritorno=%2Fdesk%2Fagenda&scaduta=pagina');
  });

  it('is not held off by the live list refreshing itself', async () => {
    const desk = await signedInDesk('refresh@clinica.it');
    // Three refreshes 12 minutes apart reach 36 minutes since sign-in, with no gap near 30. If
    // refreshes counted as activity the session would still be alive at the end. Their own answers
    // are not checked, since the third already falls past the limit.
    for (let i = 0; i < 3; i += 1) {
      server.clock.advance(12 * MINUTE);
      await desk.get('/desk/richieste?parte=elenco', {
        'x-desk-refresh': '1',
        'hx-request': 'true',
      });
    }
    const ended = await desk.get('/desk/richieste?parte=elenco', {
      'x-desk-refresh': '1',
      'hx-request': 'true',
    });
    // htmx acts on HX-Redirect by loading a whole page. A plain 303 would be followed by the
    // browser's request itself, and the sign-in page would land inside the list.
    expect(ended.status).toBe(401);
    expect(ended.headers.get('hx-redirect')).toBe('/desk/accesso?scaduta=pagina');
  });

  it('comes 12 hours after sign-in however busy the desk is', async () => {
    const desk = await signedInDesk('busy@clinica.it');
    // The loop runs while minutes + 20 is below 720, so from 0 to 680: 35 steps of 20 minutes, 700
    // in all. The step after it reaches 720, the full 12 hours, although the last visit was only
    // 20 minutes before.
    for (let minutes = 0; minutes + 20 < 12 * 60; minutes += 20) {
      server.clock.advance(20 * MINUTE);
      // The minute is compared along with the status so that a failure shows at which step the
      // session ended.
      expect([minutes, (await desk.get('/desk/richieste')).status]).toEqual([minutes, 200]);
    }
    server.clock.advance(20 * MINUTE);
    expect((await desk.get('/desk/richieste')).status).toBe(303);
  });

  it('comes at once when the account is disabled, and the account cannot sign in again', async () => {
    const desk = await signedInDesk('via@clinica.it');
    expect((await server.clinic('staff', 'disable', 'via@clinica.it')).exitCode).toBe(0);
    expect((await desk.get('/desk/richieste')).status).toBe(303);
    const again = await desk.signIn('via@clinica.it');
    // The password is the right one, yet the answer is the wording for wrong credentials and does
    // not tell that the account is disabled.
    expect(again.status).toBe(401);
    expect(again.text).toContain('Email o password non corretti.');
  });

  it('comes when the password is set anew through a link from another browser', async () => {
    const desk = await signedInDesk('nuova.password@clinica.it');
    expect((await desk.get('/desk/richieste')).status).toBe(200);
    const made = await server.clinic('staff', 'link', 'nuova.password@clinica.it');
    const path = linkPath(made.lines);
    const other = new DeskClient(server.origin);
    const fresh = 'un’altra password lunga 2027';
    // The link is opened and used by a client with no session, as another browser would.
    // Afterwards the earlier session must be gone while the one started by this form goes on, so
    // ending the old ones must spare the new.
    const set = await other.submit(path, path, { password: fresh, password_again: fresh });
    expect(set.status).toBe(303);
    const ended = await desk.get('/desk/richieste');
    expect(ended.status).toBe(303);
    expect(ended.location).toBe('/desk/accesso?ritorno=%2Fdesk%2Frichieste&scaduta=pagina');
    expect((await other.get('/desk/richieste')).status).toBe(200);
  });

  it('comes for the browser’s old session when it signs in again', async () => {
    const desk = await signedInDesk('di.nuovo@clinica.it');
    const old = desk.cookies.get('vyr_desk') as string;
    await desk.get('/desk/richieste');
    // Posted by the client that still holds its first session cookie, which is how the server can
    // tell which session to replace.
    expect(
      (await desk.post('/desk/accesso', { email: 'di.nuovo@clinica.it', password: STAFF_PASSWORD }))
        .status,
    ).toBe(303);
    expect(desk.cookies.get('vyr_desk')).not.toBe(old);
    const replay = new DeskClient(server.origin);
    // The client's own jar now has the new cookie, so the old value is put into a separate client
    // to see whether the server still accepts it.
    replay.cookies.set('vyr_desk', old);
    expect((await replay.get('/desk/richieste')).status).toBe(303);
    expect((await desk.get('/desk/richieste')).status).toBe(200);
  });

  it('comes at sign-out, and the old cookie opens nothing', async () => {
    const desk = await signedInDesk('esce@clinica.it');
    const cookie = desk.cookies.get('vyr_desk') as string;
    await desk.get('/desk/richieste');
    expect((await desk.post('/desk/esci', {})).status).toBe(303);
    const replay = new DeskClient(server.origin);
    // Sign-out could merely clear the browser's cookie. Sending the saved value again shows that
    // the session was ended on the server too.
    replay.cookies.set('vyr_desk', cookie);
    expect((await replay.get('/desk/richieste')).status).toBe(303);
  });
});

describe('a session that ends mid-work', () => {
  const ENDED =
    'La sessione è scaduta, quindi l’azione non è stata eseguita: non è cambiato nulla. Accedi di nuovo: tornerai alla pagina in cui eri, con quello che avevi scritto.';
  // Numbers the accounts of the return-address table below, where each row adds a staff member and
  // an e-mail can be used once.
  let slot = 0;
  // Books the first free slot the API offers instead of a fixed hour, because bookings pile up on
  // the shared server and its clock has moved.
  const booked = async () => {
    const [free] = await freeSlotsAhead(server.api, 6, 1);
    return bookThroughApi(server.api, { booking_date: free.date, booking_time: free.time });
  };
  const statusOf = async (code: string) =>
    await server.db.value('SELECT status FROM bookings WHERE booking_code = ?', code);
  // The version a decision form sends back is the id of the booking's latest event, as text.
  // Sending the current one means a refusal cannot be blamed on an outdated row.
  const versionOf = async (code: string) =>
    String(
      await server.db.value(
        'SELECT MAX(e.id) FROM booking_events e JOIN bookings b ON b.id = e.booking_id WHERE b.booking_code = ?',
        code,
      ),
    );

  it('says on the cancel form that nothing was done, keeps the reason and comes back to it', async () => {
    const desk = await signedInDesk('annulla.tardi@clinica.it');
    const { code } = await booked();
    const form = `/desk/prenotazioni/${code}/annulla`;
    await desk.get(form);
    // One minute past the idle limit: the form was opened in a live session and is sent in a dead
    // one.
    server.clock.advance(31 * MINUTE);
    const answer = await desk.post(
      form,
      { versione: await versionOf(code), motivo: 'Il paziente ha telefonato: è influenzato' },
      { headers: { referer: `${server.origin}${form}` } },
    );
    expect(answer.status).toBe(401);
    expect(answer.text).toContain('<title>Sessione scaduta — VYR Borvale</title>');
    expect(answer.text).not.toContain('Operazione non consentita');
    expect(visibleText(answer.text)).toContain(ENDED);
    expect(await statusOf(code)).toBe('pending');

    // The sign-in form on that page carries the way back, reason included.
    const back = /name="ritorno" value="([^"]+)"/.exec(answer.text)?.[1].replace(/&amp;/g, '&');
    const signedIn = await desk.post('/desk/accesso', {
      email: 'annulla.tardi@clinica.it',
      password: STAFF_PASSWORD,
      ritorno: back ?? '',
    });
    expect(signedIn.status).toBe(303);
    // encodeURIComponent writes a space as %20 while the address in the answer uses form encoding,
    // where it is "+". The replacement brings the expected text to the same spelling.
    expect(signedIn.location).toBe(
      `${form}?motivo=${encodeURIComponent('Il paziente ha telefonato: è influenzato').replace(/%20/g, '+')}`,
    );
    const again = await desk.get(signedIn.location ?? '');
    expect(again.status).toBe(200);
    expect(again.text).toContain('value="Il paziente ha telefonato: è influenzato"');
    expect(await statusOf(code)).toBe('pending');
  });

  it('says after an in-place decision that it was not done, and signing in returns to the list', async () => {
    const desk = await signedInDesk('conferma.tardi@clinica.it');
    const { code } = await booked();
    await desk.get('/desk/richieste');
    server.clock.advance(31 * MINUTE);
    // An in-place request gets no page of its own to show the message on. The hx-current-url
    // header tells the server where the staff member was, and this becomes the ritorno address.
    const answer = await desk.post(
      `/desk/prenotazioni/${code}/conferma`,
      { versione: await versionOf(code) },
      {
        headers: {
          'hx-request': 'true',
          'hx-current-url': `${server.origin}/desk/richieste`,
        },
      },
    );
    expect(answer.status).toBe(401);
    const signIn = answer.headers.get('hx-redirect') ?? '';
    // "azione" marks a refused action, where an expired page view gets "pagina"; the sign-in page
    // opened with it must say that nothing was done.
    expect(signIn).toBe('/desk/accesso?ritorno=%2Fdesk%2Frichieste&scaduta=azione');
    const page = await desk.get(signIn);
    expect(visibleText(page.text)).toContain(ENDED);
    expect(await statusOf(code)).toBe('pending');
    const signedIn = await desk.post('/desk/accesso', {
      email: 'conferma.tardi@clinica.it',
      password: STAFF_PASSWORD,
      ritorno: '/desk/richieste',
    });
    expect(signedIn.location).toBe('/desk/richieste');
  });

  // Some rows leave the site: "//" starts a host name, and browsers read "/\" the same way. The
  // ".." row leaves /desk once the path is resolved. The last desk addresses would lead back to
  // signing in or straight to signing out.
  it.each([
    'https://altro.example/desk/richieste',
    '//altro.example/desk/richieste',
    '/\\altro.example/desk/richieste',
    '/desk/../wp-json/vyr/v1/categories',
    '/desk/accesso?ritorno=/desk/agenda',
    '/desk/esci',
    'javascript:alert(1)',
  ])('goes to the requests after signing in, never to %s', async (ritorno) => {
    const email = `ritorno.${slot++}@clinica.it`;
    await signedInDesk(email);
    const desk = new DeskClient(server.origin);
    const page = await desk.get(`/desk/accesso?ritorno=${encodeURIComponent(ritorno)}`);
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('name="ritorno"');
    // The page has already dropped the address from its form; posting it by hand checks that the
    // sign-in itself refuses it as well, without relying on the form.
    const answer = await desk.post('/desk/accesso', { email, password: STAFF_PASSWORD, ritorno });
    expect(answer.status).toBe(303);
    expect(answer.location).toBe('/desk/richieste');
  });
});

describe('staff and patients apart', () => {
  it('opens nothing of the desk with a patient’s bearer token', async () => {
    const patient = await registerPatient(server.api, 'paziente.desk@example.it');
    const page = await call(`${server.origin}/desk/richieste`, {
      headers: bearer(patient.token),
    });
    expect(page.text).not.toContain('Richieste da gestire');
    // The third argument adds the patient's token to the client's requests. The redirect has no
    // "scaduta", unlike those for an ended session, because here there was none to end.
    const desk = new DeskClient(server.origin, server.origin, bearer(patient.token));
    const answer = await desk.get('/desk/richieste');
    expect(answer.status).toBe(303);
    expect(answer.location).toBe('/desk/accesso?ritorno=%2Fdesk%2Frichieste');
  });

  it('opens nothing of the patient API with a staff cookie', async () => {
    const desk = await signedInDesk('muro@clinica.it');
    // The staff cookie is copied by hand into calls to the patient API, which must answer 401 as
    // it would to a stranger.
    const cookie = `vyr_desk=${desk.cookies.get('vyr_desk')}`;
    for (const path of ['/patient/me', '/patient/bookings']) {
      const answer = await call(`${server.api}${path}`, { headers: { cookie } });
      expect(answer.status).toBe(401);
    }
  });
});

describe('the staff login budget', () => {
  it('stops five wrong passwords from one address, even before a right one, for 15 minutes', async () => {
    await staffMember(server, 'budget@clinica.it', 'reception');
    const guesser = new DeskClient(server.origin);
    // Five wrong passwords each get 401. The sixth try has the right one and still gets 429, so
    // the budget is checked before the password can open a session. After 16 minutes, one more
    // than the lock lasts, the same sign-in works.
    for (let i = 0; i < 5; i += 1) {
      expect((await guesser.signIn('budget@clinica.it', `sbagliata ${i} ancora`)).status).toBe(401);
    }
    const locked = await guesser.signIn('budget@clinica.it');
    expect(locked.status).toBe(429);
    expect(locked.text).toContain('Troppi tentativi');
    server.clock.advance(16 * MINUTE);
    expect((await guesser.signIn('budget@clinica.it')).status).toBe(303);
  });

  it('never locks the account for its owner when strangers guess from many addresses', async () => {
    // With trustProxy set to 1 the server takes the sender's address from x-forwarded-for, which
    // lets one machine play many. Eight addresses with six guesses each make 48 wrong passwords,
    // each address going past its own five.
    const proxied = await startTestServer({ ...ROOMY_LIMITS, logSecurity: false, trustProxy: 1 });
    try {
      await staffMember(proxied, 'bersaglio@clinica.it', 'reception');
      for (let address = 1; address <= 8; address += 1) {
        const stranger = new DeskClient(proxied.origin, proxied.origin, {
          'x-forwarded-for': `203.0.113.${address}`,
        });
        for (let i = 0; i < 6; i += 1)
          await stranger.signIn('bersaglio@clinica.it', `tentativo ${i} a caso`);
      }
      const owner = new DeskClient(proxied.origin, proxied.origin, {
        'x-forwarded-for': '198.51.100.7',
      });
      // The owner comes from an address with no failures, so this sign-in works only if failures
      // are not added up against the account. The longer time limit leaves room for all the
      // sign-ins made one after another.
      expect((await owner.signIn('bersaglio@clinica.it')).status).toBe(303);
    } finally {
      await proxied.close();
    }
  }, 90_000);

  it('answers an unknown e-mail exactly as a wrong password', async () => {
    await staffMember(server, 'noto@clinica.it', 'reception');
    const desk = new DeskClient(server.origin);
    const unknown = await desk.signIn('ignoto@clinica.it');
    const wrong = await desk.signIn('noto@clinica.it', 'non è questa la password');
    expect(unknown.status).toBe(401);
    expect(wrong.status).toBe(401);
    // Besides the status, the alert's text has to match: a different wording would tell which
    // addresses have an account.
    expect(unknown.text.match(/role="alert">([^<]*)</)?.[1]).toBe(
      wrong.text.match(/role="alert">([^<]*)</)?.[1],
    );
  });
});

describe('the desk’s Origin check without a configured public origin', () => {
  /** A signed-in staff member's form posted with the Host and Origin a forged page would send. */
  const postForged = (desk: DeskClient, host: string) =>
    new Promise<number>((resolve, reject) => {
      const outgoing = httpRequest(
        `${server.origin}/desk/esci`,
        {
          method: 'POST',
          headers: {
            host,
            origin: `http://${host}`,
            cookie: [...desk.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
            'content-type': 'application/x-www-form-urlencoded',
          },
        },
        (incoming) => {
          // The body is not needed but has to be drained: without resume() the "end" event never
          // comes and the promise stays pending.
          incoming.resume();
          incoming.on('end', () => resolve(incoming.statusCode ?? 0));
        },
      );
      outgoing.on('error', reject);
      outgoing.end(`_csrf=${encodeURIComponent(desk.csrf ?? '')}`);
    });
  // Newest entry first, so the value read is the reason for the refusal just caused, not one from
  // an earlier test.
  const lastRefusal = async () =>
    await server.db.value(
      "SELECT reason FROM audit_log WHERE event = 'modulo_rifiutato' ORDER BY id DESC",
    );

  it('compares with the address the connection reached, not with the Host the sender wrote', async () => {
    const desk = await staffMember(server, 'ospite.falso@clinica.it', 'reception');
    await desk.get('/desk/richieste');
    expect(await postForged(desk, 'truffa.example')).toBe(403);
    // A 403 alone could come from another check on the form; the logged reason shows that it was
    // the origin.
    expect(await lastRefusal()).toBe('origine diversa dal desk');
    // Still signed in: the forged form did not sign the staff member out.
    expect((await desk.get('/desk/richieste')).status).toBe(200);
  });
});

describe('the live streams', () => {
  interface OpenStream {
    readonly status: number;
    /** Resolves true when the server ends the stream within `ms`, false when it is still open. */
    endsWithin(ms: number): Promise<boolean>;
    close(): void;
  }
  const opened: OpenStream[] = [];
  // Runs after a failed test too, so no stream stays connected. splice(0) empties the list while
  // handing over its contents, so none is closed twice.
  afterEach(() => opened.splice(0).forEach((stream) => stream.close()));

  async function openStream(desk: DeskClient, origin = server.origin): Promise<OpenStream> {
    const controller = new AbortController();
    // fetch resolves once the headers are in, so the status is known while the stream itself
    // remains open.
    const response = await fetch(`${origin}/desk/eventi`, {
      headers: { cookie: `vyr_desk=${desk.cookies.get('vyr_desk')}` },
      signal: controller.signal,
    });
    const reader = response.body?.getReader();
    let ended: Promise<void> | undefined;
    const stream: OpenStream = {
      status: response.status,
      endsWithin(ms) {
        // The reading loop starts on the first call and is shared by later ones, since a stream's
        // reader should have one consumer. It discards what arrives until the server ends the
        // stream; a read that fails, as after close(), counts as an end too.
        ended ??= (async () => {
          for (;;) if ((await reader!.read()).done) return;
        })().catch(() => undefined);
        // Whichever comes first decides. The timer does not stop the reading, so a later call can
        // still see the stream end.
        return Promise.race([
          ended.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
        ]);
      },
      close: () => controller.abort(),
    };
    opened.push(stream);
    return stream;
  }

  it('keep three per session, the oldest closed for a fourth', async () => {
    const desk = await signedInDesk('tre.schede@clinica.it');
    const streams = [];
    // Opened one after another, not together, so that it is certain which stream is the oldest.
    for (let i = 0; i < 4; i += 1) streams.push(await openStream(desk));
    expect(streams.map((stream) => stream.status)).toEqual([200, 200, 200, 200]);
    // The stream expected to end gets up to two seconds but usually needs less; those expected to
    // stay open are watched together for 300 ms, since proving that costs the full wait.
    expect(await streams[0].endsWithin(2_000)).toBe(true);
    expect(await Promise.all(streams.slice(1).map((stream) => stream.endsWithin(300)))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it.each<[string, (desk: DeskClient, email: string) => Promise<unknown>]>([
    ['signing out', (desk) => desk.submit('/desk/richieste', '/desk/esci', {})],
    [
      'an admin disabling the account',
      async (_desk, email) => {
        // Date.now() keeps the address new on the shared server. The disabling goes through the
        // staff page, as an admin would do it, not through the command used earlier.
        const admin = await staffMember(server, `capo.${Date.now()}@clinica.it`, 'admin');
        const id = await server.db.value('SELECT id FROM staff_accounts WHERE email = ?', email);
        return admin.submit('/desk/personale', `/desk/personale/${id}/disattiva`, {});
      },
    ],
  ])('end at once on %s', async (_case, end) => {
    const email = `uscita.${Date.now()}@clinica.it`;
    const desk = await signedInDesk(email);
    const stream = await openStream(desk);
    // A colleague's stream is open at the same time: it must survive, or the server would be
    // closing more than the session concerned.
    const other = await openStream(await signedInDesk(`collega.${Date.now()}@clinica.it`));
    const answer = (await end(desk, email)) as { status: number };
    expect(answer.status).toBe(303);
    // Well before the next heartbeat (25 s), which used to be the first to notice.
    expect(await stream.endsWithin(2_000)).toBe(true);
    expect(await other.endsWithin(300)).toBe(false);
  });

  it('are refused past the server’s total, the page still working', async () => {
    const small = await startTestServer({ ...ROOMY_LIMITS, logSecurity: false, deskMaxStreams: 2 });
    try {
      const desks = [];
      // Three staff members with one stream each stay under the limit of three per session, so the
      // 503 can come only from the server's total of two.
      for (const name of ['uno', 'due', 'tre']) {
        desks.push(
          await staffMember(small, `${name}@clinica.it`, 'reception', new DeskClient(small.origin)),
        );
      }
      const first = await openStream(desks[0], small.origin);
      const second = await openStream(desks[1], small.origin);
      const third = await openStream(desks[2], small.origin);
      expect([first.status, second.status, third.status]).toEqual([200, 200, 503]);
      expect((await desks[2].get('/desk/richieste')).status).toBe(200);
    } finally {
      // The streams are closed before the server, because a Node server waits for open connections
      // when it closes; afterEach would come too late. It then finds the list already empty.
      opened.splice(0).forEach((stream) => stream.close());
      await small.close();
    }
  });
});
