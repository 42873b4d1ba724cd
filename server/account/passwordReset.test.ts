/** @jest-environment node */
import { codeOf, mailsTo } from '../test/mailbox';
import { bearer, call, loginForm, postJson, registerPatient } from '../test/support';
import { useMailingServer } from '../test/mailingServer';
import { RESET_CODE_LIFETIME_MS } from './passwordReset';

/**
 * Drives the password reset over HTTP against a server whose mail lands in a readable mailbox, and
 * checks what a patient, or someone guessing, would see. The helpers follow the real order of
 * events: register a patient, ask for a code, read it from the delivered mail, then confirm with a
 * new password. Codes are known only from the mail, since the database keeps just their hash.
 * Fresh patients and client addresses keep the request limits of one test out of the next, and
 * tests that move the server's clock must move it back.
 */
const { server, peer } = useMailingServer({ trustProxy: 1 });

let clients = 0;
/** A client address of its own, so the per-address limit of one test leaves the others alone. */
function newClient(): Record<string, string> {
  // The counter is the last part of an IPv4 address, so it has to stay at 255 or below. A test of
  // the per-client limit must keep one returned object and pass it to every request.
  clients += 1;
  return { 'X-Forwarded-For': `198.51.100.${clients}` };
}

let patients = 0;
/**
 * A number in each address gives each patient their own three requests an hour. Tests that expect
 * the old password to survive log in with the default one.
 */
async function newPatient(password = 'Segreta123') {
  patients += 1;
  return registerPatient(server.api, `recupero${patients}@example.it`, password);
}

/**
 * The absence of a mail can't be waited for, so this gives a late or duplicate one some real time
 * to arrive before the mailbox is counted.
 */
const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

function askCode(email: string, client: Record<string, string>) {
  return postJson(`${server.api}/patient/password-reset`, { email }, client);
}

/**
 * The default client is evaluated on each call, so repeated wrong tries come from different
 * addresses and only the limits tied to the code and the account are at work.
 */
function confirm(
  email: string,
  code: string,
  password: string,
  client: Record<string, string> = newClient(),
) {
  return postJson(
    `${server.api}/patient/password-reset/confirm`,
    { email, code, password },
    client,
  );
}

/** Asks for a code and reads it from the mailbox. */
async function codeFor(email: string, client = newClient()): Promise<string> {
  // Counted before the request: this number is also the index of the first mail that arrives
  // afterwards. Another mail to the same address still on its way would be mistaken for the code.
  const before = mailsTo(peer, email).length;
  expect((await askCode(email, client)).status).toBe(200);
  // The request is answered before the code is made, so a 200 doesn't mean that the mail is there
  // yet.
  await peer.waitFor(() => mailsTo(peer, email).length > before, `the code for ${email}`);
  return codeOf(mailsTo(peer, email)[before]);
}

/**
 * The whole body is compared, so wrong, expired, used and replaced codes and unknown addresses
 * can't be told apart by any field.
 */
const INVALID = {
  code: 'vyr_invalid_reset_code',
  message: 'Codice non valido o scaduto. Controlla il codice ricevuto oppure chiedine uno nuovo.',
  data: { status: 400 },
};

describe('asking for a code', () => {
  it('mails a 6-digit code to a registered address once, and nothing to an unknown one, with the same answer', async () => {
    const patient = await newPatient();
    const client = newClient();
    const known = await askCode(patient.email.toUpperCase(), client);
    const unknown = await askCode('nessuno@example.it', client);
    expect(unknown.status).toBe(known.status);
    // Comparing the raw text also catches a difference in key order or spacing, which comparing
    // parsed JSON would miss.
    expect(unknown.text).toBe(known.text);
    expect(known.status).toBe(200);
    expect(known.json).toEqual({
      success: true,
      message:
        'Se l’indirizzo corrisponde a un account, ti abbiamo inviato un codice di 6 cifre. Controlla la posta, anche nella cartella spam.',
    });
    await peer.waitFor(() => mailsTo(peer, patient.email).length === 1, 'the code');
    // The wait above ends at the first mail; a second one would only show up after this pause.
    await settle();
    const mails = mailsTo(peer, patient.email);
    expect(mails).toHaveLength(1);
    expect(mailsTo(peer, 'nessuno@example.it')).toHaveLength(0);
    expect(mails[0].parsed.subject).toBe('Il tuo codice per reimpostare la password');
    expect(mails[0].parsed.text).toContain('Gentile Luca Bianchi,');
    expect(mails[0].parsed.text).toContain('Il codice vale 15 minuti');
    expect(String(mails[0].parsed.html)).toContain(codeOf(mails[0]));
    expect(await server.db.value('SELECT COUNT(*) FROM mail_outbox')).toBe(0);
  });

  it('answers a known and an unknown address in the same time, within noise', async () => {
    const patient = await newPatient();
    // Three rounds are the most the known address can take: a fourth request within the hour would
    // get 429 and fail the status check.
    const timings = { known: [] as number[], unknown: [] as number[] };
    // Alternating, each from its own client, so neither side meets a limit or a warmer cache.
    for (let round = 0; round < 3; round += 1) {
      for (const [side, email] of [
        ['known', patient.email],
        ['unknown', `sconosciuto${round}@example.it`],
      ] as const) {
        const started = performance.now();
        expect((await askCode(email, newClient())).status).toBe(200);
        timings[side].push(performance.now() - started);
      }
    }
    // Index 1 is the middle only of three values: 5, 90 and 7 sort to 5, 7, 90 and give 7, so one
    // slow round doesn't count. The comparator is needed because the default sort compares numbers
    // as text.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1];
    // Both are one small synced write; a gap of this size would be a hash or a send in the way.
    expect(Math.abs(median(timings.known) - median(timings.unknown))).toBeLessThan(40);
  });

  it.each([
    ['without an e-mail', {}, 400],
    ['with a malformed one', { email: 'non-un-indirizzo' }, 400],
    ['with a number', { email: 42 }, 400],
  ])('refuses a request %s', async (_what, body, status) => {
    const answer = await postJson(`${server.api}/patient/password-reset`, body, newClient());
    expect(answer.status).toBe(status);
    expect((answer.json as { message: string }).message).toMatch(/email/);
  });

  it('limits requests per address, with an account or without, and per client', async () => {
    const patient = await newPatient();
    for (const email of [patient.email, 'mai.visto@example.it']) {
      const answers = [];
      // A new client for each request leaves the per-address limit as the only one that can
      // refuse. The first three find 0, 1 and 2 earlier requests; the fourth finds 3.
      for (let i = 0; i < 4; i += 1) answers.push((await askCode(email, newClient())).status);
      expect(answers).toEqual([200, 200, 200, 429]);
    }
    await peer.waitFor(() => mailsTo(peer, patient.email).length >= 3, 'three codes');
    await settle();
    expect(mailsTo(peer, patient.email)).toHaveLength(3);

    // Now the reverse: one client and a different address each time, so no address gets near its
    // three and the eleventh refusal comes from the client's own limit.
    const client = newClient();
    const statuses = [];
    for (let i = 0; i < 11; i += 1)
      statuses.push((await askCode(`diverso${i}@example.it`, client)).status);
    expect(statuses.slice(0, 10).every((status) => status === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
  });
});

describe('setting the new password', () => {
  it('sets the password, ends every other session and answers a new token as the login does', async () => {
    const patient = await newPatient('Vecchia123');
    const otherSession = (
      (await loginForm(server.api, patient.email, 'Vecchia123')).json as { token: string }
    ).token;
    const code = await codeFor(patient.email);
    const answer = await confirm(patient.email, code, 'NuovaPassword9');
    expect(answer.status).toBe(200);
    const body = answer.json as { token: string; name: string; patient: { id: number } };
    expect(body).toMatchObject({
      success: true,
      name: 'Luca Bianchi',
      patient: { id: patient.id },
    });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    expect((await call(`${server.api}/patient/me`, { headers: bearer(body.token) })).status).toBe(
      200,
    );
    // The old tokens are deleted before the new one is issued, in one transaction. The other order
    // would delete the new session too, which the check above would catch.
    for (const old of [patient.token, otherSession])
      expect((await call(`${server.api}/patient/me`, { headers: bearer(old) })).status).toBe(401);
    expect((await loginForm(server.api, patient.email, 'Vecchia123')).status).toBe(401);
    expect((await loginForm(server.api, patient.email, 'NuovaPassword9')).status).toBe(200);

    // Used once: the same code again is refused like any other.
    const again = await confirm(patient.email, code, 'AncoraUnaltra1');
    expect(again.json).toEqual(INVALID);
    await peer.waitFor(
      () => mailsTo(peer, patient.email).some((m) => m.parsed.subject?.includes('cambiata')),
      'the notice of the change',
    );
  });

  it('refuses a code past its 15 minutes', async () => {
    const patient = await newPatient();
    const code = await codeFor(patient.email);
    // Exactly the lifetime is enough: a code whose expiry equals the current time already counts
    // as expired.
    server.clock.advance(RESET_CODE_LIFETIME_MS);
    try {
      expect((await confirm(patient.email, code, 'NuovaPassword9')).json).toEqual(INVALID);
    } finally {
      // The refused try above deleted the expired row, so turning the clock back doesn't revive
      // the code.
      server.clock.advance(-RESET_CODE_LIFETIME_MS);
    }
    // Expired is gone for good, also once the clock is back.
    expect((await confirm(patient.email, code, 'NuovaPassword9')).json).toEqual(INVALID);
  });

  it('takes the right code after four wrong tries, and voids it at the fifth', async () => {
    // Codes are drawn from 000000 upwards, so a fixed wrong code could happen to be the right one.
    const wrong = (code: string) => (code === '000000' ? '000001' : '000000');
    const lucky = await newPatient();
    const luckyCode = await codeFor(lucky.email);
    for (let i = 0; i < 4; i += 1)
      expect((await confirm(lucky.email, wrong(luckyCode), 'NuovaPassword9')).json).toEqual(
        INVALID,
      );
    expect((await confirm(lucky.email, luckyCode, 'NuovaPassword9')).status).toBe(200);

    const unlucky = await newPatient();
    const code = await codeFor(unlucky.email);
    // Four failures are stored on the row; the fifth try finds 4 + 1 = 5 and deletes it, so the
    // right code then has nothing to match.
    for (let i = 0; i < 5; i += 1)
      expect((await confirm(unlucky.email, wrong(code), 'NuovaPassword9')).json).toEqual(INVALID);
    expect((await confirm(unlucky.email, code, 'NuovaPassword9')).json).toEqual(INVALID);
    expect((await loginForm(server.api, unlucky.email, 'Segreta123')).status).toBe(200);
  });

  it('pauses new codes for a day after ten wrong tries across codes, and tells the owner once', async () => {
    const HOUR = 60 * 60_000;
    const wrong = (code: string) => (code === '000000' ? '000001' : '000000');
    const patient = await newPatient();
    const tryWrong = async (code: string, times: number) => {
      for (let i = 0; i < times; i += 1)
        expect((await confirm(patient.email, wrong(code), 'NuovaPassword9')).json).toEqual(INVALID);
    };
    const subjects = () => mailsTo(peer, patient.email).map((mail) => mail.parsed.subject ?? '');
    const advanced = { ms: 0 };
    const advance = (ms: number) => {
      server.clock.advance(ms);
      advanced.ms += ms;
    };
    try {
      // 4 + 4 + 2 makes ten while no code reaches its own limit of five. A new code resets the
      // failures of the code, not those of the day.
      await tryWrong(await codeFor(patient.email), 4);
      await tryWrong(await codeFor(patient.email), 4);
      const third = await codeFor(patient.email);
      await tryWrong(third, 2);
      // The tenth wrong try voided the live code too.
      expect((await confirm(patient.email, third, 'NuovaPassword9')).json).toEqual(INVALID);
      await peer.waitFor(
        () => subjects().includes('Troppi codici sbagliati per la tua password'),
        'the warning',
      );

      // The three codes used up the hour's requests. An hour later the request is accepted again,
      // so a missing mail can only come from the pause.
      advance(HOUR);
      // Taken after the warning has arrived, or the warning itself would count as a new mail.
      const before = mailsTo(peer, patient.email).length;
      expect((await askCode(patient.email, newClient())).status).toBe(200);
      await settle();
      expect(mailsTo(peer, patient.email)).toHaveLength(before);
      expect(subjects().filter((subject) => subject.startsWith('Troppi codici'))).toHaveLength(1);
      expect((await loginForm(server.api, patient.email, 'Segreta123')).status).toBe(200);

      // The day runs from the first wrong try, now 25 hours back, so the stored ten no longer
      // count.
      advance(24 * HOUR);
      const fresh = await codeFor(patient.email);
      expect((await confirm(patient.email, fresh, 'NuovaPassword9')).status).toBe(200);
    } finally {
      server.clock.advance(-advanced.ms);
    }
  });

  it('voids a code when a newer one is asked for', async () => {
    const patient = await newPatient();
    const first = await codeFor(patient.email);
    const second = await codeFor(patient.email);
    // Two draws from a million can be equal, and then the first code would rightly be accepted.
    if (first !== second)
      expect((await confirm(patient.email, first, 'NuovaPassword9')).json).toEqual(INVALID);
    expect((await confirm(patient.email, second, 'NuovaPassword9')).status).toBe(200);
  });

  it.each([
    ['too short', 'corta12', 'La password deve avere almeno 8 caratteri.'],
    [
      'among the most used',
      'password',
      'Questa password è tra le più usate o è comparsa in furti di dati: scegline un’altra.',
    ],
  ])(
    'refuses a new password %s by the registration rule, before it spends the code',
    async (_what, password, message) => {
      const patient = await newPatient();
      const code = await codeFor(patient.email);
      // The password's rule is checked before the code is looked up, so a refusal neither uses the
      // code up nor counts as a wrong try.
      const refused = await confirm(patient.email, code, password);
      expect(refused.status).toBe(400);
      expect(refused.json).toEqual({ code: 'vyr_weak_password', message, data: { status: 400 } });
      expect((await confirm(patient.email, code, 'NuovaPassword9')).status).toBe(200);
    },
  );

  it('refuses an unknown address exactly like a wrong code', async () => {
    // The code must be well formed, or the answer would be about its format instead of the shared
    // refusal.
    const answer = await confirm('nessuno.qui@example.it', '123456', 'NuovaPassword9');
    expect(answer.json).toEqual(INVALID);
  });

  it.each([
    ['a code of 5 digits', { code: '12345' }],
    ['a code with letters', { code: '12a456' }],
    ['a code as a number', { code: 123456 }],
    ['no code', { code: undefined }],
  ])('refuses %s with a 400 naming the code', async (_what, override) => {
    // The form of the code is checked before the account is looked up, so this address needs none.
    // An undefined code is dropped when the body becomes JSON, which makes the last case a missing
    // field.
    const answer = await postJson(
      `${server.api}/patient/password-reset/confirm`,
      { email: 'qualcuno@example.it', password: 'NuovaPassword9', ...override },
      newClient(),
    );
    expect(answer.status).toBe(400);
    expect((answer.json as { message: string }).message).toMatch(/codice \(code\)/);
  });
});
