/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { describePostgres } from './store/database';
import { bookThroughApi, call, tempDir, useTestServer } from './test/support';

/**
 * The first describe works on this server and on the one booking made below. Its tests build on
 * each other's status changes: the booking stays pending until the confirm test, and the last test
 * expects to find it confirmed.
 */
const server = useTestServer();
let code: string;
beforeAll(async () => {
  code = (await bookThroughApi(server.api, { booking_date: '2027-03-02', booking_time: '08:30' }))
    .code;
});

describe('the clinic command line', () => {
  it('lists bookings with code, status, appointment, patient and exam', async () => {
    const result = await server.clinic('list');
    expect(result.exitCode).toBe(0);
    // The code is the first column of a row, so a row can be found by its prefix; the header
    // starts with CODICE and the closing line with a count.
    const line = result.lines.find((l) => l.startsWith(code));
    expect(line).toContain('pending');
    expect(line).toContain('2027-03-02 08:30');
    expect(line).toContain('Esposito Giulia');
    expect(line).toContain('Ecografia addome completo');
    // The booking is still pending here, so the filter matches nothing. The answer is then that
    // one sentence, without header or total.
    expect((await server.clinic('list', 'confirmed')).lines).toEqual(['Nessuna prenotazione.']);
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
    async (_name, note, shown) => {
      // Writing straight to the table stores the note with its raw breaks, whatever the API would
      // do with such text, so the test is about the printing alone.
      await server.db.run(
        "UPDATE bookings SET status = 'reschedule_requested', requested_date = '2027-03-03', " +
          "requested_time = '09:00', requested_notes = ? WHERE booking_code = ?",
        note,
        code,
      );
      const rows = (await server.clinic('list', 'reschedule_requested')).lines.filter((l) =>
        l.includes(code),
      );
      expect(rows).toHaveLength(1);
      expect(rows[0]).toContain(`richiesta: 2027-03-03 09:00 (${shown})`);
      // The row count alone proves little, since a row with a raw break inside is still one array
      // element. This check is what shows that no break got through.
      expect(rows[0]).not.toMatch(/[\r\n\t\u2028\u2029]/);
      // Puts the booking back to pending for the next case and for the confirm test. The requested
      // date and time stay in the table, but a row prints them only while the status is
      // reschedule_requested.
      await server.db.run(
        "UPDATE bookings SET status = 'pending', requested_notes = NULL WHERE booking_code = ?",
        code,
      );
    },
  );

  it('takes a code in any letter case and reports the new status', async () => {
    const result = await server.clinic('confirm', code.toLowerCase());
    // The short wording depends on the booking being pending beforehand; confirming a change
    // request prints a longer sentence.
    expect(result).toEqual({
      exitCode: 0,
      lines: [`Prenotazione ${code} confermata (stato: confirmed).`, expect.stringContaining(code)],
    });
  });

  // Exit code 1 is a refusal by the booking rules, 2 a command typed wrongly. The propose case has
  // both an unknown code and a missing time: getting 2 shows that arguments are counted before the
  // booking is looked up.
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
  ])('answers %j with exit code %i and %j', async (args, exitCode, first) => {
    const result = await server.clinic(...args);
    expect(result.exitCode).toBe(exitCode);
    expect(result.lines[0]).toBe(first);
  });

  it('runs as `npm run clinic` on the file named by VYR_DB, failing with a non-zero exit code', () => {
    const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    // The inherited environment is spread first, so that the two database settings of the test
    // server win over values already set on the machine.
    const options = {
      env: { ...process.env, VYR_DB: server.dbPath, VYR_DATABASE_URL: server.databaseUrl ?? '' },
      encoding: 'utf8' as const,
      timeout: 20_000,
    };
    const listed = spawnSync(tsx, [join(__dirname, 'clinic.ts'), 'list'], options);
    expect(listed.status).toBe(0);
    expect(listed.stdout).toContain(code);
    expect(listed.stdout.split('\n')[0]).toBe(
      `Database: ${server.databaseUrl ? describePostgres(server.databaseUrl) : server.dbPath}`,
    );
    // Refused because an earlier test confirmed this booking. Run alone, this test would confirm a
    // pending booking and exit with 0.
    const refused = spawnSync(tsx, [join(__dirname, 'clinic.ts'), 'confirm', code], options);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('Non è possibile confermare una prenotazione confermata.');
  });
});

describe('the clinic command line’s count and free times', () => {
  // Shadows the outer server. The first test here expects a total of exactly one booking, so the
  // list has to start without the booking made at the top.
  const server = useTestServer();
  const book = async (time: string) =>
    (await bookThroughApi(server.api, { booking_date: '2027-03-02', booking_time: time })).code;
  /** The times of the slots' lines, as printed ten to a line. */
  const timesOf = (lines: readonly string[]) => lines.slice(1).join('  ').split(/\s+/);

  // Must run before the other tests of this group, which add bookings at 10:00 and 11:00 and would
  // change both totals.
  it('counts one booking in the singular and more in the plural', async () => {
    await book('08:30');
    expect((await server.clinic('list')).lines.at(-1)).toBe('1 prenotazione.');
    await book('09:00');
    expect((await server.clinic('list')).lines.at(-1)).toBe('2 prenotazioni.');
  });

  it('lists the free times of the booking’s exam that the app offers too, and propose takes one', async () => {
    const moved = await book('10:00');
    // The lower-case code exercises the upper-casing that the slots command does itself before its
    // lookup.
    const result = await server.clinic('slots', moved.toLowerCase(), '2027-03-02');
    expect(result.exitCode).toBe(0);
    expect(result.lines[0]).toBe(
      `Orari liberi il 2027-03-02 per ${moved} (Ecografia addome completo, 30 minuti):`,
    );
    // The expected times come from the endpoint the app calls, for exam 6, the exam of this
    // booking, so the two lists cannot drift apart unnoticed.
    const offered = await call(`${server.api}/available-slots?exam_id=6&date=2027-03-02`);
    const times = timesOf(result.lines);
    expect(times).toEqual((offered.json as { time: string }[]).map((slot) => slot.time));
    // The booking's own present time counts as taken, so it is not offered as a place to move to.
    expect(times).not.toContain('10:00');
    expect(result.lines.slice(1).every((line) => line.split('  ').length <= 10)).toBe(true);
    expect((await server.clinic('propose', moved, '2027-03-02', times[0])).exitCode).toBe(0);
    // A proposed time is held while the patient decides: once times[0] is proposed, the next
    // listing lacks it.
    expect(timesOf((await server.clinic('slots', moved, '2027-03-02')).lines)).not.toContain(
      times[0],
    );
  });

  it('says so when a day has no free time', async () => {
    // Sunday: the clinic is closed.
    const anyCode = (await server.clinic('list')).lines[1].split(' ')[0];
    expect((await server.clinic('slots', anyCode, '2027-03-07')).lines).toEqual([
      expect.stringMatching(/^Nessun orario libero il 2027-03-07 per VYR-/),
    ]);
  });

  // CODE stands for a real booking's code, known only once the bookings exist. 2027-02-30 has the
  // right shape but is no real day. Other tests get 2027-03-07 accepted, which with a 59-day limit
  // puts the server's today at 7 January 2027 or later, so 2026-12-31 is past.
  it.each([
    [['slots', 'VYR-ZZZZZZZZ', '2027-03-02'], 1, 'Errore: Prenotazione non trovata.'],
    [
      ['slots', 'CODE', '2027-02-30'],
      1,
      'Errore: La data deve essere un giorno reale nel formato aaaa-mm-gg.',
    ],
    [
      ['slots', 'CODE', '2026-12-31'],
      1,
      'Errore: La data deve cadere tra oggi e i prossimi 59 giorni.',
    ],
    [['slots', 'CODE'], 2, 'Il comando slots vuole codice e data (aaaa-mm-gg).'],
  ])('answers %j with exit code %i and %j', async (args, exitCode, first) => {
    const anyCode = (await server.clinic('list')).lines[1].split(' ')[0];
    const result = await server.clinic(...args.map((arg) => (arg === 'CODE' ? anyCode : arg)));
    expect(result.exitCode).toBe(exitCode);
    expect(result.lines[0]).toBe(first);
  });

  it('refuses the free times of a cancelled booking, which can no longer move', async () => {
    const cancelled = await book('11:00');
    await server.clinic('cancel', cancelled);
    expect(await server.clinic('slots', cancelled, '2027-03-02')).toEqual({
      exitCode: 1,
      lines: ['Errore: Non è possibile spostare una prenotazione annullata.'],
    });
  });

  it('says when VYR_DB named a file that did not exist and was created', () => {
    const dir = tempDir('clinic-new');
    const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const dbPath = join(dir, 'nuovo.sqlite');
    const listed = spawnSync(tsx, [join(__dirname, 'clinic.ts'), 'list'], {
      env: { ...process.env, VYR_DB: dbPath },
      encoding: 'utf8',
      timeout: 20_000,
    });
    // Only the first two lines are compared: the database line with its remark on the new file,
    // then the answer of a list without bookings.
    expect(listed.stdout.split('\n').slice(0, 2)).toEqual([
      `Database: ${dbPath} (nuovo: non esisteva, creato ora)`,
      'Nessuna prenotazione.',
    ]);
    rmSync(dir, { recursive: true, force: true });
  });
});
