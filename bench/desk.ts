// The clinic desk with 100,000 bookings in the database. The server runs as `npm run server` runs
// it (its own process, request log on, written to a file); the client is this process.
// 1. Server time of the requests page, of a busy day's agenda (two in three of its bookings marked,
//    notes on a fifth of its patients), of a patient's page (25 bookings) and of a name's search
//    (typed without its accent, against the folded keys), p95 of sequential GETs on one kept-alive
//    connection, asked as a browser asks (compressed answers welcome), beside the catalogue's
//    /exams answer measured in the same rounds (target: within 3× of it).
// 2. The live list's fan-out: 50 open desks (server-sent-event streams), each signed in on its own;
//    a booking is made through the API and the time is taken until all 50 heard of it, and until
//    all 50 fetched their new list.
// Run: [BENCH_BASELINE=<git ref>] npm run bench desk; with a ref, that earlier version of the
// server is measured too, on the same data seeded by its own code, in the same rounds as today's.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { addStaff } from '../server/desk/staffAccounts';
import { startStaffSession } from '../server/desk/staffSessions';
import type { Store } from '../server/store/store';
import { hashPassword } from '../server/account/passwords';
import { baselineRef, checkout, removeCheckout } from './baselineCheckout';
import {
  BOOKINGS,
  BROWSER_ENCODINGS,
  median,
  p95,
  PATIENT_CODE,
  RECEPTION_EMAIL,
  RECEPTION_PASSWORD,
  seedBookings,
  signIn,
  type OpenDatabase,
} from './deskFixture';
import { send, startClinicServer, type Answer, type ServerProcess } from './serverProcess';

const ROUNDS = 5;
const REQUESTS_PER_ROUND = 120;
const TARGET_RATIO = 3;
const DESKS = 50;
const FANOUT_ROUNDS = 15;
const API = '/wp-json/vyr/v1';
const ROOT = join(__dirname, '..');

/** An answer's page as the browser reads it, its encoding undone. */
function decoded(answer: { headers: Answer['headers']; body: Buffer }): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.body);
    case 'gzip':
      return gunzipSync(answer.body);
    default:
      return answer.body;
  }
}

/** A server the rounds measure, signed in as the desk's staff member. */
interface Measured {
  readonly name: string;
  readonly server: ServerProcess;
  readonly cookie: string;
}

async function serverTimes(measured: readonly Measured[], day: string): Promise<void> {
  const paths = {
    catalogue: `${API}/exams`,
    requests: '/desk/richieste',
    agenda: `/desk/agenda?giorno=${day}`,
    patient: `/desk/prenotazioni/${PATIENT_CODE}/paziente`,
    search: `/desk/cerca?q=${encodeURIComponent("dell'acqua1008 niccolo")}`,
  } as const;
  type Path = keyof typeof paths;
  const names = Object.keys(paths) as Path[];
  const sides = measured.map((side) => ({
    ...side,
    agent: new Agent({ keepAlive: true, maxSockets: 1 }),
    times: Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
      Path,
      number[]
    >,
    wire: {} as Record<string, number>,
    page: {} as Record<string, number>,
  }));
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    for (const name of names) {
      // The versions take turns on each path, so a busy moment of the machine falls on both.
      for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
        for (let i = 0; i < REQUESTS_PER_ROUND; i += 1) {
          const answer = await send(side.agent, side.server.origin, paths[name], {
            headers: { cookie: side.cookie, 'accept-encoding': BROWSER_ENCODINGS },
          });
          if (answer.status !== 200)
            throw new Error(`${side.name} ${paths[name]}: ${answer.status}`);
          side.wire[name] = answer.body.length;
          if (i === 0) side.page[name] = decoded(answer).length;
          // The first round warms the server up.
          if (round > 0) side.times[name].push(answer.ms);
        }
      }
    }
  }
  for (const side of sides) {
    side.agent.destroy();
    const base = p95(side.times.catalogue);
    console.log(
      `\n${side.name}: server time, p95 of sequential GETs (ms)   p95   median   bytes sent   page bytes   ÷catalogue`,
    );
    for (const name of names) {
      const ratio = p95(side.times[name]) / base;
      console.log(
        `  ${name.padEnd(44)} ${p95(side.times[name]).toFixed(2).padStart(6)}  ${median(side.times[name]).toFixed(2).padStart(7)}  ${String(side.wire[name]).padStart(11)}  ${String(side.page[name]).padStart(11)}   ${name === 'catalogue' ? '' : `${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×)`}`,
      );
    }
  }
}

interface Stream {
  readonly response: IncomingMessage;
  /** The desk's own session: the server keeps only a few streams per session. */
  readonly cookie: string;
  heardAt: number | undefined;
}

function openStream(origin: string, cookie: string, agent: Agent): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${origin}/desk/eventi`,
      { agent, headers: { cookie } },
      (response) => {
        const stream: Stream = { response, cookie, heardAt: undefined };
        response.setEncoding('utf8');
        response.on('data', (text: string) => {
          if (text.includes('event: richieste')) stream.heardAt ??= performance.now();
        });
        resolve(stream);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** Members of an answer's list, whether it comes bare or in the WordPress envelope. */
function listOf(answer: { status: number; body: Buffer }, what: string): Record<string, unknown>[] {
  if (answer.status !== 200) throw new Error(`${what} answered ${answer.status}`);
  const parsed = JSON.parse(answer.body.toString()) as unknown;
  const list = Array.isArray(parsed) ? parsed : (parsed as { data?: unknown }).data;
  if (!Array.isArray(list)) throw new Error(`${what} answered no list`);
  return list as Record<string, unknown>[];
}

/**
 * The last day the server offers exam 6 with at least `count` free slots, and those slots: the
 * day 59 days ahead may be a Sunday or a holiday, whatever date the bench runs on.
 */
async function lastOfferedDay(
  agent: Agent,
  origin: string,
  count: number,
): Promise<{ day: string; times: string[] }> {
  const owner = 'exam_id=6&location_id=1';
  const dates = listOf(await send(agent, origin, `${API}/available-dates?${owner}`), 'dates');
  for (const { date } of [...dates].reverse()) {
    const path = `${API}/available-slots?${owner}&date=${String(date)}`;
    const times = listOf(await send(agent, origin, path), 'slots').map(({ time }) => String(time));
    if (times.length >= count) return { day: String(date), times };
  }
  throw new Error(`no day offers ${count} free slots for exam 6`);
}

/** Each of the open desks, signed in on its own (one session holds only a few streams). */
async function fanOut(server: ServerProcess, deskCookies: readonly string[]): Promise<void> {
  const streamAgent = new Agent({ keepAlive: true, maxSockets: DESKS });
  const streams = await Promise.all(
    deskCookies.map((cookie) => openStream(server.origin, cookie, streamAgent)),
  );
  const listAgent = new Agent({ keepAlive: true, maxSockets: DESKS });
  const api = new Agent({ keepAlive: true });
  const heard: number[] = [];
  const spread: number[] = [];
  const refreshed: number[] = [];
  const { day, times } = await lastOfferedDay(api, server.origin, FANOUT_ROUNDS);
  for (let round = 0; round < FANOUT_ROUNDS; round += 1) {
    for (const stream of streams) stream.heardAt = undefined;
    const booked = await send(api, server.origin, `${API}/bookings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        exam_id: 6,
        location_id: 1,
        booking_date: day,
        booking_time: times[round % times.length],
        patient_first_name: 'Banco',
        patient_last_name: 'Prova',
        patient_phone: `333 000 ${String(round).padStart(4, '0')}`,
        patient_email: `banco${round}@example.it`,
        patient_cf: 'RSSMRA80A01H501U',
        notes: '',
        privacy_consent: true,
        patient_id: null,
      }),
    });
    if (booked.status !== 201) throw new Error(`booking refused: ${booked.body.toString()}`);
    const acknowledged = performance.now();
    const until = acknowledged + 5000;
    while (streams.some((stream) => stream.heardAt === undefined) && performance.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 2));
    const unheard = streams.filter((stream) => stream.heardAt === undefined).length;
    if (unheard > 0) throw new Error(`${unheard} of ${DESKS} desks were not told within 5 s`);
    const at = streams.map((stream) => stream.heardAt as number);
    heard.push(Math.max(...at) - acknowledged);
    spread.push(Math.max(...at) - Math.min(...at));
    // Each desk then fetches its own list, as htmx does on the event.
    await Promise.all(
      streams.map(async ({ cookie }) => {
        const list = await send(listAgent, server.origin, '/desk/richieste?parte=elenco', {
          headers: { cookie, 'hx-request': 'true', 'x-desk-refresh': '1' },
        });
        if (list.status !== 200) throw new Error(`a desk's list answered ${list.status}`);
      }),
    );
    refreshed.push(performance.now() - acknowledged);
  }
  for (const stream of streams) stream.response.destroy();
  for (const agent of [streamAgent, listAgent, api]) agent.destroy();
  console.log(
    `\nLive list, ${DESKS} open desks, ${FANOUT_ROUNDS} bookings (ms)     median      p95`,
  );
  const line = (name: string, values: number[]) =>
    console.log(
      `  ${name.padEnd(52)} ${median(values).toFixed(0).padStart(6)}  ${p95(values).toFixed(0).padStart(7)}`,
    );
  line('booking acknowledged → all desks told', heard);
  line('  first desk told → last desk told', spread);
  line('booking acknowledged → all desks hold the new list', refreshed);
  console.log('  (the server looks for changed bookings once a second, whoever made them)');
}

/** The staff member's sessions for the open desks, made straight in the database. */
async function deskSessions(db: Store, staffId: number): Promise<string[]> {
  const cookies: string[] = [];
  for (let desk = 0; desk < DESKS; desk += 1)
    cookies.push(`vyr_desk=${await startStaffSession(db, staffId, Date.now())}`);
  return cookies;
}

/**
 * The seeded database with the desk's staff member, made by the server code under `root` (its own
 * migrations): the same bookings, marks and notes whichever version reads them.
 */
async function prepare(dbPath: string, root: string) {
  const code = (path: string): Promise<unknown> => import(join(root, path));
  const { openDatabase: open } = (await code('server/store/database.ts')) as {
    openDatabase: OpenDatabase;
  };
  const staff = (await code('server/desk/staffAccounts.ts')) as { addStaff: typeof addStaff };
  const passwords = (await code('server/account/passwords.ts')) as {
    hashPassword: typeof hashPassword;
  };
  const seeded = seedBookings(dbPath, open);
  const db = open(dbPath);
  const { account } = await staff.addStaff(db, RECEPTION_EMAIL, 'reception', Date.now());
  await db.run(
    'UPDATE staff_accounts SET password_hash = ? WHERE id = ?',
    await passwords.hashPassword(RECEPTION_PASSWORD),
    account.id,
  );
  return { ...seeded, db, staffId: account.id };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vyr-bench-desk-'));
  const running: ServerProcess[] = [];
  const ref = baselineRef();
  let baselineRoot: string | undefined;
  try {
    const dbPath = join(dir, 'clinic.sqlite');
    const started = performance.now();
    const { busiestDay, waiting, onBusiestDay, db, staffId } = await prepare(dbPath, ROOT);
    const deskCookies = await deskSessions(db, staffId);
    await db.close();
    console.log(
      `Seeded ${BOOKINGS.toLocaleString('en')} bookings in ${((performance.now() - started) / 1000).toFixed(1)} s: ${waiting} waiting for the clinic, ${onBusiestDay} on ${busiestDay} (the agenda's day).`,
    );
    const settings = {
      VYR_LOG_SECURITY: '0',
      VYR_PENDING_PER_EMAIL: '999999999',
      VYR_PENDING_PER_PHONE: '999999999',
      VYR_BOOKINGS_PER_ADDRESS_PER_DAY: '999999999',
      VYR_BOOKINGS_PER_NETWORK_PER_DAY: '999999999',
      // The fan-out's bookings all go on one exam's day, made without an account.
      VYR_GUEST_SHARE_PER_EXAM_DAY: '100',
    };
    const measured: Measured[] = [];
    const start = async (name: string, path: string, root?: string) => {
      const server = await startClinicServer(
        { ...settings, VYR_DB: path },
        join(dir, `${name}.log`),
        root,
      );
      running.push(server);
      measured.push({
        name,
        server,
        cookie: await signIn(new Agent(), server.origin, RECEPTION_EMAIL),
      });
      return server;
    };
    const today = await start('Today', dbPath);
    if (ref) {
      // The earlier version seeds a database of its own with its own schema: the same data.
      baselineRoot = checkout(ref, dir);
      mkdirSync(join(dir, 'baseline-db'));
      const baselineDb = join(dir, 'baseline-db', 'clinic.sqlite');
      await (await prepare(baselineDb, baselineRoot)).db.close();
      await start(`At ${ref}`, baselineDb, baselineRoot);
    }
    await serverTimes(measured, busiestDay);
    await fanOut(today, deskCookies);
  } finally {
    for (const server of running) await server.stop();
    if (baselineRoot) removeCheckout(baselineRoot);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
