// The clinic server under load, on loopback:
// 1. a month of availability for one exam with 5,000 bookings in the database (target ≤ 5 ms),
//    side by side with the same calls on an empty database;
// 2. booking POST throughput and latency under a bounded load (2,000 requests, 32 at a time),
//    side by side with an availability GET under the same load.
// Run: npx tsx bench/server.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

import { buildServer } from '../server/app';
import { freeDates, freeSlots, windowDays } from '../server/availability';
import { createBooking } from '../server/bookings';
import { listExams } from '../server/catalogue';
import { localMoment } from '../server/clock';
import { openDatabase } from '../server/database';
import { formatTime, slotStarts } from '../server/openingHours';
import { bounded } from '../server/test/support';

const NOW = new Date('2027-03-01T07:10:00.000Z');
const TIME_ZONE = 'Europe/Rome';
const MEASURED_EXAM = 6;
const BOOKINGS = 5_000;
const MONTH_TARGET_MS = 5;
const POSTS = 2_000;
const CONCURRENCY = 32;
const ROUNDS = 200;

const now = localMoment(NOW, TIME_ZONE);
// One client books everything here: the per-person and per-address quotas are lifted.
const NO_QUOTAS = {
  pendingPerEmail: Infinity,
  pendingPerPhone: Infinity,
  perAddressPerDay: Infinity,
};

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

interface Slot {
  readonly examId: number;
  readonly date: string;
  readonly time: string;
}

/** Every slot of the window for the given exams, from tomorrow on, interleaved across days. */
function allSlots(exams: readonly { id: number; duration_minutes: number }[]): Slot[] {
  const slots: Slot[] = [];
  for (const date of windowDays(now).slice(1)) {
    for (const exam of exams) {
      for (const start of slotStarts(date, exam.duration_minutes))
        slots.push({ examId: exam.id, date, time: formatTime(start) });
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

function seed(dbPath: string): Slot[] {
  const db = openDatabase(dbPath);
  const exams = listExams(db);
  const measured = exams.filter((e) => e.id === MEASURED_EXAM);
  const others = exams.filter((e) => e.id !== MEASURED_EXAM);
  // Six in ten of the measured exam's slots are taken; the rest of the 5,000 spread over the catalogue.
  const measuredSlots = allSlots(measured).filter((_, i) => i % 5 < 3);
  const otherSlots = shuffled(allSlots(others));
  const booked = [...measuredSlots, ...otherSlots.slice(0, BOOKINGS - measuredSlots.length)];
  const insert = db.transaction(() => {
    booked.forEach((slot, i) => {
      createBooking(
        db,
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
        now,
        { addressKey: 'seed', sessionPatientId: null, nowMs: NOW.getTime() },
        NO_QUOTAS,
      );
    });
  });
  insert();
  db.close();
  // What is left free, for the POST load.
  return otherSlots.slice(BOOKINGS - measuredSlots.length);
}

function timeIt(run: () => unknown, rounds = ROUNDS): number {
  for (let i = 0; i < 20; i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return percentile(times, 0.5);
}

async function timeAsync(run: () => Promise<unknown>, rounds = ROUNDS): Promise<number> {
  for (let i = 0; i < 20; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return percentile(times, 0.5);
}

interface Measure {
  readonly computeMs: number;
  readonly httpMs: number;
}

/** The month of March for the exam: its free days, then the free slots of each of them. */
async function monthOfAvailability(dbPath: string, origin: string): Promise<Measure> {
  const db = openDatabase(dbPath);
  const owner = { examId: MEASURED_EXAM, locationId: 1, durationMinutes: 30 };
  const month = { from: '2027-03-01', to: '2027-03-31' };
  const computeMs = timeIt(() => {
    for (const date of freeDates(db, owner, now, month)) freeSlots(db, owner, date, now);
  });
  db.close();
  const api = `${origin}/wp-json/vyr/v1`;
  const httpMs = await timeAsync(async () => {
    const response = await fetch(`${api}/available-dates?exam_id=${MEASURED_EXAM}&location_id=1`);
    await response.arrayBuffer();
  });
  return { computeMs, httpMs };
}

interface Load {
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly errors: number;
}

async function load(count: number, send: (i: number) => Promise<boolean>): Promise<Load> {
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  await bounded(count, CONCURRENCY, async (i) => {
    const start = performance.now();
    const ok = await send(i).catch(() => false);
    latencies.push(performance.now() - start);
    if (!ok) errors += 1;
  });
  const seconds = (performance.now() - started) / 1000;
  return {
    perSecond: count / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors,
  };
}

async function start(dbPath: string) {
  const app = await buildServer({
    dbPath,
    clock: () => NOW,
    timeZone: TIME_ZONE,
    bookingLimits: NO_QUOTAS,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vyr-bench-'));
  try {
    const emptyPath = join(dir, 'empty.sqlite');
    const fullPath = join(dir, 'full.sqlite');
    openDatabase(emptyPath).close();
    const seedStart = performance.now();
    const free = seed(fullPath);
    console.log(
      `Seeded ${BOOKINGS} bookings in ${((performance.now() - seedStart) / 1000).toFixed(1)} s; ${free.length} slots left free.`,
    );

    const empty = await start(emptyPath);
    const emptyMonth = await monthOfAvailability(emptyPath, empty.origin);
    await empty.app.close();

    const full = await start(fullPath);
    const fullMonth = await monthOfAvailability(fullPath, full.origin);

    console.log('\nA month of availability for one exam (median of %d):', ROUNDS);
    console.log('                          empty db     5,000 bookings   ratio   target');
    const row = (name: string, a: number, b: number) =>
      console.log(
        `  ${name.padEnd(24)}${a.toFixed(3).padStart(8)} ms ${b.toFixed(3).padStart(11)} ms ${(b / a).toFixed(2).padStart(8)}x   ≤ ${MONTH_TARGET_MS} ms (${(b / MONTH_TARGET_MS).toFixed(2)} of it)`,
      );
    row('dates + slots, computed', emptyMonth.computeMs, fullMonth.computeMs);
    row('GET /available-dates', emptyMonth.httpMs, fullMonth.httpMs);

    const api = `${full.origin}/wp-json/vyr/v1`;
    const posts = shuffled(free).slice(0, POSTS);
    const bookingLoad = await load(POSTS, async (i) => {
      const slot = posts[i];
      const response = await fetch(`${api}/bookings`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          exam_id: slot.examId,
          location_id: 1,
          booking_date: slot.date,
          booking_time: slot.time,
          patient_first_name: 'Carico',
          patient_last_name: `Prova ${i}`,
          patient_phone: '333 111 2222',
          patient_email: `carico${i}@example.it`,
          patient_cf: 'RSSMRA80A01H501U',
          notes: '',
          privacy_consent: true,
          patient_id: null,
        }),
      });
      await response.arrayBuffer();
      return response.status === 201;
    });
    const readLoad = await load(POSTS, async (i) => {
      const slot = posts[i];
      const response = await fetch(
        `${api}/available-slots?exam_id=${slot.examId}&location_id=1&date=${slot.date}`,
      );
      await response.arrayBuffer();
      return response.status === 200;
    });
    await full.app.close();

    console.log(`\n${POSTS} requests, ${CONCURRENCY} at a time, on 127.0.0.1:`);
    console.log('                          requests/s      p50        p99   errors');
    for (const [name, result] of [
      ['POST /bookings', bookingLoad],
      ['GET /available-slots', readLoad],
    ] as const) {
      console.log(
        `  ${name.padEnd(24)}${result.perSecond.toFixed(0).padStart(10)} ${result.p50.toFixed(2).padStart(8)} ms ${result.p99.toFixed(2).padStart(8)} ms ${String(result.errors).padStart(6)}`,
      );
    }
    console.log(
      `  POST throughput is ${(bookingLoad.perSecond / readLoad.perSecond).toFixed(2)}x the GET's (each booking is a synced write).`,
    );
    if (bookingLoad.errors > 0) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
