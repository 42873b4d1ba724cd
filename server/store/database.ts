// Opens the clinic's SQLite file: WAL journal, full syncs (an acknowledged booking survives a
// crash or power loss), foreign keys, and the schema brought up to date.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { migrate } from './migrations';
import { SqliteStore } from './sqliteStore';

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
