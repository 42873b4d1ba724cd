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

import {
  addDays,
  CLINIC_TIME_ZONE,
  formatTime,
  wallClockAt,
  weekdayOf,
} from '../src/models/clinicTime';
import { openDatabase } from '../server/store/database';
import { addStaff } from '../server/desk/staffAccounts';
import { startStaffSession } from '../server/desk/staffSessions';
import type { Store } from '../server/store/store';
import { hashPassword } from '../server/account/passwords';
import { slotStarts } from '../server/bookings/slotGrid';
import { bookingSearchKey } from '../server/shared/searchKey';
import { baselineRef, checkout, removeCheckout } from './baselineCheckout';
import { send, startClinicServer, type Answer, type ServerProcess } from './serverProcess';

const BOOKINGS = 100_000;
const PEOPLE = 4_000;
/** A booking whose patient's page is measured, under a code of the real alphabet. */
const PATIENT_CODE = 'VYR-PAZ2ENTE';
// Names with accents and apostrophes, as the search folds them.
const firstName = (i: number): string => `Niccolò${i % 997}`;
const lastName = (i: number): string => `Dell’Àcqua${i % 1009}`;
const ROUNDS = 5;
const REQUESTS_PER_ROUND = 120;
const TARGET_RATIO = 3;
const DESKS = 50;
const FANOUT_ROUNDS = 15;
const API = '/wp-json/vyr/v1';
const PASSWORD = 'banco di prova del desk';
const STAFF_EMAIL = 'banco@clinica.it';
const ROOT = join(__dirname, '..');

const now = wallClockAt(Date.now(), CLINIC_TIME_ZONE);

/** A small deterministic generator, so every run seeds the same database. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * 100,000 bookings over the last 300 days and the 60 to come, on working days: the past ones
 * confirmed, moved or cancelled, the coming ones mostly confirmed, with pending ones and change
 * requests among them. Returns the busiest coming day, for the agenda.
 */
function seed(
  dbPath: string,
  open: OpenDatabase,
): { busiestDay: string; waiting: number; onBusiestDay: number } {
  // Written straight through the SQLite connection: 100,000 rows in one transaction.
  const db = open(dbPath).connection;
  const exams = db.prepare('SELECT id, duration_minutes FROM exams').all() as {
    id: number;
    duration_minutes: number;
  }[];
  const days: string[] = [];
  for (let offset = -300; offset < 60; offset += 1) {
    const day = addDays(now.date, offset) as string;
    if (weekdayOf(day) !== 7) days.push(day);
  }
  const random = generator(7);
  const insert = db.prepare(`
    INSERT INTO bookings (booking_code, exam_id, location_id, booking_date, booking_time, status,
      requested_date, requested_time, requested_notes, patient_first_name, patient_last_name,
      patient_phone, patient_email, patient_cf, notes, privacy_consent_at, patient_id, created_at,
      updated_at, email_key, phone_key, search_key)
    VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, NULL, ?, ?, ?, ?, ?)`);
  const event = db.prepare(`INSERT INTO booking_events (booking_id, at, actor, action, from_status,
    to_status) VALUES (?, ?, 'patient', 'create', NULL, 'pending')`);
  const perDay = new Map<string, number>();
  let waiting = 0;
  db.transaction(() => {
    for (let i = 0; i < BOOKINGS; i += 1) {
      const day = days[Math.floor(random() * days.length)];
      const exam = exams[Math.floor(random() * exams.length)];
      const starts = slotStarts(day, exam.duration_minutes);
      const time = formatTime(starts[Math.floor(random() * starts.length)] ?? 450);
      const future = day >= now.date;
      const roll = random();
      const status = !future
        ? roll < 0.8
          ? 'confirmed'
          : roll < 0.9
            ? 'rescheduled'
            : 'cancelled'
        : roll < 0.05
          ? 'pending'
          : roll < 0.07
            ? 'reschedule_requested'
            : roll < 0.92
              ? 'confirmed'
              : 'cancelled';
      if (status === 'pending' || status === 'reschedule_requested') waiting += 1;
      const createdMs = Date.now() - Math.floor(random() * 30 * 86_400_000);
      const created = new Date(createdMs).toISOString();
      const asked = status === 'reschedule_requested';
      const id = Number(
        insert.run(
          `VYR-B${String(i).padStart(7, '0')}`,
          exam.id,
          day,
          time,
          status,
          asked ? addDays(day, 2) : null,
          asked ? '10:00' : null,
          asked ? 'Preferisco di mattina' : null,
          firstName(i),
          lastName(i),
          `333 ${String(1_000_000 + i)}`,
          `paziente${i}@example.it`,
          // 4,000 people with 25 bookings each, as the patient's page matches them.
          `RSSMRA80A01H${String(i % PEOPLE).padStart(3, '0')}U`,
          created,
          created,
          created,
          `paziente${i}@example.it`,
          `333${1_000_000 + i}`,
          bookingSearchKey({
            firstName: firstName(i),
            lastName: lastName(i),
            email: `paziente${i}@example.it`,
            taxCode: 'RSSMRA80A01H501U',
          }),
        ).lastInsertRowid,
      );
      event.run(id, created);
      if (future) perDay.set(day, (perDay.get(day) ?? 0) + 1);
    }
  }).immediate();
  db.pragma('optimize');
  const [busiestDay, onBusiestDay] = [...perDay].sort((a, b) => b[1] - a[1])[0];
  markDay(db, busiestDay);
  db.prepare('UPDATE bookings SET booking_code = ? WHERE id = 2').run(PATIENT_CODE);
  db.close();
  return { busiestDay, waiting, onBusiestDay };
}

/** The day's marks and notes as a busy day ends with them: two in three marked, a fifth noted. */
function markDay(db: ReturnType<OpenDatabase>['connection'], day: string): void {
  const rows = db
    .prepare(
      "SELECT id, person_key FROM bookings WHERE booking_date = ? AND status <> 'cancelled' ORDER BY id",
    )
    .all(day) as { id: number; person_key: string }[];
  const mark = db.prepare(
    'INSERT INTO booking_marks (booking_id, mark, arrived_at, marked_at) VALUES (?, ?, ?, ?)',
  );
  const note = db.prepare(
    'INSERT OR REPLACE INTO patient_notes (person_key, note, updated_at) VALUES (?, ?, ?)',
  );
  const at = new Date().toISOString();
  db.transaction(() => {
    rows.forEach((row, i) => {
      if (i % 3 === 1) mark.run(row.id, 'arrivato', at, at);
      if (i % 3 === 2) mark.run(row.id, 'eseguito', at, at);
      if (i % 5 === 0) note.run(row.person_key, 'in sedia a rotelle: accesso senza gradini', at);
    });
  }).immediate();
}

const p95 = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
};
const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Signs in through the desk's own form, as a browser would; the cookies it then holds. */
async function signIn(agent: Agent, origin: string, email: string): Promise<string> {
  const page = await send(agent, origin, '/desk/accesso');
  const csrfCookie = String(page.headers['set-cookie']).split(';')[0];
  const token = /name="_csrf" value="([^"]+)"/.exec(page.body.toString())?.[1] ?? '';
  const answer = await send(agent, origin, '/desk/accesso', {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: csrfCookie,
      origin,
    },
    body: new URLSearchParams({ _csrf: token, email, password: PASSWORD }).toString(),
  });
  const session = ([] as string[])
    .concat(answer.headers['set-cookie'] ?? [])
    .find((line) => line.startsWith('vyr_desk='));
  if (answer.status !== 303 || !session) throw new Error(`sign-in refused: ${answer.status}`);
  // The form token's secret too: the browser keeps it from the sign-in page on.
  return `${csrfCookie}; ${session.split(';')[0]}`;
}

/** What Chromium sends: the pages are measured as the desk's browser gets them. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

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

type OpenDatabase = typeof openDatabase;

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
  const seeded = seed(dbPath, open);
  const db = open(dbPath);
  const { account } = await staff.addStaff(db, STAFF_EMAIL, 'reception', Date.now());
  await db.run(
    'UPDATE staff_accounts SET password_hash = ? WHERE id = ?',
    await passwords.hashPassword(PASSWORD),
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
        cookie: await signIn(new Agent(), server.origin, STAFF_EMAIL),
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
