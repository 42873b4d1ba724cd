// Drains the outbox in the server process: every notice due is claimed, sent, and then removed,
// retried later with a growing pause, or dropped with its device when FCM no longer knows the
// token. The clinic's action never waits for any of this; a notice written while no server ran
// goes out at the next start.
import type { Database } from 'better-sqlite3';

import { errorKind } from '../errors';
import { REQUEST_TIMEOUT_MS, type Delivery } from './fcm';
import type { Notice } from './notices';
import {
  claimNotice,
  dueNotices,
  forgetDevice,
  removeNotice,
  retryNoticeAt,
  type QueuedNotice,
} from './outbox';

export interface Sender {
  send(deviceToken: string, notice: Notice, bookingId: number): Promise<Delivery>;
}

export interface PushTiming {
  /** How often the outbox is looked at (the clinic's command line writes it from outside). */
  readonly pollMs: number;
  /** The pause after a first failed attempt; it doubles with each further one. */
  readonly retryBaseMs: number;
}

export const DEFAULT_PUSH_TIMING: PushTiming = { pollMs: 1_000, retryBaseMs: 2_000 };

const MAX_PAUSE_MS = 15 * 60_000;
/** A notice not sent within a day is no longer news. */
const GIVE_UP_AFTER_MS = 24 * 60 * 60_000;
/** Longer than one attempt can take (token exchange and send), so a live attempt keeps its claim. */
export const LEASE_MS = 2 * REQUEST_TIMEOUT_MS + 5_000;
const BATCH = 20;

export interface PushWorker {
  /** Stops looking; an attempt under way is abandoned (its claim runs out, the next start retries). */
  stop(): void;
}

/** The pause before attempt number `attempts + 1`. */
export function pauseAfter(attempts: number, baseMs: number): number {
  return Math.min(MAX_PAUSE_MS, baseMs * 2 ** Math.max(0, attempts - 1));
}

const about = (item: QueuedNotice) => `prenotazione ${item.bookingId}`;

/** Drops a notice that can no longer go out; true when it did. */
function droppedAsStale(
  db: Database,
  item: QueuedNotice,
  nowMs: number,
  log: (line: string) => void,
): boolean {
  if (!item.stillTheirs) {
    removeNotice(db, item.id);
    log(`notifica non inviata, ${about(item)}: il dispositivo ora è di un altro paziente`);
    return true;
  }
  if (nowMs - item.createdMs > GIVE_UP_AFTER_MS) {
    removeNotice(db, item.id);
    log(`notifica abbandonata dopo ${item.attempts} tentativi, ${about(item)}`);
    return true;
  }
  return false;
}

/** After FCM's answer: the notice removed, its device forgotten, or tried again later. */
function settle(
  db: Database,
  item: QueuedNotice,
  delivery: Delivery,
  timing: PushTiming,
  log: (line: string) => void,
): void {
  const attemptNumber = item.attempts + 1;
  switch (delivery.outcome) {
    case 'sent':
      removeNotice(db, item.id);
      log(`notifica inviata, ${about(item)}, tentativo ${attemptNumber}`);
      return;
    case 'token-gone':
      forgetDevice(db, item.deviceToken);
      log(`notifica non consegnata, ${about(item)}: dispositivo non più registrato, rimosso`);
      return;
    case 'refused':
      removeNotice(db, item.id);
      log(`notifica rifiutata, ${about(item)}: ${delivery.reason}`);
      return;
    case 'retry': {
      const pause = Math.max(
        pauseAfter(attemptNumber, timing.retryBaseMs),
        Math.min(delivery.afterMs ?? 0, MAX_PAUSE_MS),
      );
      retryNoticeAt(db, item.id, Date.now() + pause);
      log(
        `notifica non inviata, ${about(item)}, tentativo ${attemptNumber}: ${delivery.reason}; ` +
          `nuovo tentativo tra ${Math.round(pause / 1000)} s`,
      );
    }
  }
}

export function startPushWorker(
  db: Database,
  sender: Sender,
  log: (line: string) => void,
  timing: PushTiming,
): PushWorker {
  let stopped = false;
  let draining = false;

  async function attempt(item: QueuedNotice): Promise<void> {
    const now = Date.now();
    if (droppedAsStale(db, item, now, log)) return;
    if (!claimNotice(db, item.id, now, now + LEASE_MS)) return;
    const delivery = await sender.send(item.deviceToken, item.notice, item.bookingId);
    if (!stopped) settle(db, item, delivery, timing, log);
  }

  async function drain(): Promise<void> {
    for (;;) {
      const due = dueNotices(db, Date.now(), BATCH);
      for (const item of due) {
        if (stopped) return;
        await attempt(item);
      }
      if (stopped || due.length < BATCH) return;
    }
  }

  function tick(): void {
    if (draining || stopped) return;
    draining = true;
    drain()
      .catch((error: unknown) => {
        // The kind only: a message could quote a notice.
        if (!stopped) log(`errore nell’invio delle notifiche: ${errorKind(error)}`);
      })
      .finally(() => {
        draining = false;
      });
  }

  const timer = setInterval(tick, timing.pollMs);
  timer.unref();
  tick();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
