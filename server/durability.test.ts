/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { bookingBody, call, postJson, tempDir } from './test/support';

const MAIN = join(__dirname, 'main.ts');

interface Child {
  readonly process: ChildProcess;
  readonly api: string;
}

/** Starts `server/main.ts` on a free port and waits for the line with its address. */
function startChild(dbPath: string): Promise<Child> {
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
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start: ${output}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ process: child, api: `${match[1]}/wp-json/vyr/v1` });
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

function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/** Free slots of the 10-minute exam 60 over the open days after today. */
async function freeSlots(api: string, wanted: number): Promise<{ date: string; time: string }[]> {
  const dates = (
    (await call(`${api}/available-dates?exam_id=60&location_id=1`)).json as { date: string }[]
  ).slice(1);
  const slots: { date: string; time: string }[] = [];
  for (const { date } of dates) {
    const times = (await call(`${api}/available-slots?exam_id=60&location_id=1&date=${date}`))
      .json as { time: string }[];
    slots.push(...times.map(({ time }) => ({ date, time })));
    if (slots.length >= wanted) break;
  }
  return slots.slice(0, wanted);
}

describe('durability', () => {
  let dir: string;
  let running: ChildProcess | undefined;
  beforeAll(() => {
    dir = tempDir('durable');
  });
  afterAll(async () => {
    if (running) await stop(running, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every acknowledged booking, once, across a SIGKILL in the middle of a booking load', async () => {
    const dbPath = join(dir, 'clinic.sqlite');
    const first = await startChild(dbPath);
    running = first.process;
    const slots = await freeSlots(first.api, 300);
    expect(slots.length).toBe(300);

    const acknowledged: { code: string; date: string; time: string }[] = [];
    let killed = false;
    let next = 0;
    // Eight clients book distinct slots; each slot is also tried twice to mix refusals in.
    const worker = async () => {
      while (!killed && next < slots.length * 2) {
        const slot = slots[next % slots.length];
        next += 1;
        try {
          const answer = await postJson(
            `${first.api}/bookings`,
            bookingBody({ exam_id: 60, booking_date: slot.date, booking_time: slot.time }),
          );
          if (answer.status === 201)
            acknowledged.push({
              code: (answer.json as { booking_code: string }).booking_code,
              ...slot,
            });
        } catch {
          // The connection died with the server: not acknowledged.
        }
        if (!killed && acknowledged.length >= 80) {
          killed = true;
          first.process.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    await stop(first.process, 'SIGKILL');
    expect(killed).toBe(true);

    const second = await startChild(dbPath);
    running = second.process;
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
      for (const booking of acknowledged) {
        expect(byCode.get(booking.code)).toEqual({
          booking_code: booking.code,
          booking_date: booking.date,
          booking_time: booking.time,
        });
      }
      expect(new Set(rows.map((r) => `${r.booking_date} ${r.booking_time}`)).size).toBe(
        rows.length,
      );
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
    running = undefined;
  });
});
