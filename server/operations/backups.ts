// Copies of the clinic's SQLite file taken while the server runs: one on demand (`npm run clinic
// -- backup <file>`) and dated snapshots once a day, the oldest pruned. Each is SQLite's online
// backup, a consistent picture of the file even while bookings are written, private to the
// server's user like the database itself.
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import { SqliteStore } from '../store/sqliteStore';
import type { Store } from '../store/store';

import { wallClockAt } from '../../src/models/clinicTime';
import type { Clock } from '../shared/clock';

const OWNER_ONLY_DIR = 0o700;
const OWNER_ONLY_FILE = 0o600;

export interface BackupResult {
  readonly file: string;
  readonly pages: number;
}

/**
 * Writes a consistent copy of the database to `file`, which must not exist yet (a backup never
 * overwrites what may be the clinic's only other copy). The file is made 0600 before SQLite
 * writes it.
 */
/** Only SQLite's file is copied here; a PostgreSQL clinic keeps its backups with pg_dump. */
function sqliteConnection(db: Store): SqliteStore['connection'] {
  if (!(db instanceof SqliteStore))
    throw new Error(
      'Il database è PostgreSQL: per le copie usa pg_dump (vedi il README del server).',
    );
  return db.connection;
}

export async function backupDatabase(db: Store, file: string): Promise<BackupResult> {
  if (existsSync(file)) throw new Error(`Il file ${file} esiste già: scegli un altro nome.`);
  mkdirSync(dirname(file), { recursive: true, mode: OWNER_ONLY_DIR });
  closeSync(openSync(file, 'wx', OWNER_ONLY_FILE));
  try {
    const { totalPages } = await sqliteConnection(db).backup(file);
    chmodSync(file, OWNER_ONLY_FILE);
    return { file, pages: totalPages };
  } catch (error) {
    rmSync(file, { force: true });
    throw error;
  }
}

export interface SnapshotSettings {
  /** The folder of the dated snapshots, 0700. */
  readonly dir: string;
  /** The clinic's hour (0–23) after which the day's snapshot is taken. */
  readonly hour: number;
  /** How many snapshots are kept; older ones are removed. */
  readonly keep: number;
}

const SNAPSHOT_NAME = /^clinica-(\d{4}-\d{2}-\d{2})\.sqlite$/;
const snapshotName = (day: string) => `clinica-${day}.sqlite`;

/** The dated snapshots in the folder, oldest first. */
export function snapshotsIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => SNAPSHOT_NAME.test(name))
    .sort();
}

/**
 * Takes the day's snapshot when its hour has come and it is not there yet, then keeps the newest
 * `keep`. Written under a temporary name and renamed, so a snapshot cut off by a crash is never
 * taken for a whole one. Resolves with the new file, or undefined when none was due.
 */
export async function takeDueSnapshot(
  db: Store,
  settings: SnapshotSettings,
  nowMs: number,
  timeZone: string,
): Promise<string | undefined> {
  const now = wallClockAt(nowMs, timeZone);
  if (Math.floor(now.minutes / 60) < settings.hour) return undefined;
  const file = join(settings.dir, snapshotName(now.date));
  if (existsSync(file)) return undefined;
  mkdirSync(settings.dir, { recursive: true, mode: OWNER_ONLY_DIR });
  chmodSync(settings.dir, OWNER_ONLY_DIR);
  const partial = `${file}.parziale`;
  rmSync(partial, { force: true });
  await backupDatabase(db, partial);
  renameSync(partial, file);
  for (const old of snapshotsIn(settings.dir).slice(0, -settings.keep)) {
    rmSync(join(settings.dir, old), { force: true });
  }
  return file;
}

export interface SnapshotTimer {
  stop(): void;
}

const CHECK_EVERY_MS = 60_000;

/**
 * Looks once a minute whether the day's snapshot is due: a server started after the hour takes
 * it within its first minute, once the start's own work is done.
 */
export function startSnapshots(
  db: Store,
  settings: SnapshotSettings,
  clock: Clock,
  timeZone: string,
  log: (line: string) => void,
): SnapshotTimer {
  let running = false;
  let stopped = false;
  const check = () => {
    if (running || stopped) return;
    running = true;
    takeDueSnapshot(db, settings, clock().getTime(), timeZone)
      .then((file) => {
        if (file) log(`copia di sicurezza scritta in ${file}`);
      })
      .catch((error: unknown) =>
        log(
          `copia di sicurezza non riuscita: ${error instanceof Error ? error.message : String(error)}`,
        ),
      )
      .finally(() => {
        running = false;
      });
  };
  const timer = setInterval(check, CHECK_EVERY_MS);
  timer.unref();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
