// What a login flood does to everyone else. The clinic server runs in its own process, a second
// process floods it with wrong logins, and this process measures, side by side: the p99 of a
// static file GET, of GET /available-dates and of a real login from another address, with and
// without the flood. Three floods: 64 at a time from one address, with the per-address limits on
// password checks as shipped and with them lifted (to show what they buy); then a spread attack,
// 40 and 100 addresses in networks of their own, each keeping to its own limits (2 at a time),
// against which a real login's time is printed idle and under the attack.
// Run: npm run bench login-flood
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { API_PREFIX } from '../server/http/paths';
import { send, startClinicServer } from './serverProcess';

const ROOT = join(__dirname, '..');
const PHASE_MS = 6_000;
const FLOOD_ADDRESS = '203.0.113.66';
const PICTURE = '/wp-content/uploads/vyr/categories/ecografia.jpg';
const PATIENT = { email: 'misura@example.it', password: 'Segreta123' };

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** Where a flood comes from: one address, or `addresses` of them in networks of their own. */
interface FloodPlan {
  readonly addresses: number;
  /** Logins in flight from each address. */
  readonly perAddress: number;
}

const ONE_ADDRESS: FloodPlan = { addresses: 1, perAddress: 64 };

function floodAddress(plan: FloodPlan, lane: number): string {
  if (plan.addresses === 1) return FLOOD_ADDRESS;
  const i = lane % plan.addresses;
  return `10.${Math.floor(i / 250)}.${i % 250}.1`;
}

/** The flooding process: wrong logins for made-up accounts, lanes in flight, until time is up. */
async function flood(origin: string, durationMs: number, plan: FloodPlan): Promise<void> {
  const lanes = plan.addresses * plan.perAddress;
  const agent = new Agent({ keepAlive: true, maxSockets: lanes });
  const until = Date.now() + durationMs;
  process.stdout.write('started\n');
  let sent = 0;
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      while (Date.now() < until) {
        const answer = await send(agent, origin, `${API_PREFIX}/patient/login`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'X-Forwarded-For': floodAddress(plan, lane),
          },
          body: form({ email: `ospite${lane}-${sent}@example.it`, password: 'indovina' }),
        });
        sent += 1;
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        // A refused lane pauses a little, as a client obeying a 429 or 503 at least briefly would.
        if (answer.status === 429 || answer.status === 503)
          await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }),
  );
  agent.destroy();
  process.stdout.write(`${JSON.stringify(Object.fromEntries(statuses))}\n`);
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/** The flooding process; `started` once its requests go out, `done` with its answers' statuses. */
function startFlood(
  origin: string,
  plan: FloodPlan,
): { started: Promise<void>; done: Promise<string> } {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      __filename,
      '--flood',
      origin,
      String(PHASE_MS + 1_000),
      String(plan.addresses),
      String(plan.perAddress),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  let markStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (markStarted = resolve));
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (output.startsWith('started\n')) markStarted();
  });
  const done = new Promise<string>((resolve) =>
    child.once('exit', () => {
      markStarted();
      resolve(output.replace('started\n', '').trim());
    }),
  );
  return { started, done };
}

interface Phase {
  readonly staticP99: number;
  readonly datesP99: number;
  readonly loginP50: number;
  readonly loginP99: number;
  readonly samples: number;
  readonly errors: number;
}

/** For PHASE_MS: static GETs and availability GETs back to back, and a real login each 300 ms. */
async function measure(origin: string, phaseIndex: number): Promise<Phase> {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const until = Date.now() + PHASE_MS - 500;
  const staticMs: number[] = [];
  const datesMs: number[] = [];
  const loginMs: number[] = [];
  let errors = 0;
  const loop = async (path: string, into: number[]) => {
    while (Date.now() < until) {
      const answer = await send(agent, origin, path);
      if (answer.status !== 200) errors += 1;
      into.push(answer.ms);
    }
  };
  const logins = async () => {
    for (let i = 0; Date.now() < until; i += 1) {
      // Each login from its own address: the patient's, not the flood's.
      const answer = await send(agent, origin, `${API_PREFIX}/patient/login`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'X-Forwarded-For': `198.51.${100 + phaseIndex}.${(i % 250) + 1}`,
        },
        body: form(PATIENT),
      });
      if (answer.status !== 200) errors += 1;
      loginMs.push(answer.ms);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  };
  await Promise.all([
    loop(PICTURE, staticMs),
    loop(`${API_PREFIX}/available-dates?exam_id=6&location_id=1`, datesMs),
    logins(),
  ]);
  agent.destroy();
  return {
    staticP99: percentile(staticMs, 0.99),
    datesP99: percentile(datesMs, 0.99),
    loginP50: percentile(loginMs, 0.5),
    loginP99: percentile(loginMs, 0.99),
    samples: staticMs.length + datesMs.length + loginMs.length,
    errors,
  };
}

async function scenario(
  name: string,
  env: Record<string, string>,
  dir: string,
  index: number,
  plan: FloodPlan,
) {
  const server = await startClinicServer(
    {
      VYR_DB: join(dir, `${index}.sqlite`),
      VYR_LOG_REQUESTS: '0',
      VYR_TRUST_PROXY: '1',
      ...env,
    },
    join(dir, `${index}.log`),
  );
  const { origin } = server;
  try {
    const agent = new Agent();
    await send(agent, origin, `${API_PREFIX}/patient/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        first_name: 'Misura',
        last_name: 'Carico',
        phone: '333 000 0000',
        privacy_consent: true,
        ...PATIENT,
      }),
    });
    agent.destroy();
    const quiet = await measure(origin, index * 2);
    const floodRun = startFlood(origin, plan);
    await floodRun.started;
    const flooded = await measure(origin, index * 2 + 1);
    const floodStatuses = await floodRun.done;
    const attack =
      plan.addresses === 1 ? `${plan.perAddress}-way flood` : `${plan.addresses} addresses`;
    console.log(`\n${name}`);
    console.log(`                               no flood ${attack.padStart(15)}    ratio`);
    const row = (label: string, a: number, b: number) =>
      console.log(
        `  ${label.padEnd(27)}${a.toFixed(1).padStart(8)} ms ${b.toFixed(1).padStart(11)} ms ${(b / a).toFixed(1).padStart(7)}x`,
      );
    row('p99 GET static picture', quiet.staticP99, flooded.staticP99);
    row('p99 GET /available-dates', quiet.datesP99, flooded.datesP99);
    row('median real login', quiet.loginP50, flooded.loginP50);
    row('p99 real login', quiet.loginP99, flooded.loginP99);
    console.log(
      `  real login under the flood: ${((flooded.loginP99 - quiet.loginP99) / 1000).toFixed(2)} s slower at p99 (target: within 2 s)`,
    );
    console.log(
      `  samples ${quiet.samples} / ${flooded.samples}, errors ${quiet.errors} / ${flooded.errors}; flood answers by status ${floodStatuses}`,
    );
    return quiet.errors + flooded.errors;
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vyr-flood-'));
  try {
    let errors = 0;
    errors += await scenario(
      'Per-address limits on password checks as shipped:',
      {},
      dir,
      0,
      ONE_ADDRESS,
    );
    errors += await scenario(
      'The same limits lifted (VYR_PASSWORD_CHECKS_PER_MINUTE / _AT_ONCE very high):',
      { VYR_PASSWORD_CHECKS_PER_MINUTE: '1000000', VYR_PASSWORD_CHECKS_AT_ONCE: '100000' },
      dir,
      1,
      ONE_ADDRESS,
    );
    for (const [i, addresses] of [40, 100].entries()) {
      errors += await scenario(
        `A spread attack: ${addresses} addresses in networks of their own, each at its limits (2 at a time, 20 a minute):`,
        {},
        dir,
        2 + i,
        { addresses, perAddress: 2 },
      );
    }
    if (errors > 0) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--flood') {
  void flood(process.argv[3], Number(process.argv[4]), {
    addresses: Number(process.argv[5]),
    perAddress: Number(process.argv[6]),
  });
} else void main();
