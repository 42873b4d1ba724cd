/** @jest-environment node */
import { MAX_FAILURES } from './account/loginThrottle';
import { tokenHash } from './shared/tokens';
import {
  bearer,
  bookingBody,
  call,
  loginForm,
  postJson,
  registerPatient,
  ROOMY_LIMITS,
  useTestServer,
} from './test/support';

/**
 * Shared by all the tests outside the new-passwords block. Each test uses e-mail addresses and
 * booking times of its own, so rows that other tests leave in the database do not change its
 * result.
 */
const server = useTestServer();

/**
 * Order matters here. The position of a payload picks the hour of its booking, and the
 * registration test takes the first entry as a name, which works because it holds no digit and no
 * "@". Entries must also be distinct, since the position is looked up by value.
 */
const PAYLOADS = [
  "Robert'); DROP TABLE bookings;--",
  "' OR '1'='1",
  '" OR ""="',
  "x'; UPDATE patients SET email='hacked@example.it' WHERE '1'='1",
  '1; DELETE FROM slot_holds; --',
  "admin'/*",
];

describe('SQL injection', () => {
  it.each(PAYLOADS)(
    'stores %j as literal text in every text field of a booking',
    async (payload) => {
      // Gives each payload its own hour on the same day: the first books 10:00 and the sixth
      // 15:00, so no booking competes with another for a slot.
      const index = PAYLOADS.indexOf(payload);
      // Names take no digits or "@": what of the payload a name may hold, its quotes among it.
      const asName = payload.replace(/[\d@]/g, '');
      const fields = {
        patient_first_name: asName,
        patient_last_name: asName,
        patient_phone: payload.slice(0, 40),
        // What of the payload a plain mailbox may hold, its quote among it.
        patient_email: `${payload.replace(/[^\w'=*+-]/g, '')}@example.it`,
        notes: payload,
      };
      const answer = await postJson(
        `${server.api}/bookings`,
        bookingBody({ ...fields, booking_date: '2027-03-02', booking_time: `1${index}:00` }),
      );
      expect(answer.status).toBe(201);
      const row = await server.db.get(
        'SELECT patient_first_name, patient_last_name, patient_phone, patient_email, patient_cf, notes FROM bookings WHERE id = ?',
        (answer.json as { id: number }).id,
      );
      // An exact match on the whole row: a quote doubled, escaped or stripped on the way in would
      // fail here. The tax code is not among the fields above, so its expected value comes from
      // the body that bookingBody builds.
      expect(row).toEqual({ ...fields, patient_cf: 'SPSGLI85M41F839V' });
      // The tax code is a checked member: the payload there is refused, never run.
      const asTaxCode = await postJson(
        `${server.api}/bookings`,
        bookingBody({ patient_cf: payload, booking_date: '2027-03-02', booking_time: '17:00' }),
      );
      // The request asks for 17:00, an hour no payload above books, so the refusal can only
      // concern the tax code and not a slot already taken.
      expect(asTaxCode.status).toBe(400);
      // Each engine lists its tables in a different place, hence the two spellings. What is
      // interpolated are fixed strings chosen by the engine. A count of 3 shows that no DROP TABLE
      // got through, for these three tables.
      const tables = await server.db.get(
        `SELECT COUNT(*) AS n FROM ${server.db.engine === 'sqlite' ? 'sqlite_master' : 'information_schema.tables'}
         WHERE ${server.db.engine === 'sqlite' ? "type = 'table' AND name" : 'table_name'} IN ('bookings', 'slot_holds', 'patients')`,
      );
      expect(tables).toEqual({ n: 3 });
    },
  );

  it('stores payloads in registration fields literally and finds nothing with them in queries', async () => {
    const payload = PAYLOADS[0];
    const answer = await postJson(`${server.api}/patient/register`, {
      first_name: payload,
      last_name: payload,
      email: "o'hara+inj@example.it",
      phone: payload,
      password: "pa'ss--word",
      privacy_consent: true,
    });
    expect(answer.status).toBe(201);
    expect((answer.json as { patient: { first_name: string } }).patient.first_name).toBe(payload);
    // Logging in proves that the quote in the address and the quote and dashes in the password
    // were stored as typed and are looked up the same way.
    expect((await loginForm(server.api, "o'hara+inj@example.it", "pa'ss--word")).status).toBe(200);
    // Spliced into a WHERE clause, this condition would be true for every patient. As a plain
    // value it matches no address, and the answer is the ordinary 401 rather than a 200 or a
    // server error.
    expect((await loginForm(server.api, "' OR '1'='1", "' OR '1'='1")).status).toBe(401);
    // The value starts with a valid number, so a parser that stops at the first bad character
    // would read it as 1 and answer normally. The 400 shows that the whole value is checked; the
    // date in the next request starts with a valid day for the same reason.
    expect(
      (await call(`${server.api}/exams?category_id=${encodeURIComponent('1 OR 1=1')}`)).status,
    ).toBe(400);
    expect(
      (
        await call(
          `${server.api}/available-slots?exam_id=6&location_id=1&date=${encodeURIComponent("2027-03-02' OR '1'='1")}`,
        )
      ).status,
    ).toBe(400);
  });
});

describe('bearer tokens', () => {
  it('keeps only a hash of each token and gives a new one at every login', async () => {
    const registered = await registerPatient(server.api, 'token@example.it');
    const logins = [
      await loginForm(server.api, 'token@example.it', 'Segreta123'),
      await loginForm(server.api, 'token@example.it', 'Segreta123'),
    ];
    // One token from the registration and two from logins with the same credentials, so the set of
    // three also shows that a login does not hand back an earlier token.
    const tokens = [registered.token, ...logins.map((l) => (l.json as { token: string }).token)];
    expect(new Set(tokens).size).toBe(3);
    // 32 random-looking bytes take 43 base64url characters without padding (256 bits at 6 bits
    // each), which is why the made-up tokens further down are 43 characters long.
    for (const token of tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(32);

    const stored = (await server.db.all(
      'SELECT token_hash FROM patient_tokens WHERE patient_id = ?',
      registered.id,
    )) as { token_hash: string }[];
    // The query gives no order, so both sides are sorted. Equality also means that the second
    // login left the rows of the earlier tokens in place.
    expect(stored.map((r) => r.token_hash).sort()).toEqual(tokens.map(tokenHash).sort());
    // Searches the full text of both tables instead of one column, so a token copied in clear into
    // some other column would be found too.
    const everything =
      JSON.stringify(await server.db.all('SELECT * FROM patient_tokens')) +
      JSON.stringify(await server.db.all('SELECT * FROM patients'));
    for (const token of tokens) expect(everything).not.toContain(token);
    // Every token works.
    for (const token of tokens)
      expect((await call(`${server.api}/patient/me`, { headers: bearer(token) })).status).toBe(200);
  });

  it.each([
    ['no header', {}],
    ['an unknown token', bearer('A'.repeat(43))],
    ['a token without the Bearer word', { Authorization: 'A'.repeat(43) }],
    ['a stored hash used as a token', 'hash'],
  ])('refuses %s with a 401 and the session message', async (_name, headers) => {
    // The table of cases is built while the file loads, before any token can be read from the
    // database. The string 'hash' therefore marks the case whose header is made here, during the
    // test.
    let sent = headers;
    if (headers === 'hash') {
      // Needs at least one row in patient_tokens and creates none itself, so it counts on a login
      // or registration having come before it.
      const { token_hash } = (await server.db.get(
        'SELECT token_hash FROM patient_tokens LIMIT 1',
      )) as { token_hash: string };
      // Someone who can read the table must not be able to log in with what it holds, so the
      // stored value is presented exactly as a token would be.
      sent = bearer(token_hash);
    }
    const answer = await call(`${server.api}/patient/bookings`, {
      headers: sent as Record<string, string>,
    });
    expect(answer.status).toBe(401);
    // An exact match for all four cases: the answer must not tell a missing header from a
    // malformed or unknown token.
    expect(answer.json).toEqual({
      code: 'rest_not_logged_in',
      message: 'Sessione scaduta. Effettua di nuovo il login.',
      data: { status: 401 },
    });
  });

  it.each([
    ['POST', '/patient/logout'],
    ['GET', '/patient/me'],
    ['POST', '/patient/device-token'],
    ['GET', '/patient/bookings'],
    ['POST', '/patient/booking/cancel'],
    ['POST', '/patient/booking/reschedule-accept'],
    ['POST', '/patient/booking/reschedule-reject'],
    ['POST', '/patient/booking/reschedule-request'],
  ])(
    'answers %s %s without a session with the 401, before reading its body',
    async (method, path) => {
      // The POST body is invalid on purpose. If it were validated before the session, the answer
      // would be a 400, so the 401 proves the order. For GET the spread of `false` adds nothing,
      // and the request goes out with neither header nor body.
      const answer = await call(`${server.api}${path}`, {
        method,
        ...(method === 'POST' && {
          headers: { 'Content-Type': 'application/json', ...bearer('A'.repeat(43)) },
          body: '{"booking_id": "not a number"}',
        }),
      });
      expect(answer.status).toBe(401);
      expect(answer.json).toMatchObject({ code: 'rest_not_logged_in', data: { status: 401 } });
    },
  );

  // Both accounts use the same password, so equal hashes could only mean a missing or shared salt.
  it('stores passwords as salted scrypt hashes, never in clear', async () => {
    await registerPatient(server.api, 'salt-a@example.it', 'StessaPassword1');
    await registerPatient(server.api, 'salt-b@example.it', 'StessaPassword1');
    const hashes = (await server.db.all(
      "SELECT password_hash FROM patients WHERE email_key IN ('salt-a@example.it', 'salt-b@example.it')",
    )) as { password_hash: string }[];
    expect(hashes).toHaveLength(2);
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
    for (const { password_hash } of hashes) {
      expect(password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
      expect(password_hash).not.toContain('StessaPassword1');
    }
  });
});

describe('login throttling', () => {
  it(`locks an account after ${MAX_FAILURES} wrong passwords, even for the right one, until the lock expires`, async () => {
    await registerPatient(server.api, 'throttle@example.it');
    // Each of these attempts must still get a 401. The lock shows only on the request after the
    // last of them, so a limit that struck one attempt early would fail inside the loop.
    for (let i = 0; i < MAX_FAILURES; i += 1) {
      expect((await loginForm(server.api, 'throttle@example.it', 'sbagliata')).status).toBe(401);
    }
    // The password is right and the address is in other letters, so the 429 shows two things: the
    // lock comes before a correct password, and failures are counted per address whatever its
    // case.
    const locked = await loginForm(server.api, 'THROTTLE@example.it', 'Segreta123');
    expect(locked.status).toBe(429);
    expect(locked.json).toMatchObject({ code: 'vyr_too_many_attempts', data: { status: 429 } });
    // Other accounts are not affected.
    await registerPatient(server.api, 'unaffected@example.it');
    expect((await loginForm(server.api, 'unaffected@example.it', 'Segreta123')).status).toBe(200);

    // Moves the test server's clock forward 16 minutes instead of waiting. The lock must therefore
    // last no longer than that; a longer lock time needs a larger step here.
    server.clock.advance(16 * 60 * 1000);
    expect((await loginForm(server.api, 'throttle@example.it', 'Segreta123')).status).toBe(200);
  });

  it('refuses a wrong password and an unknown account alike', async () => {
    await registerPatient(server.api, 'alike@example.it');
    const wrong = await loginForm(server.api, 'alike@example.it', 'sbagliata');
    const unknown = await loginForm(server.api, 'nessuno@example.it', 'sbagliata');
    expect(wrong.status).toBe(401);
    // Compares the whole body, code and message included, because any difference would tell a
    // stranger which addresses have an account.
    expect(unknown.json).toEqual(wrong.json);
  });
});

describe('new passwords', () => {
  // A server of its own with wider limits: this block sends 28 registrations, and those of the
  // timing test must be answered 409 or 201, not turned away for being too many.
  const roomy = useTestServer(ROOMY_LIMITS);
  const register = (email: string, password: string) =>
    postJson(`${roomy.api}/patient/register`, {
      first_name: 'Luca',
      last_name: 'Bianchi',
      email,
      phone: '320 000 1111',
      password,
      privacy_consent: true,
    });
  // The lookup is by email_key, which holds the address in lower case, so callers must pass it in
  // lower case or the count is 0 whatever was stored.
  const stored = async (email: string) =>
    await roomy.db.value('SELECT COUNT(*) FROM patients WHERE email_key = ?', email);

  // The emoji case guards how length is counted. 'Rondi7😀' has seven characters but a JavaScript
  // length of 8, because the emoji takes two UTF-16 units, so a check on `length` alone would let
  // it through.
  it.each([
    ['seven characters', 'Rondin7', 'almeno 8 caratteri'],
    ['seven characters, one of them an emoji', 'Rondi7😀', 'almeno 8 caratteri'],
    ['a password from the breach lists', 'iloveyou', 'tra le più usate'],
    ['the same in other letters', 'PassWord1', 'tra le più usate'],
    ['digits in a row', '12345678', 'tra le più usate'],
    ['a keyboard row', 'qwertyuiop', 'tra le più usate'],
    ['an Italian favourite', 'forzaroma', 'tra le più usate'],
    ['an Italian first name', 'Francesca', 'tra le più usate'],
  ])('refuses %s with a 400 of its own, storing nothing', async (_name, password, says) => {
    // Encoding turns the emoji into plain ASCII, so the address stays valid and the password is
    // the only thing to refuse. Lower case is needed for the count below: with 'PassWord1' left as
    // it is, a stored row would be missed and the test would pass wrongly.
    const email =
      `debole-${password.length}-${encodeURIComponent(password)}@example.it`.toLowerCase();
    const answer = await register(email, password);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      code: 'vyr_weak_password',
      message: expect.stringContaining(says),
      data: { status: 400 },
    });
    expect(await stored(email)).toBe(0);
  });

  // 'Rondine7' has exactly eight characters, one more than the refused 'Rondin7', so the pair
  // fixes the lower bound. The login afterwards shows that an accepted password is also usable.
  it.each(['Rondine7', 'tesoro-di-casa', 'napoli1926'])('takes %j', async (password) => {
    const email = `forte-${password}@example.it`;
    expect((await register(email, password)).status).toBe(201);
    expect((await loginForm(roomy.api, email, password)).status).toBe(200);
  });

  // If a taken address answered faster, the response time alone would reveal who is a patient,
  // even with the same care taken over messages.
  it('spends the same time on an address that has an account as on a new one', async () => {
    await registerPatient(roomy.api, 'gia-paziente@example.it');
    const taken: number[] = [];
    const fresh: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      // The two kinds of request alternate within each round, so a slowdown of the machine falls
      // on both lists and not on one. The taken address is written in other letters to make sure
      // that form, too, follows the slow path.
      for (const [email, into, status] of [
        ['Gia-Paziente@example.it', taken, 409],
        [`nuovo-${i}@example.it`, fresh, 201],
      ] as const) {
        const started = performance.now();
        const answer = await register(email, 'Segreta123');
        into.push(performance.now() - started);
        expect(answer.status).toBe(status);
      }
    }
    // Sorts a copy and takes the middle value; with 8 samples that is index 4, the fifth smallest.
    // Unlike a mean, it is not moved by one slow outlier such as the first request.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    // Before, the taken address answered in a few milliseconds and the new one after a hash
    // (a ratio of about 0.03); the margins leave room for a loaded machine's noise.
    expect(median(taken) / median(fresh)).toBeGreaterThan(0.5);
    // The upper bound matters as well: a taken address that answered in 250 ms against 100 ms
    // would give itself away just as a quick one does.
    expect(median(taken) / median(fresh)).toBeLessThan(2);
  });
});

describe('each patient sees and acts only on their own bookings', () => {
  it('gives another patient’s booking id a 404 for every action, and leaves the booking alone', async () => {
    const alice = await registerPatient(server.api, 'alice@example.it');
    const bob = await registerPatient(server.api, 'bob@example.it');
    // Alice books while logged in and with her own id, which ties the booking to her account; her
    // list at the end of the test depends on it.
    const created = await postJson(
      `${server.api}/bookings`,
      bookingBody({
        booking_date: '2027-03-03',
        booking_time: '15:00',
        patient_id: alice.id,
        patient_email: alice.email,
      }),
      bearer(alice.token),
    );
    const bookingId = (created.json as { id: number }).id;

    const bobsList = await call(`${server.api}/patient/bookings`, { headers: bearer(bob.token) });
    expect(bobsList.json).toEqual({ data: [] });
    for (const action of [
      'cancel',
      'reschedule-request',
      'reschedule-accept',
      'reschedule-reject',
    ]) {
      // One body serves all four actions and carries a date, a time and notes as well, so that a
      // missing field cannot be the reason for the refusal.
      const answer = await postJson(
        `${server.api}/patient/booking/${action}`,
        { booking_id: bookingId, requested_date: '2027-03-20', requested_time: '10:00', notes: '' },
        bearer(bob.token),
      );
      // A 404 rather than a 403: the answer does not confirm to Bob that the id belongs to
      // somebody else's booking.
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({
        code: 'vyr_booking_not_found',
        message: 'Prenotazione non trovata.',
        data: { status: 404 },
      });
    }
    const alicesList = (
      await call(`${server.api}/patient/bookings`, { headers: bearer(alice.token) })
    ).json as { data: { id: number; status: string }[] };
    // The status is what a cancel or reschedule by Bob would have changed; still 'pending' after
    // all four attempts means none took effect.
    expect(alicesList.data).toEqual([
      expect.objectContaining({ id: bookingId, status: 'pending' }),
    ]);
  });

  it('never answers with password hashes, token hashes or other patients’ data', async () => {
    const carol = await registerPatient(server.api, 'carol@example.it');
    const dave = await registerPatient(server.api, 'dave@example.it');
    // Gives Dave a booking, so that Carol's list would have something of his to show if it were
    // not limited to her own.
    await postJson(
      `${server.api}/bookings`,
      bookingBody({
        booking_date: '2027-03-03',
        booking_time: '16:00',
        patient_id: dave.id,
        patient_email: dave.email,
      }),
      bearer(dave.token),
    );
    const answers = [
      await postJson(`${server.api}/patient/register`, {
        first_name: 'E',
        last_name: 'F',
        email: 'erin@example.it',
        phone: '1',
        password: 'Segreta123',
        privacy_consent: true,
      }),
      await loginForm(server.api, 'carol@example.it', 'Segreta123'),
      await call(`${server.api}/patient/me`, { headers: bearer(carol.token) }),
      await call(`${server.api}/patient/bookings`, { headers: bearer(carol.token) }),
    ];
    // Read after the answers were collected, so the hashes of the account registered among them
    // are searched for too.
    const secrets = (await server.db.all(
      'SELECT password_hash AS s FROM patients UNION ALL SELECT token_hash FROM patient_tokens',
    )) as { s: string }[];
    for (const answer of answers) {
      // Works on the raw text, so it also catches a field whose mere name contains "password",
      // whatever its value.
      expect(answer.text).not.toMatch(/scrypt\$|password/);
      for (const { s } of secrets) expect(answer.text).not.toContain(s);
      expect(answer.text).not.toContain(dave.token);
      expect(answer.text).not.toContain('dave@example.it');
    }
    // An exact match on purpose: any column added to this answer fails the test until someone
    // decides that patients may see it.
    expect((await call(`${server.api}/patient/me`, { headers: bearer(carol.token) })).json).toEqual(
      {
        id: carol.id,
        first_name: 'Luca',
        last_name: 'Bianchi',
        name: 'Luca Bianchi',
        email: 'carol@example.it',
        phone: '320 000 1111',
      },
    );
  });
});

describe('accounts and devices', () => {
  it('refuses a second account for the same e-mail in any letter case', async () => {
    await registerPatient(server.api, 'unique@example.it');
    const again = await postJson(`${server.api}/patient/register`, {
      first_name: 'A',
      last_name: 'B',
      email: 'Unique@Example.it',
      phone: '1',
      password: 'Segreta123',
      privacy_consent: true,
    });
    expect(again.status).toBe(409);
    expect(again.json).toMatchObject({ code: 'vyr_email_exists', data: { status: 409 } });
  });

  it.each([
    ['without privacy consent', { privacy_consent: false }],
    ['with a short password', { password: '12345' }],
    ['with an invalid e-mail', { email: 'nobody' }],
    ['without a phone', { phone: '' }],
  ])('refuses a registration %s with a 400', async (_name, override) => {
    // Every field is valid until the override, spread last, replaces one of them, so the 400 has a
    // single cause. The random address keeps a 409 for an existing account from getting in the
    // way.
    const answer = await postJson(`${server.api}/patient/register`, {
      first_name: 'A',
      last_name: 'B',
      email: `reg-${Math.random()}@example.it`,
      phone: '1',
      password: 'Segreta123',
      privacy_consent: true,
      ...override,
    });
    expect(answer.status).toBe(400);
  });

  it('stores a device token once per device, and gives it to whoever registers it last', async () => {
    const first = await registerPatient(server.api, 'device-a@example.it');
    const second = await registerPatient(server.api, 'device-b@example.it');
    const save = (token: string) =>
      postJson(
        `${server.api}/patient/device-token`,
        { device_token: 'fcm:abc123', platform: 'android' },
        bearer(token),
      );
    const owners = async () =>
      await server.db.all("SELECT patient_id FROM device_tokens WHERE device_token = 'fcm:abc123'");
    expect((await save(first.token)).status).toBe(200);
    expect((await save(first.token)).status).toBe(200);
    // Two saves by the same patient leave one row, so registering again at each start of an app
    // adds no duplicates.
    expect(await owners()).toEqual([{ patient_id: first.id }]);
    expect((await save(second.token)).status).toBe(200);
    // The row moves to the second patient instead of being added, so a phone that changes hands is
    // no longer linked to the first one.
    expect(await owners()).toEqual([{ patient_id: second.id }]);
    const refused = await postJson(`${server.api}/patient/device-token`, {
      device_token: 'fcm:abc123',
      platform: 'android',
    });
    expect(refused.status).toBe(401);
  });
});
