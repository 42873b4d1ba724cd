/** @jest-environment node */
import BetterSqlite3, { type Database } from 'better-sqlite3';

import { SCHEMA_VERSION, migrate } from './migrations';

const opened: Database[] = [];
afterEach(() => {
  // splice(0) hands over the open databases and empties the list in one go, so the next test's
  // cleanup does not close them a second time.
  for (const db of opened.splice(0)) db.close();
});

/**
 * A fresh in-memory database starts at user_version 0, so migrate builds it with the real steps up
 * to the version asked for. Infinity gives the newest schema.
 */
function databaseAt(version: number): Database {
  const db = new BetterSqlite3(':memory:');
  opened.push(db);
  // Enforcement belongs to the connection and has to be on before migrating: a rebuild puts back
  // the setting it found, and the cascades tested below need it.
  db.pragma('foreign_keys = ON');
  migrate(db, version);
  return db;
}

/**
 * Names only columns that exist since version 1, so it works on the old schemas as well as the
 * newest. The address also serves as email_key, which is what the UNIQUE check at the end trips
 * on.
 */
function addPatient(db: Database, email: string): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO patients (first_name, last_name, email, email_key, phone, password_hash,
         privacy_consent_at, created_at)
       VALUES ('Giulia', 'Esposito', ?, ?, '3331234567', 'hash', '2027-01-01', '2027-01-01')`,
    )
    .run(email, email);
  return Number(lastInsertRowid);
}

/**
 * pluck returns the first column's bare value instead of a row object, so this also reads a single
 * text such as search_key.
 */
const count = (db: Database, sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params);

describe("the patients' ids", () => {
  it('are never given again once their account is deleted', () => {
    const db = databaseAt(Infinity);
    const first = addPatient(db, 'prima@example.it');
    db.prepare('DELETE FROM patients WHERE id = ?').run(first);
    expect(addPatient(db, 'seconda@example.it')).toBeGreaterThan(first);
  });

  it('keep every account, session and device of an older database through the rebuild', () => {
    // Version 12 is the last schema before patients is rebuilt. The two accounts get ids 1 and 2.
    const db = databaseAt(12);
    const kept = addPatient(db, 'resta@example.it');
    const gone = addPatient(db, 'va@example.it');
    db.prepare(
      "INSERT INTO patient_tokens (token_hash, patient_id, created_at, expires_at, last_used_at) VALUES ('t', ?, 'a', 'b', 'a')",
    ).run(kept);
    db.prepare(
      "INSERT INTO device_tokens (device_token, patient_id, platform, created_at, updated_at) VALUES ('d', ?, 'android', 'a', 'a')",
    ).run(kept);
    db.prepare('DELETE FROM patients WHERE id = ?').run(gone);

    expect(migrate(db)).toBe(SCHEMA_VERSION);

    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.prepare('SELECT id, email FROM patients').all()).toEqual([
      { id: kept, email: 'resta@example.it' },
    ]);
    expect(count(db, 'SELECT COUNT(*) FROM patient_tokens WHERE patient_id = ?', kept)).toBe(1);
    expect(count(db, 'SELECT COUNT(*) FROM device_tokens WHERE patient_id = ?', kept)).toBe(1);
    // The other tables still refer to the rebuilt table: a deletion still takes its rows along.
    const next = addPatient(db, 'nuova@example.it');
    // The rebuilt table counts on from the highest id it copied, here kept (1), so this account
    // gets 2.
    expect(next).toBeGreaterThan(kept);
    db.prepare('DELETE FROM patients WHERE id = ?').run(kept);
    expect(count(db, 'SELECT COUNT(*) FROM patient_tokens')).toBe(0);
    expect(count(db, 'SELECT COUNT(*) FROM device_tokens')).toBe(0);
    // next is now the highest id; a plain INTEGER PRIMARY KEY would hand it out again after this
    // deletion.
    db.prepare('DELETE FROM patients WHERE id = ?').run(next);
    expect(addPatient(db, 'ancora@example.it')).toBeGreaterThan(next);
    // The e-mail stays unique in the rebuilt table.
    expect(() => addPatient(db, 'ancora@example.it')).toThrow(/UNIQUE/);
  });
});

describe('the search keys', () => {
  it('are filled for the bookings an older database holds', () => {
    // Version 18 has no search_key column yet. The booking's exam 6 and location 1 come from the
    // seed of version 2, without which the foreign keys would refuse the row.
    const db = databaseAt(18);
    db.prepare(
      `INSERT INTO bookings (booking_code, exam_id, location_id, booking_date, booking_time, status,
         patient_first_name, patient_last_name, patient_phone, patient_email, patient_cf, notes,
         privacy_consent_at, patient_id, created_at, updated_at, email_key, phone_key)
       VALUES ('VYR-AFZ48WG2', 6, 1, '2027-03-09', '09:00', 'pending', 'Niccolò', 'D’Aragona',
         '3475509091', 'N.Aragona@Example.it', 'SNTNCL71A01H501D', '', '2027-01-01', NULL,
         '2027-01-01', '2027-01-01', 'n.aragona@example.it', '3475509091')`,
    ).run();
    expect(migrate(db)).toBe(SCHEMA_VERSION);
    // The expected key holds the name in both orders, then e-mail and tax code, in lower case with
    // the accent and the apostrophe gone.
    expect(count(db, 'SELECT search_key FROM bookings')).toBe(
      '|daragona niccolo|niccolo daragona|n.aragona@example.it|sntncl71a01h501d|',
    );
  });
});
