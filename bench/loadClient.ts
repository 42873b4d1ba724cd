// A load client that runs in processes of its own: `concurrency` kept-alive connections each
// sending the next request as soon as the last answer has been read. All processes load the same
// server at once (they start together on a "go" line) and their figures are added up.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

export interface LoadRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** A JSON body, for a POST. */
  readonly body?: string;
  /** More request headers (a proxy's X-Forwarded-For, say). */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface LoadSpec {
  readonly origin: string;
  /** Cycled through for a timed load; each sent exactly once for a counted one. */
  readonly requests: readonly LoadRequest[];
  /** A timed load (after a warm-up that is not counted), or each request once. */
  readonly run: { readonly warmupMs: number; readonly durationMs: number } | 'each-once';
  /** Connections per process. */
  readonly concurrency: number;
  /** The status every answer should have; any other counts as an error. */
  readonly expectStatus: number;
}

export interface LoadResult {
  readonly requests: number;
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly errors: number;
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

function sendOne(agent: Agent, origin: string, item: LoadRequest): Promise<number> {
  return new Promise((resolve) => {
    const outgoing = request(
      `${origin}${item.path}`,
      {
        agent,
        method: item.method,
        headers: {
          ...(item.body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...item.headers,
        },
      },
      (incoming) => {
        incoming.resume();
        incoming.on('end', () => resolve(incoming.statusCode ?? 0));
      },
    );
    outgoing.on('error', () => resolve(0));
    outgoing.end(item.body);
  });
}

interface RawResult {
  readonly latencies: number[];
  readonly seconds: number;
  readonly errors: number;
}

/** The load itself, in this process. */
async function load(spec: LoadSpec): Promise<RawResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: spec.concurrency });
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const timed = spec.run !== 'each-once';
  const warmupEnds = timed ? performance.now() + (spec.run as { warmupMs: number }).warmupMs : 0;
  const ends = timed ? warmupEnds + (spec.run as { durationMs: number }).durationMs : Infinity;
  let measuredFrom = timed ? warmupEnds : performance.now();
  const lane = async () => {
    for (;;) {
      if (!timed && next >= spec.requests.length) return;
      const started = performance.now();
      if (started >= ends) return;
      const item = spec.requests[next % spec.requests.length];
      next += 1;
      const status = await sendOne(agent, spec.origin, item);
      if (started < warmupEnds) continue;
      latencies.push(performance.now() - started);
      if (status !== spec.expectStatus) errors += 1;
    }
  };
  if (!timed) measuredFrom = performance.now();
  await Promise.all(Array.from({ length: spec.concurrency }, lane));
  const seconds = ((timed ? ends : performance.now()) - measuredFrom) / 1000;
  agent.destroy();
  return { latencies, seconds, errors };
}

/**
 * Runs the load in `processes` client processes at once and adds their figures up; a counted
 * load ("each-once") runs in one.
 */
export async function loadFromProcesses(spec: LoadSpec, processes = 1): Promise<LoadResult> {
  const count = spec.run === 'each-once' ? 1 : processes;
  const children = Array.from({ length: count }, () =>
    spawn(process.execPath, ['--import', 'tsx', __filename, '--load'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    }),
  );
  const started = children.map((child) => {
    let markReady: () => void = () => undefined;
    const ready = new Promise<void>((done) => (markReady = done));
    const result = new Promise<RawResult>((done, fail) => {
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line === 'ready') markReady();
        else done(JSON.parse(line) as RawResult);
      });
      child.once('exit', (code) => {
        if (code !== 0) fail(new Error(`load client exited with ${code}`));
      });
    });
    child.stdin.write(`${JSON.stringify(spec)}\n`);
    return { ready, result };
  });
  await Promise.all(started.map((s) => s.ready));
  for (const child of children) child.stdin.end('go\n');
  const raw = await Promise.all(started.map((s) => s.result));
  const latencies = raw.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...raw.map((r) => r.seconds));
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors: raw.reduce((sum, r) => sum + r.errors, 0),
  };
}

/** The client process: a spec line, "ready", then the load once "go" arrives. */
function clientMain(): void {
  const lines = createInterface({ input: process.stdin });
  let spec: LoadSpec | undefined;
  lines.on('line', (line) => {
    if (!spec) {
      spec = JSON.parse(line) as LoadSpec;
      process.stdout.write('ready\n');
      return;
    }
    if (line === 'go') {
      lines.close();
      void load(spec).then((result) => process.stdout.write(`${JSON.stringify(result)}\n`));
    }
  });
}

if (process.argv[2] === '--load') clientMain();
