/** @jest-environment node */
// Every e-mail field takes exactly one plain mailbox, the one the mail then goes to, and keeps
// and counts it in one form.
import { bookingBody, call, postJson, ROOMY_LIMITS, useTestServer } from '../test/support';
import { singleMailbox } from './mailbox';

/**
 * Checks the one-mailbox rule first on singleMailbox itself, then through booking, registration,
 * password reset and the staff command of a running test server. The REFUSED table drives the
 * three refusal tests, which take different slices of it. The limit of two pending bookings per
 * address is set for the last test, where the third booking must hit it.
 */
const server = useTestServer({ ...ROOMY_LIMITS, bookingLimits: { pendingPerEmail: 2 } });

/**
 * Row order matters: the request test drops the last row, because a control character gets a
 * different message, and the staff test takes the first three. A new row belongs between those two
 * groups.
 */
const REFUSED = [
  ['a name, then a mailbox', '9,victim@mail.test'],
  ['a name, a semicolon, a mailbox', 'x12;victim@mail.test'],
  ['markup before the @', '"><svg/onload=alert(3)>@evil.com'],
  ['a display name', 'Mario <mario@example.it>'],
  ['a comment', 'mario@example.it (Mario)'],
  ['a group', 'amici: mario@example.it;'],
  ['two @', 'mario@rossi@example.it'],
  ['a quoted local part', '"mario rossi"@example.it'],
  ['two mailboxes', 'mario@example.it, luigi@example.it'],
  ['no dotted domain', 'mario@localhost'],
  ['a control character', 'mario\u0007@example.it'],
];

describe('one mailbox', () => {
  it.each(REFUSED)('is not found in %s', (_case, text) => {
    expect(singleMailbox(text)).toBeUndefined();
  });

  it.each([
    ['mario.rossi@example.it', 'mario.rossi@example.it'],
    ['  Giulia.Esposito@Example.IT ', 'Giulia.Esposito@Example.IT'],
    ['o’brien+visite@clinica-roma.it', 'o’brien+visite@clinica-roma.it'],
    ['anna@università.it', 'anna@università.it'],
  ])('is kept from %j as %j', (text, stored) => {
    // toBe compares exactly, so the second row proves that the outer spaces go while the capitals
    // stay, in the domain too.
    expect(singleMailbox(text)).toBe(stored);
  });

  // A control character is refused earlier, as any field's ("caratteri non ammessi").
  it.each(REFUSED.slice(0, -1))(
    'refuses a booking, a registration and a reset with %s, in the field’s words',
    async (_case, text) => {
      // Promise.all keeps the order of its array, so the statuses and messages below line up with
      // booking, registration and reset whichever answers first. The other registration fields are
      // filled in so that only the address can be refused.
      const answers = await Promise.all([
        postJson(`${server.api}/bookings`, bookingBody({ patient_email: text })),
        postJson(`${server.api}/patient/register`, {
          first_name: 'Luca',
          last_name: 'Bianchi',
          email: text,
          phone: '320 000 1111',
          password: 'Segreta123',
          privacy_consent: true,
        }),
        postJson(`${server.api}/patient/password-reset`, { email: text }),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([400, 400, 400]);
      expect(answers.map((answer) => (answer.json as { message: string }).message)).toEqual([
        'Il campo email (patient_email) non è un indirizzo valido.',
        'Il campo email (email) non è un indirizzo valido.',
        'Il campo email (email) non è un indirizzo valido.',
      ]);
    },
  );

  it.each(REFUSED.slice(0, 3))('refuses a staff account with %s', async (_case, text) => {
    const made = await server.clinic('staff', 'add', text, '--role', 'reception');
    expect(made.exitCode).toBe(1);
    expect(made.lines.join('\n')).toContain('non è valido');
  });

  it('is stored as parsed and counted in one form, whatever its letter case', async () => {
    const book = (email: string, time: string) =>
      postJson(
        `${server.api}/bookings`,
        bookingBody({ patient_email: email, booking_date: '2027-03-03', booking_time: time }),
      );
    const first = await book('Conta.Una@Example.IT', '09:00');
    expect(first.status).toBe(201);
    // The column is read directly from the database, to show that ignoring case when counting does
    // not lower-case what is stored.
    expect(
      await server.db.value(
        'SELECT patient_email FROM bookings WHERE id = ?',
        (first.json as { id: number }).id,
      ),
    ).toBe('Conta.Una@Example.IT');
    expect((await book('conta.una@example.it', '09:30')).status).toBe(201);
    // The 09:00 and 09:30 bookings already fill the limit of two. Were each spelling counted
    // apart, this third one would be the first of its own and get 201.
    expect((await book('CONTA.UNA@EXAMPLE.IT', '10:00')).status).toBe(429);
    // A different request still gets 200, so the 429 belongs to the address's quota and does not
    // shut the client out altogether.
    expect((await call(`${server.api}/categories`)).status).toBe(200);
  });
});
