// What the mail and push outboxes share: a row is claimed for one attempt, tried again later
// with a doubling pause, or removed; and a loop in the server process drains what is due.
import { errorKind } from '../shared/errors';
import type { Store } from './store';

/** The outbox tables; the name goes into the SQL text, so only these. */
export type OutboxTable = 'mail_outbox' | 'push_outbox';

export const MAX_PAUSE_MS = 15 * 60_000;

/** The pause before attempt number `attempts + 1`. */
export function pauseAfter(attempts: number, baseMs: number): number {
  return Math.min(MAX_PAUSE_MS, baseMs * 2 ** Math.max(0, attempts - 1));
}

/**
 * Takes the row for one attempt: no other worker on the file picks it up until `leaseUntilMs`
 * (by when this attempt has ended, or its server has died and the next one may try). False when
 * another worker took it first.
 */
export async function claimQueued(
  db: Store,
  table: OutboxTable,
  id: number,
  nowMs: number,
  leaseUntilMs: number,
): Promise<boolean> {
  return (
    (await db.run(
      `UPDATE ${table} SET attempts = attempts + 1, next_attempt_ms = ?
       WHERE id = ? AND next_attempt_ms <= ?`,
      leaseUntilMs,
      id,
      nowMs,
    )) === 1
  );
}

export async function retryQueuedAt(
  db: Store,
  table: OutboxTable,
  id: number,
  atMs: number,
): Promise<void> {
  await db.run(`UPDATE ${table} SET next_attempt_ms = ? WHERE id = ?`, atMs, id);
}

/** Sent, refused or given up: the row leaves the outbox. */
export async function removeQueued(db: Store, table: OutboxTable, id: number): Promise<void> {
  await db.run(`DELETE FROM ${table} WHERE id = ?`, id);
}

/**
 * After an attempt: the row it claimed leaves the outbox, or waits until `atMs`, but only while
 * it is still that claim. A newer notice that replaced the row meanwhile (SQLite gives a new row
 * the id of a deleted last one) is not taken for the one just answered.
 */
export async function settleClaimed(
  db: Store,
  table: OutboxTable,
  claim: { readonly id: number; readonly leaseUntilMs: number },
  retryAtMs?: number,
): Promise<void> {
  if (retryAtMs === undefined)
    await db.run(
      `DELETE FROM ${table} WHERE id = ? AND next_attempt_ms = ?`,
      claim.id,
      claim.leaseUntilMs,
    );
  else
    await db.run(
      `UPDATE ${table} SET next_attempt_ms = ? WHERE id = ? AND next_attempt_ms = ?`,
      retryAtMs,
      claim.id,
      claim.leaseUntilMs,
    );
}

const BATCH = 20;

export interface DrainLoop {
  /** Stops looking; an attempt under way is abandoned (its claim runs out, the next start retries). */
  stop(): void;
  /** Looks at the outbox now rather than at the next poll. */
  wake(): void;
}

export interface DrainSource<Item> {
  readonly pollMs: number;
  /** Up to `limit` rows due at `nowMs`, oldest first. */
  due(nowMs: number, limit: number): Promise<Item[]>;
  attempt(item: Item, stopped: () => boolean): Promise<void>;
  /** The log line for an unexpected failure, given only the error's kind. */
  failure(kind: string): string;
}

/**
 * Polls every `pollMs` and attempts what is due, one at a time. A look asked for while a drain
 * runs makes that drain go round once more, so a row queued meanwhile is not left to the next poll.
 */
export function startDrainLoop<Item>(
  source: DrainSource<Item>,
  log: (line: string) => void,
): DrainLoop {
  let stopped = false;
  let draining: Promise<void> | undefined;
  let again = false;
  const isStopped = () => stopped;

  async function drain(): Promise<void> {
    do {
      again = false;
      for (;;) {
        const due = await source.due(Date.now(), BATCH);
        for (const item of due) {
          if (stopped) return;
          await source.attempt(item, isStopped);
        }
        if (stopped || due.length < BATCH) break;
      }
    } while (again && !stopped);
  }

  function tick(): void {
    if (stopped) return;
    if (draining) {
      again = true;
      return;
    }
    draining = drain()
      .catch((error: unknown) => {
        // The kind only: a message could quote what was being sent.
        if (!stopped) log(source.failure(errorKind(error)));
      })
      .finally(() => {
        draining = undefined;
      });
  }

  const timer = setInterval(tick, source.pollMs);
  timer.unref();
  tick();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
    // After the current answer has gone out: the claim is a synced write of its own, which the
    // request that queued the row should not wait for (nor reveal by its time).
    wake: () => setImmediate(tick),
  };
}
