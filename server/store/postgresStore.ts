// The store on PostgreSQL through node-postgres: a pool of connections, the same SQL text as on
// SQLite (its `?` and `@name` placeholders numbered for PostgreSQL), and serializable
// transactions run again when the engine reports that two of them crossed.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';

import pg from 'pg';

import type { SqlParams, SqlValue, Store, TransactionOptions } from './store';

// COUNT(*) and BIGINT columns (the milliseconds) arrive as JavaScript numbers, as on SQLite:
// every value the server keeps is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

/** PostgreSQL's serialization_failure and deadlock_detected: the transaction may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 40;
const MAX_PAUSE_MS = 50;

/** The advisory lock id of a name: 64 bits of its SHA-256, shared by another only by a chance no clinic meets. */
const lockId = (name: string): bigint =>
  createHash('sha256').update(name).digest().readBigInt64BE(0);

/** The lock every transaction of turns holds shared, and one that runs alone holds for itself. */
const EVERY_TURN = lockId('every turn');

/**
 * The advisory locks a transaction of turns takes, as unnest's two arrays (ids, shared): the lock
 * of every turn first, shared, then each turn's own lock once, in ascending order; alone, the
 * lock of every turn for itself, which keeps out every other transaction of turns.
 */
function turnLocks(turns: readonly string[], alone: boolean): [string[], boolean[]] {
  if (alone) return [[String(EVERY_TURN)], [false]];
  const ids = [...new Set(turns.map(lockId))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [[EVERY_TURN, ...ids].map(String), [true, ...ids.map(() => false)]];
}

interface Numbered {
  readonly text: string;
  /** For named parameters, the name of each `$n` in order. */
  readonly names?: readonly string[];
}

/**
 * `?` and `@name` outside quotes become `$1`, `$2`…; the text is the cache key, as every query
 * is a fixed text with parameters.
 */
export function numberPlaceholders(sql: string): Numbered {
  const names: string[] = [];
  let text = '';
  let positional = 0;
  let quote: string | undefined;
  for (let i = 0; i < sql.length; i += 1) {
    const c = sql[i];
    if (quote) {
      text += c;
      if (c === quote) quote = undefined;
    } else if (c === "'" || c === '"') {
      quote = c;
      text += c;
    } else if (c === '?') {
      positional += 1;
      text += `$${positional}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))?.[0] as string;
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i += name.length;
    } else {
      text += c;
    }
  }
  return names.length > 0 ? { text, names } : { text };
}

interface Transaction {
  readonly client: pg.PoolClient;
  open: boolean;
  savepoints: number;
}

type Queryable = pg.Pool | pg.PoolClient;

export class PostgresStore implements Store {
  readonly engine = 'postgres';
  private readonly scope = new AsyncLocalStorage<Transaction>();
  private readonly numbered = new Map<string, Numbered>();

  constructor(
    readonly pool: pg.Pool,
    readonly location: string,
  ) {}

  private target(): Queryable {
    const current = this.scope.getStore();
    return current?.open ? current.client : this.pool;
  }

  private async query(sql: string, params: SqlParams, on: Queryable = this.target()) {
    let numbered = this.numbered.get(sql);
    if (!numbered) this.numbered.set(sql, (numbered = numberPlaceholders(sql)));
    const values: SqlValue[] = numbered.names
      ? numbered.names.map((name) => (params[0] as Record<string, SqlValue>)[name] ?? null)
      : (params as readonly SqlValue[]).map((value) => value ?? null);
    return on.query({ text: numbered.text, values });
  }

  async get<Row>(sql: string, ...params: SqlParams): Promise<Row | undefined> {
    return (await this.query(sql, params)).rows[0] as Row | undefined;
  }

  async all<Row>(sql: string, ...params: SqlParams): Promise<Row[]> {
    return (await this.query(sql, params)).rows as Row[];
  }

  async value<Value>(sql: string, ...params: SqlParams): Promise<Value | undefined> {
    const result = await this.query(sql, params);
    const row = result.rows[0] as Record<string, unknown> | undefined;
    return row === undefined ? undefined : (row[result.fields[0].name] as Value);
  }

  async values<Value>(sql: string, ...params: SqlParams): Promise<Value[]> {
    const result = await this.query(sql, params);
    const column = result.fields[0]?.name;
    return result.rows.map((row: Record<string, unknown>) => row[column] as Value);
  }

  async run(sql: string, ...params: SqlParams): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async exec(sql: string): Promise<void> {
    await this.target().query(sql);
  }

  async transaction<Result>(
    work: () => Promise<Result>,
    options: TransactionOptions = {},
  ): Promise<Result> {
    const current = this.scope.getStore();
    if (current?.open) return this.savepoint(current, work);
    for (let attempt = 1; ; attempt += 1) {
      // A transaction of turns that crossed another runs again alone: it waits until every
      // transaction of turns has ended, and the next ones wait for it, so it cannot cross one
      // again and again (SERIALIZABLE watches index pages, so two bookings that share no turn
      // may still cross on a page they both write).
      const locks = options.turns?.length ? turnLocks(options.turns, attempt > 1) : undefined;
      const client = await this.pool.connect();
      const transaction: Transaction = { client, open: true, savepoints: 0 };
      // The turns are the connection's, taken before the transaction begins: one taken inside it
      // would come after the transaction's snapshot and still see the one before it as running.
      // unnest hands the locks over in their order, so two transactions wanting the same two
      // wait for each other in one order and never in a circle.
      if (locks) {
        try {
          await client.query(
            `SELECT CASE WHEN shared THEN pg_advisory_lock_shared(id) ELSE pg_advisory_lock(id) END
               FROM unnest($1::bigint[], $2::boolean[]) AS lock (id, shared)`,
            locks,
          );
        } catch (error) {
          // Closing the connection gives back whatever part of them it holds.
          client.release(true);
          throw error;
        }
      }
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await this.scope.run(transaction, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        const code = (error as { code?: unknown }).code;
        if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
        // A short, growing, jittered pause, so the crossing transactions do not meet again.
        const pause = Math.random() * Math.min(MAX_PAUSE_MS, 2 ** attempt);
        await new Promise((resolve) => setTimeout(resolve, pause));
      } finally {
        transaction.open = false;
        let broken = false;
        if (locks) {
          broken = await client
            .query(
              `SELECT CASE WHEN shared THEN pg_advisory_unlock_shared(id) ELSE pg_advisory_unlock(id) END
                 FROM unnest($1::bigint[], $2::boolean[]) AS lock (id, shared)`,
              locks,
            )
            .then(() => false)
            .catch(() => true);
        }
        // A connection that could not give its turns back is closed, which gives them back.
        client.release(broken);
      }
    }
  }

  private async savepoint<Result>(
    transaction: Transaction,
    work: () => Promise<Result>,
  ): Promise<Result> {
    transaction.savepoints += 1;
    const name = `step${transaction.savepoints}`;
    await transaction.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      await transaction.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await transaction.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      await transaction.client.query(`RELEASE SAVEPOINT ${name}`);
      throw error;
    }
  }

  async schemaVersion(): Promise<number> {
    const row = await this.get<{ version: number }>(
      'SELECT COALESCE(MAX(version), 0) AS version FROM schema_migrations',
    );
    return row?.version ?? 0;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
