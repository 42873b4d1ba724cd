/** @jest-environment node */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { LEASE_MS as MAIL_LEASE_MS } from './mail/worker';
import { LEASE_MS } from './push/worker';
import { codeOf, mailsTo } from './test/mailbox';
import { startSmtpPeer } from './test/smtpPeer';
import { startFakeFcm } from './test/fakeFcm';
import { freshPostgresDatabase, testPostgresUrl } from './test/testDatabases';
import { openStore } from './store/database';
import {
  bearer,
  bookingBody,
  bookThroughApi,
  call,
  freeSlotsAhead,
  postJson,
  registerPatient,
  tempDir,
  type Registered,
} from './test/support';

const MAIN = join(__dirname, 'main.ts');

interface Child {
  readonly process: ChildProcess;
  readonly api: string;
  /** What it printed up to the line with its address. */
  readonly output: string;
}

/** Starts `server/main.ts` on a free port and waits for the line with its address. */
function startChild(dbPath: string, env: Record<string, string> = {}): Promise<Child> {
  // The server in this very process (tsx as a loader, not the tsx CLI, which would run it in a
  // grandchild that SIGKILL never reaches).
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      VYR_DB: dbPath,
      VYR_LOG_REQUESTS: '0',
      // One client books hundreds of slots with one e-mail and phone.
      VYR_PENDING_PER_EMAIL: '100000',
      VYR_PENDING_PER_PHONE: '100000',
      VYR_BOOKINGS_PER_ADDRESS_PER_DAY: '100000',
      VYR_BOOKINGS_PER_NETWORK_PER_DAY: '100000',
      VYR_GUEST_SHARE_PER_EXAM_DAY: '100',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Whichever comes first settles the start: the address line, an exit, or 20 seconds of silence.
  // A promise settles only once, so the exit handler's reject has no effect on a child that is
  // killed after it started.
  return new Promise((resolve, reject) => {
    let output = '';
    // The child is killed here because `useChildServers` only learns of it once the start has
    // resolved, so nothing else would stop one that hangs.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start: ${output}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      // Output comes in chunks of arbitrary size, so the pattern is tried on all the text so far,
      // not on the newest chunk alone.
      output += chunk.toString();
      // With PORT set to 0 the system picks the port, and this line is the only place the test can
      // learn it.
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        // `output` is handed over as it stands now; what the child prints later is not in it. The
        // data listeners stay attached all the same, which keeps the pipes drained so that a
        // talkative child does not block on a full one.
        resolve({ process: child, api: `${match[1]}/wp-json/vyr/v1`, output });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
}

/**
 * Sends the signal and resolves once the process has really gone, so a caller may then reopen its
 * database file or delete its folder.
 */
function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    // One of the two is set once a child has ended: `exitCode` after a normal exit, `signalCode`
    // after a signal. Its exit event has already fired by then, so waiting for another would never
    // end.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/**
 * A describe block's folder for its databases, and its servers: whichever still runs when the
 * block ends is killed.
 */
function useChildServers(name: string) {
  let dir = '';
  // Holds the latest child only. A test that starts a second server while the first still runs has
  // to stop the first itself, as the two-server test does in its `finally`.
  let running: ChildProcess | undefined;
  beforeAll(() => {
    dir = tempDir(name);
  });
  // The server goes first, so that it is not still writing in the folder while that is removed.
  afterAll(async () => {
    if (running) await stop(running, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    path: (...parts: string[]) => join(dir, ...parts),
    async start(dbPath: string, env: Record<string, string> = {}): Promise<Child> {
      const child = await startChild(dbPath, env);
      running = child.process;
      return child;
    },
  };
}

/** The clinic's command line as `npm run clinic` runs it, on the same file and settings. */
function clinic(env: Record<string, string>, ...args: string[]) {
  const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  // `spawnSync` blocks this process until the command ends. The fake FCM and SMTP servers used by
  // the tests run in this process too, so they answer nothing meanwhile; a send set off by the
  // command is seen only afterwards.
  const result = spawnSync(tsx, [join(__dirname, 'clinic.ts'), ...args], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 20_000,
  });
  // A command stopped by the 20-second timeout has status null, so it fails here as well.
  expect(result.status).toBe(0);
}

/** Books `count` free slots of exam 60 with the given fields; their booking codes. */
async function bookFreeSlots(
  api: string,
  count: number,
  fields: Record<string, unknown>,
  patient?: Registered,
): Promise<string[]> {
  // Slots are booked one after the other, so the codes keep the slots' order and a test can decide
  // on `codes[0]` and `codes[1]` separately.
  const codes: string[] = [];
  for (const slot of await freeSlotsAhead(api, 60, count)) {
    const fieldsOfSlot = { exam_id: 60, booking_date: slot.date, booking_time: slot.time };
    codes.push((await bookThroughApi(api, { ...fieldsOfSlot, ...fields }, patient)).code);
  }
  return codes;
}

/** How many rows an outbox of the database still holds. */
async function outboxLeft(dbPath: string, table: 'push_outbox' | 'mail_outbox'): Promise<number> {
  // Reads the file directly, beside the server that may have it open; read-only, so the check
  // cannot change what it measures.
  const db = new BetterSqlite3(dbPath, { readonly: true });
  try {
    return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  } finally {
    db.close();
  }
}

describe('durability', () => {
  const servers = useChildServers('durable');

  // Loads one server with bookings, kills it without warning, starts another on the same file and
  // compares the database with the answers the clients got before the crash.
  it('keeps every acknowledged booking, once, across a SIGKILL in the middle of a booking load', async () => {
    const dbPath = servers.path('clinic.sqlite');
    const first = await servers.start(dbPath);
    const slots = await freeSlotsAhead(first.api, 60, 300);
    expect(slots.length).toBe(300);

    const acknowledged: { code: string; date: string; time: string }[] = [];
    let killed = false;
    let next = 0;
    // Eight clients book distinct slots; each slot is also tried twice to mix refusals in.
    const worker = async () => {
      while (!killed && next < slots.length * 2) {
        const slot = slots[next % slots.length];
        // There is no await between reading `next` and advancing it, so the eight workers never
        // share an attempt number: they begin with 0 to 7, and whichever is answered first takes
        // 8.
        next += 1;
        try {
          const answer = await postJson(
            `${first.api}/bookings`,
            bookingBody({ exam_id: 60, booking_date: slot.date, booking_time: slot.time }),
          );
          // Only a 201 received here counts as a promise to the client; refusals are passed over.
          if (answer.status === 201)
            acknowledged.push({
              code: (answer.json as { booking_code: string }).booking_code,
              ...slot,
            });
        } catch {
          // The connection died with the server: not acknowledged.
        }
        // The kill lands while other workers' requests are still under way, which is the case
        // under test. The `killed` flag keeps it to one kill and ends every worker's loop; answers
        // already received may still take the list past 80.
        if (!killed && acknowledged.length >= 80) {
          killed = true;
          first.process.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    // `kill` only sends the signal. This waits for the exit, so the old process has let go of the
    // file before the next one opens it.
    await stop(first.process, 'SIGKILL');
    // Without this, a load that ran out before 80 acknowledgements would pass with no crash having
    // happened.
    expect(killed).toBe(true);

    const second = await servers.start(dbPath);
    const db = new BetterSqlite3(dbPath, { readonly: true });
    try {
      const rows = db
        .prepare('SELECT booking_code, booking_date, booking_time FROM bookings')
        .all() as {
        booking_code: string;
        booking_date: string;
        booking_time: string;
      }[];
      const byCode = new Map(rows.map((r) => [r.booking_code, r]));
      // The comparison goes one way only: a booking may have been stored just before the kill with
      // its answer lost, so the table can rightly hold more rows than `acknowledged`.
      for (const booking of acknowledged) {
        expect(byCode.get(booking.code)).toEqual({
          booking_code: booking.code,
          booking_date: booking.date,
          booking_time: booking.time,
        });
      }
      // All bookings are for exam 60, so a date and time held twice would make the set smaller
      // than the row count.
      expect(new Set(rows.map((r) => `${r.booking_date} ${r.booking_time}`)).size).toBe(
        rows.length,
      );
      // A crash that kept a booking without its hold, or a hold without its booking, would make
      // the two counts differ.
      expect(db.prepare('SELECT COUNT(*) AS n FROM slot_holds').get()).toEqual({ n: rows.length });
    } finally {
      db.close();
    }
    // The restarted server no longer offers the acknowledged slots.
    const sample = acknowledged[acknowledged.length - 1];
    const offered = (
      await call(`${second.api}/available-slots?exam_id=60&location_id=1&date=${sample.date}`)
    ).json as { time: string }[];
    expect(offered.map((s) => s.time)).not.toContain(sample.time);
    await stop(second.process, 'SIGTERM');
  });
});

describe('notices across a crash', () => {
  const servers = useChildServers('notices');

  it(
    'sends a notice the server died before sending, and one queued while no server ran, once each',
    async () => {
      const fake = await startFakeFcm();
      try {
        const env = {
          VYR_DB: servers.path('clinic.sqlite'),
          VYR_FCM_SERVICE_ACCOUNT: fake.writeKeyFile(servers.path()),
          VYR_FCM_ENDPOINT: fake.origin,
        };
        const first = await servers.start(env.VYR_DB, env);
        // Checked first because with push off the later waits would only run into their time
        // limits, without saying why.
        expect(first.output).toContain(
          `Notifiche push: attive (progetto Firebase vyr-borvale-prova`,
        );
        const patient = await registerPatient(first.api, 'crash@example.it');
        await postJson(
          `${first.api}/patient/device-token`,
          { device_token: 'fcm-token-crash', platform: 'android' },
          bearer(patient.token),
        );
        const codes = await bookFreeSlots(first.api, 2, {}, patient);

        // The status changes; the server takes the notice, FCM has it, and the server dies.
        const held = fake.hold();
        // The hold is set before the decision; otherwise FCM could answer before the kill and
        // there would be no interrupted send to recover.
        clinic(env, 'confirm', codes[0]);
        await fake.waitFor(() => fake.attempts.length === 1, 'the send under way');
        await stop(first.process, 'SIGKILL');
        // Released only after the death, so the answer to the first attempt can no longer reach
        // the server that made it.
        held.release();
        // A decision while no server runs waits in the outbox.
        clinic(env, 'cancel', codes[1]);

        const second = await servers.start(env.VYR_DB, env);
        // The wait covers a whole lease and ten seconds more, as the notice the dead server had
        // taken may only come free when its lease runs out.
        await fake.waitFor(() => fake.accepted().length === 2, 'both notices', LEASE_MS + 10_000);
        // Several more looks at the outbox send nothing again.
        await new Promise((resolve) => setTimeout(resolve, 3_000));
        // Sorted, since the recovered notice and the waiting one may go out in either order.
        expect(
          fake
            .accepted()
            .map((message) => message.title)
            .sort(),
        ).toEqual(['Prenotazione annullata', 'Prenotazione confermata']);
        expect(await outboxLeft(env.VYR_DB, 'push_outbox')).toBe(0);
        await stop(second.process, 'SIGTERM');
      } finally {
        await fake.close();
      }
    },
    LEASE_MS + 45_000,
  );

  it('says at start-up that notifications are off without a service account', async () => {
    const child = await servers.start(servers.path('spento.sqlite'));
    expect(child.output).toContain(
      'Notifiche push: non attive (VYR_FCM_SERVICE_ACCOUNT non impostato).',
    );
    await stop(child.process, 'SIGTERM');
  });
});

describe('mails across a crash', () => {
  const servers = useChildServers('mails');

  it(
    'delivers a code once when the server dies between the request and the send',
    async () => {
      const peer = await startSmtpPeer();
      try {
        const env = { VYR_DB: servers.path('clinic.sqlite'), VYR_SMTP_URL: peer.url };
        const first = await servers.start(env.VYR_DB, env);
        expect(first.output).toContain(`Email: invio via SMTP (smtp://127.0.0.1:${peer.port}).`);
        // The start-up line names the SMTP server, but the password in its URL must not reach the
        // output.
        expect(first.output).not.toContain(new URL(peer.url).password);
        const patient = await registerPatient(first.api, 'caduta@example.it');

        // The mail is on its way: the SMTP server has it all but has not taken it yet.
        const held = peer.hold();
        const answer = await postJson(`${first.api}/patient/password-reset`, {
          email: patient.email,
        });
        // The answer arrives while the SMTP peer is still holding the mail, so the request does
        // not wait for the send.
        expect(answer.status).toBe(200);
        await peer.waitFor(() => peer.deliveries === 1, 'the send under way');
        await stop(first.process, 'SIGKILL');
        // If the hold were lifted while the dead client's connection was still open, the peer
        // could take that first copy, and the one sent after the restart would be a second.
        await peer.waitFor(() => peer.connections === 0, 'the dead client’s connection to close');
        held.release();

        const second = await servers.start(env.VYR_DB, env);
        await peer.waitFor(
          () => mailsTo(peer, patient.email).length === 1,
          'the code after the restart',
          MAIL_LEASE_MS + 10_000,
        );
        // Several more looks at the outbox send nothing again.
        await new Promise((resolve) => setTimeout(resolve, 3_000));
        // The wait above ends at the first copy; only a count after the pause can show a
        // duplicate.
        expect(mailsTo(peer, patient.email)).toHaveLength(1);
        expect(codeOf(mailsTo(peer, patient.email)[0])).toMatch(/^\d{6}$/);
        expect(await outboxLeft(env.VYR_DB, 'mail_outbox')).toBe(0);
        await stop(second.process, 'SIGTERM');
      } finally {
        await peer.close();
      }
    },
    MAIL_LEASE_MS + 45_000,
  );

  it('writes the mails as files beside the database without VYR_SMTP_URL, and says so at start', async () => {
    // `path` only joins names, so the `file` folder does not exist yet and the server has to
    // create it at start-up.
    const dbPath = servers.path('file', 'clinic.sqlite');
    const child = await servers.start(dbPath);
    const mailDir = servers.path('file', 'mail');
    expect(child.output).toContain(
      `Email: nessun server SMTP (VYR_SMTP_URL non impostato): i messaggi sono scritti in ${mailDir}.`,
    );
    await stop(child.process, 'SIGTERM');
  });
});

describe('booking mails across a crash', () => {
  const servers = useChildServers('booking-mails');

  it(
    "delivers a decision's mail once when the server dies during its send, and one made while no server ran",
    async () => {
      const peer = await startSmtpPeer();
      try {
        const env = { VYR_DB: servers.path('clinic.sqlite'), VYR_SMTP_URL: peer.url };
        const first = await servers.start(env.VYR_DB, env);
        const email = 'caduta.prenotazione@example.it';
        const codes = await bookFreeSlots(first.api, 2, { patient_email: email });
        // Both receipts must be through before the hold, so that the next delivery is number 3 and
        // can only be the decision's mail.
        await peer.waitFor(() => mailsTo(peer, email).length === 2, 'both receipts');

        // The clinic decides; the SMTP server has the mail but has not taken it; the server dies.
        const held = peer.hold();
        clinic(env, 'confirm', codes[0]);
        await peer.waitFor(() => peer.deliveries === 3, 'the send under way');
        await stop(first.process, 'SIGKILL');
        await peer.waitFor(() => peer.connections === 0, 'the dead client’s connection to close');
        held.release();
        // A decision while no server runs waits in the outbox.
        clinic(env, 'cancel', codes[1]);

        const second = await servers.start(env.VYR_DB, env);
        // Four in all: the two receipts from before the crash and the two decisions.
        await peer.waitFor(
          () => mailsTo(peer, email).length === 4,
          'both decisions after the restart',
          MAIL_LEASE_MS + 10_000,
        );
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        // Cutting at ` VYR-` drops the booking code, which differs from run to run, and leaves the
        // fixed part of the subject.
        expect(
          mailsTo(peer, email)
            .map((mail) => mail.parsed.subject?.split(' VYR-')[0])
            .sort(),
        ).toEqual([
          'Prenotazione annullata',
          'Prenotazione confermata',
          'Prenotazione ricevuta',
          'Prenotazione ricevuta',
        ]);
        await stop(second.process, 'SIGTERM');
      } finally {
        await peer.close();
      }
    },
    MAIL_LEASE_MS + 45_000,
  );
});

// Needs a PostgreSQL server to test against; without a URL for one the block is reported as
// skipped.
(testPostgresUrl() ? describe : describe.skip)('mails from two servers on one PostgreSQL', () => {
  const servers = useChildServers('two-servers');

  it(
    'sends every mail once while both drain the outbox and one dies mid-send',
    async () => {
      const database = await freshPostgresDatabase(testPostgresUrl() as string);
      const peer = await startSmtpPeer();
      // Filled as each server starts, so the `finally` also stops the first one when the second
      // fails to start.
      const pair: Child[] = [];
      try {
        // Each server gets a local folder of its own, while the database URL, and with it the
        // outbox, is shared.
        const envOf = (name: string) => ({
          VYR_DB: servers.path(name, 'clinic.sqlite'),
          VYR_DATABASE_URL: database.url,
          VYR_SMTP_URL: peer.url,
        });
        pair.push(await servers.start(envOf('a').VYR_DB, envOf('a')));
        pair.push(await servers.start(envOf('b').VYR_DB, envOf('b')));
        const emails = Array.from({ length: 10 }, (_, i) => `due.server${i}@example.it`);
        for (const email of emails) await registerPatient(pair[0].api, email);

        const held = peer.hold();
        // Requests alternate between the servers: even indexes go to the first and odd ones to the
        // second, five each.
        const asked = await Promise.all(
          emails.map((email, i) =>
            postJson(`${pair[i % 2].api}/patient/password-reset`, { email }),
          ),
        );
        expect(asked.every((answer) => answer.status === 200)).toBe(true);
        // Each server sends one mail at a time: two held means each has one under way.
        await peer.waitFor(() => peer.deliveries >= 2, 'a send under way on each server');
        await stop(pair[0].process, 'SIGKILL');
        // One connection may remain, because the surviving server can still be in the middle of
        // its own held send.
        await peer.waitFor(() => peer.connections <= 1, 'the dead server’s connection to close');
        held.release();

        // Exactly one mail per patient, so a patient who got two would keep this false and fail
        // the wait.
        const once = () => emails.every((email) => mailsTo(peer, email).length === 1);
        await peer.waitFor(once, 'one code for each patient', MAIL_LEASE_MS + 20_000);
        await new Promise((resolve) => setTimeout(resolve, 3_000));
        expect(emails.map((email) => mailsTo(peer, email).length)).toEqual(emails.map(() => 1));
        await stop(pair[1].process, 'SIGTERM');
        // The outbox is in PostgreSQL here, so it is read through the store and not with
        // `outboxLeft`, which opens an SQLite file.
        const left = await openStore({ dbPath: '', databaseUrl: database.url });
        try {
          expect(await left.value('SELECT COUNT(*) FROM mail_outbox')).toBe(0);
        } finally {
          await left.close();
        }
      } finally {
        await peer.close();
        // Stopping a child that has already ended returns at once, so both can be passed here. It
        // comes before the drop so that no server is still connected to the database.
        for (const child of pair) await stop(child.process, 'SIGKILL');
        await database.drop();
      }
    },
    MAIL_LEASE_MS + 60_000,
  );
});
