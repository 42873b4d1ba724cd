// The desk's benches' database: 100,000 bookings over a year of working days, a busy day's marks
// and notes, a reception account, and the desk's sign-in as a browser makes it.
import { Agent } from 'node:http';

import {
  addDays,
  CLINIC_TIME_ZONE,
  formatTime,
  wallClockAt,
  weekdayOf,
} from '../src/models/clinicTime';
import { hashPassword } from '../server/account/passwords';
import { slotStarts } from '../server/bookings/slotGrid';
import { addStaff } from '../server/desk/staffAccounts';
import { bookingSearchKey } from '../server/shared/searchKey';
import { openDatabase } from '../server/store/database';
import { send } from './serverProcess';

/** What Chromium sends: the pages are measured as the desk's browser gets them. */
export const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

export const BOOKINGS = 100_000;
const PEOPLE = 4_000;
/** A booking whose patient's page is measured, under a code of the real alphabet. */
export const PATIENT_CODE = 'VYR-PAZ2ENTE';
// Names with accents and apostrophes, as the search folds them.
const firstName = (i: number): string => `Niccolò${i % 997}`;
const lastName = (i: number): string => `Dell’Àcqua${i % 1009}`;
export const RECEPTION_PASSWORD = 'banco di prova del desk';
export const RECEPTION_EMAIL = 'banco@clinica.it';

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
/** How a version of the server opens its database (the baseline's seeds through its own migrations). */
export type OpenDatabase = typeof openDatabase;

export function seedBookings(
  dbPath: string,
  open: OpenDatabase = openDatabase,
): {
  busiestDay: string;
  waiting: number;
  onBusiestDay: number;
} {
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

/** The reception account the benches sign in with, its password set. */
export async function addReception(dbPath: string): Promise<void> {
  const db = openDatabase(dbPath);
  try {
    const { account } = await addStaff(db, RECEPTION_EMAIL, 'reception', Date.now());
    await db.run(
      'UPDATE staff_accounts SET password_hash = ? WHERE id = ?',
      await hashPassword(RECEPTION_PASSWORD),
      account.id,
    );
  } finally {
    await db.close();
  }
}

export const p95 = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
};
export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Signs in through the desk's own form, as a browser would; the session cookie. */
export async function signIn(agent: Agent, origin: string, email: string): Promise<string> {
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
    body: new URLSearchParams({ _csrf: token, email, password: RECEPTION_PASSWORD }).toString(),
  });
  const session = ([] as string[])
    .concat(answer.headers['set-cookie'] ?? [])
    .find((line) => line.startsWith('vyr_desk='));
  if (answer.status !== 303 || !session) throw new Error(`sign-in refused: ${answer.status}`);
  // The form token's secret too: the browser keeps it from the sign-in page on.
  return `${csrfCookie}; ${session.split(';')[0]}`;
}

/**
 * Each path's server times (ms) over `rounds` rounds of `perRound` sequential GETs on one
 * kept-alive connection, the paths taking turns within a round, after a round that warms the
 * server up; and each answer's size.
 */
export async function sequentialGets<Name extends string>(
  origin: string,
  cookie: string,
  paths: Readonly<Record<Name, string>>,
  { rounds, perRound }: { readonly rounds: number; readonly perRound: number },
): Promise<{ times: Record<Name, number[]>; sizes: Record<Name, number> }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const names = Object.keys(paths) as Name[];
  const times = Object.fromEntries(names.map((name) => [name, []])) as unknown as Record<
    Name,
    number[]
  >;
  const sizes = Object.fromEntries(names.map((name) => [name, 0])) as Record<Name, number>;
  try {
    for (let round = 0; round < rounds + 1; round += 1) {
      for (const name of names) {
        for (let i = 0; i < perRound; i += 1) {
          const answer = await send(agent, origin, paths[name], {
            headers: { cookie, 'accept-encoding': BROWSER_ENCODINGS },
          });
          if (answer.status !== 200) throw new Error(`${paths[name]}: ${answer.status}`);
          sizes[name] = answer.body.length;
          if (round > 0) times[name].push(answer.ms);
        }
      }
    }
  } finally {
    agent.destroy();
  }
  return { times, sizes };
}
