// An attempt's answer settles the row it claimed, and only that: a newer notice that replaced the
// row meanwhile — on SQLite a new last row gets a deleted one's id — is left to be sent.
import { queueNotice } from '../push/outbox';
import { openDatabase } from './database';
import { claimQueued, settleClaimed } from './outboxQueue';
import type { Store } from './store';

/**
 * Title and body are the same text, so the title alone tells which notice a row holds.
 */
const notice = (title: string) => ({ title, body: title, data: { route: 'PatientBookings' } });

let db: Store;
let bookingId: number;

beforeEach(async () => {
  const store = openDatabase(':memory:');
  // The outbox's rows alone: no booking behind them.
  store.connection.pragma('foreign_keys = OFF');
  db = store;
  const patientId = Number(
    await db.value<number>(
      `INSERT INTO patients (first_name, last_name, email, email_key, phone, password_hash,
       privacy_consent_at, created_at)
     VALUES ('Luca', 'Bianchi', 'l@example.it', 'l@example.it', '3200001111', 'x', 'now', 'now')
     RETURNING id`,
    ),
  );
  await db.run(
    `INSERT INTO device_tokens (device_token, patient_id, platform, created_at, updated_at)
     VALUES ('telefono', ?, 'android', 'now', 'now')`,
    patientId,
  );
  bookingId = 1;
  // Queued for 1_000, so the claims at 2_000 below find it due: a claim needs `next_attempt_ms` to
  // be at or before its own now.
  await queueNotice(db, { patientId, bookingId }, notice('Prima'), 1_000);
});
afterEach(async () => {
  await db.close();
});

const waiting = () => db.all<{ id: number; title: string }>('SELECT id, title FROM push_outbox');

describe('settling a claimed outbox row', () => {
  it.each([
    ['sent or refused', undefined],
    ['to be tried again', 9_000],
  ])('%s: leaves a newer notice that took the row’s id', async (_case, retryAt) => {
    const [{ id }] = await waiting();
    // Claiming moves `next_attempt_ms` from 1_000 to 62_000, and that value is what later
    // identifies the claim.
    expect(await claimQueued(db, 'push_outbox', id, 2_000, 62_000)).toBe(true);
    const patientId = Number(await db.value<number>('SELECT patient_id FROM device_tokens'));
    await queueNotice(db, { patientId, bookingId }, notice('Seconda'), 3_000);
    // Pins the precondition: same id, other notice. With a different id the settling below would
    // miss the row anyway, and the lease comparison would go untested.
    expect(await waiting()).toEqual([{ id, title: 'Seconda' }]);
    // Looks for this id with 62_000, but the new row holds 3_000, so nothing matches: neither the
    // DELETE (no retry time) nor the UPDATE (9_000).
    await settleClaimed(db, 'push_outbox', { id, leaseUntilMs: 62_000 }, retryAt);
    expect(await db.get('SELECT title, next_attempt_ms FROM push_outbox')).toEqual({
      title: 'Seconda',
      next_attempt_ms: 3_000,
    });
  });

  it('removes or reschedules the row while it is still the claim', async () => {
    const [{ id }] = await waiting();
    await claimQueued(db, 'push_outbox', id, 2_000, 62_000);
    await settleClaimed(db, 'push_outbox', { id, leaseUntilMs: 62_000 }, 9_000);
    expect(await db.value('SELECT next_attempt_ms FROM push_outbox')).toBe(9_000);
    // Due at exactly 9_000, as the bound is inclusive. The lease is now 69_000, so the settling
    // that follows must name that one, not the earlier 62_000.
    await claimQueued(db, 'push_outbox', id, 9_000, 69_000);
    await settleClaimed(db, 'push_outbox', { id, leaseUntilMs: 69_000 });
    expect(await waiting()).toEqual([]);
  });
});
