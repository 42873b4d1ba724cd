// The server's tests run on SQLite, or on PostgreSQL when VYR_TEST_POSTGRES_URL names a server
// where they may create databases: each test server then gets a fresh database of its own,
// dropped when it closes.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

/** The PostgreSQL the tests run on, if any (a URL whose user may CREATE DATABASE). */
export const testPostgresUrl = (): string | undefined =>
  process.env.VYR_TEST_POSTGRES_URL?.trim() || undefined;

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

async function asAdmin(adminUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export async function freshPostgresDatabase(adminUrl: string): Promise<TestDatabase> {
  const name = `vyr_test_${randomBytes(6).toString('hex')}`;
  await asAdmin(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => asAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
