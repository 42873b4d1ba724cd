// The account-wide slow-down over real HTTP: strangers failing from many addresses slow
// themselves down at the account, never its owner (password and code from a new connection, or
// from one the account signed in from), and the Registro says so once per episode.
import { DeskClient, STAFF_PASSWORD, staffMember, visibleText } from '../test/deskClient';
import { ROOMY_LIMITS, useTestServer } from '../test/support';
import { SLOWED_CHECK_EVERY_MS, SLOWDOWN_WINDOW_MS } from './staffSlowdown';

const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false, trustProxy: 1 });
const TARGET = 'direzione.bersaglio@clinica.it';
/** Some 30 password hashes a test: room for a loaded machine, as the other many-address tests. */
const MANY_HASHES_MS = 90_000;

const from = (address: string) =>
  new DeskClient(server.origin, server.origin, { 'x-forwarded-for': address });
const stranger = (n: number) => from(`203.0.113.${n}`);
const guess = (n: number, attempt: number) =>
  stranger(n).signIn(TARGET, `tentativo numero ${attempt} a caso`);

const slowdownLines = () =>
  server.db.all<{ actor: string; reason: string }>(
    "SELECT actor, reason FROM audit_log WHERE event = 'accessi_rallentati' ORDER BY id",
  );

describe('the account-wide slow-down', () => {
  let admin: DeskClient;
  beforeAll(async () => {
    admin = await staffMember(server, TARGET, 'admin');
  });

  it(
    'starts after 20 failures from 5 addresses and holds back only the addresses that failed',
    async () => {
      // Past the time step whose code the set-up took.
      server.clock.advance(30_000);
      // Four failures from each of five addresses: the twentieth starts it.
      for (let n = 1; n <= 5; n += 1)
        for (let i = 0; i < 4; i += 1) expect((await guess(n, i)).status).toBe(401);
      expect(await slowdownLines()).toEqual([
        {
          actor: TARGET,
          reason: expect.stringMatching(
            new RegExp(
              `^Accessi rallentati per ${TARGET.replace(/\./g, '\\.')}: 20 tentativi non riusciti nell’ultima ora da 5 indirizzi diversi\\.`,
            ),
          ),
        },
      ]);

      // The next check of an address that failed takes the shared turn; the one after waits for it.
      expect((await guess(1, 5)).status).toBe(401);
      const held = await guess(2, 5);
      expect(held.status).toBe(429);
      expect(held.headers.get('retry-after')).toBe(String(SLOWED_CHECK_EVERY_MS / 1000));
      expect(held.text).toContain('le verifiche sono rallentate. Riprova tra 30 secondi.');
      // Even the right password from there waits: nothing is checked while held back.
      expect((await stranger(3).signIn(TARGET, STAFF_PASSWORD)).status).toBe(429);

      // A new address is checked at once, and the owner comes in from one with password and code.
      expect((await guess(6, 1)).status).toBe(401);
      const owner = from('198.51.100.20');
      expect((await owner.signIn(TARGET)).status).toBe(303);
      expect((await owner.get('/desk/richieste')).status).toBe(200);

      // A turn every 30 seconds for the addresses that failed, however many they are.
      server.clock.advance(SLOWED_CHECK_EVERY_MS);
      expect((await guess(4, 5)).status).toBe(401);
      expect((await guess(5, 5)).status).toBe(429);
    },
    MANY_HASHES_MS,
  );

  it('never holds back an address the account signed in from, even after a slip', async () => {
    const home = from('198.51.100.20');
    expect((await home.signIn(TARGET, 'una password sbagliata')).status).toBe(401);
    expect((await home.signIn(TARGET)).status).toBe(303);
  });

  it(
    'writes its line once per episode, not per attempt, and a new episode writes another',
    async () => {
      for (let i = 0; i < 6; i += 1) {
        server.clock.advance(SLOWED_CHECK_EVERY_MS);
        await guess(1 + (i % 5), 10 + i);
      }
      expect(await slowdownLines()).toHaveLength(1);
      expect(visibleText((await admin.get('/desk/registro')).text)).toContain(
        `Accessi rallentati per ${TARGET}: 20 tentativi non riusciti`,
      );

      // An hour without failures ends it: the addresses are checked at once again.
      server.clock.advance(SLOWDOWN_WINDOW_MS + 1);
      expect((await guess(1, 30)).status).toBe(401);
      expect((await guess(1, 31)).status).toBe(401);
      expect(await slowdownLines()).toHaveLength(1);
      for (let n = 11; n <= 15; n += 1) for (let i = 0; i < 4; i += 1) await guess(n, 40 + i);
      expect(await slowdownLines()).toHaveLength(2);
    },
    MANY_HASHES_MS,
  );
});
