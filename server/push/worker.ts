// Drains the outbox in the server process: every notice due is claimed, sent, and then removed,
// retried later with a growing pause, or dropped with its device when FCM no longer knows the
// token. The clinic's action never waits for any of this; a notice written while no server ran
// goes out at the next start.
import type { Store } from '../store/store';

import {
  claimQueued,
  MAX_PAUSE_MS,
  pauseAfter,
  removeQueued,
  settleClaimed,
  startDrainLoop,
} from '../store/outboxQueue';
import { REQUEST_TIMEOUT_MS, type Delivery } from './fcm';
import { dueNotices, forgetDevice, type Notice, type QueuedNotice } from './outbox';
import { noMeter, type ServerMeter } from '../shared/meter';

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

/** A notice not sent within a day is no longer news. */
const GIVE_UP_AFTER_MS = 24 * 60 * 60_000;
/** Longer than one attempt can take (token exchange and send), so a live attempt keeps its claim. */
export const LEASE_MS = 2 * REQUEST_TIMEOUT_MS + 5_000;

export interface PushWorker {
  /** Stops looking; an attempt under way is abandoned (its claim runs out, the next start retries). */
  stop(): void;
}

const about = (item: QueuedNotice) => `prenotazione ${item.bookingId}`;

/** Drops a notice that can no longer go out; true when it did. */
async function droppedAsStale(
  db: Store,
  item: QueuedNotice,
  nowMs: number,
  log: (line: string) => void,
): Promise<boolean> {
  if (!item.stillTheirs) {
    await removeQueued(db, 'push_outbox', item.id);
    log(`notifica non inviata, ${about(item)}: il dispositivo ora è di un altro paziente`);
    return true;
  }
  if (nowMs - item.createdMs > GIVE_UP_AFTER_MS) {
    await removeQueued(db, 'push_outbox', item.id);
    log(`notifica abbandonata dopo ${item.attempts} tentativi, ${about(item)}`);
    return true;
  }
  return false;
}

/** After FCM's answer: the notice removed, its device forgotten, or tried again later. */
async function settle(
  db: Store,
  item: QueuedNotice,
  leaseUntilMs: number,
  delivery: Delivery,
  timing: PushTiming,
  log: (line: string) => void,
  meter: ServerMeter,
): Promise<void> {
  const attemptNumber = item.attempts + 1;
  switch (delivery.outcome) {
    case 'sent':
      await settleClaimed(db, 'push_outbox', { id: item.id, leaseUntilMs });
      log(`notifica inviata, ${about(item)}, tentativo ${attemptNumber}`);
      return;
    case 'token-gone':
      await forgetDevice(db, item.deviceToken);
      log(`notifica non consegnata, ${about(item)}: dispositivo non più registrato, rimosso`);
      return;
    case 'refused':
      meter.sendFailed('push');
      await settleClaimed(db, 'push_outbox', { id: item.id, leaseUntilMs });
      log(`notifica rifiutata, ${about(item)}: ${delivery.reason}`);
      return;
    case 'retry': {
      meter.sendFailed('push');
      const pause = Math.max(
        pauseAfter(attemptNumber, timing.retryBaseMs),
        Math.min(delivery.afterMs ?? 0, MAX_PAUSE_MS),
      );
      await settleClaimed(db, 'push_outbox', { id: item.id, leaseUntilMs }, Date.now() + pause);
      log(
        `notifica non inviata, ${about(item)}, tentativo ${attemptNumber}: ${delivery.reason}; ` +
          `nuovo tentativo tra ${Math.round(pause / 1000)} s`,
      );
    }
  }
}

export function startPushWorker(
  db: Store,
  sender: Sender,
  log: (line: string) => void,
  timing: PushTiming,
  meter: ServerMeter = noMeter,
): PushWorker {
  async function attempt(item: QueuedNotice, stopped: () => boolean): Promise<void> {
    const now = Date.now();
    if (await droppedAsStale(db, item, now, log)) return;
    const leaseUntilMs = now + LEASE_MS;
    if (!(await claimQueued(db, 'push_outbox', item.id, now, leaseUntilMs))) return;
    const delivery = await sender.send(item.deviceToken, item.notice, item.bookingId);
    if (!stopped()) await settle(db, item, leaseUntilMs, delivery, timing, log, meter);
  }

  const loop = startDrainLoop(
    {
      pollMs: timing.pollMs,
      due: (nowMs, limit) => dueNotices(db, nowMs, limit),
      attempt,
      failure: (kind) => `errore nell’invio delle notifiche: ${kind}`,
    },
    log,
  );
  return { stop: loop.stop };
}
