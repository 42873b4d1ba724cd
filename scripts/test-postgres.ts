// The server's tests once more, on PostgreSQL: on the server VYR_TEST_POSTGRES_URL names, or on a
// throwaway cluster of PostgreSQL's own tools started here (as the postgres user when run as
// root: PostgreSQL refuses to run as root) and removed after. Without PostgreSQL on the machine
// the half is skipped, and says so.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const POSTGRES_ROOT = '/usr/lib/postgresql';

/** The newest installed PostgreSQL's bin folder (Debian's layout), if any. */
function postgresBin(): string | undefined {
  if (!existsSync(POSTGRES_ROOT)) return undefined;
  const versions = readdirSync(POSTGRES_ROOT)
    .filter((name) => /^\d+$/.test(name) && Number(name) >= 15)
    .sort((a, b) => Number(b) - Number(a));
  const bin = versions
    .map((v) => join(POSTGRES_ROOT, v, 'bin'))
    .find((dir) => existsSync(join(dir, 'initdb')));
  return bin;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function run(command: string, args: readonly string[], asPostgres: boolean): void {
  const [file, argv] = asPostgres
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  const result = spawnSync(file, argv, { stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0)
    throw new Error(`${command} non riuscito (uscita ${String(result.status)})`);
}

function jestOnPostgres(url: string): number {
  const result = spawnSync('npx', ['jest', 'server'], {
    stdio: 'inherit',
    env: { ...process.env, VYR_TEST_POSTGRES_URL: url },
  });
  return result.status ?? 1;
}

async function main(): Promise<number> {
  const given = process.env.VYR_TEST_POSTGRES_URL?.trim();
  if (given) return jestOnPostgres(given);
  const bin = postgresBin();
  if (!bin) {
    console.log(
      'Test su PostgreSQL saltati: PostgreSQL 15 o più recente non è installato (apt-get install postgresql), né è dato VYR_TEST_POSTGRES_URL.',
    );
    return 0;
  }
  const asPostgres = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'vyr-postgres-'));
  const data = join(dir, 'data');
  if (asPostgres) {
    const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(owner.stdout.trim()), Number(group.stdout.trim()));
  }
  const port = await freePort();
  let started = false;
  try {
    run(
      join(bin, 'initdb'),
      ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync'],
      asPostgres,
    );
    // A throwaway cluster: no durable writes needed, only the loopback address.
    run(
      join(bin, 'pg_ctl'),
      [
        '-D',
        data,
        '-l',
        join(dir, 'log'),
        '-w',
        '-o',
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
        'start',
      ],
      asPostgres,
    );
    started = true;
    console.log(`Test su PostgreSQL: cluster temporaneo su 127.0.0.1:${port}.`);
    return jestOnPostgres(`postgres://postgres@127.0.0.1:${port}/postgres`);
  } finally {
    if (started) run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', 'stop'], asPostgres);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
