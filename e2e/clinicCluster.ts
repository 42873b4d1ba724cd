// A journey's own clinic of several servers on one fresh PostgreSQL database, behind one origin:
// the PostgreSQL VYR_TEST_POSTGRES_URL names or a throwaway cluster of the machine's, the server
// processes (e2e/clinicProcess.ts) and the round-robin proxy on the origin's port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { postgresBin, startCluster, type Cluster } from '../scripts/postgresCluster';
import { freshPostgresDatabase, type TestDatabase } from '../server/test/testDatabases';
import { freePort } from '../test/freePort';
import { startRoundRobinProxy, type RoundRobinProxy } from './roundRobinProxy';

const root = join(__dirname, '..');

/** Why the clinic cannot run here, or undefined when it can. */
export function postgresMissing(): string | undefined {
  if (process.env.VYR_TEST_POSTGRES_URL?.trim() || postgresBin()) return undefined;
  return 'Percorso su PostgreSQL saltato: PostgreSQL 15 o più recente non è installato (apt-get install postgresql), né è dato VYR_TEST_POSTGRES_URL.';
}

export interface ClinicCluster {
  readonly proxy: RoundRobinProxy;
  /** The clinic's command line (`npm run clinic -- …`) on the shared database; its output. */
  clinic(...args: string[]): string;
  stop(): Promise<void>;
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Waits until the server answers its health check; fails with its output when it stops. */
async function answering(child: ChildProcess, port: number, logPath: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && child.exitCode === null) {
    const ok = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`clinic server did not start: ${readFileSync(logPath, 'utf8')}`);
}

/** `servers` clinic servers on one new database, behind `origin` (whose port must be free). */
export async function startClinicCluster(options: {
  readonly origin: string;
  readonly webRoot: string;
  readonly servers: number;
}): Promise<ClinicCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'vyr-e2e-cluster-'));
  const given = process.env.VYR_TEST_POSTGRES_URL?.trim();
  const children: ChildProcess[] = [];
  let cluster: Cluster | undefined;
  let database: TestDatabase | undefined;
  let proxy: RoundRobinProxy | undefined;
  let env: NodeJS.ProcessEnv = process.env;
  const stop = async () => {
    await proxy?.close();
    await Promise.all(children.map(stopped));
    await database?.drop();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (!given) cluster = await startCluster(postgresBin() as string);
    database = await freshPostgresDatabase(given ?? (cluster as Cluster).url);
    env = {
      ...process.env,
      VYR_DATABASE_URL: database.url,
      VYR_PUBLIC_ORIGIN: options.origin,
      VYR_TRUST_PROXY: 'loopback',
      VYR_LOG_REQUESTS: '0',
      VYR_BACKUP_KEEP: '0',
      VYR_REMINDERS: '0',
    };
    // The first server creates the schema; the others start on it, as a clinic's do.
    const ports: number[] = [];
    for (let i = 0; i < options.servers; i += 1) {
      const port = await freePort();
      const logPath = join(dir, `server-${i}.log`);
      const log = openSync(logPath, 'w');
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'clinicProcess.ts')],
        {
          cwd: root,
          // Each server's own folder: its log key and its mail files, as on a machine of its own.
          env: {
            ...env,
            PORT: String(port),
            VYR_DB: join(dir, `server-${i}`, 'clinic.sqlite'),
            E2E_WEB_ROOT: options.webRoot,
          },
          stdio: ['ignore', log, log],
        },
      );
      closeSync(log);
      children.push(child);
      await answering(child, port, logPath);
      ports.push(port);
    }
    proxy = await startRoundRobinProxy(Number(new URL(options.origin).port), ports);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    proxy: proxy as RoundRobinProxy,
    clinic: (...args) => {
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(root, 'server', 'clinic.ts'), ...args],
        {
          cwd: root,
          env: { ...env, VYR_DB: join(dir, 'clinic', 'clinic.sqlite') },
          encoding: 'utf8',
        },
      );
      if (result.status !== 0)
        throw new Error(`clinic ${args.join(' ')}: ${result.stderr}${result.stdout}`);
      return result.stdout;
    },
    stop,
  };
}
