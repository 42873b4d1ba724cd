// A clinic that started on SQLite moves to PostgreSQL: every table's rows copied, in one
// PostgreSQL transaction, into a database this server has just migrated and nobody has used.
// The catalogue the migrations seeded there gives way to the clinic's own.
import type { Database } from 'better-sqlite3';

import { openStore } from '../store/database';
import { SqliteStore } from '../store/sqliteStore';
import type { SqlValue, Store } from '../store/store';

/** Tables the PostgreSQL migrations fill by themselves: their rows are replaced by the file's. */
const SEEDED = new Set(['locations', 'categories', 'exams', 'catalogue_version']);

export interface CopiedTable {
  readonly table: string;
  readonly rows: number;
}

/** The file's tables, each after the tables it refers to. */
export function tablesInOrder(db: Database): string[] {
  // Plain tables only: the search's full-text index (a virtual table and its shadow tables) is
  // SQLite's own, and PostgreSQL keeps its trigram index by itself.
  const tables = (db.pragma('table_list') as { schema: string; name: string; type: string }[])
    .filter((table) => table.schema === 'main' && table.type === 'table')
    .map((table) => table.name)
    .filter((name) => !name.startsWith('sqlite_') && name !== 'schema_migrations')
    .sort();
  const ordered: string[] = [];
  const visit = (table: string, path: readonly string[]) => {
    if (ordered.includes(table) || path.includes(table)) return;
    const parents = db.pragma(`foreign_key_list("${table}")`) as { table: string }[];
    for (const parent of parents) visit(parent.table, [...path, table]);
    ordered.push(table);
  };
  for (const table of tables) visit(table, []);
  // Last: every write to the catalogue moves this number, the copy's own among them.
  return [...ordered.filter((name) => name !== 'catalogue_version'), 'catalogue_version'];
}

async function refuseUsed(target: Store, tables: readonly string[]): Promise<void> {
  for (const table of tables) {
    if (SEEDED.has(table)) continue;
    const rows = await target.value<number>(`SELECT COUNT(*) FROM ${table}`);
    if (Number(rows) > 0) {
      throw new Error(
        `Il database PostgreSQL contiene già dati (${table}): la copia va fatta su un database nuovo e vuoto.`,
      );
    }
  }
}

const BATCH = 500;

async function copyTable(source: Database, target: Store, table: string): Promise<number> {
  const columns = (source.pragma(`table_info("${table}")`) as { name: string }[]).map(
    (column) => column.name,
  );
  const insert = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  let copied = 0;
  const rows = source
    .prepare(`SELECT ${columns.join(', ')} FROM ${table}`)
    .raw()
    .iterate();
  for (const row of rows as Iterable<SqlValue[]>) {
    await target.run(insert, ...row);
    copied += 1;
    // Let the event loop breathe on a big table.
    if (copied % BATCH === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  return copied;
}

/** The identity columns carry on after the copied ids. */
async function advanceIdentities(target: Store, tables: readonly string[]): Promise<void> {
  const withIdentity = await target.values<string>(
    `SELECT table_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  );
  for (const table of tables.filter((name) => withIdentity.includes(name))) {
    await target.value(
      `SELECT setval(pg_get_serial_sequence(?, 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
      table,
    );
  }
}

/**
 * Copies every table of the SQLite store into the PostgreSQL database at `url` (migrated first);
 * refused, before anything is written, when that database already holds a clinic's data.
 */
export async function copyToPostgres(source: Store, url: string): Promise<CopiedTable[]> {
  if (!(source instanceof SqliteStore))
    throw new Error(
      'Il database di partenza è già PostgreSQL: imposta VYR_DB senza VYR_DATABASE_URL.',
    );
  const file = source.connection;
  const tables = tablesInOrder(file);
  const target = await openStore({ dbPath: '', databaseUrl: url });
  try {
    // The file is read in one read transaction, so the copy is of one moment.
    file.exec('BEGIN');
    try {
      return await target.transaction(async () => {
        await refuseUsed(target, tables);
        for (const table of [...tables].reverse()) {
          if (SEEDED.has(table)) await target.run(`DELETE FROM ${table}`);
        }
        const copied: CopiedTable[] = [];
        for (const table of tables) {
          copied.push({ table, rows: await copyTable(file, target, table) });
        }
        await advanceIdentities(target, tables);
        return copied;
      });
    } finally {
      file.exec('COMMIT');
    }
  } finally {
    await target.close();
  }
}
