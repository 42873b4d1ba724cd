/** @jest-environment node */
import { ACCOUNT_BUDGET, ADDRESS_BUDGET, chargeAttempt, MAX_FAILURES } from './loginThrottle';
import { MAX_DEVICES, MAX_SESSIONS } from './patients';
import {
  bearer,
  call,
  loginForm,
  postJson,
  registerPatient,
  ROOMY_LIMITS,
  useTestServer,
  type Answer,
  type TestServer,
} from './test/support';

/**
 * Drives a real test server over HTTP to pin down how it limits password guesses, keeps sessions
 * and device tokens, and writes its security log. Each describe block asks useTestServer for a
 * server with the limits it needs, and its tests tell their cases apart by e-mail and by the
 * client address sent in X-Forwarded-For. Time passes by advancing server.clock, except in the
 * block on the line of password checks, which measures real milliseconds. Besides the answers,
 * tests read server.db and server.logLines to see what a call left behind.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The cast checks nothing: a body without a code gives undefined, which then fails the caller's
 * comparison.
 */
const codeOf = (answer: Answer) => (answer.json as { code: string }).code;

/** A login from the given client address (the servers here believe one proxy hop). */
function loginFrom(
  server: TestServer,
  address: string,
  email: string,
  password: string,
): Promise<Answer> {
  // Resolves with the answer whatever its status, so callers can compare 200, 401 and 429. The
  // header counts as the client's address just where the server is set to trust a proxy; the block
  // on the client address relies on it being ignored.
  return call(`${server.api}/patient/login`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-Forwarded-For': address,
    },
    body: new URLSearchParams({ email, password }).toString(),
  });
}

/**
 * Shows whether a token is still alive: 200 if so, 401 if not. A successful call also counts as
 * use and puts off the idle expiry, so where it is called matters in tests that advance the clock.
 */
const me = (server: TestServer, token: string) =>
  call(`${server.api}/patient/me`, { headers: bearer(token) });

describe('the login budget', () => {
  // The per-address limits on password checks are lifted: the budget alone is under test.
  const server = useTestServer({ ...ROOMY_LIMITS, trustProxy: 1 });

  // The guesses are sent together because a server that counted a failure after checking the
  // password would let all 100 through: none would have failed yet when the others arrived.
  it(`gives ${MAX_FAILURES} of 100 parallel wrong guesses an answer, and then refuses the right password`, async () => {
    await registerPatient(server.api, 'parallel@example.it');
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => loginForm(server.api, 'parallel@example.it', 'sbagliata')),
    );
    const statuses = answers.map((a) => a.status);
    // An upper bound is enough here; the next line makes sure that whatever was not a 401 was
    // refused by the throttle and did not fail in some other way.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(MAX_FAILURES);
    expect(statuses.filter((s) => s !== 401).every((s) => s === 429)).toBe(true);
    const right = await loginForm(server.api, 'parallel@example.it', 'Segreta123');
    expect(right.status).toBe(429);
    // The code tells this refusal from the per-address limit on calls, which also answers 429 but
    // with vyr_too_many_requests.
    expect(codeOf(right)).toBe('vyr_too_many_attempts');
  });

  it('keeps the lock when a guess that was still running fails after the budget ran out', async () => {
    await registerPatient(server.api, 'inflight@example.it');
    // One at a time, these leave exactly one guess in the budget for the pair below to compete
    // for.
    for (let i = 0; i < MAX_FAILURES - 1; i += 1)
      await loginForm(server.api, 'inflight@example.it', 'sbagliata');
    // The last guess of the budget and one more, together: one is refused, the other fails.
    const last = await Promise.all([
      loginForm(server.api, 'inflight@example.it', 'sbagliata'),
      loginForm(server.api, 'inflight@example.it', 'sbagliata'),
    ]);
    // Either of the two may get the last guess, so the statuses are sorted before comparing. The
    // 401 can arrive after the 429, and recording that late failure must not reopen the account,
    // which the next login checks.
    expect(last.map((a) => a.status).sort()).toEqual([401, 429]);
    expect((await loginForm(server.api, 'inflight@example.it', 'Segreta123')).status).toBe(429);
  });

  it('lets the patient in from their own address while another address hammers the account', async () => {
    await registerPatient(server.api, 'target@example.it');
    const attacker = '203.0.113.9';
    // The statuses are not checked in the loop, because the guesses past the budget are refused.
    // What counts is what the right password gets afterwards, from this address and from another.
    for (let i = 0; i < 3 * MAX_FAILURES; i += 1)
      await loginFrom(server, attacker, 'target@example.it', `tentativo${i}`);
    expect((await loginFrom(server, attacker, 'target@example.it', 'Segreta123')).status).toBe(429);
    expect(
      (await loginFrom(server, '198.51.100.7', 'target@example.it', 'Segreta123')).status,
    ).toBe(200);
  });

  it('counts guesses on one account from many addresses against a larger budget of its own', async () => {
    await registerPatient(server.api, 'spread@example.it');
    // One guess short of the limit for each address, so that no address is locked before the
    // account as a whole is.
    const perAddress = MAX_FAILURES - 1;
    for (let i = 0; i < ACCOUNT_BUDGET.max; i += 1) {
      const answer = await loginFrom(
        server,
        `203.0.113.${100 + Math.floor(i / perAddress)}`,
        'spread@example.it',
        'sbagliata',
      );
      // A 429 here would mean that another limit struck first and that the account's own budget
      // was not what the test reached.
      expect(answer.status).toBe(401);
    }
    // This address has made no guess, so its refusal has to come from the budget counted over the
    // whole account.
    expect(
      (await loginFrom(server, '198.51.100.8', 'spread@example.it', 'Segreta123')).status,
    ).toBe(429);
  });

  // Each row gives two pieces of the title, the number of guesses that spends the budget, the
  // address for guess i, and the limit that must be named. The second row moves to a new address
  // every MAX_FAILURES - 1 guesses, so the account's limit is reached first.
  it.each([
    ['the address budget', 'one address', ADDRESS_BUDGET.max, () => '203.0.113.50', 'address'],
    [
      'the account budget',
      'addresses each under its own limit',
      ACCOUNT_BUDGET.max,
      (i: number) => `203.0.113.${60 + Math.floor(i / (MAX_FAILURES - 1))}`,
      'account',
    ],
  ])(
    'names %s as the limit once guesses from %s spend it',
    (_limit, _from, guesses, address, locked) => {
      const account = `budget-${locked}@example.it`;
      // One fixed moment for all the charges, so that none of them ages out of the budget during
      // the loop.
      const nowMs = server.clock().getTime();
      // Calls chargeAttempt directly, without HTTP or password hashing: the answers do not say
      // which budget ran out, while its result does.
      for (let i = 0; i < guesses; i += 1)
        expect(chargeAttempt(server.db, account, address(i), nowMs)).toHaveProperty('charge');
      // The last address is used again. In the account row it has made at most MAX_FAILURES - 1
      // guesses, so even with this one it stays within its own limit and the lock named is the
      // account's.
      expect(chargeAttempt(server.db, account, address(guesses - 1), nowMs)).toEqual({ locked });
    },
  );

  it('lets a right password within the budget through and gives the address its budget back', async () => {
    await registerPatient(server.api, 'refund@example.it');
    // One round would pass even if nothing were given back. With MAX_FAILURES - 1 failures left on
    // the count after each round, a later one would run into the limit and get 429 instead of 401
    // or 200.
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < MAX_FAILURES - 1; i += 1)
        expect((await loginForm(server.api, 'refund@example.it', 'sbagliata')).status).toBe(401);
      expect((await loginForm(server.api, 'refund@example.it', 'Segreta123')).status).toBe(200);
    }
  });
});

describe('the client address', () => {
  const server = useTestServer(ROOMY_LIMITS);

  it('comes from the connection unless a proxy is trusted: X-Forwarded-For does not reset a budget', async () => {
    await registerPatient(server.api, 'forged@example.it');
    // Every guess claims a different address. If the claims were believed, each would have one
    // failure and the login below would get 200; counted by connection, they spend one budget
    // together.
    for (let i = 0; i < MAX_FAILURES; i += 1)
      await loginFrom(server, `192.0.2.${i}`, 'forged@example.it', 'sbagliata');
    expect((await loginFrom(server, '192.0.2.99', 'forged@example.it', 'Segreta123')).status).toBe(
      429,
    );
  });
});

describe('password checks per client address', () => {
  // Leaves out ROOMY_LIMITS, since the limits on password checks that the other blocks lift are
  // the subject here.
  const server = useTestServer({ trustProxy: 1 });

  it('answers a burst beyond the checks one address may run at once with an immediate 429', async () => {
    // Sixteen different accounts with one guess each, so no login budget can run out and a 429 can
    // come from the address alone.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        loginFrom(server, '203.0.113.50', `burst${i}@example.it`, 'sbagliata'),
      ),
    );
    const refused = answers.filter((a) => a.status === 429);
    // The exact number depends on how soon the first checks finish and make room, hence a lower
    // bound.
    expect(refused.length).toBeGreaterThanOrEqual(8);
    expect(refused.map(codeOf)).toEqual(refused.map(() => 'vyr_too_many_requests'));
    expect(answers.every((a) => a.status === 401 || a.status === 429)).toBe(true);
  });

  it('refuses an address past its checks per minute, and only that address', async () => {
    // Bodies the call refuses still count: the limit is on the calls themselves.
    const bad = (address: string) =>
      call(`${server.api}/patient/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
        body: '{}',
      });
    // Twenty is the number of checks per minute: all of these pass the limit and reach the 400 for
    // their body, and the next one is stopped before it.
    for (let i = 0; i < 20; i += 1) expect((await bad('203.0.113.60')).status).toBe(400);
    const over = await bad('203.0.113.60');
    expect(over.status).toBe(429);
    expect(over.json).toEqual({
      code: 'vyr_too_many_requests',
      message: expect.stringContaining('Riprova'),
      data: { status: 429 },
    });
    // A neighbouring IPv4 address has a count of its own and still gets as far as the 400.
    expect((await bad('203.0.113.61')).status).toBe(400);
    // An IPv6 client is counted by its /64, within which it could change address at will.
    for (let i = 0; i < 20; i += 1) await bad(`2001:db8:1:2::${i.toString(16)}`);
    // The loop used 2001:db8:1:2::0 to 2001:db8:1:2::13, in hexadecimal. This address is new but
    // has the same first four groups, which make up the /64, so it finds the count already spent.
    expect((await bad('2001:db8:1:2:ffff::1')).status).toBe(429);
  });
});

describe('sessions', () => {
  const server = useTestServer(ROOMY_LIMITS);
  // Takes headers instead of a token, so that the table below can send none at all or a malformed
  // one.
  const logout = (headers: Record<string, string>) =>
    call(`${server.api}/patient/logout`, { method: 'POST', headers });

  it('end at logout: the token stops working at once, and a second logout is refused', async () => {
    const { token } = await registerPatient(server.api, 'logout@example.it');
    // A second session of the same patient, kept to show at the end that a logout ends one session
    // and not all of them.
    const other = (
      (await loginForm(server.api, 'logout@example.it', 'Segreta123')).json as { token: string }
    ).token;
    const answer = await logout(bearer(token));
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: true });
    expect((await me(server, token)).status).toBe(401);
    expect((await logout(bearer(token))).status).toBe(401);
    // The patient's other devices stay logged in.
    expect((await me(server, other)).status).toBe(200);
  });

  it.each([
    ['no header', {}],
    ['an unknown token', bearer('Q'.repeat(43))],
    ['a malformed header', { Authorization: 'Token abc' }],
  ])('refuse a logout with %s with the 401 of a dead session', async (_name, headers) => {
    const answer = await logout(headers);
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ code: 'rest_not_logged_in', data: { status: 401 } });
  });

  // Both sessions start on day 0. On day 31 the unused one has been idle for 31 days and is dead,
  // while the other was used on day 29 and has been idle for two.
  it('end after 30 days unused, while use keeps them alive up to their absolute limit', async () => {
    const used = await registerPatient(server.api, 'idle-used@example.it');
    const unused = await registerPatient(server.api, 'idle-unused@example.it');
    server.clock.advance(29 * DAY_MS);
    expect((await me(server, used.token)).status).toBe(200);
    server.clock.advance(2 * DAY_MS);
    expect((await me(server, unused.token)).status).toBe(401);
    expect((await me(server, used.token)).status).toBe(200);
    // Used every 25 days, a session still ends 180 days after login.
    for (let day = 31 + 25; day < 180; day += 25) {
      server.clock.advance(25 * DAY_MS);
      expect((await me(server, used.token)).status).toBe(200);
    }
    server.clock.advance(25 * DAY_MS);
    // This is day 181: the session has been idle for 25 days, well within the 30, so the 401 can
    // come from the absolute limit alone.
    expect((await me(server, used.token)).status).toBe(401);
    const rows = server.db
      .prepare('SELECT COUNT(*) AS n FROM patient_tokens WHERE patient_id IN (?, ?)')
      .get(used.id, unused.id);
    // Expired sessions must be gone from the table as well as refused, even though nobody has
    // logged in since.
    expect(rows).toEqual({ n: 0 });
  });

  it('are deleted once expired, by the next login of anyone', async () => {
    const stale = await registerPatient(server.api, 'stale@example.it');
    server.clock.advance(31 * DAY_MS);
    // Registering hands out a token too, so it counts as a login. The stale token is not presented
    // again, so its row cannot have been removed by a refused call of its own.
    await registerPatient(server.api, 'fresh@example.it');
    expect(
      server.db
        .prepare('SELECT COUNT(*) AS n FROM patient_tokens WHERE patient_id = ?')
        .get(stale.id),
    ).toEqual({ n: 0 });
  });

  it(`number at most ${MAX_SESSIONS} per patient: a new login ends the oldest`, async () => {
    const first = await registerPatient(server.api, 'many@example.it');
    const later: string[] = [];
    for (let i = 0; i < MAX_SESSIONS; i += 1) {
      // Spaces the logins a second apart, so that the order of the sessions, and with it which is
      // the oldest, is beyond doubt.
      server.clock.advance(1000);
      const answer = await loginForm(server.api, 'many@example.it', 'Segreta123');
      later.push((answer.json as { token: string }).token);
    }
    // Registration opened one session and the loop MAX_SESSIONS more, one too many: the first must
    // go and all the later ones stay.
    expect((await me(server, first.token)).status).toBe(401);
    for (const token of later) expect((await me(server, token)).status).toBe(200);
  });
});

describe('device tokens', () => {
  const server = useTestServer(ROOMY_LIMITS);

  it(`number at most ${MAX_DEVICES} per patient: the one heard from least recently is dropped`, async () => {
    const patient = await registerPatient(server.api, 'devices@example.it');
    // Registers MAX_DEVICES + 2 phones, numbered from 0, a second apart so that their updated_at
    // values differ.
    for (let i = 0; i <= MAX_DEVICES + 1; i += 1) {
      server.clock.advance(1000);
      const answer = await postJson(
        `${server.api}/patient/device-token`,
        { device_token: `fcm:device-${i}`, platform: 'android' },
        bearer(patient.token),
      );
      expect(answer.status).toBe(200);
    }
    const kept = server.db
      .prepare('SELECT device_token FROM device_tokens WHERE patient_id = ? ORDER BY updated_at')
      .all(patient.id) as { device_token: string }[];
    // Two more than allowed means that devices 0 and 1 are dropped; those kept run from 2 to
    // MAX_DEVICES + 1, oldest first.
    expect(kept.map((r) => r.device_token)).toEqual(
      Array.from({ length: MAX_DEVICES }, (_, i) => `fcm:device-${i + 2}`),
    );
  });
});

describe('the security log', () => {
  const server = useTestServer({ ...ROOMY_LIMITS, trustProxy: 1 });

  it('has a line for each login, refusal, throttle, registration and logout, without secrets', async () => {
    const email = 'Diario.Sicurezza@example.it';
    const password = 'Segreta123';
    const registered = await registerPatient(server.api, email, password);
    const login = await loginFrom(server, '198.51.100.20', email, password);
    const token = (login.json as { token: string }).token;
    // One attempt more than the budget: MAX_FAILURES are refused for the password and the last is
    // throttled.
    for (let i = 0; i <= MAX_FAILURES; i += 1)
      await loginFrom(server, '203.0.113.20', email, 'sbagliata');
    await call(`${server.api}/patient/logout`, { method: 'POST', headers: bearer(token) });

    const lines = server.logLines.filter((line) => line.startsWith('sicurezza '));
    // A line reads sicurezza, time, event, then the details, so the event is the third word.
    const events = lines.map((line) => line.split(' ')[2]);
    expect(events).toEqual([
      'register',
      'login_ok',
      ...Array<string>(MAX_FAILURES).fill('login_refused'),
      'login_throttled',
      'logout',
    ]);
    // A login that succeeds is logged with the patient's id and, as the closing anchor makes sure,
    // without any form of the e-mail.
    expect(lines[1]).toMatch(
      new RegExp(
        `^sicurezza \\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z login_ok indirizzo=198\\.51\\.100\\.20 paziente=${registered.id}$`,
      ),
    );
    expect(lines[2]).toMatch(/ indirizzo=203\.0\.113\.20 email=[0-9a-f]{16}$/);
    // One hash for one address in any letter case, so attempts on an account can be followed.
    expect(
      new Set(lines.slice(2, 2 + MAX_FAILURES + 1).map((l) => l.split('email=')[1])).size,
    ).toBe(1);
    // Searches every line the server wrote, not just those of the security log, since a secret
    // could slip into any of them.
    const all = server.logLines.join('\n');
    for (const secret of [
      password,
      'sbagliata',
      token,
      registered.token,
      email,
      email.toLowerCase(),
    ])
      expect(all).not.toContain(secret);
  });
});
