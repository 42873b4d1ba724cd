/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { bookingBody, postJson, useTestServer } from './test/support';

const server = useTestServer();
let code: string;
// One booking serves the whole suite, and its status carries over from test to test: pending at
// first, confirmed by the letter-case test, and still confirmed when the last test tries to
// confirm it again. The tests therefore depend on their order.
beforeAll(async () => {
  const answer = await postJson(
    `${server.api}/bookings`,
    bookingBody({ booking_date: '2027-03-02', booking_time: '08:30' }),
  );
  code = (answer.json as { booking_code: string }).booking_code;
});

describe('the clinic command line', () => {
  it('lists bookings with code, status, appointment, patient and exam', () => {
    const result = server.clinic('list');
    expect(result.exitCode).toBe(0);
    const line = result.lines.find((l) => l.startsWith(code));
    expect(line).toContain('pending');
    expect(line).toContain('2027-03-02 08:30');
    expect(line).toContain('Esposito Giulia');
    expect(line).toContain('Ecografia addome completo');
    // Holds only while no earlier test has confirmed a booking.
    expect(server.clinic('list', 'confirmed').lines).toEqual(['Nessuna prenotazione.']);
  });

  it.each([
    // Raw, a carriage return would overwrite the row's start.
    [
      '\\r and \\n',
      'grazie\rVYR-FALSO confirmed\nsecondo rigo',
      'grazie\\rVYR-FALSO confirmed\\nsecondo rigo',
    ],
    // Terminals and log viewers break lines at Unicode's separators too.
    [
      '\\u2028 and \\u2029',
      'grazie\u2028VYR-FALSO confirmed\u2029fine',
      'grazie\\u2028VYR-FALSO confirmed\\u2029fine',
    ],
    ['\\t', 'prima\tdopo', 'prima\\tdopo'],
  ])(
    'writes a change request’s note on its own line, its breaks shown as %s',
    (_name, note, shown) => {
      // Written straight to the table, so the raw control characters reach the listing exactly as
      // given.
      server.db
        .prepare(
          "UPDATE bookings SET status = 'reschedule_requested', requested_date = '2027-03-03', " +
            "requested_time = '09:00', requested_notes = ? WHERE booking_code = ?",
        )
        .run(note, code);
      const rows = server
        .clinic('list', 'reschedule_requested')
        .lines.filter((l) => l.includes(code));
      expect(rows).toHaveLength(1);
      expect(rows[0]).toContain(`richiesta: 2027-03-03 09:00 (${shown})`);
      // The expected text alone would not notice a raw break elsewhere in the row, so the whole
      // row is searched.
      expect(rows[0]).not.toMatch(/[\r\n\t\u2028\u2029]/);
      // Back to pending, so the next case and the confirmation test start from the status they
      // expect.
      server.db
        .prepare(
          "UPDATE bookings SET status = 'pending', requested_notes = NULL WHERE booking_code = ?",
        )
        .run(code);
    },
  );

  it('takes a code in any letter case and reports the new status', () => {
    // The lower-cased code must still find the booking, while the answer prints it as it was
    // issued.
    const result = server.clinic('confirm', code.toLowerCase());
    expect(result).toEqual({
      exitCode: 0,
      lines: [`Prenotazione ${code} confermata (stato: confirmed).`, expect.stringContaining(code)],
    });
  });

  // Exit code 1 means a well-formed command was refused, 2 that the command line itself was wrong.
  // The propose case uses the same unknown code as the confirm case but lacks the time, and gets
  // 2: the arguments are checked before the booking is looked up.
  it.each([
    [['confirm', 'VYR-ZZZZZZZZ'], 1, 'Errore: Prenotazione non trovata.'],
    [
      ['propose', 'VYR-ZZZZZZZZ', '2027-03-02'],
      2,
      'Il comando propose vuole codice, data (aaaa-mm-gg) e ora (HH:MM).',
    ],
    [['list', 'archived'], 2, 'Stato sconosciuto: archived'],
    [['approve', 'X'], 2, 'Comando sconosciuto: approve'],
    [[], 2, 'Uso: npm run clinic -- <comando>'],
  ])('answers %j with exit code %i and %j', (args, exitCode, first) => {
    const result = server.clinic(...args);
    expect(result.exitCode).toBe(exitCode);
    expect(result.lines[0]).toBe(first);
  });

  it('runs as `npm run clinic` on the file named by VYR_DB, failing with a non-zero exit code', () => {
    const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    // VYR_DB comes after the spread so that it overrides any value inherited from the environment.
    // A child still running after 20 seconds is killed and its status is null, which fails the
    // checks below.
    const options = {
      env: { ...process.env, VYR_DB: server.dbPath },
      encoding: 'utf8' as const,
      timeout: 20_000,
    };
    const listed = spawnSync(tsx, [join(__dirname, 'clinic.ts'), 'list'], options);
    expect(listed.status).toBe(0);
    expect(listed.stdout).toContain(code);
    // The booking is already confirmed by the earlier test, so this is refused. clinic.ts prints
    // the lines of a non-zero result with console.error, hence stderr.
    const refused = spawnSync(tsx, [join(__dirname, 'clinic.ts'), 'confirm', code], options);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('Non è possibile confermare una prenotazione confermata.');
  });
});
