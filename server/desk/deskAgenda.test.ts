// The agenda over real HTTP: filtered by category and by exam, each row with its length and end
// time, the patient's notes and the staff's note, and the printed page's header and tick column.
import { DeskClient, staffMember, visibleText } from '../test/deskClient';
import { bookThroughApi, ROOMY_LIMITS, useTestServer } from '../test/support';

/**
 * One server and one database serve the whole file, so the two bookings made in the setup are
 * there for each test below.
 */
const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false });

let reception: DeskClient;
const codes: Record<string, string> = {};

const examOf = async (id: number) =>
  (await server.db.get(
    'SELECT name, category_id, duration_minutes FROM exams WHERE id = ?',
    id,
  )) as {
    name: string;
    category_id: number;
    duration_minutes: number;
  };

beforeAll(async () => {
  reception = await staffMember(server, 'accettazione@clinica.it', 'reception');
  codes.six = (
    await bookThroughApi(server.api, {
      exam_id: 6,
      booking_date: '2027-03-03',
      booking_time: '09:00',
      notes: 'Porto le lastre precedenti',
    })
  ).code;
  codes.one = (
    await bookThroughApi(server.api, {
      exam_id: 1,
      booking_date: '2027-03-03',
      booking_time: '10:00',
    })
  ).code;
});

/**
 * Returns the codes in page order, so the comparisons below check the order of the rows as well as
 * which ones are there.
 */
const rowCodes = (html: string) =>
  [...html.matchAll(/<tr id="riga-(VYR-[A-Z0-9]+)"/g)].map((m) => m[1]);

describe('the agenda', () => {
  // The table is built before beforeAll runs, when codes is still empty; filters and expected
  // codes are therefore functions, called inside the test. Category and exam narrow together, so
  // exam 1 under exam 6's category leaves no row.
  it.each([
    ['the whole day', async () => '', () => [codes.six, codes.one]],
    ['one category', async () => `&categoria=${(await examOf(6)).category_id}`, () => [codes.six]],
    ['one exam', async () => '&esame=1', () => [codes.one]],
    [
      'an exam of another category than the one chosen',
      async () => `&categoria=${(await examOf(6)).category_id}&esame=1`,
      () => [],
    ],
  ])('shows %s', async (_case, filter, expected) => {
    const page = await reception.get(`/desk/agenda?giorno=2027-03-03${await filter()}`);
    expect(page.status).toBe(200);
    expect(rowCodes(page.text)).toEqual(expected());
  });

  it('refuses a filter that is no catalogue id', async () => {
    expect((await reception.get('/desk/agenda?giorno=2027-03-03&esame=sei')).status).toBe(400);
  });

  it('shows the length, the end time and the notes, and prints with a header and a tick column', async () => {
    // The print stamp uses the clinic's time: 07:25 UTC on 1 March must read 08:25.
    server.clock.set('2027-03-01T07:25:00.000Z');
    const page = await reception.get('/desk/agenda?giorno=2027-03-03');
    const six = await examOf(6);
    // Minutes since midnight, from the 09:00 start. A length of 45 would give 585, which the next
    // line writes as 09:45.
    const end = 9 * 60 + six.duration_minutes;
    const endTime = `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
    const text = visibleText(page.text);
    expect(text).toContain(`09:00 ${endTime} ${six.duration_minutes} min ${six.name}`);
    expect(text).toContain('Note del paziente: «Porto le lastre precedenti»');
    expect(text).toContain('VYR Borvale · Stampata lun 1 mar 2027 alle 08:25');
    expect(page.text).toContain('<th scope="col" class="colonna-arrivo">Arrivo</th>');
    // One tick box for each of the day's two bookings.
    expect(page.text.match(/class="casella"/g)).toHaveLength(2);
  });
});
