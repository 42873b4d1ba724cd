// Drains the mail outbox in the server process: every mail due is claimed, sent, and then
// removed, or tried again later with a growing pause, for at most a day. The event that queued
// it never waits for any of this; a mail queued while no server ran goes out at the next start.
import type { Store } from '../store/store';

import {
  claimQueued,
  pauseAfter,
  removeQueued,
  retryQueuedAt,
  startDrainLoop,
} from '../store/outboxQueue';
import type { MailTiming } from './mailSettings';
import { dueMails, type QueuedMail } from './outbox';
import { ATTEMPT_MS, type MailSender } from './senders';
import { noMeter, type ServerMeter } from '../shared/meter';

export const DEFAULT_MAIL_TIMING: MailTiming = { pollMs: 1_000, retryBaseMs: 2_000 };

/** A code or a link that has not arrived within a day is no use to anyone. */
export const GIVE_UP_AFTER_MS = 24 * 60 * 60_000;
/** Longer than one attempt can take, so a live attempt keeps its claim. */
export const LEASE_MS = ATTEMPT_MS + 5_000;

export interface MailWorker {
  /** Stops looking; an attempt under way is abandoned (its claim runs out, the next start retries). */
  stop(): void;
  /** Looks at the outbox now rather than at the next poll (after a mail was queued). */
  wake(): void;
}

export function startMailWorker(
  db: Store,
  sender: MailSender,
  log: (line: string) => void,
  timing: MailTiming,
  meter: ServerMeter = noMeter,
): MailWorker {
  const about = (item: QueuedMail) => `${item.kind} n. ${item.id}`;

  async function attempt(item: QueuedMail, stopped: () => boolean): Promise<void> {
    const now = Date.now();
    if (now - item.createdMs > GIVE_UP_AFTER_MS) {
      await removeQueued(db, 'mail_outbox', item.id);
      log(`email abbandonata dopo ${item.attempts} tentativi, ${about(item)}`);
      return;
    }
    if (!(await claimQueued(db, 'mail_outbox', item.id, now, now + LEASE_MS))) return;
    const attemptNumber = item.attempts + 1;
    const delivery = await sender.send(item);
    if (stopped()) return;
    switch (delivery.outcome) {
      case 'sent':
        await removeQueued(db, 'mail_outbox', item.id);
        log(
          delivery.file
            ? `email scritta in ${delivery.file}`
            : `email inviata, ${about(item)}, tentativo ${attemptNumber}`,
        );
        break;
      case 'refused':
        meter.sendFailed('email');
        await removeQueued(db, 'mail_outbox', item.id);
        log(`email rifiutata dal server SMTP, ${about(item)}: ${delivery.reason}`);
        break;
      case 'retry': {
        meter.sendFailed('email');
        const pause = pauseAfter(attemptNumber, timing.retryBaseMs);
        await retryQueuedAt(db, 'mail_outbox', item.id, Date.now() + pause);
        log(
          `email non inviata, ${about(item)}, tentativo ${attemptNumber}: ${delivery.reason}; ` +
            `nuovo tentativo tra ${Math.round(pause / 1000)} s`,
        );
        break;
      }
    }
  }

  const loop = startDrainLoop(
    {
      pollMs: timing.pollMs,
      due: (nowMs, limit) => dueMails(db, nowMs, limit),
      attempt,
      failure: (kind) => `errore nell’invio delle email: ${kind}`,
    },
    log,
  );
  return {
    stop() {
      loop.stop();
      sender.close();
    },
    wake: loop.wake,
  };
}
