// The staff's second factor over real HTTP: its set-up with the QR code after the first password,
// codes wrong, replayed and a step late, recovery codes each once, the sign-in budget, who must
// have one (the clinic's setting for reception), and its reset on the command line.
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  DeskClient,
  linkPath,
  phoneOf,
  recoveryCodesOf,
  setupKey,
  STAFF_PASSWORD,
  staffMember,
  totpCode,
  type Page,
} from '../test/deskClient';
import { ROOMY_LIMITS, startTestServer, tempDir, useTestServer } from '../test/support';
import { staffKeyPath } from './staffSecrets';

/**
 * Most tests share one server, whose clock moves only when a test advances it, and keep apart by
 * using different e-mail addresses. Signing in takes two steps: `pastPassword` leaves a client
 * waiting for its code, and `sendCode` finishes or fails. `phoneOf` plays the person's phone,
 * giving back the secret and recovery codes of an account already set up. As codes depend on the
 * time and are taken once, the clock is moved on before an account signs in again with a fresh
 * one. The tests on the clinic's setting start servers of their own.
 */
const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false });
const MINUTE = 60_000;

/** A new account whose password is set through its link; the answer to that form. */
async function activated(
  email: string,
  role: 'reception' | 'admin',
  desk = new DeskClient(server.origin),
): Promise<Page> {
  // The command prints a link, and the password is set by sending that link's own form. A caller
  // that goes on to the set-up passes its own `desk`, because the waiting session belongs to the
  // client that sent the password.
  const path = linkPath((await server.clinic('staff', 'add', email, '--role', role)).lines);
  return desk.submit(path, path, { password: STAFF_PASSWORD, password_again: STAFF_PASSWORD });
}

/** Signs in with the password only: the answer that asks for the code. */
async function pastPassword(desk: DeskClient, email: string): Promise<Page> {
  const answer = await desk.submit('/desk/accesso', '/desk/accesso', {
    email,
    password: STAFF_PASSWORD,
  });
  // This holds for an account that already has a second factor; one without it is led to the
  // set-up page and fails here.
  expect(answer.location).toBe('/desk/accesso/codice');
  return answer;
}

const sendCode = (desk: DeskClient, code: string) =>
  desk.submit('/desk/accesso/codice', '/desk/accesso/codice', { codice: code });

/**
 * Oldest first, so the last element is the latest event.
 */
const lastReasons = (email: string, event: string) =>
  server.db.values<string>(
    'SELECT reason FROM audit_log WHERE actor = ? AND event = ? ORDER BY id',
    email,
    event,
  );

describe('the set-up at activation', () => {
  it('follows an admin’s first password with a QR code, and only a confirmed code opens the desk', async () => {
    const desk = new DeskClient(server.origin);
    const set = await activated('prima.admin@clinica.it', 'admin', desk);
    expect(set.status).toBe(303);
    expect(set.location).toBe('/desk/accesso/configura');
    // The password alone opens nothing.
    expect((await desk.get('/desk/richieste')).location).toBe(
      '/desk/accesso?ritorno=%2Fdesk%2Frichieste&scaduta=pagina',
    );

    const page = await desk.get('/desk/accesso/configura');
    expect(page.status).toBe(200);
    expect(page.text).toMatch(/<div class="qr" role="img" aria-label="[^"]+"><svg [^>]*viewBox/);
    // Drawn inline: the desk's policy stays as strict as on every other page.
    expect(page.headers.get('content-security-policy')).toBe(
      (await desk.get('/desk/accesso')).headers.get('content-security-policy'),
    );
    // The page shows its QR code without loosening the policy: neither `data:` images nor inline
    // code are allowed for it.
    expect(page.headers.get('content-security-policy')).not.toMatch(/data:|unsafe-inline/);
    const secret = setupKey(page.text);
    // 32 characters of base32 at 5 bits each are a secret of 160 bits, or 20 bytes.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    // A reload shows the same key, so a code already scanned still works.
    expect(setupKey((await desk.get('/desk/accesso/configura')).text)).toBe(secret);

    // A wrong code here answers 400, unlike the 401 of the sign-in's code page, and does not end
    // the set-up: the right code for the same key is accepted right after.
    const wrong = await desk.post('/desk/accesso/configura', { codice: '000000' });
    expect(wrong.status).toBe(400);
    expect(wrong.text).toContain('Il codice non corrisponde');
    const confirmed = await desk.post('/desk/accesso/configura', {
      codice: totpCode(secret, server.clock()),
    });
    expect(confirmed.status).toBe(200);
    const codes = recoveryCodesOf(confirmed.text);
    expect(codes).toHaveLength(10);
    // The set drops repeated values, so a size of ten shows that no code was given twice.
    expect(new Set(codes).size).toBe(10);
    codes.forEach((code) => expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/));
    expect((await desk.get('/desk/richieste')).status).toBe(200);
    expect(await lastReasons('prima.admin@clinica.it', 'secondo_fattore_attivato')).toEqual(['']);

    // Shown once: the set-up is over, and the codes are nowhere to be read again.
    expect((await desk.get('/desk/accesso/configura')).location).toBe('/desk/accesso');
    // Everything stored about the factor and its recovery codes, as one text to search in.
    const stored = JSON.stringify(
      await server.db.all(
        `SELECT f.*, c.* FROM staff_factors f JOIN staff_recovery_codes c USING (staff_id)
           JOIN staff_accounts a ON a.id = f.staff_id WHERE a.email = ?`,
        'prima.admin@clinica.it',
      ),
    );
    expect(stored).not.toContain(secret);
    // The code is looked for without its hyphens, as a plain copy stored in that form would slip
    // past a search for the hyphenated one.
    for (const code of codes) expect(stored).not.toContain(code.replace(/-/g, ''));
    // The mask keeps the permission bits and drops those of the file type; `0o600` lets the owner
    // alone read and write the key.
    expect(statSync(staffKeyPath(server.dbPath)).mode & 0o777).toBe(0o600);
  });

  it('ends the waiting session after 10 minutes', async () => {
    const desk = new DeskClient(server.origin);
    await activated('lenta@clinica.it', 'admin', desk);
    const secret = setupKey((await desk.get('/desk/accesso/configura')).text);
    server.clock.advance(11 * MINUTE);
    // The code is computed after the wait and is right for that moment, so the refusal can only
    // come from the session that ran out.
    const late = await desk.post('/desk/accesso/configura', {
      codice: totpCode(secret, server.clock()),
    });
    expect(late.status).toBe(401);
    expect(late.text).toContain('La verifica è scaduta');
  });
});

describe('signing in with a code', () => {
  // One account serves this whole group, so codes used up by one test stay used for the next.
  const email = 'codici@clinica.it';
  beforeAll(async () => {
    await staffMember(server, email, 'admin');
  });
  // A function and not a value: the account is made in `beforeAll`, after this line has run. The
  // table below holds functions for the same reason.
  const phone = () => phoneOf(server.origin, email)!;

  // A code lasts a 30-second step, so going back 30,000 ms gives the step before, which is still
  // taken, and 60,000 ms the one before that, which is not.
  it.each<[string, number, (now: Date) => string]>([
    ['a wrong code', 401, () => '123456'],
    ['a code of letters', 401, () => 'abcdef'],
    ['the code of two steps ago', 401, (now) => totpCode(phone().secret, new Date(+now - 60_000))],
    [
      'the code of the step before (a slow phone)',
      303,
      (now) => totpCode(phone().secret, new Date(+now - 30_000)),
    ],
    ['the code the phone shows', 303, (now) => totpCode(phone().secret, now)],
  ])('answers %s with %i', async (_case, status, code) => {
    // Two minutes are four steps, so a code accepted in one case is never the one sent in the
    // next.
    server.clock.advance(2 * MINUTE);
    const desk = new DeskClient(server.origin);
    await pastPassword(desk, email);
    const answer = await sendCode(desk, code(server.clock()));
    expect(answer.status).toBe(status);
    // 303 has two meanings here: on the code form it is success, on the requests page it sends a
    // client that is not signed in back to the sign-in.
    expect((await desk.get('/desk/richieste')).status).toBe(status === 303 ? 200 : 303);
    if (status === 401) expect(answer.text).toContain('Codice non valido o già usato');
  });

  it('refuses a code taken once already, also from another browser in the same step', async () => {
    server.clock.advance(2 * MINUTE);
    // The clock stands still until the end of the replay, so both browsers send the same code
    // within its time, and its earlier use is the one reason to refuse it.
    const code = totpCode(phone().secret, server.clock());
    const first = new DeskClient(server.origin);
    await pastPassword(first, email);
    expect((await sendCode(first, code)).status).toBe(303);
    const second = new DeskClient(server.origin);
    await pastPassword(second, email);
    const replayed = await sendCode(second, code);
    expect(replayed.status).toBe(401);
    expect((await second.get('/desk/richieste')).status).toBe(303);
    // The next step's code is a new one.
    server.clock.advance(30_000);
    // The second browser sends no password again: the refused code left its waiting session open.
    expect((await sendCode(second, totpCode(phone().secret, server.clock()))).status).toBe(303);
  });

  it('takes each recovery code once, in any letter case and spacing', async () => {
    // Recovery codes do not depend on the time, so this test need not move the clock.
    const [first, second] = phone().recoveryCodes;
    const desk = new DeskClient(server.origin);
    await pastPassword(desk, email);
    expect((await sendCode(desk, first)).status).toBe(303);
    // Ten codes less the one just used leave nine. The refused repeat below takes none away, so
    // the next sign-in leaves eight.
    expect((await lastReasons(email, 'accesso')).pop()).toBe(
      'con un codice di recupero (ne restano 9)',
    );

    const again = new DeskClient(server.origin);
    await pastPassword(again, email);
    expect((await sendCode(again, first)).status).toBe(401);
    // Small letters and spaces in place of hyphens, as a person might copy the code by hand; it is
    // also sent from the session where the used code has just failed.
    expect((await sendCode(again, second.toLowerCase().replace(/-/g, ' '))).status).toBe(303);
    expect((await lastReasons(email, 'accesso')).pop()).toBe(
      'con un codice di recupero (ne restano 8)',
    );
  });

  it('counts each code in the sign-in budget: five wrong ones hold the address back 15 minutes', async () => {
    // An account of its own, so that its wrong codes do not hold back the other tests' sign-ins.
    const budget = 'budget.codici@clinica.it';
    await staffMember(server, budget, 'admin');
    const desk = new DeskClient(server.origin);
    await pastPassword(desk, budget);
    // The codes run from `000000` to `000004`, and each is still answered as wrong; the limit
    // shows at the sixth try.
    for (let i = 0; i < 5; i += 1) expect((await sendCode(desk, `00000${i}`)).status).toBe(401);
    // The right code is sent on purpose: once the budget is spent, even that is turned away with a
    // 429.
    const held = await sendCode(
      desk,
      totpCode(phoneOf(server.origin, budget)!.secret, server.clock()),
    );
    expect(held.status).toBe(429);
    expect(held.text).toContain('Troppi codici sbagliati');
    server.clock.advance(16 * MINUTE);
    // By now the waiting session, which lasts 10 minutes, is over too, so the account signs in
    // from the password on.
    expect((await desk.signIn(budget)).status).toBe(303);
  });
});

describe('who must have a second factor', () => {
  // Role, the setting for reception, and the page after the first password. An admin is led to the
  // set-up whatever the setting says; a receptionist only when it is on.
  it.each<['reception' | 'admin', boolean, string]>([
    ['admin', false, '/desk/accesso/configura'],
    ['admin', true, '/desk/accesso/configura'],
    ['reception', false, '/desk/richieste'],
    ['reception', true, '/desk/accesso/configura'],
  ])('a new %s account, reception setting %s: %s', async (role, reception, next) => {
    // The setting is given when a server starts, so each case starts one, and closes it even when
    // an expectation fails.
    const clinic = await startTestServer({
      ...ROOMY_LIMITS,
      logSecurity: false,
      secondFactorPolicy: { reception },
    });
    try {
      const path = linkPath(
        (await clinic.clinic('staff', 'add', 'nuovo@clinica.it', '--role', role)).lines,
      );
      const answer = await new DeskClient(clinic.origin).submit(path, path, {
        password: STAFF_PASSWORD,
        password_again: STAFF_PASSWORD,
      });
      expect(answer.location).toBe(next);
    } finally {
      await clinic.close();
    }
  });

  it('asks an existing receptionist to set one up at the next sign-in once the clinic turns the setting on', async () => {
    const dir = tempDir('factor-setting');
    // Both servers open this one file, so the second finds the account made under the first one's
    // setting.
    const dbPath = join(dir, 'clinic.sqlite');
    const before = await startTestServer({ ...ROOMY_LIMITS, logSecurity: false, dbPath });
    await staffMember(before, 'sportello@clinica.it', 'reception');
    // The first server lets go of the database before the second opens it, as a restart with a new
    // setting would.
    await before.close();
    const after = await startTestServer({
      ...ROOMY_LIMITS,
      logSecurity: false,
      dbPath,
      secondFactorPolicy: { reception: true },
    });
    try {
      const desk = new DeskClient(after.origin);
      const answer = await desk.signIn('sportello@clinica.it');
      expect(answer.location).toBe('/desk/accesso/configura');
      // The right password alone no longer opens the desk, although this account used to get in
      // with nothing else.
      expect((await desk.get('/desk/richieste')).location).toBe(
        '/desk/accesso?ritorno=%2Fdesk%2Frichieste&scaduta=pagina',
      );
      await desk.setUpSecondFactor('sportello@clinica.it', after.clock);
      expect((await desk.get('/desk/richieste')).status).toBe(200);
    } finally {
      await after.close();
      // The directory goes after the server has closed, since the database file in it is in use
      // until then.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('npm run clinic -- staff reset-totp', () => {
  it('ends the account’s sessions, audited, and the next sign-in sets up a new secret', async () => {
    const email = 'telefono.perso@clinica.it';
    const desk = await staffMember(server, email, 'admin');
    // Kept before the reset, because the new set-up further down replaces what `phoneOf` gives for
    // this address.
    const old = phoneOf(server.origin, email)!;
    // Asked again at each call, so that the same line can be compared before and after the reset.
    // The `$` in the patterns matters: `attivo$` does not match while the words about the second
    // factor still follow.
    const listed = async () =>
      (await server.clinic('staff', 'list')).lines.find((line) => line.includes(email));
    expect(await listed()).toMatch(/attivo, con la verifica in due passaggi$/);
    const reset = await server.clinic('staff', 'reset-totp', email);
    expect(reset.exitCode).toBe(0);
    expect(reset.lines[0]).toContain('Verifica in due passaggi azzerata');
    // This client was signed in before the reset; its next page sends it back to the sign-in.
    expect((await desk.get('/desk/richieste')).location).toBe(
      '/desk/accesso?ritorno=%2Fdesk%2Frichieste&scaduta=pagina',
    );
    expect(await listed()).toMatch(/attivo$/);
    // A command has no signed-in person behind it, so the actor is the command line and the
    // account goes in `to_value`. The list is compared whole, so another reset on this server
    // before this test would break it.
    expect(
      await server.db.all(
        "SELECT actor, to_value FROM audit_log WHERE event = 'secondo_fattore_azzerato'",
      ),
    ).toEqual([{ actor: 'riga di comando', to_value: email }]);

    server.clock.advance(MINUTE);
    const again = new DeskClient(server.origin);
    expect((await again.signIn(email)).location).toBe('/desk/accesso/configura');
    await again.setUpSecondFactor(email, server.clock);
    expect(phoneOf(server.origin, email)!.secret).not.toBe(old.secret);
    // The old recovery codes went with the old secret.
    server.clock.advance(MINUTE);
    // The password is still good and leads to the code page; what fails there is a recovery code
    // that was never used but belonged to the old secret.
    const withOldCode = new DeskClient(server.origin);
    await pastPassword(withOldCode, email);
    expect((await sendCode(withOldCode, old.recoveryCodes[0])).status).toBe(401);
  });

  it('names an unknown account', async () => {
    const answer = await server.clinic('staff', 'reset-totp', 'nessuno@clinica.it');
    // The failure shows in the exit code as well as in the words: 1 here, 0 for a reset that was
    // done.
    expect(answer.exitCode).toBe(1);
    expect(answer.lines[0]).toContain('nessun account');
  });
});
