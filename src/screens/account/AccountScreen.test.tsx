/*
 * Renders the real account screen in a navigation stack and drives it by its labels, while a
 * scripted scenario server answers its HTTP calls. The session is really stored through
 * SessionService, but the share sheet, file removal and reminders are replaced by mocks, so tests
 * read their calls instead. A test scripts the server's answers first, then opens the screen,
 * presses buttons and checks three things: what is shown, which requests went out and what is
 * still stored. Scripting the same method and path again replaces the earlier answer, which is how
 * failures and recoveries follow each other within one test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiConfig } from '../../config/ApiConfig';
import { strToU8, zipSync } from 'fflate';

import { removePatientFiles, sharePatientFile } from '../../platform/patientFiles';
import { clearReminders } from '../../platform/reminders';
import { SessionService } from '../../services/SessionService';
import { renderStack, standIn } from '../../../test/renderApp';
import { deadOrigin, useScenarioServer, type ScenarioResponse } from '../../../test/scenarioServer';

// Jest hoists these mocks above the imports, so the screen receives the fakes. They are async
// because the screen chains .catch onto removePatientFiles(): a bare jest.fn() would return
// undefined and throw there.
jest.mock('../../platform/patientFiles', () => ({
  sharePatientFile: jest.fn(async () => undefined),
  removePatientFiles: jest.fn(async () => undefined),
}));
// clearReminders has to return a promise too, since the deletion calls .catch on its result before
// awaiting it.
jest.mock('../../platform/reminders', () => ({
  syncReminders: jest.fn(async () => undefined),
  clearReminders: jest.fn(async () => undefined),
}));

/**
 * The very function the screen calls, only typed as a mock, so that share.mock.calls[0][2] can be
 * read as the bytes it was given.
 */
const share = jest.mocked(sharePatientFile);
const server = useScenarioServer();
/**
 * One recognisable token for every test: it is compared with the Authorization header of requests,
 * and with the stored token wherever a failure must leave the session alone.
 */
const BEARER = 'sentinel-bearer-a41c07';
/**
 * The screen joins first_name and last_name, giving "Nome: Anna Neri", and reads email and phone
 * as they are; it has no use for id.
 */
const PROFILE = {
  id: 7,
  first_name: 'Anna',
  last_name: 'Neri',
  name: 'Anna Neri',
  email: 'anna@example.it',
  phone: '333 1234567',
};
// Key order, spacing and accents as the server wrote them: the file must keep them all.
// An archive as the server writes one, accents included: the file must keep every byte.
const EXPORT_BYTES = Buffer.from(
  zipSync({
    'dati.json': strToU8('{"profile":{"first_name":"Anna"},"notes":"più tardi"}'),
    'riepilogo.html': strToU8('<!doctype html><p>Ecografia dell’addome</p>'),
  }),
);

let log: jest.SpyInstance;
// The session must be saved before a screen opens, because loading starts by reading the token.
// The load asks for the profile and the reports together, so both get a default answer here; a
// test that needs another one scripts it over these. clearAllMocks forgets recorded calls but
// keeps the async implementations given above.
beforeEach(async () => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await SessionService.saveSession('anna@example.it', 'Anna Neri', BEARER);
  server.current.on('GET', '/patient/me', { body: PROFILE });
  server.current.on('GET', '/patient/reports', { body: { data: [] } });
});
// clearAllMocks does not put the real console.log back, so the spy is restored by hand after each
// test.
afterEach(() => log.mockRestore());

/**
 * PatientHome lies beneath Account so that routeNames() can tell a replaced stack from an
 * untouched one: ['PatientHome', 'Account'] means nobody was sent away, while ['Home'] or
 * ['Login'] means both routes were dropped.
 */
function openAccount() {
  return renderStack([{ name: 'PatientHome' }, { name: 'Account' }], {
    standIns: { PatientHome: standIn('PatientHome'), Home: standIn('Home') },
  });
}

/**
 * Matches the end of the path, so whatever prefix the base address adds does not matter. The list
 * is read afresh on each call, which lets it be polled inside waitFor.
 */
const requestsTo = (path: string) =>
  server.current.requests.filter((request) => request.path.endsWith(path));
/**
 * queryByTestId gives null instead of throwing, so the same helper can wait for the dialog to
 * appear and to go.
 */
const loadingShown = () => screen.queryByTestId('loading-dialog') !== null;

describe('AccountScreen', () => {
  // Only the first lookup has to wait: the profile lines and the explanations are rendered
  // together once the load is done, so the others can use getBy.
  it('shows the name, e-mail and phone the clinic has on file', async () => {
    openAccount();
    expect(await screen.findByLabelText('Nome: Anna Neri')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email: anna@example.it')).toBeOnTheScreen();
    expect(screen.getByLabelText('Telefono: 333 1234567')).toBeOnTheScreen();
    // Laid out to break after its @ and dots only; read out as it is.
    expect(screen.getByText('anna@\u200Bexample.\u200Bit')).toBeOnTheScreen();
    expect(requestsTo('/patient/me')[0].headers.authorization).toBe(`Bearer ${BEARER}`);
    expect(screen.getByRole('header', { name: 'Il mio account' })).toBeOnTheScreen();
    // What the copy holds, and what it cannot.
    expect(screen.getByText(/^Un archivio ZIP con ciò che la clinica conserva/)).toHaveTextContent(
      /riepilogo\.html.*dati\.json/,
    );
    expect(
      screen.getByText(/indirizzi di rete dei tuoi accessi, che la clinica conserva per 30 giorni/),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(/^Non contiene le prenotazioni fatte senza accedere all’account/),
    ).toBeOnTheScreen();
  });

  // The first row fails by its status, the second by its shape: [1] is valid JSON but not an
  // object. The expected text is wrapped in a RegExp because it is only a part of the line shown.
  it.each<[string, ScenarioResponse, string]>([
    ['a server failure', { status: 503, body: { message: 'no' } }, 'Impossibile caricare'],
    ['an answer that is no object', { body: [1] }, 'Expected a JSON object'],
  ])('after %s says so and loads again on "Riprova"', async (_, answer, text) => {
    server.current.on('GET', '/patient/me', answer);
    openAccount();
    expect(await screen.findByText(new RegExp(text))).toBeOnTheScreen();
    // Scripted before the press, since "Riprova" starts the new request at once.
    server.current.on('GET', '/patient/me', { body: PROFILE });
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByLabelText('Nome: Anna Neri')).toBeOnTheScreen();
  });

  // Undoes the session saved in beforeEach. The token is read before either request is made, so
  // its absence must stop both the profile and the reports; the count of zero also shows that
  // logout() itself sends nothing.
  it('without a stored session asks for a new login and calls nothing', async () => {
    await SessionService.logout();
    openAccount();
    expect(
      await screen.findByText('Sessione scaduta. Effettua di nuovo il login.'),
    ).toBeOnTheScreen();
    expect(server.current.requests).toHaveLength(0);
  });

  describe('a session the server ended', () => {
    // The 401 answer shared by the tests below. They set it against 403 and 503, which must not be
    // taken for the end of a session.
    const ended: ScenarioResponse = {
      status: 401,
      body: {
        code: 'rest_not_logged_in',
        message: 'Sessione scaduta. Effettua di nuovo il login.',
      },
    };
    // A function, not a stored list, because the logout request may arrive after the screen has
    // already changed.
    const logouts = () => requestsTo('/patient/logout');

    // Follows the whole way out: the load is refused, the button clears the local session and
    // reminders, and the server is told as well. That last request must still carry the old token
    // although the stored one is gone.
    it('offers "Accedi di nuovo" beside "Riprova", which ends the session here and shows the login alone', async () => {
      server.current.on('GET', '/patient/me', ended);
      server.current.on('POST', '/patient/logout', { body: { success: true } });
      const app = openAccount();
      expect(
        await screen.findByText('Sessione scaduta. Effettua di nuovo il login.'),
      ).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Riprova' })).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Accedi di nuovo' }));
      // The exact list matters: with PatientHome or Account still beneath Login, going back would
      // return to the patient's pages.
      await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
      expect(await SessionService.getToken()).toBeNull();
      expect(clearReminders).toHaveBeenCalled();
      await waitFor(() => expect(logouts()).toHaveLength(1));
      expect(logouts()[0].headers.authorization).toBe(`Bearer ${BEARER}`);
    });

    // With no token there is no session to end on the server, so the way to the login must work
    // without a logout request.
    it('offers it when no token is stored', async () => {
      await SessionService.logout();
      const app = openAccount();
      fireEvent.press(await screen.findByRole('button', { name: 'Accedi di nuovo' }));
      await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
      expect(logouts()).toHaveLength(0);
    });

    // The third column holds the taps as a function, because they can only run once the test has
    // opened the screen.
    it.each<[string, string, () => Promise<void>]>([
      [
        'the copy of the data',
        '/patient/export',
        async () => {
          fireEvent.press(await screen.findByRole('button', { name: 'Scarica i miei dati' }));
        },
      ],
      [
        'the deletion',
        '/patient/account/delete',
        async () => {
          fireEvent.press(await screen.findByRole('button', { name: 'Elimina account' }));
          fireEvent.changeText(screen.getByLabelText('Password'), 'segreto1');
          // Two buttons carry this label while the dialog is open, the page's and the dialog's.
          // The dialog is rendered after the page, so the last match is the one that confirms.
          fireEvent.press(screen.getAllByRole('button', { name: 'Elimina account' }).at(-1)!);
        },
      ],
    ])('leads there when the server refuses %s with 401', async (_, path, ask) => {
      // The export is a GET and the deletion a POST; the method is derived from the path so that
      // one test body serves both rows.
      server.current.on(path.endsWith('export') ? 'GET' : 'POST', path, ended);
      openAccount();
      await ask();
      // Changed only after ask() has found its button: a 401 on the first load would leave no
      // button to press. The refused action then makes the screen reload, and that reload meets
      // this answer.
      server.current.on('GET', '/patient/me', ended);
      expect(await screen.findByRole('button', { name: 'Accedi di nuovo' })).toBeOnTheScreen();
      expect(screen.queryByRole('header', { name: 'Eliminare l’account?' })).toBeNull();
      expect(share).not.toHaveBeenCalled();
      // A refusal only reloads the screen. The token stays until the patient presses "Accedi di
      // nuovo".
      expect(await SessionService.getToken()).toBe(BEARER);
      await waitFor(() => expect(loadingShown()).toBe(false));
    });

    it.each<[string, ScenarioResponse]>([
      ['a server failure', { status: 503, body: { message: 'Servizio non disponibile' } }],
      ['a refusal of another kind', { status: 403, body: { message: 'Vietato' } }],
    ])('offers only "Riprova" after %s', async (_, answer) => {
      server.current.on('GET', '/patient/me', answer);
      openAccount();
      // Waiting for "Riprova" first gives the next check its meaning: while the load is still
      // running, "Accedi di nuovo" would be absent anyway.
      expect(await screen.findByRole('button', { name: 'Riprova' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Accedi di nuovo' })).toBeNull();
    });
  });

  describe('"Scarica i miei dati"', () => {
    // The rows differ in the attachment header and the resulting file name. The dated names are
    // matched by pattern because they depend on the day of the run; the cast only satisfies the
    // column's string type, and toHaveBeenCalledWith still applies the matcher.
    it.each<[string, Record<string, string>, string]>([
      [
        'the attachment’s own name',
        { 'content-disposition': 'attachment; filename="vyr-borvale-dati-2026-12-20.zip"' },
        'vyr-borvale-dati-2026-12-20.zip',
      ],
      [
        'a dated name when the attachment has none',
        {},
        expect.stringMatching(/^vyr-borvale-dati-\d{4}-\d{2}-\d{2}\.zip$/) as unknown as string,
      ],
      [
        'a dated name when the attachment’s would leave the folder',
        { 'content-disposition': 'attachment; filename="../../evil.zip"' },
        expect.stringMatching(/^vyr-borvale-dati-\d{4}-\d{2}-\d{2}\.zip$/) as unknown as string,
      ],
    ])('hands the server’s exact bytes to the share sheet under %s', async (_, headers, name) => {
      // The 200 ms delay holds the request open long enough for the loading dialog to be seen and
      // for the second tap to fall while the first export is running.
      server.current.on('GET', '/patient/export', {
        headers: { 'content-type': 'application/zip', ...headers },
        body: EXPORT_BYTES,
        delayMs: 200,
      });
      openAccount();
      fireEvent.press(await screen.findByRole('button', { name: 'Scarica i miei dati' }));
      await waitFor(() => expect(loadingShown()).toBe(true));
      // A second tap while the copy is on its way asks for nothing more.
      fireEvent.press(screen.getByRole('button', { name: 'Scarica i miei dati' }));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      expect(share).toHaveBeenCalledWith('dataCopy', name, expect.any(Uint8Array));
      // Both sides are Buffers here, so the comparison is about content: each byte of the archive,
      // in order. The check before it covers only the type of the argument.
      expect(Buffer.from(share.mock.calls[0][2])).toEqual(EXPORT_BYTES);
      expect(requestsTo('/patient/export')).toHaveLength(1);
      expect(requestsTo('/patient/export')[0].headers.authorization).toBe(`Bearer ${BEARER}`);
      await waitFor(() => expect(loadingShown()).toBe(false));
    });

    // The second row is delivered without an error status and fails only because its content is
    // not an archive. In both rows the message is the fixed opening "Download non riuscito: "
    // followed by the reason.
    it.each<[string, ScenarioResponse, string]>([
      [
        'a refusal, with the server’s words',
        { status: 503, body: { message: 'Servizio non disponibile.' } },
        'Download non riuscito: Servizio non disponibile.',
      ],
      [
        'an answer that is no ZIP archive',
        { body: '{"profile":{}}', headers: { 'content-type': 'application/json' } },
        'Download non riuscito: La copia ricevuta non è un archivio ZIP',
      ],
    ])('after %s says so and shares nothing', async (_, answer, message) => {
      server.current.on('GET', '/patient/export', answer);
      openAccount();
      fireEvent.press(await screen.findByRole('button', { name: 'Scarica i miei dati' }));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(share).not.toHaveBeenCalled();
      // The dialog's fade-out takes a moment.
      await waitFor(() => expect(loadingShown()).toBe(false));
    });
  });

  describe('"Elimina account"', () => {
    // Waits for the account to load before pressing. The lookup of the header throws if the dialog
    // did not open, so calling this is already a check.
    async function askDeletion() {
      fireEvent.press(await screen.findByRole('button', { name: 'Elimina account' }));
      return screen.getByRole('header', { name: 'Eliminare l’account?' });
    }

    /** The dialog's own "Elimina account", beside "Annulla". */
    const confirmButton = () => screen.getAllByRole('button', { name: 'Elimina account' }).at(-1)!;

    // Cancelling must leave both sides as they were: no deletion request sent, and the token still
    // stored. The dialog's text is waited for because it does not vanish at once.
    it('asks for the password and says what happens, and "Annulla" deletes nothing', async () => {
      openAccount();
      await askDeletion();
      expect(screen.getByText(/Le prenotazioni future saranno annullate/)).toBeOnTheScreen();
      expect(screen.getByText(/non si può annullare/)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
      await waitFor(() => expect(screen.queryByText('Eliminare l’account?')).toBeNull());
      expect(requestsTo('/patient/account/delete')).toHaveLength(0);
      expect(await SessionService.getToken()).toBe(BEARER);
    });

    // Three spaces trim to an empty string, so the deletion stops before it reads the token or
    // opens the loading dialog.
    it('with a blank password asks for it and sends nothing', async () => {
      openAccount();
      await askDeletion();
      fireEvent.changeText(screen.getByLabelText('Password'), '   ');
      fireEvent.press(confirmButton());
      expect(await screen.findByText('Inserisci la password')).toBeOnTheScreen();
      expect(requestsTo('/patient/account/delete')).toHaveLength(0);
    });

    // The success path in order: one request with the trimmed password, then the local cleanup,
    // then Home alone in the stack with the message shown on it. The delay makes the loading
    // dialog observable in between.
    it('deletes once, then forgets the session and reminders and shows the public home', async () => {
      server.current.on('POST', '/patient/account/delete', {
        body: { success: true, message: 'Account eliminato' },
        delayMs: 200,
      });
      const app = openAccount();
      await askDeletion();
      // The spaces around the word are deliberate: ' segreto1 ' must reach the server as
      // 'segreto1'.
      fireEvent.changeText(screen.getByLabelText('Password'), ' segreto1 ');
      fireEvent.press(confirmButton());
      await waitFor(() => expect(loadingShown()).toBe(true));
      await waitFor(() => expect(app.routeNames()).toEqual(['Home']));
      expect(await screen.findByText('Account eliminato')).toBeOnTheScreen();

      const sent = requestsTo('/patient/account/delete');
      expect(sent).toHaveLength(1);
      expect(sent[0].headers.authorization).toBe(`Bearer ${BEARER}`);
      expect(JSON.parse(sent[0].text)).toEqual({ password: 'segreto1' });
      expect(await SessionService.isLoggedIn()).toBe(false);
      expect(await SessionService.getToken()).toBeNull();
      expect(await SessionService.getUserName()).toBeNull();
      expect(clearReminders).toHaveBeenCalled();
      expect(removePatientFiles).toHaveBeenCalled();
      // The dialog's fade-out takes a moment.
      await waitFor(() => expect(loadingShown()).toBe(false));
    });

    // Neither refusal ends the session, so the screen must not reload or log out. It reopens the
    // question with what was typed and puts "Account non eliminato: " before the server's words.
    it.each<[string, ScenarioResponse, string]>([
      [
        'a wrong password',
        {
          status: 403,
          body: { code: 'vyr_wrong_password', message: 'La password non è corretta.' },
        },
        'Account non eliminato: La password non è corretta.',
      ],
      [
        'a throttled try',
        { status: 429, body: { code: 'vyr_too_many_attempts', message: 'Troppi tentativi.' } },
        'Account non eliminato: Troppi tentativi.',
      ],
    ])('after %s keeps everything and asks again', async (_, answer, message) => {
      server.current.on('POST', '/patient/account/delete', answer);
      const app = openAccount();
      await askDeletion();
      fireEvent.changeText(screen.getByLabelText('Password'), 'sbagliata');
      fireEvent.press(confirmButton());
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(app.routeNames()).toEqual(['PatientHome', 'Account']);
      expect(screen.getByRole('header', { name: 'Eliminare l’account?' })).toBeOnTheScreen();
      // A retry after a failure skips the reset that pressing the page's button performs, which is
      // why the text is still there to correct.
      expect(screen.getByLabelText('Password')).toHaveDisplayValue('sbagliata');
      expect(await SessionService.getToken()).toBe(BEARER);
      expect(clearReminders).not.toHaveBeenCalled();
      // The dialog's fade-out takes a moment.
      await waitFor(() => expect(loadingShown()).toBe(false));
    });

    // The toggle is named after what the next press will do, so its label changes each time and
    // has to be looked up again.
    it('shows and hides the password in the dialog', async () => {
      openAccount();
      await askDeletion();
      expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
      fireEvent.press(screen.getByRole('button', { name: 'Mostra password' }));
      expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
      fireEvent.press(screen.getByRole('button', { name: 'Nascondi password' }));
      expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    });
  });

  describe('without a connection', () => {
    const OFFLINE = 'Connessione assente: controlla la rete e riprova.';
    let origin: string;
    // Hooks of the outer scope run before nested ones, so the address read here is already the
    // scenario server's.
    beforeEach(() => {
      origin = ApiConfig.baseUrl;
    });
    // Set by hand: a second replaceProperty's restore would undo the scenario server's too.
    afterEach(() => {
      ApiConfig.baseUrl = origin;
    });

    /** The account as loaded, then the network gone. */
    async function openThenLoseNetwork() {
      // The profile has to be on screen before the address changes, otherwise the load itself
      // would fail and there would be nothing to press. The screen keeps the same ApiService
      // throughout, so these tests also need it to use the address current at the time of each
      // request.
      const app = openAccount();
      await screen.findByLabelText('Nome: Anna Neri');
      ApiConfig.baseUrl = await deadOrigin();
      return app;
    }

    it('says so for "Scarica i miei dati", which works once the network is back', async () => {
      server.current.on('GET', '/patient/export', { body: EXPORT_BYTES });
      await openThenLoseNetwork();
      fireEvent.press(screen.getByRole('button', { name: 'Scarica i miei dati' }));
      // The string must match the whole line: offline, the message stands by itself, without the
      // "Download non riuscito: " opening.
      expect(await screen.findByText(OFFLINE)).toBeOnTheScreen();
      expect(screen.queryByText(/TypeError/)).toBeNull();
      expect(share).not.toHaveBeenCalled();
      await waitFor(() => expect(loadingShown()).toBe(false));
      // The second press works only if the failed attempt released the lock that permits one
      // operation at a time.
      ApiConfig.baseUrl = origin;
      fireEvent.press(screen.getByRole('button', { name: 'Scarica i miei dati' }));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      await waitFor(() => expect(loadingShown()).toBe(false));
    });

    // With no answer from the server the account must count as still existing: the stack and the
    // token stay, and the dialog returns with 'segreto1' in it.
    it('says so for "Elimina account", deletes nothing and asks again with the password kept', async () => {
      const app = await openThenLoseNetwork();
      fireEvent.press(screen.getByRole('button', { name: 'Elimina account' }));
      fireEvent.changeText(screen.getByLabelText('Password'), 'segreto1');
      fireEvent.press(screen.getAllByRole('button', { name: 'Elimina account' }).at(-1)!);
      expect(await screen.findByText(OFFLINE)).toBeOnTheScreen();
      expect(screen.queryByText(/TypeError/)).toBeNull();
      expect(app.routeNames()).toEqual(['PatientHome', 'Account']);
      expect(screen.getByRole('header', { name: 'Eliminare l’account?' })).toBeOnTheScreen();
      expect(screen.getByLabelText('Password')).toHaveDisplayValue('segreto1');
      expect(await SessionService.getToken()).toBe(BEARER);
      await waitFor(() => expect(loadingShown()).toBe(false));
    });
  });
});
