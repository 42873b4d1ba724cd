/*
 * Renders the booking form on a real navigation stack against a scripted server, and judges it by
 * the text on screen, the routes left on the stack and the requests the server recorded. The
 * answers, and a saved session where one is needed, have to be in place before openForm, because
 * the form looks for a session and its profile as soon as it mounts. The tests then wait for the
 * loading to end, type through the accessibility labels and tap the send button. They cover
 * sending, the checks that hold a request back, and the prefill from the patient's profile.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { VyrLocation } from '../../models/location';
import { SessionService } from '../../services/SessionService';
import { renderStack } from '../../../test/renderApp';
import { useScenarioServer } from '../../../test/scenarioServer';
import { ecografia, waitMs } from '../../../test/bookingFixtures';

const server = useScenarioServer();

/**
 * The date is the same one that openForm scripts as available, so the calendar underneath and the
 * form agree.
 */
const formParams = {
  exam: ecografia,
  location: VyrLocation.clinic,
  date: '2026-02-12',
  time: '09:30',
};

/** The form on top of its calendar, as the patient reaches it. */
function openForm() {
  // Meant for the calendar route beneath; the form itself asks for no dates.
  server.current.on('GET', '/available-dates', { body: ['2026-02-12'] });
  return renderStack([
    { name: 'BookingCalendar', params: { exam: ecografia, location: VyrLocation.clinic } },
    { name: 'BookingForm', params: formParams },
  ]);
}

/**
 * These helpers are functions so that every call queries the current tree; an element kept from
 * before a re-render could show old props.
 */
const field = (label: string) => screen.getByLabelText(label);
const sendButton = () => screen.getByRole('button', { name: 'Invia richiesta' });
const privacyBox = () =>
  screen.getByRole('checkbox', { name: 'Accetto informativa privacy e trattamento dati' });
/**
 * Matching the end of the path keeps the count independent of the API's base path.
 */
const bookingPosts = () =>
  server.current.requests.filter((request) => request.path.endsWith('/bookings'));
const profileGets = () =>
  server.current.requests.filter((request) => request.path.endsWith('/patient/me'));

/**
 * The keys are the accessibility labels of the inputs. The stray spaces and the lower-case tax
 * code make the clean-up visible: '  rssmra80a01h501u ' has to reach the server as
 * 'RSSMRA80A01H501U'. The blank note is allowed, so this set passes the field checks as it stands.
 */
const typed = {
  Nome: ' Mario ',
  Cognome: 'Rossi  ',
  Telefono: ' 333 1234567',
  Email: ' mario.rossi@example.it ',
  'Codice fiscale': '  rssmra80a01h501u ',
  Note: '',
};

/**
 * Replaces the whole text of the named fields and leaves the others alone, so prefilled values
 * survive a partial fill.
 */
function fill(texts: Partial<Record<keyof typeof typed, string>>) {
  for (const [label, text] of Object.entries(texts)) fireEvent.changeText(field(label), text);
}

/**
 * Waits for the status line that replaces the loading text. Typing before that could be lost,
 * because an arriving prefill overwrites the fields it carries.
 */
async function statusSettled() {
  await screen.findByText('Verifica i dati del cliente');
}

let log: jest.SpyInstance;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A session left by an earlier test would otherwise add a profile request and an authorization
  // header to tests that expect none.
  await SessionService.logout();
});
afterEach(() => log.mockRestore());

/**
 * Keeps the first argument of each call, which is enough because the form logs one ready-made
 * string at a time.
 */
const logLines = () => log.mock.calls.map((call: unknown[]) => String(call[0]));

describe('sending a request', () => {
  it('without a session asks for no profile and sends the trimmed data with a null patient id', async () => {
    // The code is nested under "data" here, while other tests put it at the top level; both shapes
    // must be read.
    server.current.on('POST', '/bookings', {
      status: 201,
      body: { data: { booking_code: 'VYR-7K2' } },
    });
    const app = openForm();
    await statusSettled();
    expect(screen.getByText('Ecografia addome completo')).toBeOnTheScreen();
    expect(screen.getByText('VYR Borvale • 2026-02-12 ore 09:30')).toBeOnTheScreen();
    expect(field('Note').props.value).toBe('');

    fill({ ...typed, Note: '  Porto le analisi\n' });
    fireEvent.press(privacyBox());
    expect(privacyBox()).toBeChecked();
    fireEvent.press(sendButton());

    expect(await screen.findByText('VYR-7K2')).toBeOnTheScreen();
    // The calendar and the form are gone from the stack, so going back cannot return to a form
    // that was already sent.
    expect(app.routeNames()).toEqual(['BookingSuccess']);
    // The success screen gets what a calendar event needs.
    expect(app.currentRoute()?.params).toEqual({
      bookingCode: 'VYR-7K2',
      appointment: {
        examName: 'Ecografia addome completo',
        date: '2026-02-12',
        time: '09:30',
        durationMinutes: 20,
      },
    });
    expect(profileGets()).toHaveLength(0);
    const [post] = bookingPosts();
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers.authorization).toBeUndefined();
    const body = JSON.parse(post.text) as Record<string, unknown>;
    // Comparing the entries as a list pins the order of the keys as well as their values, and
    // fails on any extra key. The patient id must be present as null, not left out, and the line
    // break typed after the notes must be gone.
    expect(Object.entries(body)).toEqual([
      ['exam_id', 6],
      ['location_id', 1],
      ['booking_date', '2026-02-12'],
      ['booking_time', '09:30'],
      ['patient_first_name', 'Mario'],
      ['patient_last_name', 'Rossi'],
      ['patient_phone', '333 1234567'],
      ['patient_email', 'mario.rossi@example.it'],
      ['patient_cf', 'RSSMRA80A01H501U'],
      ['notes', 'Porto le analisi'],
      ['privacy_consent', true],
      ['patient_id', null],
    ]);
    expect(logLines()).toContain('PATIENT ID PRIMA DI PRENOTARE: null');
  });

  it('shows "Non disponibile" when the server gives no booking code', async () => {
    // An answer without a code still counts as a sent request: the success screen opens, and its
    // text for an empty code is what shows.
    server.current.on('POST', '/bookings', { body: { success: true } });
    openForm();
    await statusSettled();
    fill(typed);
    fireEvent.press(privacyBox());
    fireEvent.press(sendButton());
    expect(await screen.findByText('Non disponibile')).toBeOnTheScreen();
    expect(screen.getByText('Richiesta inviata')).toBeOnTheScreen();
  });

  it('shows a refused request after "Errore: " and keeps every field for another attempt', async () => {
    const refusal = '{"code":"slot_taken","message":"Orario non più disponibile"}';
    let calls = 0;
    // The answer is computed per request: the counter is 1 on the first call, which gets the 409,
    // and the second call gets a code.
    server.current.on('POST', '/bookings', () =>
      ++calls === 1
        ? {
            status: 409,
            headers: { 'content-type': 'application/json; charset=UTF-8' },
            body: refusal,
          }
        : { body: { booking_code: 'VYR-2' } },
    );
    const app = openForm();
    await statusSettled();
    fill({ ...typed, Note: 'Porto le analisi' });
    fireEvent.press(privacyBox());
    fireEvent.press(sendButton());

    // The screen itself adds just "Errore: "; the rest is the display form of the thrown error,
    // which ends with the server's body word for word.
    expect(
      await screen.findByText(`Errore: Exception: Errore prenotazione: ${refusal}`),
    ).toBeOnTheScreen();
    // Trimming and upper-casing apply to the request alone, so the fields still hold exactly what
    // was typed.
    expect(field('Nome').props.value).toBe(' Mario ');
    expect(field('Note').props.value).toBe('Porto le analisi');
    expect(field('Codice fiscale').props.value).toBe('  rssmra80a01h501u ');
    expect(privacyBox()).toBeChecked();
    expect(app.routeNames()).toEqual(['BookingCalendar', 'BookingForm']);
    // A tap made while the first attempt still counts as running would be ignored, so the retry
    // waits for the button to be enabled again.
    await waitFor(() => expect(sendButton()).toBeEnabled());

    fireEvent.press(sendButton());
    expect(await screen.findByText('VYR-2')).toBeOnTheScreen();
    expect(bookingPosts()).toHaveLength(2);
  });

  it('sends one request however often the button is tapped', async () => {
    // The delay keeps the first request open while the other two taps arrive.
    server.current.on('POST', '/bookings', { body: { booking_code: 'ONE' }, delayMs: 300 });
    openForm();
    await statusSettled();
    fill(typed);
    fireEvent.press(privacyBox());

    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());

    expect(await screen.findByText('ONE')).toBeOnTheScreen();
    expect(bookingPosts()).toHaveLength(1);
  });

  // Each row would leave a different trace if it were not dropped: an accepted request would open
  // the success screen, a refused one would show a message.
  it.each([
    ['accepted', { body: { booking_code: 'LATE' } }],
    ['refused', { status: 500, body: 'no' }],
  ])('drops the answer of a closed screen (%s)', async (_, answer) => {
    server.current.on('POST', '/bookings', { ...answer, delayMs: 300 });
    const app = openForm();
    await statusSettled();
    fill(typed);
    fireEvent.press(privacyBox());
    fireEvent.press(sendButton());
    // The request has to be out before the screen closes, because submit first waits for the
    // session token and posts afterwards.
    await waitFor(() => expect(bookingPosts()).toHaveLength(1));

    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['BookingCalendar']));
    // 500 ms outlasts the 300 ms delay, so the answer has arrived by the time its absence is
    // checked.
    await waitMs(500);

    expect(app.routeNames()).toEqual(['BookingCalendar']);
    expect(screen.queryByText(/LATE|Errore:/)).toBeNull();
  });
});

describe('checks on "Invia richiesta"', () => {
  it('shows nothing before the first tap, then "Campo obbligatorio" under every blank required field', async () => {
    openForm();
    await statusSettled();
    // Typing and then clearing a field must not raise an error, since the checks run on a tap and
    // not on a change.
    fill({ Nome: 'x' });
    fill({ Nome: '' });
    expect(screen.queryByText('Campo obbligatorio')).toBeNull();

    fireEvent.press(sendButton());

    // Five means name, surname, phone, e-mail and tax code; the notes are optional. No waiting is
    // needed because submit sets the errors before its first await.
    expect(screen.getAllByText('Campo obbligatorio')).toHaveLength(5);
    // Posting would happen after an await, so an immediate count of zero would prove nothing; the
    // pause gives an unwanted request time to show up.
    await waitMs(50);
    expect(bookingPosts()).toHaveLength(0);
  });

  it('counts a field of spaces only as blank', async () => {
    openForm();
    await statusSettled();
    fill({ ...typed, Nome: '   ' });
    fireEvent.press(privacyBox());
    fireEvent.press(sendButton());

    expect(screen.getAllByText('Campo obbligatorio')).toHaveLength(1);
    await waitMs(50);
    expect(bookingPosts()).toHaveLength(0);
  });

  // The form checks that an e-mail is there, not how it is written, and sends blank notes as an
  // empty string.
  it.each([
    ['an e-mail without an at sign', { ...typed, Email: 'mario.rossi' }, 'mario.rossi'],
    ['empty notes', { ...typed, Note: '' }, 'mario.rossi@example.it'],
  ])('accepts %s', async (_, texts, email) => {
    server.current.on('POST', '/bookings', { body: { booking_code: 'OK' } });
    openForm();
    await statusSettled();
    fill(texts);
    fireEvent.press(privacyBox());
    fireEvent.press(sendButton());
    expect(await screen.findByText('OK')).toBeOnTheScreen();
    expect(JSON.parse(bookingPosts()[0].text)).toEqual(
      expect.objectContaining({ patient_email: email, notes: texts.Note }),
    );
  });

  it('asks for the privacy consent before sending', async () => {
    openForm();
    await statusSettled();
    fill(typed);
    fireEvent.press(sendButton());
    expect(await screen.findByText('Devi accettare la privacy')).toBeOnTheScreen();
    // With all required fields filled, the missing consent is the sole reason for stopping and no
    // field is marked.
    expect(screen.queryByText('Campo obbligatorio')).toBeNull();
    await waitMs(50);
    expect(bookingPosts()).toHaveLength(0);
  });

  it('offers the phone and e-mail keyboards', async () => {
    openForm();
    await statusSettled();
    expect(field('Telefono').props.keyboardType).toBe('phone-pad');
    expect(field('Email').props.keyboardType).toBe('email-address');
    // No keyboard is named for this field in the form's list, so the input ends up with the
    // default one.
    expect(field('Nome').props.keyboardType).toBe('default');
  });
});

describe('the prefill from the profile', () => {
  // There is no tax code in this profile, so that field stays blank and has to be typed before a
  // request can go out.
  const person = {
    first_name: 'Giulia',
    last_name: 'Bianchi',
    email: 'giulia@example.it',
    phone: '+39 06 1234',
  };

  // The rows pin how the id is picked. Digits in a text count as a number, so "7" gives 7. An "id"
  // that is present but unreadable ends the search, so "abc" gives null although "patient_id"
  // holds 5. A null "id" is passed over, so 9 is taken from "ID".
  it.each([
    ['the number 42 under "id"', 42, { id: 42 }],
    ['the text "7" under "patient_id"', 7, { patient_id: '7' }],
    ['"abc" under "id"', null, { id: 'abc', patient_id: 5 }],
    ['a null "id" and 9 under "ID"', 9, { id: null, ID: 9 }],
  ] as const)('reads %s as patient id %p', async (_, expected, ids) => {
    // Saved before the form opens, because the form reads the token once, on mounting.
    await SessionService.saveSession('giulia@example.it', 'Giulia Bianchi', 'tok-abc');
    server.current.on('GET', '/patient/me', { body: { ...ids, ...person } });
    server.current.on('POST', '/bookings', { body: { booking_code: 'P1' } });
    openForm();
    await statusSettled();

    expect(field('Nome').props.value).toBe('Giulia');
    expect(field('Cognome').props.value).toBe('Bianchi');
    expect(field('Email').props.value).toBe('giulia@example.it');
    expect(field('Telefono').props.value).toBe('+39 06 1234');
    expect(field('Codice fiscale').props.value).toBe('');
    expect(profileGets()[0].headers.authorization).toBe('Bearer tok-abc');
    expect(logLines()).toContain(`PATIENT ID: ${expected ?? 'null'}`);
    expect(
      logLines().some(
        (line) => line.startsWith('PATIENT RAW: {') && line.includes('first_name: Giulia'),
      ),
    ).toBe(true);

    // The other required fields are left as the profile filled them, so this request also proves
    // that prefilled values pass the checks.
    fill({ 'Codice fiscale': 'bncglu90b41h501p' });
    fireEvent.press(privacyBox());
    fireEvent.press(sendButton());
    expect(await screen.findByText('P1')).toBeOnTheScreen();
    expect(bookingPosts()[0].headers.authorization).toBe('Bearer tok-abc');
    const body = JSON.parse(bookingPosts()[0].text) as Record<string, unknown>;
    expect(body.patient_id).toBe(expected);
    expect(body.patient_cf).toBe('BNCGLU90B41H501P');
    expect(logLines()).toContain(`PATIENT ID PRIMA DI PRENOTARE: ${expected ?? 'null'}`);
  });

  it('leaves "Telefono" empty when the profile has no phone, and sending then fails on it', async () => {
    await SessionService.saveSession('giulia@example.it', 'Giulia Bianchi', 'tok-abc');
    // This profile is wrapped in "data", unlike the flat one above, and must be read just the
    // same.
    server.current.on('GET', '/patient/me', {
      body: { data: { id: 3, first_name: 'Giulia', last_name: 'B', email: 'g@x.it' } },
    });
    openForm();
    await waitFor(() => expect(field('Nome').props.value).toBe('Giulia'));
    fill({ 'Codice fiscale': 'CF' });
    fireEvent.press(privacyBox());
    fireEvent.press(sendButton());

    // One error means the phone alone is missing. Its value must be an empty string, not
    // undefined.
    expect(screen.getAllByText('Campo obbligatorio')).toHaveLength(1);
    expect(field('Telefono').props.value).toBe('');
    await waitMs(50);
    expect(bookingPosts()).toHaveLength(0);
  });

  it('shows "Caricamento dati cliente..." while the profile loads', async () => {
    await SessionService.saveSession('giulia@example.it', 'Giulia Bianchi', 'tok-abc');
    // The delay holds the loading text on screen long enough to be found.
    server.current.on('GET', '/patient/me', { body: person, delayMs: 300 });
    openForm();
    expect(await screen.findByText('Caricamento dati cliente...')).toBeOnTheScreen();
    await statusSettled();
    expect(field('Nome').props.value).toBe('Giulia');
  });

  // A profile that cannot be used must not block the booking: the patient types the data and the
  // request goes out with a null id.
  it.each([
    ['a refusing status', { status: 401, body: { code: 'rest_forbidden' } }],
    ['a profile that is not an object', { body: ['nope'] }],
  ])('keeps the fields and the patient id empty after %s', async (_, answer) => {
    await SessionService.saveSession('giulia@example.it', 'Giulia Bianchi', 'tok-abc');
    server.current.on('GET', '/patient/me', answer);
    server.current.on('POST', '/bookings', { body: { booking_code: 'P2' } });
    openForm();
    // The settled text also stands on the very first render, before loading begins, so the
    // recorded request is awaited first to show that loading really started.
    await waitFor(() => expect(profileGets()).toHaveLength(1));
    await statusSettled();
    expect(field('Nome').props.value).toBe('');

    fill(typed);
    fireEvent.press(privacyBox());
    fireEvent.press(sendButton());
    expect(await screen.findByText('P2')).toBeOnTheScreen();
    expect((JSON.parse(bookingPosts()[0].text) as Record<string, unknown>).patient_id).toBeNull();
  });
});
