// Versioned schema changes. The database's user_version is the number of the last migration
// applied; a new migration is appended here and never edited once shipped.
import type { Database } from 'better-sqlite3';

import { SSN_PRESCRIPTION, seedCategories, seedExams } from './catalogueSeed';
import { BOOKING_STATUSES } from '../../src/models/bookingStatus';
import { phoneKey } from '../shared/contactKeys';
import { bookingSearchKey } from '../shared/searchKey';

/**
 * One step of the schema's history. applyMigration calls apply inside a transaction it has opened,
 * so a step must do its work synchronously and must not commit or roll back by itself; throwing is
 * how it gives up, and undoes everything it did.
 */
export interface Migration {
  /**
   * Written to user_version once the step has run. Versions must rise along the list: migrate
   * skips by comparing numbers, stops at the first one past its limit, and takes the last entry as
   * the newest.
   */
  readonly version: number;
  readonly description: string;
  /**
   * The migration rebuilds a table other tables refer to. Dropping the old table with foreign
   * keys on would run their ON DELETE actions, so they are off around its transaction (SQLite
   * ignores the pragma inside one) and every reference is checked before it commits.
   */
  readonly rebuildsReferencedTable?: true;
  /**
   * Receives the database exactly as the preceding versions left it, so its statements may name
   * only tables and columns that exist at that point, not those of the newest schema.
   */
  apply(db: Database): void;
  /**
   * What PostgreSQL does differently: its triggers (SQLite's are left out there), or nothing at
   * all where the step only mends something SQLite does and PostgreSQL does not.
   */
  readonly postgres?: PostgresDifference;
}

/**
 * Read by nothing on the SQLite path: applyMigration looks at the version, the rebuild flag and
 * apply alone. A change to a trigger or a CHECK in apply therefore has to be repeated here by hand
 * for the two databases to keep the same rules.
 */
export interface PostgresDifference {
  /** The step changes nothing on PostgreSQL. */
  readonly skip?: true;
  /** Statements run after the step's own (translated) ones. */
  readonly after?: string;
  /** Statements run in place of the step's own, where SQLite must rebuild what PostgreSQL alters. */
  readonly instead?: string;
}

/**
 * The statuses as a quoted SQL list, such as 'pending', 'reschedule_requested', for the CHECKs of
 * version 1. The values go in unescaped, so a status must contain no single quote. A CHECK is
 * fixed when its table is created: a status added to the model reaches new databases through this
 * list, but an existing one needs a migration that rebuilds bookings.
 */
const statusList = BOOKING_STATUSES.map((status) => `'${status}'`).join(', ');

/**
 * Order matters as much as content: migrate walks this list from the top, and SCHEMA_VERSION reads
 * its last entry. A new step goes at the end with a higher number; one put in the middle would be
 * passed over by databases already beyond it.
 */
const migrations: readonly Migration[] = [
  {
    version: 1,
    description: 'catalogue, patients, bookings and slot holds',
    // Deleting a patient takes their tokens and devices along, but bookings.patient_id has no ON
    // DELETE action: while enforcement is on, an account with bookings cannot be deleted until
    // those rows let go of it. Deleting a booking takes its slot holds and events.
    apply(db) {
      // A second booking of a slot fails on the primary key of slot_holds, whatever the caller
      // checked before. The unique index on (booking_id, kind) limits a booking to two holds, one
      // 'booked' and one 'proposed'. The nullable status_before_proposal passes its CHECK while
      // NULL, because SQL rejects a row only when the condition is false.
      db.exec(`
        CREATE TABLE locations (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL
        );
        CREATE TABLE categories (
          id INTEGER PRIMARY KEY,
          slug TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL,
          ssn_enabled INTEGER NOT NULL CHECK (ssn_enabled IN (0, 1)),
          position INTEGER NOT NULL,
          active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
        );
        CREATE TABLE exams (
          id INTEGER PRIMARY KEY,
          category_id INTEGER NOT NULL REFERENCES categories(id),
          name TEXT NOT NULL,
          description TEXT NOT NULL,
          preparation TEXT NOT NULL,
          notes TEXT NOT NULL,
          price_private_cents INTEGER NOT NULL CHECK (price_private_cents >= 0),
          price_ssn_cents INTEGER NOT NULL CHECK (price_ssn_cents >= 0),
          ssn_enabled INTEGER NOT NULL CHECK (ssn_enabled IN (0, 1)),
          cup_code TEXT NOT NULL,
          ssn_notes TEXT NOT NULL,
          duration_minutes INTEGER NOT NULL CHECK (duration_minutes BETWEEN 5 AND 600),
          position INTEGER NOT NULL,
          active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
        );
        CREATE INDEX exams_by_category ON exams(category_id, position);

        CREATE TABLE patients (
          id INTEGER PRIMARY KEY,
          first_name TEXT NOT NULL,
          last_name TEXT NOT NULL,
          email TEXT NOT NULL,
          email_key TEXT NOT NULL UNIQUE,
          phone TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          privacy_consent_at TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE patient_tokens (
          token_hash TEXT PRIMARY KEY,
          patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL
        );
        CREATE INDEX patient_tokens_by_patient ON patient_tokens(patient_id);
        CREATE TABLE device_tokens (
          device_token TEXT PRIMARY KEY,
          patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
          platform TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX device_tokens_by_patient ON device_tokens(patient_id);
        CREATE TABLE login_throttle (
          email_key TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          window_started_ms INTEGER NOT NULL,
          locked_until_ms INTEGER NOT NULL
        );

        CREATE TABLE bookings (
          id INTEGER PRIMARY KEY,
          booking_code TEXT NOT NULL UNIQUE,
          exam_id INTEGER NOT NULL REFERENCES exams(id),
          location_id INTEGER NOT NULL REFERENCES locations(id),
          booking_date TEXT NOT NULL,
          booking_time TEXT NOT NULL,
          status TEXT NOT NULL CHECK (status IN (${statusList})),
          status_before_proposal TEXT CHECK (status_before_proposal IN (${statusList})),
          proposed_date TEXT,
          proposed_time TEXT,
          requested_date TEXT,
          requested_time TEXT,
          requested_notes TEXT,
          patient_first_name TEXT NOT NULL,
          patient_last_name TEXT NOT NULL,
          patient_phone TEXT NOT NULL,
          patient_email TEXT NOT NULL,
          patient_cf TEXT NOT NULL,
          notes TEXT NOT NULL,
          privacy_consent_at TEXT NOT NULL,
          patient_id INTEGER REFERENCES patients(id),
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX bookings_by_patient ON bookings(patient_id, booking_date, booking_time);
        CREATE INDEX bookings_by_date ON bookings(booking_date, booking_time);

        -- One row per slot an active booking holds (its own slot, and a slot proposed to it).
        -- The primary key is what keeps one slot from being booked twice.
        CREATE TABLE slot_holds (
          exam_id INTEGER NOT NULL,
          location_id INTEGER NOT NULL,
          slot_date TEXT NOT NULL,
          slot_time TEXT NOT NULL,
          booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('booked', 'proposed')),
          PRIMARY KEY (exam_id, location_id, slot_date, slot_time)
        ) WITHOUT ROWID;
        CREATE UNIQUE INDEX slot_holds_by_booking ON slot_holds(booking_id, kind);

        CREATE TABLE booking_events (
          id INTEGER PRIMARY KEY,
          booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
          at TEXT NOT NULL,
          actor TEXT NOT NULL CHECK (actor IN ('patient', 'clinic')),
          action TEXT NOT NULL,
          from_status TEXT,
          to_status TEXT NOT NULL
        );
        CREATE INDEX booking_events_by_booking ON booking_events(booking_id);
      `);
    },
  },
  {
    version: 2,
    description: 'the clinic, its categories and exams',
    postgres: {
      // The seed gives its own ids: the identity columns carry on after them.
      after: ['locations', 'categories', 'exams']
        .map(
          (table) =>
            `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}));`,
        )
        .join('\n'),
    },
    // Parents go in before children, since exams refer to categories. The rows come from the seed
    // module as it stands when the step runs: editing the seed changes databases created
    // afterwards, while those already past version 2 need a migration of their own.
    apply(db) {
      db.prepare('INSERT INTO locations (id, name) VALUES (1, ?)').run('VYR Borvale');
      const category = db.prepare(
        'INSERT INTO categories (id, slug, name, ssn_enabled, position) VALUES (?, ?, ?, ?, ?)',
      );
      // The order of the seed array becomes the stored position, counted from 1. The flag is
      // turned into 1 or 0 because better-sqlite3 does not bind booleans and the column's CHECK
      // accepts just those two numbers.
      seedCategories.forEach((c, index) => {
        category.run(c.id, c.slug, c.name, c.ssnEnabled ? 1 : 0, index + 1);
      });
      const exam = db.prepare(`
        INSERT INTO exams (id, category_id, name, description, preparation, notes,
          price_private_cents, price_ssn_cents, ssn_enabled, cup_code, ssn_notes,
          duration_minutes, position)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      seedExams.forEach((e, index) => {
        // An exam's own note wins, even an empty one, because ?? passes over null and undefined
        // alone. Without a note, an exam open to the SSN gets the shared prescription text.
        const ssnNotes = e.ssnNotes ?? (e.ssnEnabled ? SSN_PRESCRIPTION : '');
        // The values are bound by position and must follow the column list above. Prices become
        // whole cents, and the rounding is needed because 19.99 * 100 gives 1998.9999999999998 in
        // floating point, which is stored as 1999. The active column is not named, so a seeded
        // exam takes its default of 1.
        exam.run(
          e.id,
          e.categoryId,
          e.name,
          e.description,
          e.preparation,
          e.notes ?? '',
          Math.round(e.pricePrivate * 100),
          Math.round(e.priceSsn * 100),
          e.ssnEnabled ? 1 : 0,
          e.cupCode,
          ssnNotes,
          e.durationMinutes,
          index + 1,
        );
      });
    },
  },
  {
    version: 3,
    description: 'login budgets by account and address, idle sessions, booking quotas',
    // The old throttle table is dropped with its counts, so failures and locks under way at the
    // upgrade are forgotten. last_used_at is added without NOT NULL, as SQLite refuses such a
    // column without a default, and then filled from created_at so that sessions already open have
    // a time to be measured from.
    apply(db) {
      // The new key columns need a default to be added to a table with rows; the UPDATE then gives
      // existing bookings their real keys. The nested replace calls strip one character each: '+39
      // 333-123.4567' becomes '393331234567'. The country prefix survives here, and version 7
      // computes the telephone keys again.
      db.exec(`
        -- One row per budget: an account tried from one address, and the account as a whole.
        DROP TABLE login_throttle;
        CREATE TABLE login_budgets (
          bucket TEXT PRIMARY KEY,
          attempts INTEGER NOT NULL,
          window_started_ms INTEGER NOT NULL,
          locked_until_ms INTEGER NOT NULL
        );

        ALTER TABLE patient_tokens ADD COLUMN last_used_at TEXT;
        UPDATE patient_tokens SET last_used_at = created_at;
        CREATE INDEX patient_tokens_by_expiry ON patient_tokens(expires_at);

        -- The forms in which bookings are counted per person: e-mail in lower case, phone digits.
        ALTER TABLE bookings ADD COLUMN email_key TEXT NOT NULL DEFAULT '';
        ALTER TABLE bookings ADD COLUMN phone_key TEXT NOT NULL DEFAULT '';
        UPDATE bookings SET email_key = lower(trim(patient_email)),
          phone_key = replace(replace(replace(replace(replace(patient_phone,
            ' ', ''), '+', ''), '-', ''), '.', ''), '/', '');
        CREATE INDEX bookings_by_email_key ON bookings(email_key, status);
        CREATE INDEX bookings_by_phone_key ON bookings(phone_key, status);

        -- Where each booking of the last day came from, for the per-address quota; pruned as it ages.
        CREATE TABLE booking_sources (
          booking_id INTEGER PRIMARY KEY REFERENCES bookings(id) ON DELETE CASCADE,
          client_address TEXT NOT NULL,
          created_ms INTEGER NOT NULL
        );
        CREATE INDEX booking_sources_by_address ON booking_sources(client_address, created_ms);
        CREATE INDEX booking_sources_by_age ON booking_sources(created_ms);
      `);
    },
  },
  {
    version: 4,
    description: 'a catalogue version that every write to the catalogue bumps',
    postgres: {
      after: `
        CREATE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN UPDATE catalogue_version SET version = version + 1; RETURN NULL; END $$;
        CREATE TRIGGER categories_bump_catalogue AFTER INSERT OR UPDATE OR DELETE ON categories
          FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
        CREATE TRIGGER exams_bump_catalogue AFTER INSERT OR UPDATE OR DELETE ON exams
          FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
      `,
    },
    // The CHECK on id allows a single row, which is why the triggers can update without a WHERE.
    // SQLite fires them once per row and PostgreSQL once per statement: changing three exams in
    // one UPDATE adds 3 on the first and 1 on the second. Readers may thus rely on the number
    // having changed, not on how far it moved. The bump belongs to the writer's transaction and is
    // rolled back with it.
    apply(db) {
      // Serialised catalogue answers are kept until this number moves; the triggers move it for
      // whatever writes the catalogue (a migration, a seed, the clinic's own tools, sqlite3 by hand).
      db.exec(`
        CREATE TABLE catalogue_version (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          version INTEGER NOT NULL
        );
        INSERT INTO catalogue_version (id, version) VALUES (1, 1);
        CREATE TRIGGER categories_insert_bumps_catalogue AFTER INSERT ON categories
          BEGIN UPDATE catalogue_version SET version = version + 1; END;
        CREATE TRIGGER categories_update_bumps_catalogue AFTER UPDATE ON categories
          BEGIN UPDATE catalogue_version SET version = version + 1; END;
        CREATE TRIGGER categories_delete_bumps_catalogue AFTER DELETE ON categories
          BEGIN UPDATE catalogue_version SET version = version + 1; END;
        CREATE TRIGGER exams_insert_bumps_catalogue AFTER INSERT ON exams
          BEGIN UPDATE catalogue_version SET version = version + 1; END;
        CREATE TRIGGER exams_update_bumps_catalogue AFTER UPDATE ON exams
          BEGIN UPDATE catalogue_version SET version = version + 1; END;
        CREATE TRIGGER exams_delete_bumps_catalogue AFTER DELETE ON exams
          BEGIN UPDATE catalogue_version SET version = version + 1; END;
      `);
    },
  },
  {
    version: 5,
    description: "notices to patients' devices waiting to be sent",
    // A queued notice depends on three parents, and losing any of them removes it: an unregistered
    // device, a deleted account or a deleted booking leaves nothing behind to send. The index on
    // next_attempt_ms finds the notices that are due without reading the others.
    apply(db) {
      db.exec(`
        -- One row per device and notice, written with the status change it tells of and deleted
        -- once sent; next_attempt_ms is also the claim of the attempt under way.
        CREATE TABLE push_outbox (
          id INTEGER PRIMARY KEY,
          device_token TEXT NOT NULL REFERENCES device_tokens(device_token) ON DELETE CASCADE,
          patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
          booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          data TEXT NOT NULL,
          created_ms INTEGER NOT NULL,
          attempts INTEGER NOT NULL,
          next_attempt_ms INTEGER NOT NULL
        );
        CREATE INDEX push_outbox_by_due ON push_outbox(next_attempt_ms);
        CREATE INDEX push_outbox_by_device ON push_outbox(device_token);
        CREATE INDEX push_outbox_by_booking ON push_outbox(booking_id, device_token);
      `);
    },
  },
  {
    version: 6,
    description: 'mails waiting to be sent',
    // A NULL patient_id marks a mail tied to no account, which no account's deletion removes.
    // AUTOINCREMENT matters because sent rows are deleted: if mail 1 were the only row and had
    // gone out, a plain key would give 1 to the next mail, while this one gives 2. The UNIQUE
    // message_id refuses a second row with the same identifier.
    apply(db) {
      db.exec(`
        -- One row per mail, written with the event it tells of and deleted once sent; the words
        -- are rendered when queued. next_attempt_ms is also the claim of the attempt under way.
        -- A mail for a patient goes with their account.
        CREATE TABLE mail_outbox (
          -- Never reused, so a mail's number (and its .eml file's name) is its own for good.
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          kind TEXT NOT NULL,
          recipient TEXT NOT NULL,
          subject TEXT NOT NULL,
          text_body TEXT NOT NULL,
          html_body TEXT NOT NULL,
          message_id TEXT NOT NULL UNIQUE,
          patient_id INTEGER REFERENCES patients(id) ON DELETE CASCADE,
          created_ms INTEGER NOT NULL,
          attempts INTEGER NOT NULL,
          next_attempt_ms INTEGER NOT NULL
        );
        CREATE INDEX mail_outbox_by_due ON mail_outbox(next_attempt_ms);
        CREATE INDEX mail_outbox_by_patient ON mail_outbox(patient_id);
      `);
    },
  },
  {
    version: 7,
    description: 'telephone keys in their national form',
    // This runs in TypeScript because the rule lives in phoneKey, shared with the rest of the
    // server, and goes beyond the replace calls of version 3. It starts from patient_phone as
    // typed and not from the stored key, so nothing stripped earlier is missing.
    apply(db) {
      // "+39 333…", "0039 333…" and full-width digits are now one number with "333…".
      const update = db.prepare('UPDATE bookings SET phone_key = ? WHERE id = ?');
      // all() reads every row before the first update. better-sqlite3 refuses to run another
      // statement on a connection that is still stepping through iterate().
      const rows = db.prepare('SELECT id, patient_phone FROM bookings').all() as {
        id: number;
        patient_phone: string;
      }[];
      for (const row of rows) update.run(phoneKey(row.patient_phone), row.id);
    },
  },
  {
    version: 8,
    description: 'the network each booking of the last day came from',
    // Bookings already recorded take the column's default, as their network is not worked out from
    // client_address here. The index puts the network first and the time second, which suits
    // counting one network's bookings since a given moment.
    apply(db) {
      db.exec(`
        ALTER TABLE booking_sources ADD COLUMN client_network TEXT NOT NULL DEFAULT '';
        CREATE INDEX booking_sources_by_network ON booking_sources(client_network, created_ms);
      `);
    },
  },
  {
    version: 9,
    description: 'the addresses each account logged in from lately',
    // The primary key allows one row per account and address, so a further login from a known
    // address has to renew last_success_ms instead of adding a row. The second index serves the
    // deletion by age, which the primary key's order cannot help with.
    apply(db) {
      db.exec(`
        -- An address an account logged in from in the last 30 days is never refused by the
        -- account-wide login budget; rows older than that are deleted as new ones come.
        CREATE TABLE login_known_addresses (
          account_key TEXT NOT NULL,
          address_key TEXT NOT NULL,
          last_success_ms INTEGER NOT NULL,
          PRIMARY KEY (account_key, address_key)
        ) WITHOUT ROWID;
        CREATE INDEX login_known_addresses_by_age ON login_known_addresses(last_success_ms);
      `);
    },
  },
  {
    version: 10,
    description: 'password reset codes, mailed requests per address, account deletion links',
    // The keys carry the rules: patient_id as primary key of password_resets, and UNIQUE in
    // account_deletion_links, mean that a new code or link must replace the old row, since a plain
    // second insert fails. mail_requests has no unique key on purpose of counting: repeated
    // requests must add up. It also refers to no patient, so a request for an address without an
    // account can be stored.
    apply(db) {
      db.exec(`
        -- At most one live code per patient: a new request replaces (voids) the previous one.
        CREATE TABLE password_resets (
          patient_id INTEGER PRIMARY KEY REFERENCES patients(id) ON DELETE CASCADE,
          code_hash TEXT NOT NULL,
          expires_ms INTEGER NOT NULL,
          failures INTEGER NOT NULL
        );
        -- Requests that may send a mail, per e-mail address (a hash of it, whether or not it has
        -- an account), for their per-address limit; pruned as they age.
        CREATE TABLE mail_requests (
          purpose TEXT NOT NULL,
          email_hash TEXT NOT NULL,
          created_ms INTEGER NOT NULL
        );
        CREATE INDEX mail_requests_by_email ON mail_requests(purpose, email_hash, created_ms);
        CREATE INDEX mail_requests_by_age ON mail_requests(created_ms);
        -- Single-use links that delete an account without its password; only their hash is kept.
        CREATE TABLE account_deletion_links (
          token_hash TEXT PRIMARY KEY,
          patient_id INTEGER NOT NULL UNIQUE REFERENCES patients(id) ON DELETE CASCADE,
          expires_ms INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 11,
    postgres: {
      after: `
        CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'audit_log is append-only'; END $$;
        CREATE TRIGGER audit_log_never_updated BEFORE UPDATE ON audit_log
          FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
        CREATE TRIGGER audit_log_never_deleted BEFORE DELETE ON audit_log
          FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
      `,
    },
    description: 'the desk: staff accounts and sessions, closures, the audit log',
    // audit_log.staff_id is a plain number without a foreign key. With a reference, deleting a
    // staff account would either be refused or have to change audit rows, which the triggers
    // forbid. Links and sessions do cascade, so a deleted account loses its access at once.
    apply(db) {
      // Days are compared as text, which matches calendar order only while they are written at
      // fixed width, year first; a closure of one day has both ends equal. RAISE(ABORT) undoes the
      // offending statement and leaves the surrounding transaction open for its caller to end. The
      // partial index bookings_waiting helps a query only if its WHERE implies the same two
      // statuses.
      db.exec(`
        CREATE TABLE staff_accounts (
          id INTEGER PRIMARY KEY,
          email TEXT NOT NULL,
          email_key TEXT NOT NULL UNIQUE,
          role TEXT NOT NULL CHECK (role IN ('reception', 'admin')),
          -- NULL until the first password is set through the one-time link.
          password_hash TEXT,
          disabled_at TEXT,
          created_at TEXT NOT NULL
        );
        -- One-time links that set a password; only the link's hash is kept.
        CREATE TABLE staff_links (
          token_hash TEXT PRIMARY KEY,
          staff_id INTEGER NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
          expires_ms INTEGER NOT NULL
        );
        CREATE INDEX staff_links_by_staff ON staff_links(staff_id);
        CREATE TABLE staff_sessions (
          token_hash TEXT PRIMARY KEY,
          staff_id INTEGER NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
          created_ms INTEGER NOT NULL,
          last_used_ms INTEGER NOT NULL
        );
        CREATE INDEX staff_sessions_by_staff ON staff_sessions(staff_id);

        -- Days the clinic is closed besides the public holidays, one row per date or range.
        CREATE TABLE closures (
          id INTEGER PRIMARY KEY,
          first_day TEXT NOT NULL,
          last_day TEXT NOT NULL CHECK (last_day >= first_day),
          note TEXT NOT NULL,
          created_by TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX closures_by_last_day ON closures(last_day, first_day);

        -- Who did what on the desk or the command line. Rows name their actor and booking as text,
        -- so they outlive an account or a booking; triggers keep the table append-only.
        CREATE TABLE audit_log (
          id INTEGER PRIMARY KEY,
          at TEXT NOT NULL,
          actor TEXT NOT NULL,
          staff_id INTEGER,
          event TEXT NOT NULL,
          booking_code TEXT,
          from_value TEXT,
          to_value TEXT,
          reason TEXT NOT NULL DEFAULT '',
          address TEXT
        );
        CREATE INDEX audit_log_by_staff ON audit_log(staff_id, id);
        CREATE INDEX audit_log_by_booking ON audit_log(booking_code, id);
        CREATE TRIGGER audit_log_never_updated BEFORE UPDATE ON audit_log
          BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
        CREATE TRIGGER audit_log_never_deleted BEFORE DELETE ON audit_log
          BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;

        -- Keys the desk signs its form tokens with, made once so a restart keeps open forms valid.
        CREATE TABLE desk_keys (
          name TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );

        -- The requests waiting for the clinic, oldest first, without reading every booking.
        CREATE INDEX bookings_waiting ON bookings(updated_at, id)
          WHERE status IN ('pending', 'reschedule_requested');
      `);
    },
  },
  {
    version: 12,
    description: "links to a booking's own page",
    // booking_id is indexed but not unique, so several links to one booking stay valid side by
    // side. No expiry is stored: the end has to be worked out from the booking when a link is
    // opened, which lets it follow an appointment that moves.
    apply(db) {
      db.exec(`
        -- Each mail about a booking carries a link of its own; only the link's hash is kept, so
        -- the database alone opens no booking's page. A link lasts as long as its booking's
        -- appointment plus a week, whatever the booking's date becomes.
        CREATE TABLE booking_links (
          token_hash TEXT PRIMARY KEY,
          booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
          created_ms INTEGER NOT NULL
        );
        CREATE INDEX booking_links_by_booking ON booking_links(booking_id);
      `);
    },
  },
  {
    version: 13,
    description: "patient ids never reused after an account's deletion",
    rebuildsReferencedTable: true,
    // An identity column never gives an id twice.
    postgres: { skip: true },
    // The order is create, copy, drop, rename. Other tables refer to patients by name, so they
    // find the new table once it takes that name; renaming the old one first would make their
    // references follow it instead.
    apply(db) {
      // Ids are copied explicitly, which keeps the references true and also sets the AUTOINCREMENT
      // counter: after copying 1 and 3, the next account gets 4. Dropping a table drops its
      // indexes and triggers too. Here the UNIQUE on email_key is the one to restore, and the new
      // definition does so; a later rebuild must recreate whatever has been added by then.
      db.exec(`
        -- Without AUTOINCREMENT SQLite gives a new row the highest id plus one, so the id of the
        -- newest account, once deleted, went to the next person: two people's exports and log
        -- lines with one id.
        CREATE TABLE patients_rebuilt (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          first_name TEXT NOT NULL,
          last_name TEXT NOT NULL,
          email TEXT NOT NULL,
          email_key TEXT NOT NULL UNIQUE,
          phone TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          privacy_consent_at TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        INSERT INTO patients_rebuilt (id, first_name, last_name, email, email_key, phone,
            password_hash, privacy_consent_at, created_at)
          SELECT id, first_name, last_name, email, email_key, phone, password_hash,
            privacy_consent_at, created_at FROM patients;
        DROP TABLE patients;
        ALTER TABLE patients_rebuilt RENAME TO patients;
        `);
    },
  },
  {
    version: 14,
    description: 'wrong reset codes counted per account over a day',
    // The failures in password_resets belong to one code and go when a new request replaces it.
    // This table is keyed by account alone, so its count outlasts the codes and asking for another
    // one does not reset it.
    apply(db) {
      db.exec(`
        CREATE TABLE password_reset_strikes (
          patient_id INTEGER PRIMARY KEY REFERENCES patients(id) ON DELETE CASCADE,
          window_start_ms INTEGER NOT NULL,
          failures INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 15,
    description: 'mails counted per recipient, and the ones held back',
    // The log starts empty: mails queued before the upgrade do not count towards a recipient's
    // day. It has no unique key, because several mails to one address in the same millisecond must
    // count as several. held_mails points at the booking, so a notice about a deleted booking
    // disappears with it.
    apply(db) {
      db.exec(`
        -- One row per mail queued, by a hash of its address: enough to count a day's mails to
        -- one mailbox without keeping a second copy of the address.
        CREATE TABLE mail_recipient_log (
          recipient_hash TEXT NOT NULL,
          created_ms INTEGER NOT NULL
        );
        CREATE INDEX mail_recipient_log_by_recipient ON mail_recipient_log(recipient_hash, created_ms);
        CREATE INDEX mail_recipient_log_by_age ON mail_recipient_log(created_ms);
        -- A booking's mail not sent because its address had its day's mails: the desk shows it.
        CREATE TABLE held_mails (
          id INTEGER PRIMARY KEY,
          booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,
          created_ms INTEGER NOT NULL
        );
        CREATE INDEX held_mails_by_booking ON held_mails(booking_id);
      `);
    },
  },
  {
    version: 16,
    postgres: {
      after: `
        CREATE FUNCTION audit_log_pruned_only() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF EXISTS (SELECT 1 FROM audit_pruning WHERE OLD.at < cutoff) THEN RETURN OLD; END IF;
            RAISE EXCEPTION 'audit_log is append-only';
          END $$;
        DROP TRIGGER audit_log_never_deleted ON audit_log;
        CREATE TRIGGER audit_log_never_deleted BEFORE DELETE ON audit_log
          FOR EACH ROW EXECUTE FUNCTION audit_log_pruned_only();
      `,
    },
    description: 'refused sign-ins counted per hour, and the audit log pruned by age',
    // SQLite has no way to alter a trigger, hence the drop and the new one. With audit_pruning
    // empty, NOT EXISTS is true and every delete is refused. With a cutoff of '2027-01-01', a row
    // dated '2026-12-31' may go and one dated '2027-01-01' stays, as the comparison is strict. A
    // cutoff keeps its effect for as long as its row is there.
    apply(db) {
      // The repeat count needs its own table because the update trigger of version 11 still guards
      // audit_log. The UNIQUE over address, actor, event and hour is what makes a repeat find the
      // existing row. Pruning an audit row takes its count along through the cascade.
      db.exec(`
        -- The repeats of a refused sign-in: one audit row per address, account, kind and hour,
        -- and here how many times it happened. The log stays append-only; this count is not.
        CREATE TABLE audit_repeats (
          audit_id INTEGER PRIMARY KEY REFERENCES audit_log(id) ON DELETE CASCADE,
          address TEXT NOT NULL,
          actor TEXT NOT NULL,
          event TEXT NOT NULL,
          hour TEXT NOT NULL,
          count INTEGER NOT NULL,
          UNIQUE (address, actor, event, hour)
        );
        -- Rows leave the log only past the age the retention job writes here, in its own
        -- transaction, which also writes the log's line saying what it removed.
        CREATE TABLE audit_pruning (cutoff TEXT NOT NULL);
        DROP TRIGGER audit_log_never_deleted;
        CREATE TRIGGER audit_log_never_deleted BEFORE DELETE ON audit_log
          WHEN NOT EXISTS (SELECT 1 FROM audit_pruning WHERE OLD.at < cutoff)
          BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
        CREATE INDEX audit_log_by_event ON audit_log(event, id);
        CREATE INDEX audit_log_by_age ON audit_log(at);
      `);
    },
  },
  {
    version: 17,
    description: 'the staff’s second factor, its recovery codes, and the account-wide slow-down',
    // last_step starts at -1, below any real time step, so the first code is newer than it.
    // factor_pending defaults to 0, which leaves sessions open at the upgrade complete instead of
    // asking them for a factor nobody has set up yet.
    apply(db) {
      // staff_failures and staff_slowdowns hold text keys and no reference to staff_accounts, so a
      // failed sign-in can be recorded for an account that does not exist. The factor and the
      // recovery codes do refer to the account and are deleted with it.
      db.exec(`
        -- A staff member's TOTP secret, sealed (AES-256-GCM) with the key kept beside the
        -- database; confirmed_at stays NULL while it is being set up. last_step is the newest
        -- time step a code was taken for: a code is never taken twice.
        CREATE TABLE staff_factors (
          staff_id INTEGER PRIMARY KEY REFERENCES staff_accounts(id) ON DELETE CASCADE,
          secret_sealed TEXT NOT NULL,
          confirmed_at TEXT,
          last_step INTEGER NOT NULL DEFAULT -1
        );
        -- One-time recovery codes, only their keyed hashes.
        CREATE TABLE staff_recovery_codes (
          staff_id INTEGER NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
          code_hash TEXT NOT NULL,
          used_at TEXT,
          PRIMARY KEY (staff_id, code_hash)
        );
        -- A session whose password was right but whose second factor is still to come: it
        -- opens nothing of the desk.
        ALTER TABLE staff_sessions ADD COLUMN factor_pending INTEGER NOT NULL DEFAULT 0;
        -- Failed sign-ins per account of the last hour, and the accounts being slowed down.
        CREATE TABLE staff_failures (
          account_key TEXT NOT NULL,
          address_key TEXT NOT NULL,
          at_ms INTEGER NOT NULL
        );
        CREATE INDEX staff_failures_by_account ON staff_failures(account_key, at_ms);
        CREATE INDEX staff_failures_by_age ON staff_failures(at_ms);
        CREATE TABLE staff_slowdowns (
          account_key TEXT PRIMARY KEY,
          started_ms INTEGER NOT NULL,
          next_check_ms INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 18,
    description: 'the exam day marks, staff bookings, the person behind bookings, reminders',
    // person_key is VIRTUAL because SQLite cannot add a STORED generated column to an existing
    // table. It is computed from the row, so correcting a tax code or contact changes it with no
    // further write, and the index follows. patient_notes keeps the key as plain text: a note
    // stays under the old key unless the code that changes the person moves it.
    apply(db) {
      db.exec(`
        -- The desk's mark of a booking on its day: one row while it has one. "eseguito" after an
        -- arrival keeps the arrival's time; undoing it goes back to "arrivato". Every mark and
        -- undo is also an audit row.
        CREATE TABLE booking_marks (
          booking_id INTEGER PRIMARY KEY REFERENCES bookings(id) ON DELETE CASCADE,
          mark TEXT NOT NULL CHECK (mark IN ('arrivato', 'eseguito', 'non_presentato')),
          arrived_at TEXT,
          marked_at TEXT NOT NULL
        );
        CREATE INDEX booking_marks_by_mark ON booking_marks(mark, booking_id);
        -- Where the staff took the consent of a booking they made; NULL: the patient gave it in
        -- the app or on the web.
        ALTER TABLE bookings ADD COLUMN consent_channel TEXT
          CHECK (consent_channel IN ('telefono', 'sportello'));
        -- The person a booking belongs to, as the desk matches people: the tax code, else the
        -- e-mail and phone together, else the phone alone; none once its data were erased.
        ALTER TABLE bookings ADD COLUMN person_key TEXT GENERATED ALWAYS AS (
          CASE
            WHEN patient_cf <> '' THEN 'cf:' || patient_cf
            WHEN email_key <> '' AND phone_key <> '' THEN 'contatti:' || email_key || ' ' || phone_key
            WHEN phone_key <> '' THEN 'telefono:' || phone_key
          END) VIRTUAL;
        CREATE INDEX bookings_by_person ON bookings(person_key, booking_date);
        CREATE INDEX bookings_by_tax_code ON bookings(patient_cf);
        CREATE TABLE patient_notes (
          person_key TEXT PRIMARY KEY,
          note TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        -- One reminder per booking and appointment day, whichever server process gets there first.
        CREATE TABLE booking_reminders (
          booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
          appointment_date TEXT NOT NULL,
          queued_at TEXT NOT NULL,
          PRIMARY KEY (booking_id, appointment_date)
        );
      `);
    },
  },
  {
    version: 19,
    description: 'the reason the clinic gives with a decision the patient reads',
    // The default is what allows a NOT NULL column on a table that already has rows: earlier
    // events take it, and inserts that name no reason keep working.
    apply(db) {
      db.exec("ALTER TABLE booking_events ADD COLUMN reason TEXT NOT NULL DEFAULT ''");
    },
  },
  {
    version: 20,
    description: 'folded search keys of the bookings',
    // search_key is an ordinary stored column, unlike person_key, because SQL cannot call
    // bookingSearchKey. Whatever writes a booking's name, e-mail or tax code must therefore write
    // the key as well, or the search goes on finding the old values.
    apply(db) {
      db.exec(`
        ALTER TABLE bookings ADD COLUMN search_key TEXT NOT NULL DEFAULT '';
        CREATE INDEX bookings_by_search_key ON bookings(search_key);
      `);
      // Prepared after the exec above, not before: SQLite checks column names when a statement is
      // prepared, and search_key does not exist until then.
      const update = db.prepare('UPDATE bookings SET search_key = ? WHERE id = ?');
      const rows = db
        .prepare(
          'SELECT id, patient_first_name, patient_last_name, patient_email, patient_cf FROM bookings',
        )
        .all() as {
        id: number;
        patient_first_name: string;
        patient_last_name: string;
        patient_email: string;
        patient_cf: string;
      }[];
      // Uses the server's own key function, so that old bookings and new ones fold alike. For
      // Niccolò D’Aragona the key begins '|daragona niccolo|niccolo daragona|', which matches a
      // search in either order of the names.
      for (const row of rows)
        update.run(
          bookingSearchKey({
            firstName: row.patient_first_name,
            lastName: row.patient_last_name,
            email: row.patient_email,
            taxCode: row.patient_cf,
          }),
          row.id,
        );
    },
  },
  {
    version: 21,
    description: 'staff who publish reports',
    rebuildsReferencedTable: true,
    postgres: {
      instead: `
        ALTER TABLE staff_accounts DROP CONSTRAINT staff_accounts_role_check;
        ALTER TABLE staff_accounts ADD CONSTRAINT staff_accounts_role_check
          CHECK (role IN ('reception', 'admin', 'referti'));
      `,
    },
    // Links, sessions, second factors and recovery codes all cascade from this table, so dropping
    // it with foreign keys on would empty them and sign the whole staff out. The ids are copied
    // unchanged for the same reason: those rows find their account again under the old name. The
    // CHECK is the one rule that differs from version 11.
    apply(db) {
      // SQLite cannot change a CHECK in place: the table is made again with the new role.
      db.exec(`
        CREATE TABLE staff_accounts_rebuilt (
          id INTEGER PRIMARY KEY,
          email TEXT NOT NULL,
          email_key TEXT NOT NULL UNIQUE,
          role TEXT NOT NULL CHECK (role IN ('reception', 'admin', 'referti')),
          password_hash TEXT,
          disabled_at TEXT,
          created_at TEXT NOT NULL
        );
        INSERT INTO staff_accounts_rebuilt (id, email, email_key, role, password_hash, disabled_at,
            created_at)
          SELECT id, email, email_key, role, password_hash, disabled_at, created_at
          FROM staff_accounts;
        DROP TABLE staff_accounts;
        ALTER TABLE staff_accounts_rebuilt RENAME TO staff_accounts;
      `);
    },
  },
  {
    version: 22,
    description: 'reports delivered online: the consent, the sealed file, its downloads',
    // Downloads hang from reports, not from bookings. Publishing again has to update the existing
    // row: deleting it, or INSERT OR REPLACE, which deletes first, would cascade and lose the
    // record of earlier downloads.
    apply(db) {
      // Taking a report offline means setting sealed to NULL, not removing the row, so its size,
      // dates and withdrawal reason remain. It also leaves the partial index, which therefore
      // lists just the copies that still exist. Consent has its own table because it can be
      // recorded before there is a report.
      db.exec(`
        -- The patient's consent to receive the report online, as the staff recorded it.
        CREATE TABLE report_consents (
          booking_id INTEGER PRIMARY KEY REFERENCES bookings(id) ON DELETE CASCADE,
          staff_email TEXT NOT NULL,
          given_at TEXT NOT NULL
        );
        -- One report per booking; publishing again replaces it. sealed is the PDF encrypted
        -- (AES-256-GCM, the key beside the database), NULL once the online copy is gone
        -- (withdrawn, or past online_until, the last day it is offered).
        CREATE TABLE reports (
          booking_id INTEGER PRIMARY KEY REFERENCES bookings(id) ON DELETE CASCADE,
          sealed BLOB,
          byte_count INTEGER NOT NULL,
          published_at TEXT NOT NULL,
          published_by TEXT NOT NULL,
          online_until TEXT NOT NULL,
          withdrawn_at TEXT,
          withdrawn_reason TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX reports_online ON reports(online_until) WHERE sealed IS NOT NULL;
        CREATE TABLE report_downloads (
          id INTEGER PRIMARY KEY,
          booking_id INTEGER NOT NULL REFERENCES reports(booking_id) ON DELETE CASCADE,
          at TEXT NOT NULL,
          via TEXT NOT NULL CHECK (via IN ('app', 'link'))
        );
        CREATE INDEX report_downloads_by_booking ON report_downloads(booking_id, id);
        -- Wrong tax codes typed on the booking's page: five in an hour lock the report.
        CREATE TABLE report_link_strikes (
          booking_id INTEGER PRIMARY KEY REFERENCES bookings(id) ON DELETE CASCADE,
          failures INTEGER NOT NULL,
          window_start_ms INTEGER NOT NULL
        );
      `);
    },
  },
];

/** The migrations, for the PostgreSQL runner, which replays each one's statements. */
export const MIGRATIONS = migrations;

/** The schema version this server writes: the number of its newest migration. */
export const SCHEMA_VERSION = migrations[migrations.length - 1].version;

/** Runs one migration in its own immediate transaction, and records its number. */
function applyMigration(db: Database, migration: Migration): void {
  // The step, the reference check and the new user_version share one transaction. SQLite keeps
  // user_version in the database itself, so it is rolled back with the rest: after a failure the
  // database is at the previous version, both in schema and in number, and the step can be tried
  // again.
  const run = db.transaction(() => {
    migration.apply(db);
    if (migration.rebuildsReferencedTable) {
      // Returns one entry per row whose parent is missing, over the whole database. Nothing was
      // enforced during the rebuild, so this is what catches a parent row lost in the copy. It
      // must come before the commit, as throwing here is what brings the old table back. A broken
      // reference older than the migration stops it too.
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0)
        throw new Error(
          `La migrazione ${migration.version} lascerebbe ${broken.length} riferimenti senza riga.`,
        );
    }
    db.pragma(`user_version = ${migration.version}`);
  });
  if (!migration.rebuildsReferencedTable) {
    // BEGIN IMMEDIATE takes the write lock before the first statement, so a competing writer is
    // met at the start and not halfway through the step.
    run.immediate();
    return;
  }
  // Remembers the caller's setting, so that a connection that had enforcement off is not left with
  // it on.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    run.immediate();
  } finally {
    // Runs after a failure too. Otherwise the connection would carry on without enforcement, and
    // later deletions would leave orphans instead of cascading.
    if (enforced) db.pragma('foreign_keys = ON');
  }
}

/**
 * Applies every migration newer than the database, each in its own immediate transaction;
 * `upTo` stops after that version (an older database, for a migration's test).
 */
export function migrate(db: Database, upTo = Infinity): number {
  // A database that has never been migrated reports 0, so every step applies to it.
  const current = db.pragma('user_version', { simple: true });
  let version = typeof current === 'number' ? current : 0;
  const latest = SCHEMA_VERSION;
  // Refuses before touching anything. A database at 23 opened by a server that knows 22 may have
  // tables this code would misread or write wrongly, and there are no steps backwards.
  if (version > latest) {
    throw new Error(
      `Il database è alla versione ${version}, più recente di questo server (${latest}).`,
    );
  }
  // From version 12 with upTo 18, entries 1 to 12 are skipped, 13 to 18 run and 19 ends the loop,
  // giving 18. If a step throws, the ones before it stay committed and the next call resumes from
  // there.
  for (const migration of migrations) {
    if (migration.version <= version) continue;
    // Stopping instead of skipping relies on the list being in rising order. A limit below the
    // database's own version undoes nothing: at 18 with upTo 12 no step runs and 18 is returned.
    if (migration.version > upTo) break;
    applyMigration(db, migration);
    version = migration.version;
  }
  // The version the database is now at, which is the starting one when there was nothing to apply.
  return version;
}
