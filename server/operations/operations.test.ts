/** @jest-environment node */
// Copies of the database taken while bookings are written, the daily snapshots, and the two
// health questions a load balancer asks.
import { copyFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { buildServer } from '../app';
import { runClinicCommand, runClinicCommandLine } from '../clinicCommands';
import { openClinic } from '../services/clinicServices';
import { serverSettings } from '../settings';
import {
  bookThroughApi,
  call,
  freeSlotsAhead,
  ROOMY_LIMITS,
  tempDir,
  useTestServer,
} from '../test/support';
import { backupDatabase, snapshotsIn, takeDueSnapshot } from './backups';
import type { SqliteStore } from '../store/sqliteStore';

// Copies and snapshots are of the SQLite file; PostgreSQL keeps its own with pg_dump.
const server = useTestServer({ ...ROOMY_LIMITS, engine: 'sqlite' });

/**
 * Checks a copy and returns its booking codes in one go. The integrity check sits inside, so
 * callers that discard the set still prove the file is a sound database. Opening it readonly keeps
 * the check from altering the file; pluck makes each row the bare code instead of an object.
 */
async function codesIn(file: string): Promise<Set<string>> {
  const copy = new BetterSqlite3(file, { readonly: true });
  try {
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    return new Set(copy.prepare('SELECT booking_code FROM bookings').pluck().all() as string[]);
  } finally {
    // Runs even when an expectation above throws, so a failed check leaves no open handle on the
    // file.
    copy.close();
  }
}

describe('a copy of the database', () => {
  it('taken under a booking load holds every booking acknowledged before it, intact and private', async () => {
    const slots = await freeSlotsAhead(server.api, 60, 60);
    const acknowledged: { code: string; atMs: number }[] = [];
    let next = 0;
    // Four of these run at once and share the cursor `next`. Reading a slot and advancing happen
    // in one synchronous step before the await, so no two clients book the same slot.
    const client = async () => {
      while (next < slots.length) {
        const { date, time } = slots[next++];
        const booked = await bookThroughApi(server.api, {
          exam_id: 60,
          booking_date: date,
          booking_time: time,
        });
        // The time is taken after the answer has arrived, so a booking stamped before the copy
        // starts was already acknowledged by then.
        acknowledged.push({ code: booked.code, atMs: performance.now() });
      }
    };
    // Deliberately not awaited here: the clients must still be writing when the copy begins. The
    // promise is awaited after the copy, which also brings out any booking that failed.
    const load = Promise.all([client(), client(), client(), client()]);
    // Start the copy once some bookings are in, while the others are still arriving.
    while (acknowledged.length < 15) await new Promise((resolve) => setTimeout(resolve, 5));
    const startedMs = performance.now();
    const file = join(tempDir('backup'), 'copia.sqlite');
    const result = await backupDatabase(server.db, file);
    await load;

    // Bookings acknowledged after the start may or may not be in the copy, so only the earlier
    // ones are required.
    const before = acknowledged.filter((booking) => booking.atMs < startedMs);
    // Keeps the comparison below from passing on an empty list.
    expect(before.length).toBeGreaterThanOrEqual(15);
    const copied = await codesIn(result.file);
    // Comparing the missing bookings with an empty list, rather than counting them, makes a
    // failure print which ones were lost.
    expect(before.filter((booking) => !copied.has(booking.code))).toEqual([]);
    // The mask drops the file type bits from the mode; what remains must be read and write for the
    // owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // Restored as the README says: the copy put where the database goes, and a server started on it.
    const restored = join(tempDir('restore'), 'clinica.sqlite');
    copyFileSync(file, restored);
    const app = await buildServer({ dbPath: restored, logRequests: false, log: () => {} });
    expect((await app.inject('/readyz')).statusCode).toBe(200);
    // The server lets go of the restored file before the command line's services open the same
    // one.
    await app.close();
    const clinic = await openClinic({
      dbPath: restored,
      notifyPhones: false,
      linkOrigin: () => '',
    });
    try {
      const listed = (await runClinicCommand(clinic, ['list'])).lines.join('\n');
      expect(before.filter((booking) => !listed.includes(booking.code))).toEqual([]);
    } finally {
      await clinic.close();
    }
  });

  it('never overwrites a file, and the command line says so', async () => {
    const file = join(tempDir('backup'), 'esistente.sqlite');
    writeFileSync(file, 'the only other copy');
    await expect(backupDatabase(server.db, file)).rejects.toThrow('esiste già');

    const refused = await runClinicCommandLine(server.services, ['backup', file]);
    // Exit code 1 is an operation that was refused, while 2, below, is a command given without its
    // file argument.
    expect(refused.exitCode).toBe(1);
    expect(refused.lines[0]).toMatch(/^Errore: Il file .* esiste già/);
    const missing = await runClinicCommandLine(server.services, ['backup']);
    expect(missing.exitCode).toBe(2);

    const fresh = join(tempDir('backup'), 'nuova.sqlite');
    const done = await runClinicCommandLine(server.services, ['backup', fresh]);
    expect(done).toMatchObject({ exitCode: 0 });
    expect(done.lines[0]).toContain(`Copia del database scritta in ${fresh}`);
    await codesIn(fresh);
  });
});

describe('the daily snapshots', () => {
  const settings = (dir: string) => ({ dir, hour: 2, keep: 3 });
  // 01:30 and 02:30 in Rome on 5 January 2027 (UTC+1).
  const beforeHour = Date.parse('2027-01-05T00:30:00Z');
  const afterHour = Date.parse('2027-01-05T01:30:00Z');

  it('come once a day from the set hour, in a private folder, the oldest pruned', async () => {
    const dir = join(tempDir('snapshots'), 'backups');
    // Made beforehand with the default mode, so the 0700 expected at the end must hold for a
    // folder that already existed too.
    mkdirSync(dir);
    expect(await takeDueSnapshot(server.db, settings(dir), beforeHour, 'Europe/Rome')).toBe(
      undefined,
    );
    // Four older days plus the new one make five; with a keep of 3, the 1st and the 2nd must go.
    // Empty files are enough, as only their names are compared.
    for (const day of ['2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04']) {
      writeFileSync(join(dir, `clinica-${day}.sqlite`), '');
    }
    const taken = await takeDueSnapshot(server.db, settings(dir), afterHour, 'Europe/Rome');
    expect(taken).toBe(join(dir, 'clinica-2027-01-05.sqlite'));
    await codesIn(taken!);
    // An hour later it is 03:30 in Rome on the same day, whose snapshot exists, so nothing is
    // taken.
    expect(
      await takeDueSnapshot(server.db, settings(dir), afterHour + 3_600_000, 'Europe/Rome'),
    ).toBe(undefined);
    expect(snapshotsIn(dir)).toEqual([
      'clinica-2027-01-03.sqlite',
      'clinica-2027-01-04.sqlite',
      'clinica-2027-01-05.sqlite',
    ]);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });

  it.each<[string, Record<string, string>, unknown]>([
    ['beside the database by default', {}, { hour: 2, keep: 14 }],
    ['turned off with a keep of 0', { VYR_BACKUP_KEEP: '0' }, undefined],
    [
      'where, when and how many as set',
      { VYR_BACKUP_DIR: '/srv/copie', VYR_BACKUP_HOUR: '0', VYR_BACKUP_KEEP: '30' },
      { dir: '/srv/copie', hour: 0, keep: 30 },
    ],
  ])('are read from the settings: %s', (_case, env, expected) => {
    const settingsOf = serverSettings({ VYR_DB: '/srv/vyr/clinica.sqlite', ...env }).snapshots;
    // The folder beside VYR_DB is the expected default, and a case's own dir, spread after it,
    // replaces it. The last case also shows that hour 0 is kept as midnight and not mistaken for
    // unset.
    if (expected === undefined) expect(settingsOf).toBeUndefined();
    else expect(settingsOf).toMatchObject({ dir: '/srv/vyr/backups', ...expected });
  });

  // 24 and -1 lie just outside the hours of a day, and the third is not a number.
  it.each(['24', '-1', 'sera'])('refuse an hour of %s', (hour) => {
    expect(() => serverSettings({ VYR_BACKUP_HOUR: hour })).toThrow('VYR_BACKUP_HOUR non valido');
  });
});

describe('the health checks', () => {
  // Shadows the outer server and fixes no engine, which is why the schema test below handles both.
  const server = useTestServer(ROOMY_LIMITS);
  const readiness = async () => {
    const answer = await call(`${server.origin}/readyz`);
    return { status: answer.status, json: answer.json as { status: string; reason?: string } };
  };

  it('answer that the process is there and ready, never to be cached', async () => {
    const health = await call(`${server.origin}/healthz`);
    expect(health).toMatchObject({ status: 200, json: { status: 'ok' } });
    const ready = await fetch(`${server.origin}/readyz`);
    expect(ready.status).toBe(200);
    expect(ready.headers.get('cache-control')).toBe('no-store');
    expect(await ready.json()).toEqual({ status: 'pronto' });
  });

  it('say not ready while a mail waits too long, naming no one', async () => {
    // Created 16 minutes ago, one past the limit of 15. Readiness goes by the age of the oldest
    // row, so a next attempt an hour ahead does not excuse it.
    const stuck = await server.db.value<number>(
      `INSERT INTO mail_outbox (kind, recipient, subject, text_body, html_body, message_id,
           patient_id, created_ms, attempts, next_attempt_ms)
         VALUES ('receipt', 'mario.rossi@example.it', 'Ricevuta', '', '', 'stuck@vyr', NULL, ?, 3, ?)
         RETURNING id`,
      Date.now() - 16 * 60_000,
      Date.now() + 3_600_000,
    );
    try {
      const answer = await readiness();
      // An exact match, so the recipient's address cannot slip into the answer unnoticed.
      expect(answer).toEqual({
        status: 503,
        json: {
          status: 'non pronto',
          reason: 'In coda da più di 15 minuti: una email non partita.',
        },
      });
    } finally {
      // If the insert returned no id, null is bound, and `id = NULL` matches no row.
      await server.db.run('DELETE FROM mail_outbox WHERE id = ?', stuck ?? null);
    }
    expect((await readiness()).status).toBe(200);
  });

  it('say not ready when the schema is not this server’s', async () => {
    const version = await server.db.schemaVersion();
    const setVersion = async (to: number) => {
      if (server.db.engine === 'sqlite') {
        (server.db as SqliteStore).connection.pragma(`user_version = ${to}`);
      } else if (to > version) {
        await server.db.run(
          "INSERT INTO schema_migrations (version, applied_at) VALUES (?, 'test')",
          to,
        );
      } else {
        await server.db.run('DELETE FROM schema_migrations WHERE version > ?', to);
      }
    };
    // A newer schema counts as wrong just as an older one would: readiness asks for equality, not
    // a minimum.
    await setVersion(version + 1);
    try {
      expect(await readiness()).toEqual({
        status: 503,
        json: {
          status: 'non pronto',
          reason: 'Lo schema del database non è quello di questo server.',
        },
      });
    } finally {
      // Put back even when the expectation fails, so the server is not left reporting itself
      // unready.
      await setVersion(version);
    }
  });
});
