/** @jest-environment node */
import { createHash, createHmac } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

import { logKeyPath } from './logKey';
import { ACCOUNT_BUDGET, ADDRESS_BUDGET, chargeAttempt, MAX_FAILURES } from './loginThrottle';
import { MAX_DEVICES, MAX_SESSIONS } from './patients';
import {
  bearer,
  bookingBody,
  call,
  loginForm,
  postJson,
  registerPatient,
  ROOMY_LIMITS,
  useTestServer,
  type Answer,
  type TestServer,
} from '../test/support';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The cast is unchecked: an answer whose JSON has no `code` gives undefined, which then fails the
 * comparison it is used in.
 */
const codeOf = (answer: Answer) => (answer.json as { code: string }).code;

/** A login from the given client address (the servers here believe one proxy hop). */
function loginFrom(
  server: TestServer,
  address: string,
  email: string,
  password: string,
): Promise<Answer> {
  // Goes through `call` because the login needs its own X-Forwarded-For. The header counts as the
  // client address just on servers built with `trustProxy: 1`; the suite on the client address
  // uses the same helper without it to show the header being ignored.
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
 * The tests' probe for a live session: 200 while the token works, 401 once it has ended. A call
 * counts as use and can move the idle limit on, so probing a session may lengthen its life.
 */
const me = (server: TestServer, token: string) =>
  call(`${server.api}/patient/me`, { headers: bearer(token) });

// Each test registers or charges an e-mail of its own, because budgets are counted per account and
// a shared address would carry failures from one test into the next.
describe('the login budget', () => {
  // The per-address limits on password checks are lifted: the budget alone is under test.
  const server = useTestServer({ ...ROOMY_LIMITS, trustProxy: 1 });

  // Holds because `checkCredentials` takes the charge before it verifies the password. Were
  // failures counted after the hash, all 100 guesses could pass the check before the first one was
  // recorded. The right password is refused for the same reason: with no charge to be had, it is
  // not looked at.
  it(`gives ${MAX_FAILURES} of 100 parallel wrong guesses an answer, and then refuses the right password`, async () => {
    await registerPatient(server.api, 'parallel@example.it');
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => loginForm(server.api, 'parallel@example.it', 'sbagliata')),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(MAX_FAILURES);
    // Anything that is not a 401 has to be a 429, so a server error under load cannot pass for a
    // refusal.
    expect(statuses.filter((s) => s !== 401).every((s) => s === 429)).toBe(true);
    const right = await loginForm(server.api, 'parallel@example.it', 'Segreta123');
    expect(right.status).toBe(429);
    // The limiter on calls per address answers 429 as well, with `vyr_too_many_requests`; the code
    // shows that the login budget refused this one.
    expect(codeOf(right)).toBe('vyr_too_many_attempts');
  });

  it('keeps the lock when a guess that was still running fails after the budget ran out', async () => {
    await registerPatient(server.api, 'inflight@example.it');
    // Run one after the other, these leave exactly one charge in the budget for the two parallel
    // guesses to compete for.
    for (let i = 0; i < MAX_FAILURES - 1; i += 1)
      await loginForm(server.api, 'inflight@example.it', 'sbagliata');
    // The last guess of the budget and one more, together: one is refused, the other fails.
    const last = await Promise.all([
      loginForm(server.api, 'inflight@example.it', 'sbagliata'),
      loginForm(server.api, 'inflight@example.it', 'sbagliata'),
    ]);
    // Sorted because either guess may win the last charge. The 401 keeps that charge when it
    // fails, so the right password that follows still finds the budget spent.
    expect(last.map((a) => a.status).sort()).toEqual([401, 429]);
    expect((await loginForm(server.api, 'inflight@example.it', 'Segreta123')).status).toBe(429);
  });

  it('lets the patient in from their own address while another address hammers the account', async () => {
    await registerPatient(server.api, 'target@example.it');
    const attacker = '203.0.113.9';
    for (let i = 0; i < 3 * MAX_FAILURES; i += 1)
      await loginFrom(server, attacker, 'target@example.it', `tentativo${i}`);
    // Even the right password fails from the address that used up its guesses, while the next
    // login shows that those guesses did not use up what other addresses may spend on the account.
    expect((await loginFrom(server, attacker, 'target@example.it', 'Segreta123')).status).toBe(429);
    expect(
      (await loginFrom(server, '198.51.100.7', 'target@example.it', 'Segreta123')).status,
    ).toBe(200);
  });

  it('counts guesses on one account from many addresses against a larger budget of its own', async () => {
    await registerPatient(server.api, 'spread@example.it');
    const perAddress = MAX_FAILURES - 1;
    for (let i = 0; i < ACCOUNT_BUDGET.max; i += 1) {
      const answer = await loginFrom(
        server,
        `203.0.113.${100 + Math.floor(i / perAddress)}`,
        'spread@example.it',
        'sbagliata',
      );
      // A 429 inside the loop would mean that another limit ran out before the account's budget
      // did.
      expect(answer.status).toBe(401);
    }
    // This address has not guessed at all, so its refusal can come just from the budget shared by
    // the whole account.
    expect(
      (await loginFrom(server, '198.51.100.8', 'spread@example.it', 'Segreta123')).status,
    ).toBe(429);
  });

  // Both refusals look the same to a client, since `checkCredentials` turns any `locked` result
  // into one 429. Calling `chargeAttempt` directly shows which budget ran out. The last column is
  // the name expected in `locked`.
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
    async (_limit, _from, guesses, address, locked) => {
      const account = `budget-${locked}@example.it`;
      // Read once, so all charges fall at the same instant and none can age out of its window
      // during the loop.
      const nowMs = server.clock().getTime();
      for (let i = 0; i < guesses; i += 1)
        expect(await chargeAttempt(server.db, account, address(i), nowMs)).toHaveProperty('charge');
      // The last address is used again. In the account row it has made at most MAX_FAILURES - 1
      // guesses, so one more is still within its own limit and `account` is the sole name that
      // fits. `toEqual` also rules out a charge handed out together with the refusal.
      expect(await chargeAttempt(server.db, account, address(guesses - 1), nowMs)).toEqual({
        locked,
      });
    },
  );

  it('lets a right password within the budget through and gives the address its budget back', async () => {
    await registerPatient(server.api, 'refund@example.it');
    // One round would pass even if nothing were given back. Later rounds pass because the right
    // login also frees the earlier failures of its address: if it returned its own charge alone,
    // the failures would add up and a later round would meet a 429.
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < MAX_FAILURES - 1; i += 1)
        expect((await loginForm(server.api, 'refund@example.it', 'sbagliata')).status).toBe(401);
      expect((await loginForm(server.api, 'refund@example.it', 'Segreta123')).status).toBe(200);
    }
  });
});

// `registerPatient` remembers the address an account was created from, and these tests show what
// that buys: a login from a remembered address still gets through after strangers have spent the
// account's budget.
describe('the account’s owner among strangers', () => {
  const server = useTestServer({ ...ROOMY_LIMITS, trustProxy: 1 });
  const OWNER_ADDRESS = '198.51.100.77';
  // Shared by the tests of this suite to keep e-mails distinct; a repeated one would be refused as
  // already registered.
  let accounts = 0;
  /** A new account, registered from the owner's address. */
  async function ownersAccount(): Promise<string> {
    accounts += 1;
    const email = `titolare${accounts}@example.it`;
    // Posted by hand because the address the registration comes from is what gets remembered, and
    // it has to be OWNER_ADDRESS.
    const answer = await call(`${server.api}/patient/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': OWNER_ADDRESS },
      body: JSON.stringify({
        first_name: 'Titolare',
        last_name: 'Conto',
        email,
        phone: '320 000 2222',
        password: 'Segreta123',
        privacy_consent: true,
      }),
    });
    expect(answer.status).toBe(201);
    return email;
  }
  const guessFrom = (address: string, email: string, headers: Record<string, string> = {}) =>
    call(`${server.api}/patient/login`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'X-Forwarded-For': address,
        ...headers,
      },
      body: new URLSearchParams({ email, password: 'indovina' }).toString(),
    });
  // Makes 4 × MAX_FAILURES failures, each address stopping at its own limit. The number is tied to
  // ACCOUNT_BUDGET: with a smaller account budget the 401 expected here would turn into 429, and
  // with a larger one the account would not be locked in the test that relies on it.
  const fourAddresses = async (email: string) => {
    for (let a = 0; a < 4; a += 1)
      for (let i = 0; i < MAX_FAILURES; i += 1)
        expect((await guessFrom(`203.0.113.${140 + a}`, email)).status).toBe(401);
  };
  // Returns a function of the e-mail so that it fits the table beside `fourAddresses`. `i % 5`
  // spreads 5 × MAX_FAILURES guesses evenly over five addresses.
  const fromAnotherSite = (headers: Record<string, string>) => async (email: string) => {
    for (let i = 0; i < 5 * MAX_FAILURES; i += 1) {
      const answer = await guessFrom(`203.0.113.${150 + (i % 5)}`, email, headers);
      // Expected for all guesses alike: the refusal depends on the headers and comes before any
      // answer about the password (401) or the budget (429).
      expect(answer.status).toBe(403);
      expect(answer.json).toMatchObject({ code: 'vyr_cross_site', data: { status: 403 } });
    }
  };

  it.each([
    [`${MAX_FAILURES} wrong guesses from each of four other addresses`, fourAddresses],
    [
      'guesses posted by a page of another site',
      fromAnotherSite({ Origin: 'https://malvagio.example' }),
    ],
    ['guesses from a sandboxed page (Origin: null)', fromAnotherSite({ Origin: 'null' })],
    [
      'guesses marked Sec-Fetch-Site: cross-site',
      fromAnotherSite({ 'Sec-Fetch-Site': 'cross-site' }),
    ],
  ])('%s do not lock the owner out', async (_name, attack) => {
    // The order matters: registering makes OWNER_ADDRESS known before the guesses start, and the
    // login afterwards relies on that.
    const email = await ownersAccount();
    await attack(email);
    expect((await loginFrom(server, OWNER_ADDRESS, email, 'Segreta123')).status).toBe(200);
  });

  it('keeps the account locked for addresses it has not logged in from lately', async () => {
    const email = await ownersAccount();
    expect((await loginFrom(server, '198.51.100.78', email, 'Segreta123')).status).toBe(200);
    // The clock moves before the guesses, not after: the known addresses have to be old while the
    // failures are fresh. The other way round, the failures would have lapsed and nothing would be
    // locked.
    server.clock.advance(31 * DAY_MS);
    await fourAddresses(email);
    // The address of a login 31 days ago is a stranger's again; the owner's registration too.
    expect((await loginFrom(server, '198.51.100.78', email, 'Segreta123')).status).toBe(429);
    expect((await loginFrom(server, OWNER_ADDRESS, email, 'Segreta123')).status).toBe(429);
    // The lock ends by itself: sixteen minutes on, enough of the failures have stopped counting
    // for the same address and password to get in.
    server.clock.advance(16 * 60 * 1000);
    expect((await loginFrom(server, OWNER_ADDRESS, email, 'Segreta123')).status).toBe(200);
  });

  // `'own'` stands for the running server's origin, which is filled in inside the test: Jest
  // builds this table while collecting tests, before any hook has run.
  it.each([
    ['the app (no Origin)', 201, {}],
    ['a page of this server', 201, 'own'],
    ['the app’s development server on this machine', 201, { Origin: 'http://localhost:8081' }],
    ['a page of the same site', 201, { 'Sec-Fetch-Site': 'same-origin' }],
    ['a page of another site', 403, { Origin: 'https://malvagio.example' }],
    ['a page of another site that hides its origin', 403, { 'Sec-Fetch-Site': 'cross-site' }],
  ])('answers a registration from %s with %i', async (_name, status, headers) => {
    const email = `origine-${accounts++}@example.it`;
    const answer = await postJson(
      `${server.api}/patient/register`,
      {
        first_name: 'Nuovo',
        last_name: 'Paziente',
        email,
        phone: '320 000 3333',
        password: 'Segreta123',
        privacy_consent: true,
      },
      headers === 'own' ? { Origin: server.origin } : headers,
    );
    expect(answer.status).toBe(status);
    // Looks in the table as well as at the status, so a 403 sent after the account had been
    // created would fail. The e-mail is written in lower case and can be compared with `email_key`
    // as it is.
    expect(await server.db.value('SELECT COUNT(*) FROM patients WHERE email_key = ?', email)).toBe(
      status === 201 ? 1 : 0,
    );
  });
});

// The limits per minute and at once are set high so that `maxWaitMs` decides: a check that cannot
// start within 300 ms is turned away with 503.
describe('the line of password checks', () => {
  const server = useTestServer({
    passwordChecks: { perMinute: 10_000, atOnce: 100, maxWaitMs: 300 },
    trustProxy: 1,
  });
  // Uses `fetch` directly to read the Retry-After header and measure the time. The e-mail has no
  // account, yet the guess still costs a hash, because `checkCredentials` verifies against
  // `decoyHash()` when it finds no patient. An e-mail per address keeps the account budgets apart.
  const guess = async (address: string) => {
    const started = performance.now();
    const response = await fetch(`${server.api}/patient/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': address },
      body: new URLSearchParams({
        email: `ignoto@${address}.example`,
        password: 'indovina',
      }).toString(),
    });
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      json: (await response.json()) as unknown,
      ms: performance.now() - started,
    };
  };

  it('answers a check that waited its moment with 503, Retry-After and an Italian message', async () => {
    // Thirty networks at once: more than the hashes two turns can run in the moment allowed.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => guess(`10.${i}.0.1`)));
    const busy = answers.filter((a) => a.status === 503);
    // How many hashes fit into 300 ms depends on the machine, so the test asks for at least one
    // refusal and not for a fixed number.
    expect(busy.length).toBeGreaterThan(0);
    expect(answers.every((a) => a.status === 401 || a.status === 503)).toBe(true);
    for (const answer of busy) {
      expect(answer.retryAfter).toBe('5');
      expect(answer.json).toEqual({
        code: 'vyr_busy',
        message: expect.stringContaining('Riprova tra qualche secondo'),
        data: { status: 503 },
      });
      // The wait allowed plus five seconds of slack for a slow machine: it catches checks that
      // stay queued, not small delays.
      expect(answer.ms).toBeLessThan(300 + 5_000);
    }
  });

  it('lets a patient in ahead of addresses that failed a password lately', async () => {
    await registerPatient(server.api, 'in-fila@example.it');
    const attackers = Array.from({ length: 12 }, (_, i) => `172.16.${i}.9`);
    // One failure each, before the flood starts, marks these addresses as having failed lately;
    // the patient's addresses below have no failure.
    for (const address of attackers) expect((await guess(address)).status).toBe(401);
    let flooding = true;
    // Two loops for each of 12 addresses keep up to 24 guesses under way. Each loop sends its next
    // guess as soon as the last one is answered, so the line stays under pressure while the
    // patient logs in.
    const flood = Promise.all(
      attackers.flatMap((address) =>
        [0, 1].map(async () => {
          const statuses: number[] = [];
          while (flooding) statuses.push((await guess(address)).status);
          return statuses;
        }),
      ),
    );
    const patient: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // The pause gives the flood time to fill the line before each login; without it the first
      // login could arrive ahead of the guesses.
      await new Promise((resolve) => setTimeout(resolve, 100));
      patient.push(
        (await loginFrom(server, `192.168.50.${i + 1}`, 'in-fila@example.it', 'Segreta123')).status,
      );
    }
    // Has to be cleared before `flood` is awaited, or the loops would not end. The expectations
    // come after it, because one failing earlier would leave the loops running.
    flooding = false;
    const floodStatuses = (await flood).flat();
    expect(patient).toEqual([200, 200, 200, 200, 200]);
    // Shows that the line really was full: without a 503 among the guesses, the patient's five
    // 200s would prove nothing about who goes first.
    expect(floodStatuses).toContain(503);
  });
});

describe('the client address', () => {
  const server = useTestServer(ROOMY_LIMITS);

  it('comes from the connection unless a proxy is trusted: X-Forwarded-For does not reset a budget', async () => {
    await registerPatient(server.api, 'forged@example.it');
    for (let i = 0; i < MAX_FAILURES; i += 1)
      await loginFrom(server, `192.0.2.${i}`, 'forged@example.it', 'sbagliata');
    // Had the header counted, each address would have a single failure and this one none, and the
    // login would succeed. The 429 shows that all the guesses were charged to the one connection
    // they came over.
    expect((await loginFrom(server, '192.0.2.99', 'forged@example.it', 'Segreta123')).status).toBe(
      429,
    );
  });
});

// Runs without ROOMY_LIMITS, so the server's default limits apply. The tests use different
// addresses, which keeps the calls of one out of the other's count for the minute.
describe('password checks per client address', () => {
  const server = useTestServer({ trustProxy: 1 });

  it('answers a burst beyond the checks one address may run at once with an immediate 429', async () => {
    // A different e-mail for each login keeps the budget per account out of play, so that the
    // limit on checks at once is what refuses.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        loginFrom(server, '203.0.113.50', `burst${i}@example.it`, 'sbagliata'),
      ),
    );
    const refused = answers.filter((a) => a.status === 429);
    expect(refused.length).toBeGreaterThanOrEqual(8);
    // Compares all the codes in one go, and the list of a failing run shows which answer differed.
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
    // Sent one after the other, so the limit on checks at once is not met: calls 1 to 20 are let
    // through and call 21 is refused.
    for (let i = 0; i < 20; i += 1) expect((await bad('203.0.113.60')).status).toBe(400);
    const over = await bad('203.0.113.60');
    expect(over.status).toBe(429);
    expect(over.json).toEqual({
      code: 'vyr_too_many_requests',
      message: expect.stringContaining('Riprova'),
      data: { status: 429 },
    });
    expect((await bad('203.0.113.61')).status).toBe(400);
    // An IPv6 client is counted by its /64, within which it could change address at will.
    for (let i = 0; i < 20; i += 1) await bad(`2001:db8:1:2::${i.toString(16)}`);
    // The 20 addresses run from 2001:db8:1:2::0 to 2001:db8:1:2::13 and share the first 64 bits
    // with this one, which makes it the 21st call of a single client.
    expect((await bad('2001:db8:1:2:ffff::1')).status).toBe(429);
  });
});

describe('sessions', () => {
  const server = useTestServer(ROOMY_LIMITS);
  const logout = (headers: Record<string, string>) =>
    call(`${server.api}/patient/logout`, { method: 'POST', headers });

  it('end at logout: the token stops working at once, and a second logout is refused', async () => {
    const { token } = await registerPatient(server.api, 'logout@example.it');
    // A second session of the same patient, which shows further down that a logout deletes one
    // token and not all those of the account.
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
    // A missing, unknown or malformed token gives the same status and code, so an app can treat
    // them all as a session that has ended.
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ code: 'rest_not_logged_in', data: { status: 401 } });
  });

  it('end after 30 days unused, while use keeps them alive up to their absolute limit', async () => {
    const used = await registerPatient(server.api, 'idle-used@example.it');
    const unused = await registerPatient(server.api, 'idle-unused@example.it');
    server.clock.advance(29 * DAY_MS);
    expect((await me(server, used.token)).status).toBe(200);
    // Now at day 31: the unused session has been idle for 31 days, past the limit of 30, while the
    // other was used on day 29 and has been idle for 2.
    server.clock.advance(2 * DAY_MS);
    expect((await me(server, unused.token)).status).toBe(401);
    expect((await me(server, used.token)).status).toBe(200);
    // Used every 25 days, a session still ends 180 days after login.
    for (let day = 31 + 25; day < 180; day += 25) {
      // Stops at days 56, 81, 106, 131 and 156. Each gap of 25 days is under the idle limit, and
      // each probe moves `last_used_at` on.
      server.clock.advance(25 * DAY_MS);
      expect((await me(server, used.token)).status).toBe(200);
    }
    // Day 181: the last use was 25 days ago, so idleness cannot be the reason. The session ends
    // because `expires_at`, set at login, is not moved by use.
    server.clock.advance(25 * DAY_MS);
    expect((await me(server, used.token)).status).toBe(401);
    const rows = await server.db.get(
      'SELECT COUNT(*) AS n FROM patient_tokens WHERE patient_id IN (?, ?)',
      used.id,
      unused.id,
    );
    // No login has happened since day 0, so these rows were not swept by `issueToken`:
    // `patientForToken` deletes a dead token when it is presented.
    expect(rows).toEqual({ n: 0 });
  });

  it('are deleted once expired, by the next login of anyone', async () => {
    const stale = await registerPatient(server.api, 'stale@example.it');
    // Past the idle limit of 30 days, though still far from the 180 of `expires_at`. The old token
    // is not presented again, so its row can go just through the sweep that `issueToken` runs over
    // all patients.
    server.clock.advance(31 * DAY_MS);
    await registerPatient(server.api, 'fresh@example.it');
    expect(
      await server.db.get(
        'SELECT COUNT(*) AS n FROM patient_tokens WHERE patient_id = ?',
        stale.id,
      ),
    ).toEqual({ n: 0 });
  });

  it(`number at most ${MAX_SESSIONS} per patient: a new login ends the oldest`, async () => {
    const first = await registerPatient(server.api, 'many@example.it');
    const later: string[] = [];
    for (let i = 0; i < MAX_SESSIONS; i += 1) {
      // Gives each session its own `created_at`. With equal times `keepNewest` falls back to the
      // order of the token hashes, and which session ended would be chance.
      server.clock.advance(1000);
      const answer = await loginForm(server.api, 'many@example.it', 'Segreta123');
      later.push((answer.json as { token: string }).token);
    }
    // Registering opened one session and the loop MAX_SESSIONS more, one too many, so the first
    // has to be gone and all the later ones alive.
    expect((await me(server, first.token)).status).toBe(401);
    for (const token of later) expect((await me(server, token)).status).toBe(200);
  });
});

describe('device tokens', () => {
  const server = useTestServer(ROOMY_LIMITS);

  it(`number at most ${MAX_DEVICES} per patient: the one heard from least recently is dropped`, async () => {
    const patient = await registerPatient(server.api, 'devices@example.it');
    // Registers MAX_DEVICES + 2 devices, numbered from 0. With a limit of 10 that is devices 0 to
    // 11; 0 and 1 are dropped, and 2 to 11 remain in the order of their last update.
    for (let i = 0; i <= MAX_DEVICES + 1; i += 1) {
      // Keeps the `updated_at` values apart. On a tie the device tokens would be compared as text,
      // where `fcm:device-9` ranks above `fcm:device-10`.
      server.clock.advance(1000);
      const answer = await postJson(
        `${server.api}/patient/device-token`,
        { device_token: `fcm:device-${i}`, platform: 'android' },
        bearer(patient.token),
      );
      expect(answer.status).toBe(200);
    }
    const kept = (await server.db.all(
      'SELECT device_token FROM device_tokens WHERE patient_id = ? ORDER BY updated_at',
      patient.id,
    )) as { device_token: string }[];
    expect(kept.map((r) => r.device_token)).toEqual(
      Array.from({ length: MAX_DEVICES }, (_, i) => `fcm:device-${i + 2}`),
    );
  });

  it('move to the patient who registers one of another’s: the notices waiting for it are dropped, the move logged', async () => {
    const before = await registerPatient(server.api, 'prima-proprietaria@example.it');
    const after = await registerPatient(server.api, 'nuovo-proprietario@example.it');
    const save = (token: string, device: string) =>
      postJson(
        `${server.api}/patient/device-token`,
        { device_token: device, platform: 'android' },
        bearer(token),
      );
    expect((await save(before.token, 'fcm:telefono-ceduto')).status).toBe(200);
    // A second phone that stays with the first owner, to show that the move drops the notices of
    // one device and not all those of the patient.
    expect((await save(before.token, 'fcm:telefono-tenuto')).status).toBe(200);
    const booked = await postJson(
      `${server.api}/bookings`,
      bookingBody({ booking_time: '11:00', patient_id: before.id }),
      bearer(before.token),
    );
    const bookingId = (booked.json as { id: number }).id;
    // Notices the clinic's decisions left waiting for the first owner's phones.
    const queue = (device: string) =>
      server.db.run(
        `INSERT INTO push_outbox (device_token, patient_id, booking_id, title, body, data, created_ms,
           attempts, next_attempt_ms) VALUES (?, ?, ?, 'Prenotazione confermata', 'RX torace', '{}', 0, 0, 0)`,
        device,
        before.id,
        bookingId,
      );
    await queue('fcm:telefono-ceduto');
    await queue('fcm:telefono-tenuto');
    const linesBefore = server.logLines.length;

    expect((await save(after.token, 'fcm:telefono-ceduto')).status).toBe(200);
    // The repeat finds the device already with this patient, so `movedFrom` is null and no second
    // move is logged; the single line expected below depends on it.
    expect((await save(after.token, 'fcm:telefono-ceduto')).status).toBe(200);
    expect(
      await server.db.all('SELECT device_token, patient_id FROM push_outbox ORDER BY id'),
    ).toEqual([{ device_token: 'fcm:telefono-tenuto', patient_id: before.id }]);
    expect(
      await server.db.value(
        "SELECT patient_id FROM device_tokens WHERE device_token = 'fcm:telefono-ceduto'",
      ),
    ).toBe(after.id);
    const moves = server.logLines
      .slice(linesBefore)
      .filter((line) => line.includes(' device_moved '));
    expect(moves).toEqual([
      expect.stringMatching(
        new RegExp(
          ` device_moved indirizzo=127\\.0\\.0\\.1 paziente=${after.id} precedente=${before.id}$`,
        ),
      ),
    ]);
    // Looks through the whole log, not just the lines since the move, and leaves out the `fcm:`
    // prefix so that a token logged in part would be found too.
    expect(server.logLines.join('\n')).not.toContain('telefono-ceduto');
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
    // One guess more than the budget: MAX_FAILURES of them are refused for the password and the
    // last is throttled, which gives the order of events expected below.
    for (let i = 0; i <= MAX_FAILURES; i += 1)
      await loginFrom(server, '203.0.113.20', email, 'sbagliata');
    await call(`${server.api}/patient/logout`, { method: 'POST', headers: bearer(token) });

    const lines = server.logLines.filter((line) => line.startsWith('sicurezza '));
    // The words of a line are its prefix, the time and the event, so the event is at index 2.
    const events = lines.map((line) => line.split(' ')[2]);
    expect(events).toEqual([
      'register',
      'login_ok',
      ...Array<string>(MAX_FAILURES).fill('login_refused'),
      'login_throttled',
      'logout',
    ]);
    // Anchored at both ends, so an additional field on the line, such as the e-mail, would fail
    // the match.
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
    // Takes in all lines, not just those of the security log, and looks for wrong passwords as
    // well as right ones, since a mistyped password is often close to the real one.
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

  it('hashes an e-mail with the key kept beside the database, and logs no hash of anything else', async () => {
    // The file holds the key as hex text; 64 digits decode to the 32 bytes expected next.
    const key = Buffer.from(readFileSync(logKeyPath(server.dbPath), 'utf8').trim(), 'hex');
    expect(key).toHaveLength(32);
    // The mask leaves the permission bits without the file type: reading and writing for the
    // owner, nothing for anyone else.
    expect(statSync(logKeyPath(server.dbPath)).mode & 0o777).toBe(0o600);
    const email = 'chiave.hmac@example.it';
    // One real address in mixed case, then values that end up in the e-mail field by mistake: a
    // password, text with an @ that is still no address, and nothing. Just the first may be logged
    // as a hash; the others become `-`.
    const typed = ['Chiave.HMAC@example.it', 'Segreta123', 'password@sbagliata', ''];
    const before = server.logLines.length;
    for (const value of typed) await loginFrom(server, '203.0.113.21', value, 'sbagliata');
    const tails = server.logLines
      .slice(before)
      .map((line) => line.split(' indirizzo=203.0.113.21 ')[1]);
    // Computed from the lower-case address although the login typed it in mixed case, so a match
    // shows that letter case is removed before hashing. The log keeps the first 16 hex digits,
    // which is 64 bits.
    const keyed = createHmac('sha256', key).update(email).digest('hex').slice(0, 16);
    expect(tails).toEqual([`email=${keyed}`, 'email=-', 'email=-', 'email=-']);
    // The same cut of a hash without the key. Such a value could be worked out again by hashing a
    // guessed address or password, so none may appear. The password is tried in lower case too,
    // the form it would have after being treated as an e-mail.
    const plain = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);
    const all = server.logLines.join('\n');
    for (const value of [email, 'segreta123', 'Segreta123'])
      expect(all).not.toContain(plain(value));
  });
});
