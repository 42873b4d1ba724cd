// The patient's page over real HTTP: who it gathers (by tax code, else e-mail and phone together,
// else phone), newest first with marks and the no-show count; the staff's note on every row and
// its audit row with the old and new text; no page for erased data.
import { DeskClient, rowOf, staffMember, visibleText } from '../test/deskClient';
import { bookThroughApi, ROOMY_LIMITS, useTestServer } from '../test/support';

/**
 * One server and one signed-in receptionist serve all the tests, so bookings made by one test stay
 * there for the next. Each test books patients, opens the page through one booking's code and
 * reads the rows back from the HTML with `codesOn`. Bookings with a tax code go through the API by
 * `book`, those without one through the command line. Two running counters hand out the times, so
 * that bookings on the same day do not ask for the same slot.
 */
const server = useTestServer({ ...ROOMY_LIMITS, logSecurity: false });

let reception: DeskClient;

beforeAll(async () => {
  reception = await staffMember(server, 'accettazione@clinica.it', 'reception');
});

/**
 * Half an hour is added before use, so the first booking is at 08:30, the next at 09:00 and so on,
 * whichever test asks.
 */
let minute = 8 * 60;
async function book(fields: Record<string, unknown>, date = '2027-03-03'): Promise<string> {
  minute += 30;
  const time = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
  // The fields are spread last, so a test can give its own `booking_time` in place of the
  // counter's; the counter moves on all the same.
  return (await bookThroughApi(server.api, { booking_date: date, booking_time: time, ...fields }))
    .code;
}

/**
 * A second counter for the command line's bookings, which are on another day. The six calls give
 * 09:30 to 12:00.
 */
let cliMinute = 9 * 60;
const nextTime = (): string => {
  cliMinute += 30;
  return `${String(Math.floor(cliMinute / 60)).padStart(2, '0')}:${String(cliMinute % 60).padStart(2, '0')}`;
};

/**
 * The booking codes in the order the page shows its rows, so comparing the array checks the order
 * too.
 */
const codesOn = (html: string): string[] =>
  [...html.matchAll(/<article class="riga[^"]*" id="riga-(VYR-[A-Z0-9]+)"/g)].map((m) => m[1]);

describe('the patient’s page', () => {
  it('gathers a tax code’s bookings, however the contacts differ, newest first', async () => {
    const cf = 'RSSMRA80A01H501U';
    const older = await book({ patient_cf: cf, patient_email: 'a@example.it' }, '2027-03-02');
    // The tax code in small letters and the different contacts must not split the person in two.
    const newer = await book(
      { patient_cf: cf.toLowerCase(), patient_phone: '06 1234567' },
      '2027-03-04',
    );
    const other = await book({ patient_cf: 'SPSGLI85M41F839V' });
    const page = await reception.get(`/desk/prenotazioni/${older}/paziente`);
    expect(page.status).toBe(200);
    expect(visibleText(page.text)).toContain(`Tutte le prenotazioni con il codice fiscale ${cf}.`);
    expect(codesOn(page.text)).toEqual([newer, older]);
    expect(codesOn(page.text)).not.toContain(other);
  });

  // Each case gives three bookings: the first, one of the same person written differently, and one
  // that must stay out. In the first case `+39 333 000 1111` and `3330001111` are one phone, and
  // the capitals in the e-mail do not count. In the second the outsider has the very same phone,
  // but its e-mail puts it under the other rule.
  it.each([
    [
      'e-mail and phone together without a tax code',
      { patient_cf: '', patient_email: 'Luca.B@Example.it', patient_phone: '+39 333 000 1111' },
      { patient_cf: '', patient_email: 'luca.b@example.it', patient_phone: '3330001111' },
      { patient_cf: '', patient_email: 'luca.b@example.it', patient_phone: '3330002222' },
      'con l’email luca.b@example.it e il telefono',
    ],
    [
      'the phone alone without a tax code or e-mail',
      { patient_cf: '', patient_email: '', patient_phone: '0039 347 999 0000' },
      { patient_cf: '', patient_email: '', patient_phone: '347-999-0000' },
      { patient_cf: '', patient_email: 'altro@example.it', patient_phone: '3479990000' },
      'senza codice fiscale né email, con il telefono 3479990000',
    ],
  ])('matches by %s', async (_rule, first, same, different, words) => {
    // The API asks for a tax code: bookings without one are the staff's.
    const made = await Promise.all(
      [first, same, different].map((fields) =>
        server.clinic(
          'book',
          '6',
          '2027-03-05',
          nextTime(),
          '--name',
          'Luca',
          '--surname',
          'Bruno',
          '--phone',
          fields.patient_phone,
          '--email',
          fields.patient_email,
        ),
      ),
    );
    // `Promise.all` keeps the order of its input whichever command ends first, so `a`, `b` and `c`
    // are the first, the same and the different booking.
    const [a, b, c] = made.map((result) => /VYR-[A-Z0-9]+/.exec(result.lines[0])?.[0] ?? '');
    const page = await reception.get(`/desk/prenotazioni/${a}/paziente`);
    expect(visibleText(page.text)).toContain(words);
    // Both sides are sorted because this test is about who is gathered; the order of the rows is
    // checked in the test above.
    expect(codesOn(page.text).sort()).toEqual([a, b].sort());
    expect(codesOn(page.text)).not.toContain(c);
  });

  it('shows the note on every row of the person, and audits each change', async () => {
    const cf = 'BNCLCU90A01F205V';
    const first = await book({ patient_cf: cf });
    const second = await book({ patient_cf: cf });
    const path = `/desk/prenotazioni/${first}/paziente`;
    const note = 'in sedia a rotelle: accesso senza gradini';
    const saved = await reception.submit(path, `${path}/nota`, { nota: note });
    expect(saved.status).toBe(303);
    // The note was saved through the first booking's page alone; the second shows it because notes
    // are kept by person and not by booking.
    for (const code of [first, second]) {
      const bookingPage = await reception.get(`/desk/prenotazioni/${code}`);
      expect(visibleText(rowOf(bookingPage.text, code))).toContain(`Nota sul paziente: «${note}»`);
    }
    // The agenda's day is the default date of `book`, where both bookings are.
    const agenda = visibleText((await reception.get('/desk/agenda?giorno=2027-03-03')).text);
    expect(agenda).toContain(`Nota: «${note}»`);

    await reception.submit(path, `${path}/nota`, { nota: 'accesso dal retro' });
    // The same text again: `saveNote` finds it unchanged and writes nothing, which is why four
    // saves leave three audit rows.
    await reception.submit(path, `${path}/nota`, { nota: 'accesso dal retro' });
    // An empty note deletes the stored row, yet is audited as a change like the others, with an
    // empty new text.
    await reception.submit(path, `${path}/nota`, { nota: '' });
    // The rows form a chain, each old text being the new text of the row before. They are found by
    // the code of the booking whose page the note was saved from.
    expect(
      await server.db.all(
        "SELECT actor, from_value, to_value FROM audit_log WHERE event = 'nota_paziente' AND booking_code = ? ORDER BY id",
        first,
      ),
    ).toEqual([
      { actor: 'accettazione@clinica.it', from_value: '', to_value: note },
      { actor: 'accettazione@clinica.it', from_value: note, to_value: 'accesso dal retro' },
      { actor: 'accettazione@clinica.it', from_value: 'accesso dal retro', to_value: '' },
    ]);
    // 501 characters are refused with a 400, so the longest note allowed is shorter than that.
    const tooLong = await reception.submit(path, `${path}/nota`, { nota: 'x'.repeat(501) });
    expect(tooLong.status).toBe(400);
  });

  it('counts the times the patient did not come', async () => {
    const cf = 'VRDGPP70A01L219K';
    const code = await book({ patient_cf: cf, booking_time: '08:30' }, '2027-03-01');
    server.clock.advance(25 * 60_000);
    await reception.submit('/desk/agenda', `/desk/prenotazioni/${code}/segno`, {
      segno: 'non_presentato',
    });
    const page = visibleText((await reception.get(`/desk/prenotazioni/${code}/paziente`)).text);
    // The capital letter tells the two apart: the first text is the count at the person's level,
    // in the singular for one time, the second the mark on the booking's row.
    expect(page).toContain('non presentato: 1 volta');
    expect(page).toContain('Non presentato');
  });

  it('has no page for a booking whose data were erased', async () => {
    const code = await book({ patient_cf: 'RSSMRA80A01H501U' });
    // The three values a person is matched by are blanked while the booking itself stays. The 404
    // therefore comes from having nothing to match on, not from an unknown code; matching on
    // blanks would gather every erased patient on one page.
    await server.db.run(
      "UPDATE bookings SET patient_cf = '', email_key = '', phone_key = '' WHERE booking_code = ?",
      code,
    );
    const page = await reception.get(`/desk/prenotazioni/${code}/paziente`);
    expect(page.status).toBe(404);
  });
});
