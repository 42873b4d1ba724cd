// Secrets kept in files beside the database, readable by the server's user only: a copy of the
// database alone (a backup, a stolen file) then opens nothing they protect. Each is made once, at
// first use, and kept across restarts.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const KEY_BYTES = 32;

/** Where the key of that name lives for the database at `dbPath`; its name starts with the database's. */
export function keyFilePath(dbPath: string, name: string): string {
  return `${dbPath}-${name}`;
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

/**
 * The 32-byte key kept beside the database, made on first use (0600); an in-memory database gets
 * a fresh one. `purpose` names it in the refusal when the file cannot be read.
 */
export function keyBesideDatabase(dbPath: string, name: string, purpose: string): Buffer {
  if (dbPath === ':memory:') return randomBytes(KEY_BYTES);
  const path = keyFilePath(dbPath, name);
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
  if (!made) throw new Error(`${path}: la chiave ${purpose} non è leggibile.`);
  return made;
}
