import { PDFDocument } from 'pdf-lib';

import { publishReport } from '../reports/reports';
import { createHash } from 'node:crypto';

import { runClinicCommandLine } from '../clinicCommands';
import { staffMember } from '../test/deskClient';
import { freshPostgresDatabase, testPostgresUrl, type TestDatabase } from '../test/testDatabases';
import {
  bookThroughApi,
  freeSlotsAhead,
  registerPatient,
  ROOMY_LIMITS,
  useTestServer,
} from '../test/support';
import { openStore } from '../store/database';
import type { SqliteStore } from '../store/sqliteStore';
import type { Store } from '../store/store';
import { tablesInOrder } from './copyToPostgres';

// The clinic's file, populated through the server as patients and staff would.
const server = useTestServer({ ...ROOMY_LIMITS, engine: 'sqlite' });

/** Each table's rows in one order, and a checksum of them. */
async function picture(db: Store, table: string): Promise<{ rows: number; checksum: string }> {
  const rows = await db.all<Record<string, unknown>>(`SELECT * FROM ${table}`);
  const lines = rows
    .map((row) =>
      JSON.stringify(
        Object.keys(row)
          .sort()
          .map((key) => [key, row[key]]),
      ),
    )
    .sort();
  return {
    rows: rows.length,
    checksum: createHash('sha256').update(lines.join('\n')).digest('hex'),
  };
}

const adminUrl = testPostgresUrl();

(adminUrl ? describe : describe.skip)('moving the clinic from SQLite to PostgreSQL', () => {
  let target: TestDatabase;

  beforeAll(async () => {
    target = await freshPostgresDatabase(adminUrl as string);
    const patient = await registerPatient(server.api, 'trasloco@example.it');
    const slots = await freeSlotsAhead(server.api, 6, 4);
    for (const [i, slot] of slots.entries()) {
      const booked = await bookThroughApi(
        server.api,
        { booking_date: slot.date, booking_time: slot.time, patient_email: `p${i}@example.it` },
        i === 0 ? patient : undefined,
      );
      // A published report: a sealed file (bytes) among the rows to copy.
      if (i === 0) {
        await server.db.run(
          "INSERT INTO booking_marks (booking_id, mark, marked_at) VALUES (?, 'eseguito', ?)",
          booked.id,
          '2027-03-01T08:00:00.000Z',
        );
        const pdf = await PDFDocument.create();
        pdf.addPage();
        await publishReport(
          server.services,
          { staffId: 0, email: 'referti@clinica.it' },
          { id: booked.id, booking_code: booked.code },
          await pdf.save(),
          { consentNow: true },
        );
      }
    }
    const desk = await staffMember(server, 'trasloco.desk@clinica.it', 'reception');
    await desk.get('/desk/richieste');
    await server.db.run("UPDATE exams SET name = 'Esame del trasloco' WHERE id = 6");
  });

  afterAll(async () => {
    await target.drop();
  });

  it('copies every table, says how many rows of each, and refuses a second copy', async () => {
    const result = await runClinicCommandLine(server.services, ['copy-to-postgres', target.url]);
    expect(result.exitCode).toBe(0);
    const tables = tablesInOrder((server.db as SqliteStore).connection);
    expect(tables).toEqual(
      expect.arrayContaining(['bookings', 'patients', 'audit_log', 'exams', 'reports']),
    );
    const copy = await openStore({ dbPath: '', databaseUrl: target.url });
    try {
      for (const table of tables) {
        const [from, to] = [await picture(server.db, table), await picture(copy, table)];
        expect({ table, ...to }).toEqual({ table, ...from });
        expect(result.lines).toContain(
          `${table}: ${from.rows} ${from.rows === 1 ? 'riga' : 'righe'}`,
        );
      }
      expect(await copy.value('SELECT COUNT(*) FROM bookings')).toBeGreaterThanOrEqual(4);
      // New rows carry on after the copied ids.
      const last = await copy.value<number>('SELECT MAX(id) FROM audit_log');
      const next = await copy.value<number>(
        "INSERT INTO audit_log (at, actor, event) VALUES ('2027-03-01T08:00:00.000Z', 'test', 'accesso') RETURNING id",
      );
      expect(next).toBe(Number(last) + 1);
    } finally {
      await copy.close();
    }

    const again = await runClinicCommandLine(server.services, ['copy-to-postgres', target.url]);
    expect(again.exitCode).toBe(1);
    expect(again.lines[0]).toMatch(/^Errore: Il database PostgreSQL contiene già dati/);
  });

  it.each([[[]], [['mysql://altro']], [['postgres://a/b', 'di troppo']]])(
    'refuses the arguments %j with the usage',
    async (rest) => {
      const result = await runClinicCommandLine(server.services, ['copy-to-postgres', ...rest]);
      expect(result.exitCode).toBe(2);
      expect(result.lines[0]).toContain('copy-to-postgres');
    },
  );
});
