// The clinic desk with 100,000 bookings in the database. The server runs as `npm run server` runs
// it (its own process, request log on, written to a file); the client is this process.
// 1. Server time of the requests page, of a busy day's agenda (two in three of its bookings marked,
//    notes on a fifth of its patients), of a patient's page (25 bookings) and of a name's search
//    (typed without its accent, against the folded keys), p95 of sequential GETs on one kept-alive
//    connection, beside the catalogue's /exams answer measured in the same rounds (target: within
//    3× of it).
// 2. The live list's fan-out: 50 open desks (server-sent-event streams); a booking is made through
//    the API and the time is taken until all 50 heard of it, and until all 50 fetched their new list.
// Run: npm run bench desk
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  addReception,
  BOOKINGS,
  median,
  p95,
  PATIENT_CODE,
  RECEPTION_EMAIL,
  seedBookings,
  sequentialGets,
  signIn,
} from './deskFixture';
import { send, startClinicServer, type ServerProcess } from './serverProcess';

const ROUNDS = 5;
const REQUESTS_PER_ROUND = 120;
const TARGET_RATIO = 3;
const DESKS = 50;
const FANOUT_ROUNDS = 15;
const API = '/wp-json/vyr/v1';

async function serverTimes(server: ServerProcess, cookie: string, day: string): Promise<void> {
  const paths = {
    catalogue: `${API}/exams`,
    requests: '/desk/richieste',
    agenda: `/desk/agenda?giorno=${day}`,
    patient: `/desk/prenotazioni/${PATIENT_CODE}/paziente`,
    search: `/desk/cerca?q=${encodeURIComponent("dell'acqua1008 niccolo")}`,
  } as const;
  const { times, sizes } = await sequentialGets(server.origin, cookie, paths, {
    rounds: ROUNDS,
    perRound: REQUESTS_PER_ROUND,
  });
  const base = p95(times.catalogue);
  console.log(
    '\nServer time, p95 of sequential GETs (ms)        p95     median    bytes   ÷catalogue',
  );
  for (const name of Object.keys(paths) as (keyof typeof paths)[]) {
    const ratio = p95(times[name]) / base;
    console.log(
      `  ${name.padEnd(44)} ${p95(times[name]).toFixed(2).padStart(6)}  ${median(times[name]).toFixed(2).padStart(8)}  ${String(sizes[name]).padStart(7)}   ${name === 'catalogue' ? '' : `${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×)`}`,
    );
  }
}

interface Stream {
  readonly response: IncomingMessage;
  heardAt: number | undefined;
}

function openStream(origin: string, cookie: string, agent: Agent): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${origin}/desk/eventi`,
      { agent, headers: { cookie } },
      (response) => {
        const stream: Stream = { response, heardAt: undefined };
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

async function fanOut(server: ServerProcess, cookie: string): Promise<void> {
  const streamAgent = new Agent({ keepAlive: true, maxSockets: DESKS });
  const streams = await Promise.all(
    Array.from({ length: DESKS }, () => openStream(server.origin, cookie, streamAgent)),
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
    const at = streams.map((stream) => stream.heardAt ?? Infinity);
    heard.push(Math.max(...at) - acknowledged);
    spread.push(Math.max(...at) - Math.min(...at));
    // Each desk then fetches its own list, as htmx does on the event.
    await Promise.all(
      streams.map(() =>
        send(listAgent, server.origin, '/desk/richieste?parte=elenco', {
          headers: { cookie, 'hx-request': 'true', 'x-desk-refresh': '1' },
        }),
      ),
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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vyr-bench-desk-'));
  let server: ServerProcess | undefined;
  try {
    const dbPath = join(dir, 'clinic.sqlite');
    const started = performance.now();
    const { busiestDay, waiting, onBusiestDay } = seedBookings(dbPath);
    await addReception(dbPath);
    console.log(
      `Seeded ${BOOKINGS.toLocaleString('en')} bookings in ${((performance.now() - started) / 1000).toFixed(1)} s: ${waiting} waiting for the clinic, ${onBusiestDay} on ${busiestDay} (the agenda's day).`,
    );
    server = await startClinicServer(
      {
        VYR_DB: dbPath,
        VYR_LOG_SECURITY: '0',
        VYR_PENDING_PER_EMAIL: '999999999',
        VYR_PENDING_PER_PHONE: '999999999',
        VYR_BOOKINGS_PER_ADDRESS_PER_DAY: '999999999',
        VYR_BOOKINGS_PER_NETWORK_PER_DAY: '999999999',
        // The fan-out's bookings all go on one exam's day, made without an account.
        VYR_GUEST_SHARE_PER_EXAM_DAY: '100',
      },
      join(dir, 'server.log'),
    );
    const cookie = await signIn(new Agent(), server.origin, RECEPTION_EMAIL);
    await serverTimes(server, cookie, busiestDay);
    await fanOut(server, cookie);
  } finally {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
