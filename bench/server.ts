// The clinic server under load. The server runs as `npm run server` runs it (request log on,
// written to a file), the load clients run in processes of their own, and beside them bare
// node:http servers give the floor: one sending the same body with only its Content-Type, one
// sending exactly the same bytes (the same body and every header the clinic server sends).
// Rounds alternate the floors, the empty database and the one with 5,000 bookings, so drift on a
// shared machine falls on all of them alike.
// 1. Catalogue GETs: requests/s of /categories, /exams and /exams?category_id=… and their ratios
//    to both floors (target ≥ 0.7×).
// 2. A month of availability for one exam with 5,000 bookings (computed, target ≤ 5 ms) beside
//    the same on the empty database, and GET /available-dates one at a time.
// 3. POST /bookings throughput and latency (2,000 requests, 32 at a time) beside an availability
//    GET under the same load.
// 4. What helmet's headers cost per request: three Fastify servers sending /categories' bytes,
//    one with @fastify/helmet (helmet run for each request), one setting them as the clinic
//    server does (read once at start, one hook), one with none.
// Run: npm run bench server
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freeDates, freeSlots, windowDays } from '../server/bookings/availability';
import { createBooking } from '../server/bookings/bookings';
import { listExams } from '../server/catalogue/catalogue';
import { openClinic, type ClinicServices } from '../server/services/clinicServices';
import { API_PREFIX } from '../server/http/paths';
import { wallClockAt } from '../src/models/clinicTime';
import { surnameOf } from './names';
import { loadFromProcesses, type LoadRequest, type LoadResult } from './loadClient';
import {
  send,
  startBareServer,
  startClinicServer,
  NO_QUOTA_SETTINGS,
  type FixedAnswer,
  type HelmetMode,
  type ServerProcess,
} from './serverProcess';

const CATALOGUE_PATHS = [
  `${API_PREFIX}/categories`,
  `${API_PREFIX}/exams`,
  `${API_PREFIX}/exams?category_id=4`,
];
const CATALOGUE_TARGET = 0.7;
const ROUNDS = 5;
const WARMUP_MS = 500;
const PHASE_MS = 1_500;
const CLIENT_PROCESSES = 3;
const CONNECTIONS_PER_CLIENT = 16;

const MEASURED_EXAM = 6;
const BOOKINGS = 5_000;
const MONTH_TARGET_MS = 5;
const POSTS = 2_000;
const POST_CONCURRENCY = 32;
const COMPUTE_ROUNDS = 200;

// The child servers run on the real clock, so the bookings are laid out from the real today.
const now = wallClockAt(Date.now());
const NOW_MS = Date.now();
// One client books everything here: the per-person and per-address quotas are lifted.
const NO_QUOTAS = {
  pendingPerEmail: Infinity,
  pendingPerPhone: Infinity,
  pendingPerAccount: Infinity,
  perAddressPerDay: Infinity,
  perNetworkPerDay: Infinity,
  guestSharePerExamDay: 100,
};

/** The clinic's services on the bench's file, at the bench's "now", with no one's quotas. */
const benchClinic = (dbPath: string) =>
  openClinic({
    dbPath,
    clock: () => new Date(NOW_MS),
    notifyPhones: false,
    bookingLimits: NO_QUOTAS,
    linkOrigin: () => 'http://127.0.0.1:8080',
  });

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Slot {
  readonly examId: number;
  readonly date: string;
  readonly time: string;
}

/**
 * The slots the clinic offers for the given exams from tomorrow on, as its own availability
 * computes them (closed days, holidays among them, offer none), interleaved across days.
 */
async function offeredSlots(
  clinic: ClinicServices,
  exams: readonly { id: number; duration_minutes: number }[],
): Promise<Slot[]> {
  const owners = exams.map((exam) => ({
    examId: exam.id,
    locationId: 1,
    durationMinutes: exam.duration_minutes,
  }));
  const slots: Slot[] = [];
  for (const date of windowDays(now).slice(1)) {
    for (const owner of owners) {
      for (const time of await freeSlots(clinic, owner, date, now))
        slots.push({ examId: owner.examId, date, time });
    }
  }
  return slots;
}

/** Deterministic shuffle, so runs compare. */
function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  let seed = 42;
  for (let i = copy.length - 1; i > 0; i -= 1) {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    const j = seed % (i + 1);
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** 5,000 bookings: six in ten of the measured exam's slots, the rest over the catalogue. */
async function seed(dbPath: string): Promise<Slot[]> {
  const clinic = await benchClinic(dbPath);
  const { db } = clinic;
  const exams = await listExams(db);
  const measured = exams.filter((e) => e.id === MEASURED_EXAM);
  const others = exams.filter((e) => e.id !== MEASURED_EXAM);
  const measuredSlots = (await offeredSlots(clinic, measured)).filter((_, i) => i % 5 < 3);
  const otherSlots = shuffled(await offeredSlots(clinic, others));
  const booked = [...measuredSlots, ...otherSlots.slice(0, BOOKINGS - measuredSlots.length)];
  await db.transaction(async () => {
    for (const [i, slot] of booked.entries()) {
      await createBooking(
        clinic,
        {
          examId: slot.examId,
          locationId: 1,
          date: slot.date,
          time: slot.time,
          firstName: 'Paziente',
          lastName: `Numero ${i}`,
          phone: '333 000 0000',
          email: `paziente${i}@example.it`,
          taxCode: 'RSSMRA80A01H501U',
          notes: '',
          patientId: null,
        },
        { addressKey: 'seed', networkKey: 'seed', sessionPatientId: null },
      );
    }
  });
  await clinic.close();
  // What is left free, for the POST load.
  return otherSlots.slice(BOOKINGS - measuredSlots.length);
}

async function timeIt(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 20; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < COMPUTE_ROUNDS; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The next 31 days' free dates for the exam, then the free slots of each of them. */
async function monthComputeMs(dbPath: string): Promise<number> {
  const clinic = await benchClinic(dbPath);
  const owner = { examId: MEASURED_EXAM, locationId: 1, durationMinutes: 30 };
  const days = windowDays(now);
  const month = { from: days[0], to: days[30] };
  const ms = await timeIt(async () => {
    for (const date of await freeDates(clinic, owner, now, month))
      await freeSlots(clinic, owner, date, now);
  });
  await clinic.close();
  return ms;
}

const gets = (path: string): LoadRequest[] => [{ method: 'GET', path }];

function timedLoad(origin: string, requests: LoadRequest[]): Promise<LoadResult> {
  return loadFromProcesses(
    {
      origin,
      requests,
      run: { warmupMs: WARMUP_MS, durationMs: PHASE_MS },
      concurrency: CONNECTIONS_PER_CLIENT,
      expectStatus: 200,
    },
    CLIENT_PROCESSES,
  );
}

/** Headers node:http writes by itself, or from the body. */
const NODE_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length']);

/** What the floors send: the clinic server's own body, with its Content-Type or all its headers. */
async function captureAnswers(
  origin: string,
): Promise<{ body: Record<string, FixedAnswer>; bytes: Record<string, FixedAnswer> }> {
  const agent = new Agent();
  const body: Record<string, FixedAnswer> = {};
  const bytes: Record<string, FixedAnswer> = {};
  for (const path of CATALOGUE_PATHS) {
    const answer = await send(agent, origin, path);
    if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
    const headers = Object.fromEntries(
      Object.entries(answer.headers)
        .filter(([name]) => !NODE_HEADERS.has(name))
        .map(([name, value]) => [name, String(value)]),
    );
    const base64 = answer.body.toString('base64');
    body[path] = { headers: { 'content-type': headers['content-type'] }, body: base64 };
    bytes[path] = { headers, body: base64 };
  }
  agent.destroy();
  return { body, bytes };
}

interface Targets {
  /** The floor sending the body alone. */
  readonly bare: ServerProcess;
  /** The floor sending the same bytes, headers included. */
  readonly bytes: ServerProcess;
  readonly empty: ServerProcess;
  readonly full: ServerProcess;
}

type TargetName = keyof Targets;

async function catalogue(targets: Targets): Promise<number> {
  console.log(
    `\nCatalogue GETs: requests/s, median of ${ROUNDS} rounds of ${PHASE_MS / 1000} s, ` +
      `${CLIENT_PROCESSES} client processes × ${CONNECTIONS_PER_CLIENT} connections:`,
  );
  console.log(
    `  floors: "body" sends the same body and its Content-Type, "bytes" the same body and headers; target ≥ ${CATALOGUE_TARGET}x`,
  );
  console.log(
    '                          floor: body   bytes   empty db  ÷body ÷bytes   5,000 bookings  ÷body ÷bytes',
  );
  let totalErrors = 0;
  const names: TargetName[] = ['bare', 'bytes', 'empty', 'full'];
  for (const path of CATALOGUE_PATHS) {
    const rates: Record<TargetName, number[]> = { bare: [], bytes: [], empty: [], full: [] };
    let errors = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round starts with the next one, so none always runs first.
      for (let i = 0; i < names.length; i += 1) {
        const name = names[(round + i) % names.length];
        const result = await timedLoad(targets[name].origin, gets(path));
        rates[name].push(result.perSecond);
        errors += result.errors;
      }
    }
    const [bare, bytes, empty, full] = names.map((name) => median(rates[name]));
    totalErrors += errors;
    const rate = (value: number, width: number) => value.toFixed(0).padStart(width);
    const ratio = (value: number) => `${value.toFixed(2)}x`.padStart(6);
    console.log(
      `  ${path.slice(API_PREFIX.length).padEnd(22)}${rate(bare, 12)}${rate(bytes, 8)}${rate(empty, 11)}${ratio(empty / bare)}${ratio(empty / bytes)}${rate(full, 17)}${ratio(full / bare)}${ratio(full / bytes)}${errors ? `  (${errors} errors)` : ''}`,
    );
  }
  return totalErrors;
}

async function availability(targets: Targets, emptyPath: string, fullPath: string) {
  const path = `${API_PREFIX}/available-dates?exam_id=${MEASURED_EXAM}&location_id=1`;
  const oneAtATime = (origin: string) =>
    loadFromProcesses({
      origin,
      requests: gets(path),
      run: { warmupMs: WARMUP_MS, durationMs: PHASE_MS },
      concurrency: 1,
      expectStatus: 200,
    });
  const [emptyHttp, fullHttp] = [
    await oneAtATime(targets.empty.origin),
    await oneAtATime(targets.full.origin),
  ];
  const emptyMs = await monthComputeMs(emptyPath);
  const fullMs = await monthComputeMs(fullPath);
  console.log('\nA month of availability for one exam (median):');
  console.log('                          empty db     5,000 bookings   ratio   target');
  const row = (name: string, a: number, b: number, target: string) =>
    console.log(
      `  ${name.padEnd(24)}${a.toFixed(3).padStart(8)} ms ${b.toFixed(3).padStart(11)} ms ${(b / a).toFixed(2).padStart(8)}x   ${target}`,
    );
  row(
    'dates + slots, computed',
    emptyMs,
    fullMs,
    `≤ ${MONTH_TARGET_MS} ms (${(fullMs / MONTH_TARGET_MS).toFixed(2)} of it)`,
  );
  row('GET /available-dates', emptyHttp.p50, fullHttp.p50, 'one at a time, over HTTP');
  return emptyHttp.errors + fullHttp.errors;
}

async function bookingLoad(full: ServerProcess, free: readonly Slot[]): Promise<number> {
  const posts = shuffled(free).slice(0, POSTS);
  const counted = (requests: LoadRequest[], expectStatus: number) =>
    loadFromProcesses({
      origin: full.origin,
      requests,
      run: 'each-once',
      concurrency: POST_CONCURRENCY,
      expectStatus,
    });
  const booked = await counted(
    posts.map((slot, i) => ({
      method: 'POST',
      path: `${API_PREFIX}/bookings`,
      body: JSON.stringify({
        exam_id: slot.examId,
        location_id: 1,
        booking_date: slot.date,
        booking_time: slot.time,
        patient_first_name: 'Carico',
        patient_last_name: surnameOf(i),
        patient_phone: '333 111 2222',
        patient_email: `carico${i}@example.it`,
        patient_cf: 'RSSMRA80A01H501U',
        notes: '',
        privacy_consent: true,
        patient_id: null,
      }),
    })),
    201,
  );
  const read = await counted(
    posts.map((slot) => ({
      method: 'GET',
      path: `${API_PREFIX}/available-slots?exam_id=${slot.examId}&location_id=1&date=${slot.date}`,
    })),
    200,
  );
  console.log(`\n${POSTS} requests, ${POST_CONCURRENCY} at a time, from a client process:`);
  console.log('                          requests/s      p50        p99   errors');
  for (const [name, result] of [
    ['POST /bookings', booked],
    ['GET /available-slots', read],
  ] as const) {
    console.log(
      `  ${name.padEnd(24)}${result.perSecond.toFixed(0).padStart(10)} ${result.p50.toFixed(2).padStart(8)} ms ${result.p99.toFixed(2).padStart(8)} ms ${String(result.errors).padStart(6)}`,
    );
  }
  console.log(
    `  POST throughput is ${(booked.perSecond / read.perSecond).toFixed(2)}x the GET's (each booking is a synced write).`,
  );
  return booked.errors + read.errors;
}

/** Requests/s of each target, median of the rounds, each round starting with the next one. */
async function medianRates<Name extends string>(
  targets: Record<Name, ServerProcess>,
  path: string,
): Promise<{ rates: Record<Name, number>; errors: number }> {
  const names = Object.keys(targets) as Name[];
  const runs = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    Name,
    number[]
  >;
  let errors = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (let i = 0; i < names.length; i += 1) {
      const name = names[(round + i) % names.length];
      const result = await timedLoad(targets[name].origin, gets(path));
      runs[name].push(result.perSecond);
      errors += result.errors;
    }
  }
  const rates = Object.fromEntries(names.map((name) => [name, median(runs[name])])) as Record<
    Name,
    number
  >;
  return { rates, errors };
}

/** helmet's headers per request (@fastify/helmet) against the same headers worked out once. */
async function securityHeaderCost(
  answers: Record<string, FixedAnswer>,
  dir: string,
  running: ServerProcess[],
): Promise<number> {
  const path = CATALOGUE_PATHS[0];
  const start = async (mode: HelmetMode, given: Record<string, FixedAnswer>) => {
    const server = await startBareServer(given, dir, `fastify-${mode}`, mode);
    running.push(server);
    return server;
  };
  const none = await start('none', answers);
  const plugin = await start('plugin', answers);
  const once = await start('once', answers);
  const agent = new Agent();
  const [plain, helmeted, computed] = [
    await send(agent, none.origin, path),
    await send(agent, plugin.origin, path),
    await send(agent, once.origin, path),
  ];
  agent.destroy();
  const added = Object.keys(helmeted.headers).filter((name) => !(name in plain.headers));
  const differing = added.filter((name) => helmeted.headers[name] !== computed.headers[name]);
  if (differing.length > 0) throw new Error(`the computed headers differ: ${differing.join(', ')}`);
  const { rates, errors } = await medianRates({ none, plugin, once }, path);
  const microseconds = (rate: number) => 1e6 / rate - 1e6 / rates.none;
  console.log(
    `\nhelmet's ${added.length} headers on ${path.slice(API_PREFIX.length)} (Fastify sending the same bytes), median of ${ROUNDS} rounds:`,
  );
  console.log('                          requests/s   server time per request for the headers');
  for (const [name, label] of [
    ['none', 'no security headers'],
    ['plugin', '@fastify/helmet'],
    ['once', 'computed once, one hook'],
  ] as const) {
    const cost = name === 'none' ? '' : `${microseconds(rates[name]).toFixed(1).padStart(8)} µs`;
    console.log(`  ${label.padEnd(24)}${rates[name].toFixed(0).padStart(10)}   ${cost}`);
  }
  console.log(
    `  computed once serves ${(rates.once / rates.plugin).toFixed(2)}x the plugin's requests/s.`,
  );
  return errors;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vyr-bench-'));
  const running: ServerProcess[] = [];
  try {
    const emptyPath = join(dir, 'empty.sqlite');
    const fullPath = join(dir, 'full.sqlite');
    await (await benchClinic(emptyPath)).close();
    const seedStart = performance.now();
    const free = await seed(fullPath);
    console.log(
      `Seeded ${BOOKINGS} bookings in ${((performance.now() - seedStart) / 1000).toFixed(1)} s; ${free.length} slots left free.`,
    );
    const empty = await startClinicServer(
      { VYR_DB: emptyPath, ...NO_QUOTA_SETTINGS },
      join(dir, 'empty.log'),
    );
    running.push(empty);
    const full = await startClinicServer(
      { VYR_DB: fullPath, ...NO_QUOTA_SETTINGS },
      join(dir, 'full.log'),
    );
    running.push(full);
    const answers = await captureAnswers(empty.origin);
    const bare = await startBareServer(answers.body, dir, 'bare-body');
    running.push(bare);
    const bytes = await startBareServer(answers.bytes, dir, 'bare-bytes');
    running.push(bytes);
    const targets = { bare, bytes, empty, full };

    // Figures are printed against their targets; only failed requests fail the run.
    let errors = await catalogue(targets);
    errors += await availability(targets, emptyPath, fullPath);
    errors += await bookingLoad(full, free);
    errors += await securityHeaderCost(answers.body, dir, running);
    if (errors > 0) process.exitCode = 1;
  } finally {
    await Promise.all(running.map((server) => server.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
