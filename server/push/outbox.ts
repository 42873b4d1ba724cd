// The notices waiting to go out, one row per device. A row is written in the same transaction as
// the status change it tells of, so a notice exists exactly when the change does; the server's
// worker sends it later and deletes it. A row belongs to one patient's device: if the device has
// since changed hands, or is gone, the notice goes nowhere.
import type { Store } from '../store/store';

/** What a phone shows: a title, a line, and the data the app opens (FCM data values are strings). */
export interface Notice {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** Whom a notice is for and which booking it tells of. */
export interface NoticeTarget {
  readonly patientId: number | null;
  readonly bookingId: number;
}

/** Only Android devices hold FCM tokens; an iOS device's token is an APNs one FCM cannot use. */
const FCM_PLATFORM = 'android';

/**
 * Queues the notice for every FCM device of the booking's patient, replacing a notice about the
 * same booking still waiting for that device (the newer status is the one worth telling).
 * Call inside the status change's transaction. Answers how many devices it was queued for.
 */
export async function queueNotice(
  db: Store,
  { patientId, bookingId }: NoticeTarget,
  notice: Notice,
  nowMs: number,
): Promise<number> {
  if (patientId === null) return 0;
  const tokens = (await db.values(
    'SELECT device_token FROM device_tokens WHERE patient_id = ? AND platform = ?',
    patientId,
    FCM_PLATFORM,
  )) as string[];
  for (const token of tokens) {
    await db.run(
      'DELETE FROM push_outbox WHERE booking_id = ? AND device_token = ?',
      bookingId,
      token,
    );
    await db.run(
      `INSERT INTO push_outbox (device_token, patient_id, booking_id, title, body, data,
         created_ms, attempts, next_attempt_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      token,
      patientId,
      bookingId,
      notice.title,
      notice.body,
      JSON.stringify(notice.data),
      nowMs,
      nowMs,
    );
  }
  return tokens.length;
}

export interface QueuedNotice {
  readonly id: number;
  readonly deviceToken: string;
  readonly bookingId: number;
  readonly notice: Notice;
  readonly createdMs: number;
  readonly attempts: number;
  /** Whether the device still belongs to the patient the notice is for. */
  readonly stillTheirs: boolean;
}

interface OutboxRow {
  readonly id: number;
  readonly device_token: string;
  readonly booking_id: number;
  readonly title: string;
  readonly body: string;
  readonly data: string;
  readonly created_ms: number;
  readonly attempts: number;
  readonly still_theirs: number;
}

/** Notices due by now, oldest first. */
export async function dueNotices(db: Store, nowMs: number, limit: number): Promise<QueuedNotice[]> {
  const rows = (await db.all(
    `SELECT o.id, o.device_token, o.booking_id, o.title, o.body, o.data, o.created_ms, o.attempts,
       CASE WHEN d.patient_id = o.patient_id THEN 1 ELSE 0 END AS still_theirs
     FROM push_outbox o JOIN device_tokens d ON d.device_token = o.device_token
     WHERE o.next_attempt_ms <= ? ORDER BY o.id LIMIT ?`,
    nowMs,
    limit,
  )) as OutboxRow[];
  return rows.map((row) => ({
    id: row.id,
    deviceToken: row.device_token,
    bookingId: row.booking_id,
    notice: {
      title: row.title,
      body: row.body,
      data: JSON.parse(row.data) as Record<string, string>,
    },
    createdMs: row.created_ms,
    attempts: row.attempts,
    stillTheirs: row.still_theirs === 1,
  }));
}

/** A token FCM no longer knows: the device goes, and with it whatever waits for it. */
export async function forgetDevice(db: Store, deviceToken: string): Promise<void> {
  await db.run('DELETE FROM device_tokens WHERE device_token = ?', deviceToken);
}
