// Shared pieces of the server's tests: a clinic server on 127.0.0.1 with a pinned clock and its
// own database file, a second connection to inspect that file, and small request helpers.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

import type { Store } from '../store/store';
import type { FastifyInstance } from 'fastify';

import { buildServer, clinicOptionsOf, type ServerOptions } from '../app';
import { runClinicCommand, type CommandResult } from '../clinicCommands';
import { API_PREFIX } from '../http/paths';
import { openClinic, type ClinicServices } from '../services/clinicServices';
import { freshPostgresDatabase, testPostgresUrl } from './testDatabases';

/** Monday 1 March 2027, 08:10 in Rome: a working day with its first slots already gone. */
export const MONDAY_MORNING = '2027-03-01T07:10:00.000Z';

export interface MovableClock {
  (): Date;
  set(iso: string): void;
  advance(ms: number): void;
}

export function movableClock(startIso: string): MovableClock {
  let now = new Date(startIso).getTime();
  const clock = (() => new Date(now)) as MovableClock;
  clock.set = (iso) => {
    now = new Date(iso).getTime();
  };
  clock.advance = (ms) => {
    now += ms;
  };
  return clock;
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly origin: string;
  readonly api: string;
  readonly clock: MovableClock;
  readonly dbPath: string;
  /** The PostgreSQL database the server runs on, when the run is on PostgreSQL. */
  readonly databaseUrl: string | undefined;
  /** A second connection to the server's database, for looking at what was stored. */
  readonly db: Store;
  /** The clinic's services on that connection, as the command line has them. */
  readonly services: ClinicServices;
  /** What the server logged (security lines, internal errors), oldest first. */
  readonly logLines: string[];
  /** The clinic's command line on the server's file, at the server's "now". */
  clinic(...args: string[]): Promise<CommandResult>;
  close(): Promise<void>;
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `vyr-${prefix}-`));
}

/**
 * Quotas out of the way, for tests about something else that book many slots with one e-mail
 * and phone, or log in many times, from 127.0.0.1.
 */
export const ROOMY_LIMITS = {
  bookingLimits: {
    pendingPerEmail: 10_000,
    pendingPerPhone: 10_000,
    pendingPerAccount: 10_000,
    perAddressPerDay: 10_000,
    perNetworkPerDay: 10_000,
    guestSharePerExamDay: 100,
  },
  // A loaded machine's slow hashes never turn into 503s in tests about something else.
  passwordChecks: { perMinute: 10_000, atOnce: 100, maxWaitMs: 60_000 },
} as const satisfies Partial<ServerOptions>;

/** A web build to serve: the given index.html and one bundle file, _expo/app.js. */
export function webBuildFixture(indexHtml: string): string {
  const root = tempDir('web');
  writeFileSync(join(root, 'index.html'), indexHtml);
  mkdirSync(join(root, '_expo'));
  writeFileSync(join(root, '_expo', 'app.js'), 'console.log("app")');
  return root;
}

export type TestServerOptions = Partial<ServerOptions> & {
  readonly now?: string;
  /** Stays on SQLite whatever the run's engine: what the test looks at is the file itself. */
  readonly engine?: 'sqlite';
};

export async function startTestServer(given: TestServerOptions = {}): Promise<TestServer> {
  // Tests book many times with bookingBody's one address; the daily cap's own tests set theirs.
  const options = { ...given, mail: { perRecipientPerDay: 1_000, ...given.mail } };
  const dir = tempDir('server');
  const dbPath = options.dbPath ?? join(dir, 'clinic.sqlite');
  const clock = movableClock(options.now ?? MONDAY_MORNING);
  const logLines: string[] = [];
  // A test that names its own SQLite file looks at that file; the others follow the run's engine.
  const adminUrl =
    options.dbPath === undefined && options.engine !== 'sqlite' ? testPostgresUrl() : undefined;
  const postgres =
    adminUrl && !options.databaseUrl ? await freshPostgresDatabase(adminUrl) : undefined;
  const databaseUrl = options.databaseUrl ?? postgres?.url;
  const app = await buildServer({
    log: (line) => logLines.push(line),
    ...options,
    dbPath,
    databaseUrl,
    clock,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  // The command line's own connection, with its own services, as `npm run clinic` opens it.
  const services = await openClinic(
    clinicOptionsOf(
      { ...options, dbPath, databaseUrl, clock },
      () => options.publicOrigin ?? origin,
    ),
  );
  const { db } = services;
  return {
    app,
    origin,
    api: `${origin}${API_PREFIX}`,
    clock,
    dbPath,
    databaseUrl,
    db,
    logLines,
    services,
    clinic: (...args) => runClinicCommand(services, args),
    async close() {
      await app.close();
      await services.close();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One server for the surrounding describe block (or file): started before its first test,
 * closed after its last. The handle reads through to the running server, so a test file can keep
 * it in a constant. Options may be a function when they depend on an earlier beforeAll.
 */
export function useTestServer(
  options: TestServerOptions | (() => TestServerOptions) = {},
): TestServer {
  let current: TestServer | undefined;
  beforeAll(async () => {
    current = await startTestServer(typeof options === 'function' ? options() : options);
  });
  afterAll(async () => {
    await current?.close();
    current = undefined;
  });
  const running = (): TestServer => {
    if (!current) throw new Error('the test server runs only between beforeAll and afterAll');
    return current;
  };
  // Every member is read from the server running at the time of the read.
  return new Proxy({} as TestServer, { get: (_target, key) => Reflect.get(running(), key) });
}

export interface Answer {
  readonly status: number;
  readonly contentType: string | null;
  readonly text: string;
  readonly json: unknown;
}

export async function call(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const response = await fetch(url, init);
  const text = await response.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, contentType: response.headers.get('content-type'), text, json };
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire, never decompressed. */
  readonly body: Buffer;
}

/** A GET with exactly these headers (fetch would add Accept-Encoding and decompress). */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

export function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return call(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** A booking request as the app sends it, for exam 6 (30 minutes) on Tuesday 2 March 2027. */
export function bookingBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    exam_id: 6,
    location_id: 1,
    booking_date: '2027-03-02',
    booking_time: '09:00',
    patient_first_name: 'Giulia',
    patient_last_name: 'Esposito',
    patient_phone: '333 123 4567',
    patient_email: 'giulia.esposito@example.it',
    patient_cf: 'SPSGLI85M41F839V',
    notes: '',
    privacy_consent: true,
    patient_id: null,
    ...overrides,
  };
}

export interface Booked {
  readonly id: number;
  readonly code: string;
}

/**
 * Books through the API as the app sends a request (`bookingBody` with `fields`); a patient's
 * booking carries their id and session. A refusal fails the test with the server's words.
 */
export async function bookThroughApi(
  api: string,
  fields: Record<string, unknown> = {},
  patient?: Pick<Registered, 'id' | 'token'>,
): Promise<Booked> {
  const answer = await postJson(
    `${api}/bookings`,
    bookingBody(patient ? { patient_id: patient.id, ...fields } : fields),
    patient ? bearer(patient.token) : {},
  );
  if (answer.status !== 201) throw new Error(`booking refused: ${answer.status} ${answer.text}`);
  const body = answer.json as { id: number; booking_code: string };
  return { id: body.id, code: body.booking_code };
}

export interface Slot {
  readonly date: string;
  readonly time: string;
}

/** The times the API offers for an exam at the main location on a day, as the calendar reads them. */
export async function offeredTimes(api: string, examId: number, date: string): Promise<string[]> {
  const answer = await call(`${api}/available-slots?exam_id=${examId}&location_id=1&date=${date}`);
  return (answer.json as { time: string }[]).map((slot) => slot.time);
}

/** The first `wanted` free slots of an exam over its open days after today. */
export async function freeSlotsAhead(api: string, examId: number, wanted: number): Promise<Slot[]> {
  const dates = (
    (await call(`${api}/available-dates?exam_id=${examId}&location_id=1`)).json as {
      date: string;
    }[]
  ).slice(1);
  const slots: Slot[] = [];
  for (const { date } of dates) {
    slots.push(...(await offeredTimes(api, examId, date)).map((time) => ({ date, time })));
    if (slots.length >= wanted) break;
  }
  return slots.slice(0, wanted);
}

export interface Registered {
  readonly token: string;
  readonly id: number;
  readonly email: string;
}

export async function registerPatient(
  api: string,
  email: string,
  password = 'Segreta123',
): Promise<Registered> {
  const answer = await postJson(`${api}/patient/register`, {
    first_name: 'Luca',
    last_name: 'Bianchi',
    email,
    phone: '320 000 1111',
    password,
    privacy_consent: true,
  });
  if (answer.status !== 201)
    throw new Error(`registration refused: ${answer.status} ${answer.text}`);
  const body = answer.json as { token: string; patient: { id: number } };
  return { token: body.token, id: body.patient.id, email };
}

export function loginForm(api: string, email: string, password: string): Promise<Answer> {
  return call(`${api}/patient/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });
}

/** Runs `count` tasks with at most `width` in flight; results in task order. */
export async function bounded<T>(
  count: number,
  width: number,
  task: (i: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      while (next < count) {
        const i = next;
        next += 1;
        results[i] = await task(i);
      }
    }),
  );
  return results;
}
