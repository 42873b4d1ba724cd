// Servers the benchmarks measure, each in its own process so that a load client never shares a
// thread with the server it loads: the clinic server as `npm run server` starts it, a bare
// node:http server that sends fixed bytes (the floor a framework is measured against), and a
// bare Fastify server sending fixed bytes with helmet's headers set one way or another.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { join } from 'node:path';

import fastifyHelmet from '@fastify/helmet';
import Fastify from 'fastify';

import {
  helmetOptions,
  registerSecurityHeaders,
  securityHeadersFor,
} from '../server/http/securityHeaders';
import { API_PREFIX } from '../server/http/paths';
import { freePort } from '../test/freePort';

const ROOT = join(__dirname, '..');

export interface Answer {
  readonly status: number;
  readonly ms: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

export function send(
  agent: Agent,
  origin: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const outgoing = request(
      `${origin}${path}`,
      { agent, method: options.method ?? 'GET', headers: options.headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            ms: performance.now() - started,
            headers: incoming.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    outgoing.on('error', () =>
      resolve({ status: 0, ms: performance.now() - started, headers: {}, body: Buffer.alloc(0) }),
    );
    outgoing.end(options.body);
  });
}

/** A server whose one client may book everything: the per-person and per-address quotas lifted. */
export const NO_QUOTA_SETTINGS: Readonly<Record<string, string>> = {
  VYR_PENDING_PER_EMAIL: '999999999',
  VYR_PENDING_PER_PHONE: '999999999',
  VYR_PENDING_PER_ACCOUNT: '999999999',
  VYR_BOOKINGS_PER_ADDRESS_PER_DAY: '999999999',
  VYR_BOOKINGS_PER_NETWORK_PER_DAY: '999999999',
  VYR_GUEST_SHARE_PER_EXAM_DAY: '100',
};

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly origin: string;
  stop(): Promise<void>;
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

async function waitUntilAnswering(
  child: ChildProcess,
  origin: string,
  path: string,
  logPath: string,
): Promise<void> {
  const agent = new Agent();
  try {
    for (let tries = 0; tries < 200; tries += 1) {
      if (child.exitCode !== null) break;
      if ((await send(agent, origin, path)).status === 200) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    agent.destroy();
  }
  child.kill('SIGKILL');
  throw new Error(`the server did not start: ${readFileSync(logPath, 'utf8')}`);
}

/**
 * `server/main.ts` with the given settings, answering. Its output goes to a file, as a deployed
 * server's would: a pipe to a busy benchmark process would stall its log writes.
 */
export async function startClinicServer(
  env: Record<string, string>,
  logPath: string,
  /** Another checkout of the project, for a side-by-side run against an earlier version. */
  root: string = ROOT,
): Promise<ServerProcess> {
  const port = await freePort();
  const log = openSync(logPath, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ...env },
    stdio: ['ignore', log, 'inherit'],
  });
  closeSync(log);
  const origin = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(child, origin, `${API_PREFIX}/categories`, logPath);
  return { child, origin, stop: stopper(child) };
}

export interface FixedAnswer {
  /** The headers to send besides Content-Length (node:http adds Date and Connection). */
  readonly headers: Readonly<Record<string, string>>;
  /** The body, base64. */
  readonly body: string;
}

/** The bare floor: answers each known path with its fixed headers and bytes, and nothing else. */
function serveFixed(answers: Record<string, FixedAnswer>, port: number): void {
  const byPath = new Map(
    Object.entries(answers).map(([path, answer]) => {
      const body = Buffer.from(answer.body, 'base64');
      return [path, { headers: { ...answer.headers, 'content-length': body.length }, body }];
    }),
  );
  createServer((req, res) => {
    const answer = byPath.get(req.url ?? '');
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, answer.headers);
    res.end(answer.body);
  }).listen(port, '127.0.0.1', () => process.stdout.write('listening\n'));
}

/**
 * How a Fastify floor sets helmet's headers: `plugin` registers @fastify/helmet (which runs
 * helmet for each request), `once` as the clinic server does (read once at start, one hook),
 * `none` sets none.
 */
export type HelmetMode = 'plugin' | 'once' | 'none';

/** Fastify answering each known path with its fixed bytes, helmet's headers set as `mode` says. */
async function serveWithFastify(
  answers: Record<string, FixedAnswer>,
  mode: HelmetMode,
  port: number,
): Promise<void> {
  const app = Fastify();
  if (mode === 'plugin') await app.register(fastifyHelmet, helmetOptions(undefined));
  // The clinic server's own form: helmet's headers read once at start, set by one hook.
  if (mode === 'once') registerSecurityHeaders(app, await securityHeadersFor(undefined));
  for (const [path, answer] of Object.entries(answers)) {
    const body = Buffer.from(answer.body, 'base64');
    const type = answer.headers['content-type'];
    app.get(path, (_request, reply) => {
      reply.type(type).send(body);
    });
  }
  await app.listen({ port, host: '127.0.0.1' });
  process.stdout.write('listening\n');
}

/**
 * A floor in its own process: node:http sending exactly the given answers, or Fastify sending
 * their bodies and types with helmet's headers set as `helmet` says.
 */
export async function startBareServer(
  answers: Record<string, FixedAnswer>,
  dir: string,
  name = 'bare',
  helmet?: HelmetMode,
): Promise<ServerProcess> {
  const port = await freePort();
  const answersPath = join(dir, `${name}-answers.json`);
  writeFileSync(answersPath, JSON.stringify(answers));
  const logPath = join(dir, `${name}.log`);
  const log = openSync(logPath, 'w');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, '--bare', answersPath, String(port), helmet ?? 'node'],
    { cwd: ROOT, stdio: ['ignore', log, 'inherit'] },
  );
  closeSync(log);
  const origin = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(child, origin, Object.keys(answers)[0], logPath);
  return { child, origin, stop: stopper(child) };
}

if (process.argv[2] === '--bare') {
  process.once('SIGTERM', () => process.exit(0));
  const answers = JSON.parse(readFileSync(process.argv[3], 'utf8')) as Record<string, FixedAnswer>;
  const port = Number(process.argv[4]);
  const mode = process.argv[5];
  if (mode === 'node') serveFixed(answers, port);
  else void serveWithFastify(answers, mode as HelmetMode, port);
}
