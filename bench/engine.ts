// `[BENCH_BASELINE=<git ref>] npm run bench engine`: the clinic server on its two engines, side by
// side in one run. Catalogue requests per second and bookings per second for SQLite in one
// process, PostgreSQL with one server and with two servers on one database (the load split over
// both). With BENCH_BASELINE, the same two figures for SQLite from that earlier version of the
// project, checked out beside this one, measured in alternating rounds against today's.
// PostgreSQL is the one VYR_BENCH_POSTGRES_URL names (a user who may create databases), or a
// throwaway cluster of the machine's own PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { postgresBin, startCluster, type Cluster } from '../scripts/postgresCluster';
import { API_PREFIX } from '../server/http/paths';
import { baselineRef as askedBaseline, checkout, removeCheckout } from './baselineCheckout';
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
const TARGETS = { catalogue: 1.6, bookings: 1.3, baseline: 0.9 };

const QUIET_SETTINGS = {
  ...NO_QUOTA_SETTINGS,
  VYR_LOG_REQUESTS: '0',
  VYR_LOG_SECURITY: '0',
  VYR_BACKUP_KEEP: '0',
};

/** One way of running the clinic: its servers, over which the load is split. */
interface Setup {
  readonly name: string;
  readonly servers: readonly ServerProcess[];
}

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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
          return {
            method: 'POST',
            path: `${API_PREFIX}/bookings`,
            body: JSON.stringify({
              exam_id: exam,
              location_id: 1,
              booking_date: slot.date,
              booking_time: slot.time,
              patient_first_name: 'Carico',
              patient_last_name: surnameOf(bookingSerial),
              patient_phone: '333 111 2222',
              patient_email: `carico${bookingSerial}@example.it`,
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

async function main(): Promise<void> {
  const baselineRef = askedBaseline();
  const dir = mkdtempSync(join(tmpdir(), 'vyr-bench-engine-'));
  const running: ServerProcess[] = [];
  let cluster: Cluster | undefined;
  let baselineRoot: string | undefined;
  const start = async (env: Record<string, string>, name: string, root?: string) => {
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
    const one = await createDatabase(adminUrl, 'vyr_bench_one');
    const two = await createDatabase(adminUrl, 'vyr_bench_two');
    const setups: Setup[] = [
      { name: 'SQLite, one server', servers: [await start({}, 'sqlite')] },
      {
        name: 'PostgreSQL, one server',
        servers: [await start({ VYR_DATABASE_URL: one }, 'pg-one')],
      },
      {
        name: 'PostgreSQL, two servers',
        servers: [
          await start({ VYR_DATABASE_URL: two }, 'pg-two-a'),
          await start({ VYR_DATABASE_URL: two }, 'pg-two-b'),
        ],
      },
    ];
    if (baselineRef) {
      baselineRoot = checkout(baselineRef, dir);
      setups.push({
        name: `SQLite at ${baselineRef}`,
        servers: [await start({}, 'baseline', baselineRoot)],
      });
    }
    const catalogue = new Map<string, number[]>();
    const bookings = new Map<string, number[]>();
    // Rounds alternate the setups, so a busy moment of the machine falls on all of them.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const setup of setups) {
        catalogue.set(setup.name, [
          ...(catalogue.get(setup.name) ?? []),
          await catalogueRate(setup),
        ]);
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
    console.log('                              catalogue/s   bookings/s');
    for (const setup of setups) {
      console.log(
        `  ${setup.name.padEnd(28)}${figure(catalogue, setup.name).toFixed(0).padStart(11)}${figure(bookings, setup.name).toFixed(1).padStart(13)}`,
      );
    }
    const ratio = (map: Map<string, number[]>, a: string, b: string) =>
      figure(map, a) / figure(map, b);
    const line = (what: string, value: number, target: number) =>
      console.log(
        `  ${what.padEnd(56)}${value.toFixed(2)}x   target ≥ ${target}x ${value >= target ? 'met' : 'NOT met'}`,
      );
    console.log('');
    line(
      'two PostgreSQL servers / one, catalogue',
      ratio(catalogue, 'PostgreSQL, two servers', 'PostgreSQL, one server'),
      TARGETS.catalogue,
    );
    line(
      'two PostgreSQL servers / one, bookings',
      ratio(bookings, 'PostgreSQL, two servers', 'PostgreSQL, one server'),
      TARGETS.bookings,
    );
    if (baselineRef) {
      const base = `SQLite at ${baselineRef}`;
      line(
        `SQLite today / at ${baselineRef}, catalogue`,
        ratio(catalogue, 'SQLite, one server', base),
        TARGETS.baseline,
      );
      line(
        `SQLite today / at ${baselineRef}, bookings`,
        ratio(bookings, 'SQLite, one server', base),
        TARGETS.baseline,
      );
    }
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
