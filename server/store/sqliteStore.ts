// The store on one SQLite file through better-sqlite3. Its calls are synchronous, so the store
// only has to keep other work off the connection while a transaction waits between queries:
// one turn at a time, first come first served, and the transaction's own queries (found through
// the async context) go straight through.
import { AsyncLocalStorage } from 'node:async_hooks';

import type { Database } from 'better-sqlite3';

import { statement } from './statements';
import type { SqlParams, Store } from './store';

/**
 * The state of one transaction, which its work finds through the async context. Once `open` is
 * false, a query still running from that work queues like any outsider's. `savepoints` only counts
 * up, so nested steps get distinct names: step1, step2.
 */
interface Transaction {
  open: boolean;
  savepoints: number;
}

export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  private readonly scope = new AsyncLocalStorage<Transaction>();
  /**
   * Stays true while the connection passes from one holder to the next; false only once nobody
   * waits.
   */
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    /** The connection itself, for what only SQLite has (online backup, pragmas). */
    readonly connection: Database,
    readonly location: string,
  ) {}

  private mine(): Transaction | undefined {
    const current = this.scope.getStore();
    return current?.open ? current : undefined;
  }

  /**
   * On a free connection the query runs without taking the turn: it is synchronous, so nothing can
   * come between the check and its end.
   */
  private async turn<T>(query: () => T): Promise<T> {
    if (!this.busy) return query();
    // A transaction's own query must not queue: it would wait for a release that comes only after
    // the work awaiting it has ended.
    if (this.mine()) return query();
    await this.acquire();
    try {
      return query();
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    // The next in line inherits `busy` still true. It resumes only in a later microtask, and
    // clearing the flag here would let a newcomer take the connection before it.
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }

  get<Row>(sql: string, ...params: SqlParams): Promise<Row | undefined> {
    return this.turn(() => statement(this.connection, sql).get(...params) as Row | undefined);
  }

  all<Row>(sql: string, ...params: SqlParams): Promise<Row[]> {
    return this.turn(() => statement(this.connection, sql).all(...params) as Row[]);
  }

  value<Value>(sql: string, ...params: SqlParams): Promise<Value | undefined> {
    return this.turn(
      () =>
        statement(this.connection, sql)
          .pluck()
          .get(...params) as Value | undefined,
    );
  }

  values<Value>(sql: string, ...params: SqlParams): Promise<Value[]> {
    return this.turn(
      () =>
        statement(this.connection, sql)
          .pluck()
          .all(...params) as Value[],
    );
  }

  run(sql: string, ...params: SqlParams): Promise<number> {
    // The number of rows changed, by which `claimQueued` tells a won claim (1) from a lost one
    // (0).
    return this.turn(() => statement(this.connection, sql).run(...params).changes);
  }

  exec(sql: string): Promise<void> {
    return this.turn(() => {
      this.connection.exec(sql);
    });
  }

  async transaction<Result>(work: () => Promise<Result>): Promise<Result> {
    const current = this.mine();
    // A nested call becomes a savepoint; acquiring again would wait for the turn its own caller
    // holds.
    if (current) return this.savepoint(current, work);
    await this.acquire();
    const transaction: Transaction = { open: true, savepoints: 0 };
    try {
      // IMMEDIATE takes SQLite's write lock at the start, so another connection's write cannot
      // make this transaction fail halfway, when it turns from reading to writing.
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.scope.run(transaction, work);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        // SQLite ends the transaction by itself on some errors, such as a full disk; a ROLLBACK
        // then would throw and hide the first error.
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      // Closed before the turn passes on; otherwise a leftover query of this work would slip into
      // the next holder's transaction.
      transaction.open = false;
      this.release();
    }
  }

  private async savepoint<Result>(
    transaction: Transaction,
    work: () => Promise<Result>,
  ): Promise<Result> {
    transaction.savepoints += 1;
    const name = `step${transaction.savepoints}`;
    this.connection.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      this.connection.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.connection.exec(`ROLLBACK TO ${name}`);
      // ROLLBACK TO undoes the step but leaves its savepoint standing, so it is released too. The
      // outer transaction stays open, and its work may catch the error and go on.
      this.connection.exec(`RELEASE ${name}`);
      throw error;
    }
  }

  schemaVersion(): Promise<number> {
    return this.turn(() => this.connection.pragma('user_version', { simple: true }) as number);
  }

  close(): Promise<void> {
    this.connection.close();
    return Promise.resolve();
  }
}
