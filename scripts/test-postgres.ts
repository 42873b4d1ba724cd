// The server's tests once more, on PostgreSQL: on the server VYR_TEST_POSTGRES_URL names, or on a
// throwaway cluster of the machine's PostgreSQL started here and removed after. Without
// PostgreSQL on the machine the half is skipped, and says so.
import { spawnSync } from 'node:child_process';

import { postgresBin, startCluster } from './postgresCluster';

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
  const cluster = await startCluster(bin);
  try {
    console.log(`Test del server su PostgreSQL (${new URL(cluster.url).host}).`);
    return jestOnPostgres(cluster.url);
  } finally {
    cluster.stop();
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
