// Transactions' turns on PostgreSQL: those that share a name wait for each other, those that
// share none run side by side, one that crossed another runs again alone, and two asking for the
// same names in any order never deadlock.
import pg from 'pg';

import { freshPostgresDatabase, testPostgresUrl, type TestDatabase } from '../test/testDatabases';
import { PostgresStore } from './postgresStore';

const adminUrl = testPostgresUrl();

// Without a database address the suite is reported as skipped, not failed.
(adminUrl ? describe : describe.skip)('turns of PostgreSQL transactions', () => {
  let database: TestDatabase;
  let store: PostgresStore;
  beforeAll(async () => {
    database = await freshPostgresDatabase(adminUrl as string);
    // A transaction keeps one connection from before it asks for its turns until it ends, so at
    // most 8 hold or await turns at once; further ones wait in the pool.
    store = new PostgresStore(new pg.Pool({ connectionString: database.url, max: 8 }), 'test');
    await store.exec('CREATE TABLE steps (at SERIAL PRIMARY KEY, what TEXT NOT NULL)');
  });
  afterAll(async () => {
    // The pool goes first: PostgreSQL does not drop a database that still has connections, unless
    // forced.
    await store.close();
    await database.drop();
  });

  /** A transaction of those turns that notes its start, then waits until `release` is called. */
  function held(turns: readonly string[], name: string) {
    // The empty function only satisfies the compiler: a Promise runs its executor at once, so
    // `release` is the real resolver before `held` returns it.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let started: () => void = () => undefined;
    const begun = new Promise<void>((resolve) => (started = resolve));
    const done = store.transaction(
      async () => {
        await store.run('INSERT INTO steps (what) VALUES (?)', `${name} begins`);
        // Reached only with the turns held, the transaction begun and its first step written, so
        // awaiting `begun` proves that the turns were granted.
        started();
        await released;
        await store.run('INSERT INTO steps (what) VALUES (?)', `${name} ends`);
      },
      { turns },
    );
    return { begun, release, done };
  }

  // A serial number is drawn at the INSERT, not at the commit, so this is the order in which the
  // steps were written even when transactions overlap.
  const steps = () => store.values<string>('SELECT what FROM steps ORDER BY at');

  beforeEach(() => store.run('DELETE FROM steps'));

  it.each([
    {
      what: 'share none: side by side',
      first: ['slot:1', 'email:a'],
      second: ['slot:2', 'email:b'],
      waits: false,
    },
    {
      what: 'share one name of several: in turn',
      first: ['slot:1', 'email:a'],
      second: ['slot:2', 'email:a'],
      waits: true,
    },
    { what: 'share their one name: in turn', first: ['slot:1'], second: ['slot:1'], waits: true },
  ])('runs two transactions that $what', async ({ first, second, waits }) => {
    const a = held(first, 'a');
    await a.begun;
    const b = held(second, 'b');
    if (waits) {
      // The second cannot begin while the first holds a name it wants.
      const early = await Promise.race([
        b.begun.then(() => 'began'),
        new Promise((resolve) => setTimeout(() => resolve('waited'), 300)),
      ]);
      expect(early).toBe('waited');
      a.release();
      await a.done;
      await b.begun;
      b.release();
      await b.done;
      expect(await steps()).toEqual(['a begins', 'a ends', 'b begins', 'b ends']);
    } else {
      // The first transaction is still open here. Were the second kept waiting for it, this await
      // would never resolve and the test would time out.
      await b.begun;
      b.release();
      await b.done;
      a.release();
      await a.done;
      expect(await steps()).toEqual(['a begins', 'b begins', 'b ends', 'a ends']);
    }
  });

  it('never deadlocks two transactions naming the same turns in another order', async () => {
    const names = ['exam-day:6:1:2027-03-02', 'email:x@example.it', 'address:10.0.0.1'];
    // Even runs name the turns forwards, odd ones backwards; `turnLocks` sorts them by lock id, so
    // all of them queue in one order.
    const runs = Array.from({ length: 40 }, (_, i) =>
      store.transaction(() => store.run('INSERT INTO steps (what) VALUES (?)', `run ${i}`), {
        turns: i % 2 === 0 ? names : [...names].reverse(),
      }),
    );
    await expect(Promise.all(runs)).resolves.toHaveLength(40);
    // A run that has to be repeated rolls its INSERT back first, so 40 runs leave exactly 40 rows.
    expect(await store.value('SELECT COUNT(*) FROM steps')).toBe(40);
  });

  it('runs a transaction that crossed another again alone, after the others of turns', async () => {
    const a = held(['slot:1'], 'a');
    await a.begun;
    let attempts = 0;
    const b = store.transaction(
      async () => {
        // Counted in a variable outside the database, so the rollback of the first run does not
        // undo it.
        attempts += 1;
        if (attempts === 1)
          throw Object.assign(new Error('could not serialize access'), { code: '40001' });
        await store.run('INSERT INTO steps (what) VALUES (?)', 'b runs again');
      },
      { turns: ['slot:2'] },
    );
    // The pause after a first attempt is at most 2 ms (`2 ** 1`), so well within 300 ms the second
    // is already asking for the lock of every turn, which the first transaction holds shared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Sharing no turn with a, b's first run went at once; its second waits for a.
    expect(attempts).toBe(1);
    a.release();
    await Promise.all([a.done, b]);
    expect(await steps()).toEqual(['a begins', 'a ends', 'b runs again']);
  });

  it('gives its turns back when the work fails, so the next one runs', async () => {
    // This error carries no `code`, so it is passed on after one attempt. The turns belong to the
    // connection, not the transaction: ROLLBACK alone would keep them, and the unlocking in
    // `finally` gives them back.
    await expect(
      store.transaction(
        async () => {
          throw new Error('la prova fallisce');
        },
        { turns: ['slot:9'] },
      ),
    ).rejects.toThrow('la prova fallisce');
    const next = held(['slot:9'], 'c');
    await next.begun;
    next.release();
    await next.done;
    expect(await steps()).toEqual(['c begins', 'c ends']);
  });
});
