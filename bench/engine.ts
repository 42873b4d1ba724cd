// `[BENCH_BASELINE=<git ref>] npm run bench engine`: the clinic server on its two engines, side by
// side in one run.
// 1. Catalogue requests per second and bookings per second for SQLite in one process, PostgreSQL
//    with one server and with two servers on one database (the load split over both). The
//    bookings are 400 patients' a round (each an e-mail and a phone of its own) from as many
//    networks, as a reverse proxy in front of the servers names them (X-Forwarded-For,
//    VYR_TRUST_PROXY).
//    With BENCH_BASELINE, the same three setups from that earlier version of the project,
//    checked out beside this one, measured in alternating rounds against today's.
// 2. The desk's requests page and a busy day's agenda with 100,000 bookings (bench/deskFixture.ts,
//    copied into PostgreSQL as `npm run clinic -- copy-to-postgres` copies), p95 of sequential
//    GETs against the catalogue's /exams answer in the same rounds, on each engine.
// Targets: two PostgreSQL servers serve at least 1.6× one server's catalogue requests and 1.3×
// its bookings; the desk pages stay within 3× the catalogue's p95 on both engines.
// PostgreSQL is the one VYR_BENCH_POSTGRES_URL names (a user who may create databases), or a
// throwaway cluster of the machine's own PostgreSQL.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import pg from 'pg';

import { postgresBin, startCluster, type Cluster } from '../scripts/postgresCluster';
import { API_PREFIX } from '../server/http/paths';
import { copyToPostgres } from '../server/operations/copyToPostgres';
import { baselineRef as askedBaseline, checkout, removeCheckout } from './baselineCheckout';
import { openDatabase } from '../server/store/database';
import {
  addReception,
  BOOKINGS,
  median,
  p95,
  RECEPTION_EMAIL,
  seedBookings,
  sequentialGets,
  signIn,
} from './deskFixture';
import { loadFromProcesses, type LoadResult } from './loadClient';
import { surnameOf } from './names';
import { NO_QUOTA_SETTINGS, startClinicServer, type ServerProcess } from './serverProcess';

const ROUNDS = 3;
const WARMUP_MS = 500;
const PHASE_MS = 2_000;
const CLIENT_PROCESSES = 2;
const CONNECTIONS_PER_CLIENT = 16;
const BOOKINGS_PER_ROUND = 400;
const POST_CONCURRENCY = 32;
// Each round books another exam: every setup's database has the same free slots for it.
const FIRST_EXAM = 6;
const CATALOGUE_PATH = `${API_PREFIX}/exams?category_id=4`;
const DESK_ROUNDS = 5;
const DESK_REQUESTS_PER_ROUND = 120;
const TARGETS = { catalogue: 1.6, bookings: 1.3, baseline: 0.9, desk: 3 };

const QUIET_SETTINGS = {
  ...NO_QUOTA_SETTINGS,
  VYR_LOG_REQUESTS: '0',
  VYR_LOG_SECURITY: '0',
  VYR_BACKUP_KEEP: '0',
  // The load client stands in for the proxy in front of the servers.
  VYR_TRUST_PROXY: 'loopback',
};

/** One way of running the clinic: its servers, over which the load is split. */
interface Setup {
  readonly name: string;
  readonly servers: readonly ServerProcess[];
}

async function catalogueRate(setup: Setup): Promise<number> {
  const results = await Promise.all(
    setup.servers.map((server) =>
      loadFromProcesses(
        {
          origin: server.origin,
          requests: [{ method: 'GET', path: CATALOGUE_PATH }],
          run: { warmupMs: WARMUP_MS, durationMs: PHASE_MS },
          concurrency: CONNECTIONS_PER_CLIENT,
          expectStatus: 200,
        },
        CLIENT_PROCESSES,
      ),
    ),
  );
  return results.reduce((sum, result: LoadResult) => sum + result.perSecond, 0);
}

let bookingSerial = 0;

/**
 * The serial's patient's own number, 24 bits of a multiplicative hash (distinct for the bench's
 * few thousand serials): patients' contacts and networks lie apart in the indexes as real ones
 * do, not side by side on the index pages PostgreSQL's serializable checks watch.
 */
const scattered = (serial: number): number => Math.imul(serial, 0x9e3779b1) >>> 8;

async function getJson(url: string): Promise<unknown> {
  const answer = await fetch(url);
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/** Free slots of one exam from tomorrow on, as the app asks for them, in the clinic's order. */
async function freeSlots(
  api: string,
  exam: number,
  wanted: number,
): Promise<{ date: string; time: string }[]> {
  const dates = (
    (await getJson(`${api}/available-dates?exam_id=${exam}&location_id=1`)) as { date: string }[]
  ).slice(1);
  const slots: { date: string; time: string }[] = [];
  for (const { date } of dates) {
    const times = (await getJson(
      `${api}/available-slots?exam_id=${exam}&location_id=1&date=${date}`,
    )) as { time: string }[];
    slots.push(...times.map(({ time }) => ({ date, time })));
    if (slots.length >= wanted) break;
  }
  return slots.slice(0, wanted);
}

/** Books `exam`'s first free slots over the setup's servers; bookings per second. */
async function bookingRate(setup: Setup, exam: number): Promise<number> {
  const api = `${setup.servers[0].origin}${API_PREFIX}`;
  const slots = await freeSlots(api, exam, BOOKINGS_PER_ROUND);
  const share = Math.ceil(slots.length / setup.servers.length);
  const started = performance.now();
  const results = await Promise.all(
    setup.servers.map((server, s) =>
      loadFromProcesses({
        origin: server.origin,
        requests: slots.slice(s * share, (s + 1) * share).map((slot) => {
          bookingSerial += 1;
          const tag = scattered(bookingSerial);
          return {
            method: 'POST',
            path: `${API_PREFIX}/bookings`,
            // A network of its own (an IPv4 /24) for every patient.
            headers: {
              'X-Forwarded-For': `10.${(tag >> 16) & 255}.${(tag >> 8) & 255}.${tag & 255}`,
            },
            body: JSON.stringify({
              exam_id: exam,
              location_id: 1,
              booking_date: slot.date,
              booking_time: slot.time,
              patient_first_name: 'Carico',
              patient_last_name: surnameOf(bookingSerial),
              patient_phone: `333 ${String(tag % 10_000_000).padStart(7, '0')}`,
              patient_email: `carico.${tag.toString(36)}@example.it`,
              patient_cf: 'RSSMRA80A01H501U',
              notes: '',
              privacy_consent: true,
              patient_id: null,
            }),
          };
        }),
        run: 'each-once',
        concurrency: POST_CONCURRENCY / setup.servers.length,
        expectStatus: 201,
      }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const booked = results.reduce((sum, result) => sum + result.requests - result.errors, 0);
  return booked / seconds;
}

async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

const SQLITE = 'SQLite, one server';
const PG_ONE = 'PostgreSQL, one server';
const PG_TWO = 'PostgreSQL, two servers';

type Start = (env: Record<string, string>, name: string, root?: string) => Promise<ServerProcess>;

/** The three setups of one version of the project (`root`), each on a database of its own. */
async function setupsOf(
  start: Start,
  adminUrl: string,
  label: string,
  root?: string,
): Promise<Setup[]> {
  const tag = root ? 'baseline' : 'today';
  const one = await createDatabase(adminUrl, `vyr_bench_${tag}_one`);
  const two = await createDatabase(adminUrl, `vyr_bench_${tag}_two`);
  return [
    { name: `${SQLITE}${label}`, servers: [await start({}, `${tag}-sqlite`, root)] },
    {
      name: `${PG_ONE}${label}`,
      servers: [await start({ VYR_DATABASE_URL: one }, `${tag}-pg-one`, root)],
    },
    {
      name: `${PG_TWO}${label}`,
      servers: [
        await start({ VYR_DATABASE_URL: two }, `${tag}-pg-two-a`, root),
        await start({ VYR_DATABASE_URL: two }, `${tag}-pg-two-b`, root),
      ],
    },
  ];
}

const ratioLine = (what: string, value: number, target: number, below = false) =>
  console.log(
    `  ${what.padEnd(56)}${value.toFixed(2)}x   target ${below ? '≤' : '≥'} ${target}x ${(below ? value <= target : value >= target) ? 'met' : 'NOT met'}`,
  );

async function throughputs(start: Start, adminUrl: string, baselineRoot?: string): Promise<void> {
  const baseline = baselineRoot ? ` at ${askedBaseline()}` : '';
  const setups = [
    ...(await setupsOf(start, adminUrl, '')),
    ...(baselineRoot ? await setupsOf(start, adminUrl, baseline, baselineRoot) : []),
  ];
  const catalogue = new Map<string, number[]>();
  const bookings = new Map<string, number[]>();
  // Rounds alternate the setups, so a busy moment of the machine falls on all of them.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const setup of setups) {
      catalogue.set(setup.name, [...(catalogue.get(setup.name) ?? []), await catalogueRate(setup)]);
      bookings.set(setup.name, [
        ...(bookings.get(setup.name) ?? []),
        await bookingRate(setup, FIRST_EXAM + round),
      ]);
    }
  }
  const figure = (map: Map<string, number[]>, name: string) => median(map.get(name) ?? [0]);
  console.log(
    `\nMedian of ${ROUNDS} rounds (GET ${CATALOGUE_PATH}; POST /bookings, ${BOOKINGS_PER_ROUND} a round):`,
  );
  console.log(`  ${''.padEnd(44)}catalogue/s   bookings/s`);
  for (const setup of setups) {
    console.log(
      `  ${setup.name.padEnd(44)}${figure(catalogue, setup.name).toFixed(0).padStart(11)}${figure(bookings, setup.name).toFixed(1).padStart(13)}`,
    );
  }
  const ratio = (map: Map<string, number[]>, a: string, b: string) =>
    figure(map, a) / figure(map, b);
  console.log('');
  for (const label of baselineRoot ? ['', baseline] : ['']) {
    const of = label ? ` (${label.trim()})` : '';
    ratioLine(
      `two PostgreSQL servers / one, catalogue${of}`,
      ratio(catalogue, `${PG_TWO}${label}`, `${PG_ONE}${label}`),
      TARGETS.catalogue,
    );
    ratioLine(
      `two PostgreSQL servers / one, bookings${of}`,
      ratio(bookings, `${PG_TWO}${label}`, `${PG_ONE}${label}`),
      TARGETS.bookings,
    );
  }
  if (baselineRoot) {
    for (const name of [SQLITE, PG_ONE, PG_TWO]) {
      ratioLine(
        `${name}, today /${baseline}, bookings`,
        ratio(bookings, name, `${name}${baseline}`),
        TARGETS.baseline,
      );
    }
    ratioLine(
      `${SQLITE}, today /${baseline}, catalogue`,
      ratio(catalogue, SQLITE, `${SQLITE}${baseline}`),
      TARGETS.baseline,
    );
  }
}

/** The desk's pages at 100,000 bookings on each engine, against the catalogue's p95. */
async function deskPages(start: Start, adminUrl: string, dir: string): Promise<void> {
  const dbPath = join(dir, 'desk-sqlite', 'clinic.sqlite');
  mkdirSync(dirname(dbPath), { recursive: true });
  const { busiestDay } = seedBookings(dbPath);
  await addReception(dbPath);
  const pgUrl = await createDatabase(adminUrl, 'vyr_bench_desk');
  const file = openDatabase(dbPath);
  try {
    await copyToPostgres(file, pgUrl);
  } finally {
    await file.close();
  }
  const engines = [
    { name: 'SQLite', server: await start({ VYR_DB: dbPath }, 'desk-sqlite') },
    { name: 'PostgreSQL', server: await start({ VYR_DATABASE_URL: pgUrl }, 'desk-pg') },
  ];
  const paths = {
    catalogue: `${API_PREFIX}/exams`,
    requests: '/desk/richieste',
    agenda: `/desk/agenda?giorno=${busiestDay}`,
  };
  console.log(
    `\nThe desk at ${BOOKINGS.toLocaleString('en')} bookings, p95 of sequential GETs (ms; agenda of ${busiestDay}):`,
  );
  console.log(`  ${''.padEnd(14)}catalogue   requests     agenda`);
  const ratios: [string, number][] = [];
  for (const { name, server } of engines) {
    const cookie = await signIn(new Agent(), server.origin, RECEPTION_EMAIL);
    const { times } = await sequentialGets(server.origin, cookie, paths, {
      rounds: DESK_ROUNDS,
      perRound: DESK_REQUESTS_PER_ROUND,
    });
    const [catalogue, requests, agenda] = [times.catalogue, times.requests, times.agenda].map(p95);
    console.log(
      `  ${name.padEnd(14)}${catalogue.toFixed(2).padStart(9)}${requests.toFixed(2).padStart(11)}${agenda.toFixed(2).padStart(11)}`,
    );
    ratios.push([`${name}, requests page / catalogue`, requests / catalogue]);
    ratios.push([`${name}, busiest agenda / catalogue`, agenda / catalogue]);
  }
  console.log('');
  for (const [what, value] of ratios) ratioLine(what, value, TARGETS.desk, true);
}

async function main(): Promise<void> {
  const baselineRef = askedBaseline();
  const dir = mkdtempSync(join(tmpdir(), 'vyr-bench-engine-'));
  const running: ServerProcess[] = [];
  let cluster: Cluster | undefined;
  let baselineRoot: string | undefined;
  const start: Start = async (env, name, root) => {
    const server = await startClinicServer(
      { ...QUIET_SETTINGS, VYR_DB: join(dir, name, 'clinic.sqlite'), ...env },
      join(dir, `${name}.log`),
      root,
    );
    running.push(server);
    return server;
  };
  try {
    let adminUrl = process.env.VYR_BENCH_POSTGRES_URL?.trim();
    if (!adminUrl) {
      const bin = postgresBin();
      if (!bin) throw new Error('PostgreSQL non installato e VYR_BENCH_POSTGRES_URL non dato.');
      cluster = await startCluster(bin);
      adminUrl = cluster.url;
    }
    if (baselineRef) baselineRoot = checkout(baselineRef, dir);
    await throughputs(start, adminUrl, baselineRoot);
    for (const server of running.splice(0)) await server.stop();
    await deskPages(start, adminUrl, dir);
  } finally {
    for (const server of running) await server.stop();
    cluster?.stop();
    if (baselineRoot) removeCheckout(baselineRoot);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
