// The audit log is kept for a set number of years, as the clinic's other records are. Older rows
// leave it only through this job, which writes in the same transaction a row saying how many it
// removed and up to when; the log refuses every other delete.
import type { Store } from '../store/store';

import { writeAudit } from './audit';

export const DEFAULT_AUDIT_KEEP_YEARS = 10;

/** Removes the rows older than `years` before now; answers how many went. */
export async function pruneAudit(db: Store, years: number, nowMs: number): Promise<number> {
  const cutoff = new Date(nowMs);
  cutoff.setUTCFullYear(cutoff.getUTCFullYear() - years);
  const cutoffIso = cutoff.toISOString();
  return db.transaction(async () => {
    const old = (await db.value(
      'SELECT COUNT(*) FROM audit_log WHERE at < ?',
      cutoffIso,
    )) as number;
    if (old === 0) return 0;
    await db.run('INSERT INTO audit_pruning (cutoff) VALUES (?)', cutoffIso);
    await db.run('DELETE FROM audit_log WHERE at < ?', cutoffIso);
    await db.run('DELETE FROM audit_pruning');
    await writeAudit(
      db,
      { retention: true },
      {
        event: 'registro_ridotto',
        reason: `${old === 1 ? '1 riga anteriore' : `${old} righe anteriori`} al ${cutoffIso.slice(0, 10)} ${old === 1 ? 'rimossa' : 'rimosse'}: il registro si conserva ${years} ${years === 1 ? 'anno' : 'anni'}.`,
      },
      new Date(nowMs).toISOString(),
    );
    return old;
  });
}

export interface RetentionTimer {
  stop(): void;
}

const CHECK_EVERY_MS = 6 * 60 * 60_000;

/** Prunes at start and every six hours. */
export async function startAuditRetention(
  db: Store,
  years: number,
  nowMs: () => number,
  log: (line: string) => void,
): Promise<RetentionTimer> {
  const run = async () => {
    try {
      const removed = await pruneAudit(db, years, nowMs());
      if (removed > 0) log(`registro: ${removed} righe oltre ${years} anni rimosse`);
    } catch (error) {
      log(
        `registro: riduzione non riuscita: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  const timer = setInterval(() => void run(), CHECK_EVERY_MS);
  timer.unref();
  await run();
  return { stop: () => clearInterval(timer) };
}
