/** @jest-environment node */
// Name fields take names, long ones of many words included, and refuse what no name holds, so a
// "name" cannot carry a link or a number into the clinic's mails and pages.
import { bookingBody, postJson, ROOMY_LIMITS, useTestServer } from '../test/support';

/**
 * Sends names to the booking and registration endpoints of a running test server and checks both
 * sides of the rule: refusals with their exact messages, and real names accepted. The two helpers
 * fill in an otherwise complete request, so a 400 can be traced to the name under test.
 */
const server = useTestServer(ROOMY_LIMITS);

/**
 * The date and time come after the spread, so they win over anything in the given fields.
 */
const book = (fields: Record<string, unknown>, time: string) =>
  postJson(
    `${server.api}/bookings`,
    bookingBody({ ...fields, booking_date: '2027-03-05', booking_time: time }),
  );
/**
 * Here the spread comes last, so a given first_name replaces the default one.
 */
const register = (fields: Record<string, unknown>, email: string) =>
  postJson(`${server.api}/patient/register`, {
    first_name: 'Luca',
    last_name: 'Bianchi',
    email,
    phone: '320 000 1111',
    password: 'Segreta123',
    privacy_consent: true,
    ...fields,
  });

describe('a name field', () => {
  it.each([
    ['a link', 'Mario. AVVISO: pagamento non riuscito, regolarizza su https://pagamenti.example'],
    ['a bare web address', 'Mario www.pagamenti.example'],
    ['an e-mail address', 'Mario mario@example.it'],
    ['a phone number', 'Chiama il 3331234567'],
    ['one digit', 'Mario2'],
  ])('refuses %s, in booking and registration, naming the field', async (_case, text) => {
    // The two bookings can share 09:00 because each is expected to be refused.
    const answers = [
      await book({ patient_first_name: text }, '09:00'),
      await book({ patient_last_name: text }, '09:00'),
      await register({ first_name: text }, 'nome.rifiutato@example.it'),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([400, 400, 400]);
    expect(answers.map((answer) => (answer.json as { message: string }).message)).toEqual([
      'Il campo nome (patient_first_name) contiene cifre o un indirizzo: scrivi solo il nome.',
      'Il campo cognome (patient_last_name) contiene cifre o un indirizzo: scrivi solo il cognome.',
      'Il campo nome (first_name) contiene cifre o un indirizzo: scrivi solo il nome.',
    ]);
  });

  it.each([
    ['Maria Carmela Giuseppina Addolorata', 'Santangelo D’Aragona di Castelnuovo'],
    ['Niccolò', "Dell'Acqua-Zàccaro"],
    ['Jean-Luc', 'Ó Briain'],
  ])('takes %s %s', async (first, last) => {
    // Gives each row its own hour from the length of its names: 70 letters and signs make 0 and
    // 10:30, 25 make 15:30, 16 make 16:30. A new row whose total ends in the same digit would ask
    // for an hour already booked.
    const index = [first, last].join('').length % 10;
    const answer = await book(
      { patient_first_name: first, patient_last_name: last },
      `1${index}:30`,
    );
    expect(answer.status).toBe(201);
  });
});
