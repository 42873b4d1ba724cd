// The one way the server reaches its database, whichever engine holds it: SQL text with
// parameters, asynchronous, and transactions that run a piece of work whole or not at all.
export type SqlValue = string | number | bigint | null | Buffer;

/** Positional parameters for `?`, or one object of named parameters for `@name`. */
export type SqlParams = readonly SqlValue[] | [Readonly<Record<string, SqlValue>>];

export type Engine = 'sqlite' | 'postgres';

export interface TransactionOptions {
  /**
   * What the work counts against, by name: transactions that share a name run one after the
   * other, on PostgreSQL too, and those that share none run at once. For work that crosses
   * another whenever both count the same rows (two new bookings for one slot, one e-mail or one
   * address), where waiting is cheaper than being run again. On PostgreSQL one that crossed
   * another all the same runs again alone. SQLite's transactions always take turns.
   */
  readonly turns?: readonly string[];
}

export interface Store {
  readonly engine: Engine;
  /** Where the data is, for the start line: a file path or a database's name, never a password. */
  readonly location: string;
  /** The first row, or undefined. */
  get<Row>(sql: string, ...params: SqlParams): Promise<Row | undefined>;
  all<Row>(sql: string, ...params: SqlParams): Promise<Row[]>;
  /** The first column of the first row. */
  value<Value>(sql: string, ...params: SqlParams): Promise<Value | undefined>;
  /** The first column of every row. */
  values<Value>(sql: string, ...params: SqlParams): Promise<Value[]>;
  /** How many rows the statement changed. */
  run(sql: string, ...params: SqlParams): Promise<number>;
  /** Statements without parameters, one after the other (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Runs the work whole or not at all; every query the work makes through this store, however
   * deep, joins the transaction (a nested call is a savepoint). On SQLite nothing else reaches
   * the file meanwhile; on PostgreSQL it is serializable and run again when the engine reports a
   * conflict, so the work must have no effect outside the database.
   */
  transaction<Result>(work: () => Promise<Result>, options?: TransactionOptions): Promise<Result>;
  /** The number of the last migration applied. */
  schemaVersion(): Promise<number>;
  close(): Promise<void>;
}
