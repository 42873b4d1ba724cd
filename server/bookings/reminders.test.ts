// The reminders of the day before against a real SMTP peer with a movable clock: one per confirmed
// or moved booking of the next day with an e-mail, from the set hour, with the exam's preparation
// and the booking's page; none for a pending, cancelled or moved-away booking, nor for one made
// after the hour; exactly once across another process and a restart; none when turned off.
import { serverSettings } from '../settings';
import { useMailingServer } from '../test/mailingServer';
import { linkOf, mailsTo } from '../test/mailbox';
import { bookThroughApi, startTestServer } from '../test/support';
import { queueDueReminders } from './reminders';

// Monday 1 March 2027, 08:10 in Rome; reminders looked for every 30 ms.
const { server, peer } = useMailingServer({ logSecurity: false, reminderPollMs: 30 });

/**
 * Waits in real time, since moving the test clock does not advance the server's polling timer.
 * With a poll every 30 ms, 150 ms leaves room for about five looks, enough for a wrongly sent mail
 * to show up before its absence is asserted.
 */
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Shared by all tests on this server and never reset, so each booking gets its own half hour and
 * no two ask for the same slot.
 */
let minute = 8 * 60;
let address = 0;
/**
 * Steps the counters before using them: the first call makes 510 minutes, so 08:30, which the
 * first test expects in the mail's text. The unique address lets each booking's mails be counted
 * apart.
 */
async function book(date = '2027-03-02'): Promise<{ code: string; email: string }> {
  minute += 30;
  address += 1;
  const email = `promemoria${address}@example.it`;
  const time = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
  const { code } = await bookThroughApi(server.api, {
    booking_date: date,
    booking_time: time,
    patient_email: email,
  });
  return { code, email };
}

/**
 * Filters by subject because the receipt and the confirmation go to the same address.
 */
const reminders = (email: string) =>
  mailsTo(peer, email).filter((mail) => mail.parsed.subject?.startsWith('Promemoria'));

/**
 * Checking the exit code makes a failed confirmation fail here, instead of passing later as a
 * reminder rightly not sent.
 */
const confirm = async (code: string) =>
  expect((await server.clinic('confirm', code)).exitCode).toBe(0);

describe('the reminder of the day before', () => {
  it('reaches each confirmed or moved booking of tomorrow once, from the set hour', async () => {
    const confirmed = await book();
    await confirm(confirmed.code);
    // Booked for the 3rd and then moved to the 2nd, so it is due only if the look goes by the new
    // date; movedAway below is the opposite case.
    const moved = await book('2027-03-03');
    expect((await server.clinic('reschedule', moved.code, '2027-03-02', '15:00')).exitCode).toBe(0);
    const pending = await book();
    const cancelled = await book();
    await confirm(cancelled.code);
    expect((await server.clinic('cancel', cancelled.code)).exitCode).toBe(0);
    const movedAway = await book();
    await confirm(movedAway.code);
    expect(
      (await server.clinic('reschedule', movedAway.code, '2027-03-04', '15:00')).exitCode,
    ).toBe(0);

    // One minute early: 17:59 is 1079 minutes, below 18 * 60 = 1080, so the look returns before it
    // queries any booking.
    server.clock.set('2027-03-01T16:59:00.000Z'); // 17:59 in Rome
    await settle(150);
    expect(reminders(confirmed.email)).toHaveLength(0);

    // The hour itself counts: 1080 is no longer below 1080.
    server.clock.set('2027-03-01T17:00:00.000Z'); // 18:00
    await peer.waitFor(
      () => reminders(confirmed.email).length === 1 && reminders(moved.email).length === 1,
      'the reminders',
    );
    // Further polls run after the first reminders arrive, so a duplicate or a mail to one of the
    // excluded bookings would be seen by the counts below.
    await settle(200);
    for (const { email } of [confirmed, moved]) expect(reminders(email)).toHaveLength(1);
    for (const { email } of [pending, cancelled, movedAway])
      expect(reminders(email)).toHaveLength(0);

    const [mail] = reminders(confirmed.email);
    const exam = (await server.db.get('SELECT name, preparation FROM exams WHERE id = 6')) as {
      name: string;
      preparation: string;
    };
    const text = mail.parsed.text ?? '';
    expect(mail.parsed.subject).toBe(`Promemoria prenotazione ${confirmed.code}`);
    expect(text).toContain(exam.name);
    expect(text).toContain('martedì 2 marzo 2027 alle 08:30');
    expect(text).toContain('PREPARAZIONE');
    expect(text).toContain(exam.preparation.trim().split('\n')[0]);
    expect(text).toContain('annulla la prenotazione dalla sua pagina');
    const page = await fetch(linkOf(mail, `${server.origin}/prenotazione/`));
    expect(page.status).toBe(200);
  });

  it('is not sent for a booking made after the hour for the next day, whose receipt says so', async () => {
    // The booking is created at 18:30, after the 18:00 instant that created_at must precede.
    // Confirming it therefore does not make it due, although its date is tomorrow.
    server.clock.set('2027-03-01T17:30:00.000Z'); // 18:30
    const late = await book();
    await confirm(late.code);
    await peer.waitFor(() => mailsTo(peer, late.email).length >= 2, 'receipt and confirmation');
    await settle(150);
    expect(reminders(late.email)).toHaveLength(0);
    const receipt = mailsTo(peer, late.email).find((mail) =>
      mail.parsed.subject?.startsWith('Prenotazione ricevuta'),
    );
    expect(receipt?.parsed.text).toContain('non riceverai l’email di promemoria del giorno prima');
  });

  it('is queued once across another process on the file and a restart', async () => {
    // Turns the clock back from the previous test's 18:30; a booking created then would count as
    // too late and no reminder would ever be queued.
    server.clock.set('2027-03-01T07:10:00.000Z');
    const booking = await book('2027-03-02');
    await confirm(booking.code);
    server.clock.set('2027-03-01T17:05:00.000Z');
    // The command line's connection, as a second server process would be.
    const counts = [await queueDueReminders(server.services)];
    // Opens the same database file with its own connection, one minute later, so only the stored
    // booking_reminders row can tell it that the reminder is already queued.
    const restarted = await startTestServer({
      dbPath: server.dbPath,
      now: '2027-03-01T17:06:00.000Z',
    });
    try {
      counts.push(await queueDueReminders(restarted.services));
    } finally {
      await restarted.close();
    }
    await peer.waitFor(() => reminders(booking.email).length === 1, 'the reminder');
    await settle(150);
    expect(reminders(booking.email)).toHaveLength(1);
    // The sum may be 0 as well as 1: the running server's own poll can insert the row first, and
    // then both direct calls find nothing due. The single mail and the single row prove the
    // reminder was queued.
    expect(counts.reduce((a, b) => a + b)).toBeLessThanOrEqual(1);
    expect(
      await server.db.get(
        'SELECT COUNT(*) AS n FROM booking_reminders r JOIN bookings b ON b.id = r.booking_id WHERE b.booking_code = ?',
        booking.code,
      ),
    ).toEqual({ n: 1 });
  });
});

describe('the reminders’ settings', () => {
  it.each([
    [{}, { hour: 18 }],
    [{ VYR_REMINDER_HOUR: '20' }, { hour: 20 }],
    [{ VYR_REMINDERS: '0', VYR_REMINDER_HOUR: '20' }, false],
  ])('%j gives %j', (env, expected) => {
    // The last case shows that switching reminders off wins over a valid hour: the setting becomes
    // false, not an object.
    expect(serverSettings(env).reminders).toEqual(expected);
  });

  it('refuses an hour that is none', () => {
    expect(() => serverSettings({ VYR_REMINDER_HOUR: '24' })).toThrow(/VYR_REMINDER_HOUR/);
  });

  it('queues nothing when turned off', async () => {
    // Needs a server of its own, as the shared one runs with reminders on. With the setting false,
    // the look answers 0 before it reads the clock or the bookings.
    const off = await startTestServer({ reminders: false, now: '2027-03-01T07:10:00.000Z' });
    try {
      const { code } = await bookThroughApi(off.api, { patient_email: 'spento@example.it' });
      expect((await off.clinic('confirm', code)).exitCode).toBe(0);
      off.clock.set('2027-03-01T17:30:00.000Z');
      expect(await queueDueReminders(off.services)).toBe(0);
    } finally {
      await off.close();
    }
  });
});
