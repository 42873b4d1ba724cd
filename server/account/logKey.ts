// The secret that keys the hashes in the security log. A plain hash of an e-mail address can be
// reversed by hashing a list of addresses; a keyed one cannot without this file. It is made once,
// beside the database (readable by the server's user only), and kept across restarts so the same
// address keeps the same hash in the log.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const KEY_BYTES = 32;

/** Where the key of the database at `dbPath` lives; its name starts with the database's. */
export function logKeyPath(dbPath: string): string {
  return `${dbPath}-log-key`;
}

function readKey(path: string): Buffer | undefined {
  try {
    const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
    return key.length === KEY_BYTES ? key : undefined;
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** The key kept beside the database, made on first use; an in-memory database gets a fresh one. */
export function securityLogKey(dbPath: string): Buffer {
  if (dbPath === ':memory:') return randomBytes(KEY_BYTES);
  const path = logKeyPath(dbPath);
  const known = readKey(path);
  if (known) return known;
  // On PostgreSQL nothing else makes the database file's folder.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  try {
    // 'wx': a second process starting at the same moment keeps the first one's key.
    writeFileSync(path, `${randomBytes(KEY_BYTES).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  }
  const made = readKey(path);
  if (!made) throw new Error(`${path}: la chiave del registro di sicurezza non è leggibile.`);
  return made;
}
