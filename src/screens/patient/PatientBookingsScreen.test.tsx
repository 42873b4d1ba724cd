/*
 * Drives the patient's bookings screen from the outside: it scripts HTTP answers, presses what a
 * patient would press, and checks both the visible text and the requests that were sent. The first
 * half covers loading, status cards, failures and ended sessions; the second covers the actions,
 * which go through a dialog, then a POST, then a reload. Counting the loads is how the tests tell
 * an action that refreshes the list from one that leaves it alone. A stored session is set up
 * before each test, because without a token the screen sends no request for the list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FlatList } from 'react-native';

import { palette, textShade } from '../../theme';
import { SessionService } from '../../services/SessionService';
import { patientBookingJson } from '../../../test/bookingFixtures';
import { renderStack } from '../../../test/renderApp';
import { useScenarioServer, type ScenarioResponse } from '../../../test/scenarioServer';

const server = useScenarioServer();
const BEARER = 'sentinel-bearer-b71c55';

// Returns the promise, so Jest waits until the token is stored before a test opens the screen.
beforeEach(() => SessionService.saveSession('anna@example.it', 'Anna', BEARER));

const booking = patientBookingJson;

/**
 * Takes whole responses, so a test can mix failures and lists. They are served in order and the
 * last one repeats: with a single answer, the reload after an action gets the same list again.
 */
function answerBookings(...answers: ScenarioResponse[]) {
  let call = 0;
  server.current.on(
    'GET',
    '/patient/bookings',
    () => answers[Math.min(call++, answers.length - 1)],
  );
}

function openBookings() {
  return renderStack([{ name: 'PatientHome' }, { name: 'PatientBookings' }]);
}

const bookingsLoads = () =>
  server.current.requests.filter((request) => request.path.endsWith('/patient/bookings'));
/**
 * Matches by the end of the path, so the action must be the full last segment, such as "cancel" or
 * "reschedule-accept".
 */
const posts = (action: string) =>
  server.current.requests.filter((request) => request.path.endsWith(`/patient/booking/${action}`));
/**
 * Throws when no button or more than one has that name, so it also checks that the name is unique
 * at that moment.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('PatientBookingsScreen list', () => {
  // Columns: status sent, badge label, status colour, action buttons, extra box. The last two rows
  // hold values the screen does not know, one of them differing from "confirmed" only in its
  // capital: they show the raw status in grey and offer none of the four actions.
  it.each<[string, string, string, string[], string | null]>([
    ['pending', 'In attesa', palette.orange, ['Annulla', 'Modifica data'], null],
    ['confirmed', 'Confermata', palette.green, ['Annulla', 'Modifica data'], null],
    ['cancelled', 'Annullata', palette.red, [], null],
    [
      'reschedule_requested',
      'Richiesta modifica',
      palette.deepPurple,
      [],
      'Richiesta di modifica inviata. Attendere risposta dalla struttura.',
    ],
    [
      'reschedule_proposed',
      'Nuova proposta',
      palette.blue,
      ['Accetta', 'Rifiuta'],
      'Nuova proposta: 2027-03-09 alle 10:00',
    ],
    ['rescheduled', 'Rimodulata', palette.teal, [], null],
    ['Confirmed', 'Confirmed', palette.grey, [], null],
    ['on_hold', 'on_hold', palette.grey, [], null],
  ])(
    'status %j: badge %j, its colour, buttons %j and its box',
    async (status, label, color, buttons, box) => {
      // Every status gets a proposed date and time, so a missing proposal box is due to the status
      // and not to missing data.
      answerBookings({
        body: { data: [booking({ status, proposed_date: '2027-03-09', proposed_time: '10:00' })] },
      });
      openBookings();
      const badge = await screen.findByText(label);
      // The label in the status colour's text shade, so that it reads on the colour's tint.
      expect(badge).toHaveStyle({ color: textShade(color) });
      expect(screen.getByText('RX torace')).toBeOnTheScreen();
      expect(screen.getByText('Radiologia')).toBeOnTheScreen();
      expect(screen.getByText('Data: 2027-03-02')).toBeOnTheScreen();
      expect(screen.getByText('Ora: 08:30')).toBeOnTheScreen();
      // Goes through all four names and not just the expected ones, so a button that should be
      // absent fails the test too. The calendar button is not among them.
      for (const name of ['Annulla', 'Modifica data', 'Accetta', 'Rifiuta']) {
        expect(screen.queryAllByRole('button', { name })).toHaveLength(
          buttons.includes(name) ? 1 : 0,
        );
      }
      for (const text of [
        'Richiesta di modifica inviata. Attendere risposta dalla struttura.',
        'Nuova proposta: 2027-03-09 alle 10:00',
      ]) {
        // At most one of the two boxes may show. When box is null, both counts must be 0.
        expect(screen.queryAllByText(text)).toHaveLength(text === box ? 1 : 0);
      }
    },
  );

  it('a proposal without date or time shows "-" for each, and a card without category has no such line', async () => {
    // A bare array here, while the test above wraps its list in data: both shapes are read as a
    // list.
    answerBookings({ body: [booking({ status: 'reschedule_proposed', category_name: '' })] });
    openBookings();
    expect(await screen.findByText('Nuova proposta: - alle -')).toBeOnTheScreen();
    expect(screen.queryByText('Radiologia')).toBeNull();
    expect(screen.getByText('Data: 2027-03-02')).toBeOnTheScreen();
  });

  it('reads each card as one group: exam, status, date and time', async () => {
    answerBookings({ body: [booking()] });
    openBookings();
    expect(
      await screen.findByLabelText(
        'RX torace, In attesa, Radiologia, Data: 2027-03-02, Ora: 08:30',
      ),
    ).toBeOnTheScreen();
  });

  it('sends the bearer token and lists the bookings in the server’s order', async () => {
    answerBookings({
      body: [booking({ exam_name: 'Primo' }), booking({ id: 42, exam_name: 'Secondo' })],
    });
    openBookings();
    await screen.findByText('Primo');
    // Results come in tree order, so the names show the order of the cards. Sorting the list on
    // the client could break this.
    const names = screen.getAllByText(/Primo|Secondo/).map((node) => node.props.children);
    expect(names).toEqual(['Primo', 'Secondo']);
    expect(bookingsLoads()[0].headers.authorization).toBe(`Bearer ${BEARER}`);
  });

  // A refusal shows the server's own message when there is one, and a fixed text when the body has
  // none.
  it.each<[string, ScenarioResponse, string]>([
    ['an empty list', { body: { data: [] } }, 'Non ci sono prenotazioni associate al tuo account.'],
    [
      'the server’s refusal',
      { status: 401, body: { message: 'Token non valido' } },
      'Token non valido',
    ],
    ['a refusal without message', { status: 500, body: {} }, 'Errore caricamento prenotazioni'],
  ])('%s', async (_, answer, text) => {
    answerBookings(answer);
    openBookings();
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('without a stored token says the session ended, and "Riprova" loads again', async () => {
    await SessionService.logout();
    answerBookings({ body: [booking()] });
    openBookings();
    expect(
      await screen.findByText('Sessione scaduta. Effettua di nuovo il login.'),
    ).toBeOnTheScreen();
    // The missing token is noticed before anything is sent, so the message above comes from the
    // app and not from the server.
    expect(bookingsLoads()).toHaveLength(0);

    // The screen stays open while the session is stored again, so "Riprova" has to read the token
    // anew and not reuse what it found on the first load.
    await SessionService.saveSession('anna@example.it', 'Anna', BEARER);
    fireEvent.press(button('Riprova'));
    expect(await screen.findByText('RX torace')).toBeOnTheScreen();
  });

  describe('a session the server ended', () => {
    const logouts = () =>
      server.current.requests.filter((request) => request.path.endsWith('/patient/logout'));
    // The same wording the app uses when no token is stored, so these tests tell the two cases
    // apart by the requests and not by the text.
    const ended = {
      status: 401,
      body: { message: 'Sessione scaduta. Effettua di nuovo il login.' },
    };

    it('offers "Accedi di nuovo" beside "Riprova", which ends the session here and shows the login alone', async () => {
      answerBookings(ended);
      server.current.on('POST', '/patient/logout', { body: { success: true } });
      const app = openBookings();
      expect(
        await screen.findByText('Sessione scaduta. Effettua di nuovo il login.'),
      ).toBeOnTheScreen();
      expect(button('Riprova')).toBeOnTheScreen();

      fireEvent.press(button('Accedi di nuovo'));
      // Login must be the only route left. Were PatientHome or the bookings still below it, the
      // back button would return to a session that has ended.
      await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
      expect(await SessionService.isLoggedIn()).toBe(false);
      expect(await SessionService.getToken()).toBeNull();
      await waitFor(() => expect(logouts()).toHaveLength(1));
      // Storage is already empty at this point, yet the logout request carries the old token, so
      // the token has to be read before it is removed.
      expect(logouts()[0].headers.authorization).toBe(`Bearer ${BEARER}`);
    });

    it('offers it when no token is stored, without asking the server', async () => {
      await SessionService.logout();
      const app = openBookings();
      fireEvent.press(await screen.findByRole('button', { name: 'Accedi di nuovo' }));
      await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
      // With no token there is no server session to name, so going to the login sends no logout
      // request.
      expect(logouts()).toHaveLength(0);
    });

    it('leads there from an action the server refused with 401', async () => {
      // The first load gives the list. The cancel is refused with 401, and the load that follows
      // is refused too, which is what brings up the login button.
      answerBookings({ body: [booking()] }, ended);
      server.current.on('POST', '/patient/booking/cancel', ended);
      openBookings();
      fireEvent.press(await screen.findByRole('button', { name: 'Annulla' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Sì, annulla' }));
      expect(await screen.findByRole('button', { name: 'Accedi di nuovo' })).toBeOnTheScreen();
      expect(screen.getByText('Sessione scaduta. Effettua di nuovo il login.')).toBeOnTheScreen();
      // The second load is the one caused by the refused cancel. A 409 refusal, tested further
      // down, causes none.
      expect(bookingsLoads()).toHaveLength(2);
    });

    // Only 401 counts as an ended session. Even a 403, though it is a refusal as well, leaves the
    // patient logged in with just a retry.
    it.each<[string, ScenarioResponse]>([
      ['a server failure', { status: 503, body: { message: 'Servizio non disponibile' } }],
      ['a refusal of another kind', { status: 403, body: { message: 'Vietato' } }],
    ])('offers only "Riprova" after %s', async (_, answer) => {
      answerBookings(answer);
      openBookings();
      expect(await screen.findByRole('button', { name: 'Riprova' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Accedi di nuovo' })).toBeNull();
    });
  });

  it('after a failed load, "Riprova" and the refresh button load again', async () => {
    // Three loads use two answers: the first fails, "Riprova" gets the list, and "Aggiorna" gets
    // the list again because the last answer repeats.
    answerBookings(
      { status: 503, body: { message: 'Servizio non disponibile' } },
      { body: [booking()] },
    );
    openBookings();
    fireEvent.press(await screen.findByRole('button', { name: 'Riprova' }));
    expect(await screen.findByText('RX torace')).toBeOnTheScreen();
    fireEvent.press(button('Aggiorna'));
    await waitFor(() => expect(bookingsLoads()).toHaveLength(3));
    // The list as that load left it, before the test lets the screen go.
    expect(await screen.findByText('RX torace')).toBeOnTheScreen();
  });

  it('shows only the newest load when an older one ends after it', async () => {
    // The first load is answered after 400 ms and the second at once, so the answers arrive in the
    // reverse order of the requests.
    let call = 0;
    server.current.on('GET', '/patient/bookings', () =>
      call++ === 0
        ? { body: [booking({ exam_name: 'Vecchia' })], delayMs: 400 }
        : { body: [booking({ exam_name: 'Nuova' })] },
    );
    openBookings();
    // The slow request must have reached the server before the refresh. Otherwise the two could
    // not be told apart by the call counter.
    await waitFor(() => expect(bookingsLoads()).toHaveLength(1));
    fireEvent.press(button('Aggiorna'));
    expect(await screen.findByText('Nuova')).toBeOnTheScreen();
    // 500 ms outlasts the 400 ms delay, so the old answer has had time to arrive. Checking sooner
    // would pass even if it later replaced the newer list.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByText('Vecchia')).toBeNull();
  });

  it('pulling the list down loads it again', async () => {
    answerBookings({ body: [booking()] });
    openBookings();
    await screen.findByText('RX torace');
    // Looks the control up again on each call, so the props are those of the latest render and not
    // of an earlier one.
    const refresh = () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props;
    // The pull's own indicator ends at once; the body's spinner shows the load.
    expect(refresh().refreshing).toBe(false);
    // The handler is called directly and not through a simulated gesture, so act is needed to
    // apply the state changes it makes.
    act(() => refresh().onRefresh());
    await waitFor(() => expect(bookingsLoads()).toHaveLength(2));
    expect(await screen.findByText('RX torace')).toBeOnTheScreen();
  });
});

describe('booking actions', () => {
  // Maps the last path segment of each action to a status whose card offers that action's button.
  const statuses = {
    cancel: 'pending',
    'reschedule-accept': 'reschedule_proposed',
    'reschedule-reject': 'reschedule_proposed',
  };

  it.each<[string, keyof typeof statuses, string, string, string]>([
    [
      'Annulla',
      'cancel',
      'Annullare prenotazione?',
      'Vuoi annullare la prenotazione RX torace del 2027-03-02 alle 08:30?',
      'Sì, annulla',
    ],
    [
      'Accetta',
      'reschedule-accept',
      'Accettare nuova proposta?',
      'Vuoi confermare la nuova data 2027-03-09 alle 10:00?',
      'Sì, conferma',
    ],
    [
      'Rifiuta',
      'reschedule-reject',
      'Rifiutare proposta?',
      'Vuoi rifiutare la nuova disponibilità proposta dalla struttura?',
      'Sì, rifiuta',
    ],
  ])(
    '"%s" asks first; "No" sends nothing; the confirmation sends and reloads',
    async (name, path, title, text, confirmLabel) => {
      // The proposal fields are filled in because the question for "Accetta" quotes them.
      answerBookings({
        body: [
          booking({ status: statuses[path], proposed_date: '2027-03-09', proposed_time: '10:00' }),
        ],
      });
      server.current.on('POST', `/patient/booking/${path}`, { body: { success: true } });
      openBookings();
      fireEvent.press(await screen.findByRole('button', { name }));
      expect(await screen.findByText(title)).toBeOnTheScreen();
      // A dialog named by its title.
      expect(screen.getByLabelText(title)).toHaveProp('role', 'dialog');
      expect(screen.getByText(text)).toBeOnTheScreen();
      fireEvent.press(button('No'));
      await waitFor(() => expect(screen.queryByText(title)).toBeNull());
      // Checked after the dialog has gone, when the answer has already been given.
      expect(posts(path)).toHaveLength(0);

      // A tap outside the dialog (its backdrop reads "Chiudi") is a no as well.
      fireEvent.press(button(name));
      await screen.findByText(title);
      // The option lets the query match the backdrop even where it is hidden from the
      // accessibility tree.
      fireEvent.press(screen.getByLabelText('Chiudi', { includeHiddenElements: true }));
      await waitFor(() => expect(screen.queryByText(title)).toBeNull());
      expect(posts(path)).toHaveLength(0);

      // Asks a third time on the same card: two refusals must leave the button usable and the next
      // question unanswered.
      fireEvent.press(button(name));
      fireEvent.press(await screen.findByRole('button', { name: confirmLabel }));
      expect(await screen.findByText('Operazione completata')).toBeOnTheScreen();
      // The body holds the booking id and nothing else; for "Accetta" the proposed date and time
      // are not sent back.
      expect(JSON.parse(posts(path)[0].text)).toEqual({ booking_id: 41 });
      expect(posts(path)[0].headers.authorization).toBe(`Bearer ${BEARER}`);
      // One load on opening and one after the success, so the card shows what the server now
      // holds.
      await waitFor(() => expect(bookingsLoads()).toHaveLength(2));
      // The list as that load left it, before the test lets the screen go.
      expect(await screen.findByText('RX torace')).toBeOnTheScreen();
    },
  );

  // The server's message "no" must not appear: these three actions answer a refusal with a fixed
  // text of their own, unlike the change request, which shows the clinic's reason.
  it.each<[string, keyof typeof statuses, string, string]>([
    ['Annulla', 'cancel', 'Sì, annulla', 'Errore annullamento prenotazione'],
    ['Accetta', 'reschedule-accept', 'Sì, conferma', 'Errore conferma proposta'],
    ['Rifiuta', 'reschedule-reject', 'Sì, rifiuta', 'Errore rifiuto proposta'],
  ])(
    'a refused "%s" shows its text and keeps the list',
    async (name, path, confirmLabel, failure) => {
      answerBookings({ body: [booking({ status: statuses[path] })] });
      server.current.on('POST', `/patient/booking/${path}`, {
        status: 409,
        body: { message: 'no' },
      });
      openBookings();
      fireEvent.press(await screen.findByRole('button', { name }));
      fireEvent.press(await screen.findByRole('button', { name: confirmLabel }));
      expect(await screen.findByText(failure)).toBeOnTheScreen();
      // No reload follows a 409, so the card stays as it was and the action can be tried again.
      expect(bookingsLoads()).toHaveLength(1);
    },
  );

  it('a proposal without date or time asks about nothing in their place', async () => {
    answerBookings({ body: [booking({ status: 'reschedule_proposed' })] });
    openBookings();
    fireEvent.press(await screen.findByRole('button', { name: 'Accetta' }));
    // The card writes "-" for a missing date or time, but the question leaves the place empty.
    expect(await screen.findByText('Vuoi confermare la nuova data  alle ?')).toBeOnTheScreen();
  });

  it('reads the token only after the confirmation, and without one says the session ended', async () => {
    answerBookings({ body: [booking()] });
    openBookings();
    fireEvent.press(await screen.findByRole('button', { name: 'Annulla' }));
    await screen.findByText('Annullare prenotazione?');
    // The session ends while the question is still open. A token read before asking would be stale
    // by now, and the cancel would go out with it.
    await SessionService.logout();
    fireEvent.press(button('Sì, annulla'));
    expect(
      await screen.findByText('Sessione scaduta. Effettua di nuovo il login.'),
    ).toBeOnTheScreen();
    expect(posts('cancel')).toHaveLength(0);
    // Nothing was sent, so there is nothing to reload, unlike a 401 from the server, which does
    // cause a second load.
    expect(bookingsLoads()).toHaveLength(1);
  });

  describe('the change request', () => {
    // Opens the form on a pending booking and waits for it to show the current date and time. The
    // success answer set here holds until a test registers another for the same path.
    async function openChange() {
      answerBookings({ body: [booking()] });
      server.current.on('POST', '/patient/booking/reschedule-request', { body: { success: true } });
      openBookings();
      fireEvent.press(await screen.findByRole('button', { name: 'Modifica data' }));
      expect(await screen.findByText('Richiedi modifica')).toBeOnTheScreen();
      expect(screen.getByText('Prenotazione attuale: 2027-03-02 ore 08:30')).toBeOnTheScreen();
    }
    const type = (label: string, text: string) =>
      fireEvent.changeText(screen.getByLabelText(label), text);

    // Spaces alone count as blank. The other field is filled in each case, so either one missing
    // is enough to stop the request.
    it.each<[string, string, string]>([
      ['a blank date', '  ', '10:30'],
      ['a blank time', '2027-03-10', '   '],
    ])('with %s asks for both and keeps the dialog with what was typed', async (_, date, time) => {
      await openChange();
      type('Nuova data richiesta', date);
      type('Nuovo orario richiesto', time);
      fireEvent.press(button('Invia richiesta'));
      expect(await screen.findByText('Inserisci data e orario richiesti')).toBeOnTheScreen();
      expect(screen.getByText('Richiedi modifica')).toBeOnTheScreen();
      // The field still holds exactly what was typed, spaces included: the check trims a copy and
      // does not rewrite the input.
      expect(screen.getByLabelText('Nuova data richiesta')).toHaveDisplayValue(date);
      expect(posts('reschedule-request')).toHaveLength(0);
    });

    // The dialog hands over the texts as typed, and they are trimmed on the way to the server: "
    // 10:30" is sent as "10:30". Empty notes are sent as an empty string and not left out.
    it.each<[string, string]>([
      ['with notes, trimmed', '  mattina presto  '],
      ['with empty notes', ''],
    ])('sends the trimmed texts %s', async (_, notes) => {
      await openChange();
      type('Nuova data richiesta', ' 2027-03-10 ');
      type('Nuovo orario richiesto', ' 10:30');
      type('Note', notes);
      fireEvent.press(button('Invia richiesta'));
      expect(await screen.findByText('Operazione completata')).toBeOnTheScreen();
      expect(JSON.parse(posts('reschedule-request')[0].text)).toEqual({
        booking_id: 41,
        requested_date: '2027-03-10',
        requested_time: '10:30',
        notes: notes.trim(),
      });
    });

    it('opens again with what was typed and the clinic’s reason when the clinic refuses it', async () => {
      await openChange();
      const refusal = 'La data richiesta è già passata: scegli un giorno da domani in poi.';
      // Registered after openChange, so it takes the place of the success answer set there.
      server.current.on('POST', '/patient/booking/reschedule-request', {
        status: 422,
        body: { code: 'vyr_bad_date', message: refusal, data: { status: 422 } },
      });
      type('Nuova data richiesta', '2020-01-10');
      // The dot is deliberate input: the form checks only that date and time are not blank, and
      // leaves their format to the clinic.
      type('Nuovo orario richiesto', '10.30');
      type('Note', 'mattina');
      fireEvent.press(button('Invia richiesta'));
      expect(await screen.findByText(refusal)).toBeOnTheScreen();
      expect(screen.getByLabelText('Richiedi modifica')).toHaveProp('role', 'dialog');
      // The refused dialog was closed when it answered, so these values come from the refused
      // request handed to a new one, whose inputs start from it.
      expect(screen.getByLabelText('Nuova data richiesta')).toHaveDisplayValue('2020-01-10');
      expect(screen.getByLabelText('Nuovo orario richiesto')).toHaveDisplayValue('10.30');
      expect(screen.getByLabelText('Note')).toHaveDisplayValue('mattina');
      // A refused change leaves the booking as it was, so the list is not loaded again.
      expect(bookingsLoads()).toHaveLength(1);

      // Mended and sent again, it goes through.
      server.current.on('POST', '/patient/booking/reschedule-request', { body: { success: true } });
      type('Nuova data richiesta', '2027-03-10');
      type('Nuovo orario richiesto', '10:30');
      fireEvent.press(button('Invia richiesta'));
      expect(await screen.findByText('Operazione completata')).toBeOnTheScreen();
      expect(screen.queryByText(refusal)).toBeNull();
      // Index 1 is the second attempt. The notes were not typed again, so "mattina" shows that the
      // reopened form sends what it was filled with.
      expect(JSON.parse(posts('reschedule-request')[1].text)).toEqual({
        booking_id: 41,
        requested_date: '2027-03-10',
        requested_time: '10:30',
        notes: 'mattina',
      });
      await waitFor(() => expect(bookingsLoads()).toHaveLength(2));
      // The list as that load left it, before the test lets the screen go.
      expect(await screen.findByText('RX torace')).toBeOnTheScreen();
    });

    it('"Annulla" closes it and sends nothing', async () => {
      await openChange();
      // The dialog's "Annulla" comes after the card's own in the tree.
      fireEvent.press(screen.getAllByRole('button', { name: 'Annulla' }).at(-1)!);
      await waitFor(() => expect(screen.queryByText('Richiedi modifica')).toBeNull());
      // Closing the form answers null, and the action stops there before any request is made.
      expect(posts('reschedule-request')).toHaveLength(0);
    });
  });
});
