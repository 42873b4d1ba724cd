// Whether this server can do its work: the database answers, its schema is the one this server
// writes, and no mail or notification has waited for longer than a set time. Read by a load
// balancer or a supervisor; it says what is wrong and never whom it concerns.
import type { Store } from '../store/store';

import { SCHEMA_VERSION } from '../store/migrations';

export type Readiness =
  | { readonly ready: true }
  | { readonly ready: false; readonly reason: string };

/** How long a queued message may wait before the server counts as not ready. */
export const DEFAULT_STUCK_AFTER_MS = 15 * 60_000;

const OUTBOXES = [
  { table: 'mail_outbox', what: 'una email' },
  { table: 'push_outbox', what: 'una notifica' },
] as const;

export async function readinessOf(
  db: Store,
  nowMs: number,
  stuckAfterMs: number,
): Promise<Readiness> {
  let version: unknown;
  try {
    version = await db.schemaVersion();
  } catch {
    return { ready: false, reason: 'Il database non risponde.' };
  }
  if (version !== SCHEMA_VERSION) {
    return { ready: false, reason: 'Lo schema del database non è quello di questo server.' };
  }
  const minutes = Math.round(stuckAfterMs / 60_000);
  for (const { table, what } of OUTBOXES) {
    const oldest = (await db.value(`SELECT MIN(created_ms) FROM ${table}`)) as number | null;
    if (oldest !== null && nowMs - oldest > stuckAfterMs) {
      return { ready: false, reason: `In coda da più di ${minutes} minuti: ${what} non partita.` };
    }
  }
  return { ready: true };
}
