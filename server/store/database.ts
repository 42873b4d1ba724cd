// Opens the clinic's database, its schema brought up to date: PostgreSQL by its URL, or the
// SQLite file with a WAL journal, full syncs (an acknowledged booking survives a crash or power
// loss) and foreign keys.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { migrate } from './migrations';
import { migratePostgres } from './postgresMigrations';
import { PostgresStore } from './postgresStore';
import { SqliteStore } from './sqliteStore';
import type { Store } from './store';

/** Connections each server keeps to PostgreSQL. */
const POOL_SIZE = 10;

const OWNER_ONLY_DIR = 0o700;
const OWNER_ONLY_FILE = 0o600;

/**
 * Patients' data is for the server's own user only. The file is made 0600 before SQLite opens
 * it, so the -wal and -shm files SQLite makes beside it take the same mode. The folder is made
 * 0700 when the server creates it, or when it holds nothing but this database.
 */
function keepPrivate(path: string): void {
  const dir = dirname(path);
  const created = !existsSync(dir);
  mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_DIR });
  const name = basename(path);
  if (created || readdirSync(dir).every((entry) => entry.startsWith(name))) {
    chmodSync(dir, OWNER_ONLY_DIR);
  }
  if (!existsSync(path)) closeSync(openSync(path, 'a', OWNER_ONLY_FILE));
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    if (existsSync(file)) chmodSync(file, OWNER_ONLY_FILE);
  }
}

export function openDatabase(path: string): SqliteStore {
  if (path !== ':memory:') keepPrivate(path);
  const db = new BetterSqlite3(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // The clinic's command line may write while the server runs: wait for its lock instead of failing.
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return new SqliteStore(db, path);
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Where the clinic's data lives: a SQLite file, or a PostgreSQL database by its URL. */
export interface DatabaseLocation {
  readonly dbPath: string;
  /** postgres://… ; the SQLite file is not used then. */
  readonly databaseUrl?: string;
}

/** The database's address for the start line: host, port and name, never the password. */
export function describePostgres(url: string): string {
  const parsed = new URL(url);
  return `PostgreSQL ${parsed.hostname}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname}`;
}

export async function openStore(location: DatabaseLocation): Promise<Store> {
  if (!location.databaseUrl) return openDatabase(location.dbPath);
  const pool = new pg.Pool({ connectionString: location.databaseUrl, max: POOL_SIZE });
  // An idle connection the server loses (a restarted database) is replaced, not fatal.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresStore(pool, describePostgres(location.databaseUrl));
}
