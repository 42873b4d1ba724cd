// Notices to the patients' phones, as the clinic's services carry them: queued in the caller's
// transaction when notifications are switched on, never queued when they are off (nothing would
// ever send them).
import type { Store } from '../store/store';

import { queueNotice, type Notice, type NoticeTarget } from './outbox';

export interface PatientNotifier {
  /** Whether notices go out at all. */
  readonly on: boolean;
  /** Queues the notice for the patient's phones; answers for how many devices. */
  notify(db: Store, target: NoticeTarget, notice: Notice): Promise<number>;
}

/**
 * Notifications switched on: every notice waits in the outbox for the server's worker. The outbox
 * runs on real time, whatever clock the clinic's calendar is read on.
 */
export const pushNotifier: PatientNotifier = {
  on: true,
  notify: (db, target, notice) => queueNotice(db, target, notice, Date.now()),
};

/** Notifications switched off: nothing is queued. */
export const noPushNotifier: PatientNotifier = {
  on: false,
  notify: () => Promise.resolve(0),
};
