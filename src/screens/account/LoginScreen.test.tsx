/*
 * Exercises the login from the rendered screen down to what is stored and sent, with a scenario
 * server answering the requests and push messaging replaced by a mock. A typical case scripts the
 * login, profile and device-token answers, types the credentials, and waits for the stack to
 * become the patient home before it looks at the session, the recorded requests or the log lines.
 * That wait matters, because storing the session and the push step happen asynchronously after the
 * tap. The remaining cases cover refusals, leaving early, the links to other screens and a login
 * opened on behalf of another screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { pushMessaging } from '../../platform/pushMessaging';
import { SessionService } from '../../services/SessionService';
import { renderStack, standIn } from '../../../test/renderApp';
import { useScenarioServer, type ScenarioResponse } from '../../../test/scenarioServer';
import { storedSession, useSignedOutWithLog } from '../../../test/signInFixture';

// Jest hoists this call above the imports, so the screen and this test receive the same mock. The
// factory loads it with requireActual because a hoisted factory cannot use the imported bindings
// of this module.
jest.mock('../../platform/pushMessaging', () =>
  jest.requireActual('../../../test/pushMessagingMock'),
);

const messaging = jest.mocked(pushMessaging);
const server = useScenarioServer();
/**
 * The map behind the mocked secure store, which the real module's types do not know; hence the
 * double cast. Reading it directly shows where a value was stored without going through
 * SessionService.
 */
const protectedValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/**
 * Distinctive values, so finding one in plain storage or in a request cannot be a coincidence.
 */
const BEARER = 'sentinel-bearer-77a1c0';
const DEVICE_TOKEN = 'sentinel-device-19be42';

/**
 * The captured log lines. Several tests compare the whole array, so an extra line written during a
 * login makes them fail.
 */
const lines = useSignedOutWithLog();

/** The login on top of the home, as the patient-area card opens it. */
function openLogin() {
  return renderStack([{ name: 'Home' }, { name: 'Login' }], {
    standIns: {
      PatientHome: standIn('PatientHome'),
      Register: standIn('Register'),
      ForgotPassword: standIn('ForgotPassword'),
    },
  });
}

/**
 * Scripts the three requests a successful login can make. By default the profile answers 404,
 * which the login survives, so tests that do not care about the display name can leave it out.
 * Calling it again replaces the earlier answers.
 */
function answerLogin(answer: ScenarioResponse, profile: ScenarioResponse = { status: 404 }) {
  server.current.on('POST', '/patient/login', answer);
  server.current.on('GET', '/patient/me', profile);
  server.current.on('POST', '/patient/device-token', { body: { success: true } });
}

/**
 * Looks the button up by its idle label, so it can only be used while no login is running. Typing
 * replaces the whole text of both fields, which lets a test call it again after a refusal.
 */
function typeAndSend(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Accedi' }));
}

const requestsTo = (path: string) =>
  server.current.requests.filter((request) => request.path.endsWith(path));

describe('LoginScreen', () => {
  it('shows the entrance of the patient area', () => {
    openLogin();
    expect(screen.getByRole('header', { name: 'Area Clienti' })).toBeOnTheScreen();
    expect(screen.getByText('Accedi alla tua area personale')).toBeOnTheScreen();
    expect(
      screen.getByText('Consulta lo stato delle tue prenotazioni e ricevi aggiornamenti.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Indietro' })).toBeOnTheScreen();
  });

  // Each row leaves the other field filled, so either blank on its own must stop the login. Three
  // spaces count as blank, in the password too.
  it.each<[string, string, string]>([
    ['a blank e-mail', '   ', 'segreto1'],
    ['a blank password', 'anna@example.it', '   '],
  ])('with %s asks for both and sends nothing', async (_, email, password) => {
    openLogin();
    typeAndSend(email, password);
    expect(await screen.findByText('Inserisci email e password')).toBeOnTheScreen();
    expect(server.current.requests).toHaveLength(0);
  });

  // The last column is the expected message, or null when the login must succeed. The values 'x',
  // 'y' and 'z' are decoys: storing one of them instead of the bearer token would show that the
  // order of preference had changed.
  it.each<[string, ScenarioResponse, string | null]>([
    ['the token in "token"', { body: { token: BEARER } }, null],
    ['the token inside "data"', { body: { data: { token: BEARER } } }, null],
    ['only "access_token"', { body: { access_token: BEARER } }, null],
    ['only "patient_token"', { body: { patient_token: BEARER } }, null],
    [
      '"token" winning over the others',
      { body: { token: BEARER, data: { token: 'x' }, access_token: 'y', patient_token: 'z' } },
      null,
    ],
    ['an empty token', { body: { token: '' } }, 'Errore login: Exception: Token non ricevuto'],
    ['no token at all', { body: { name: 'Anna' } }, 'Errore login: Exception: Token non ricevuto'],
    [
      'a refusal',
      { status: 401, body: { message: 'no' } },
      'Errore login: Exception: Login non valido',
    ],
    [
      'a 201',
      { status: 201, body: { token: BEARER } },
      'Errore login: Exception: Login non valido',
    ],
    [
      'an answer that is no object',
      { body: [BEARER] },
      'Errore login: TypeError: Expected a JSON object but got array',
    ],
    [
      '"data" that is no object',
      { body: { token: BEARER, data: 'x' } },
      'Errore login: TypeError: Expected a JSON object but got string',
    ],
  ])('an answer with %s', async (_, answer, failure) => {
    answerLogin(answer);
    const app = openLogin();
    typeAndSend('anna@example.it', 'segreto1');
    if (failure === null) {
      await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
      // Reaching the patient home is not enough: this tells which of the candidate tokens was
      // actually kept.
      expect(await SessionService.getToken()).toBe(BEARER);
    } else {
      expect(await screen.findByText(failure)).toBeOnTheScreen();
      expect(app.routeNames()).toEqual(['Home', 'Login']);
      // A failed login must leave no partial session behind, not even the e-mail that was typed.
      expect(await storedSession()).toEqual({
        loggedIn: false,
        token: null,
        name: null,
        email: null,
      });
      // The patient tries again with what they typed.
      expect(screen.getByLabelText('Email')).toHaveDisplayValue('anna@example.it');
      expect(screen.getByRole('button', { name: 'Accedi' })).toBeEnabled();
    }
  });

  // Columns are the profile answer, extra fields of the login answer, and the name expected in
  // storage. The profile comes first: with 'Anna N.' there and 'Altro' in the login answer, 'Anna
  // N.' is saved. The login answer's name counts only when the profile request is refused.
  it.each<[string, ScenarioResponse, object, string]>([
    ['first name only', { body: { first_name: 'Anna' } }, {}, 'Anna'],
    ['first and last name', { body: { first_name: 'Anna', last_name: 'Neri' } }, {}, 'Anna Neri'],
    ['only "name" in the profile', { body: { name: 'Anna N.' } }, { name: 'Altro' }, 'Anna N.'],
    ['the profile inside "data"', { body: { data: { first_name: 'Anna' } } }, {}, 'Anna'],
    ['no profile: the answer’s name', { status: 401 }, { name: 'Anna Neri' }, 'Anna Neri'],
    [
      'no profile: the name inside "data"',
      { status: 401 },
      { data: { token: 'x', name: 'A' } },
      'A',
    ],
    ['no name anywhere', { status: 401 }, {}, ''],
  ])('saves the display name from %s', async (_, profile, answerExtra, name) => {
    // The extra fields are spread beside the token, so the row with its own data object carries
    // two tokens. The top-level one still wins over 'x', as the session check below confirms.
    answerLogin({ body: { token: BEARER, ...answerExtra } }, profile);
    const app = openLogin();
    typeAndSend('  anna@example.it ', ' segreto1 ');
    await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
    // Checks that the key was written at all. Without this, the last row could not tell a saved
    // empty name from a name never saved, since both read back as null.
    expect(await AsyncStorage.getAllKeys()).toContain('user_name');
    // The store's jest mock reads an empty text back as null.
    expect({
      ...(await storedSession()),
      name: (await SessionService.getUserName()) ?? '',
    }).toEqual({ loggedIn: true, token: BEARER, name, email: 'anna@example.it' });
  });

  it('sends the trimmed e-mail and password as form fields and asks the profile with the token', async () => {
    answerLogin({ body: { token: BEARER } }, { body: { first_name: 'Anna' } });
    const app = openLogin();
    typeAndSend(' anna@example.it ', '  pass word  ');
    await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
    // The outer spaces are trimmed but the inner one stays: '  pass word  ' becomes 'pass word',
    // and form encoding turns its space into a plus sign and the at sign into %40.
    expect(requestsTo('/patient/login')[0].text).toBe('email=anna%40example.it&password=pass+word');
    expect(requestsTo('/patient/me')[0].headers.authorization).toBe(`Bearer ${BEARER}`);
  });

  it('keeps the token in the protected store only, and the session survives a restart', async () => {
    answerLogin({ body: { token: BEARER } }, { body: { first_name: 'Anna' } });
    const first = openLogin();
    typeAndSend('anna@example.it', 'segreto1');
    await waitFor(() => expect(first.routeNames()).toEqual(['PatientHome']));
    // Unmounting drops the state held by the components, so what is read below has to come from
    // storage.
    first.unmount();

    // Reads every key instead of a known few, so a token saved under an unexpected name is caught
    // too. Each entry is a key and value pair, of which only the value is compared.
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(plain.map(([, value]) => value)).not.toContain(BEARER);
    expect(protectedValues.get('token')).toBe(BEARER);

    // A new start of the app reads the same session.
    renderStack([{ name: 'Home' }]);
    expect(await SessionService.isLoggedIn()).toBe(true);
    expect(await SessionService.getUserName()).toBe('Anna');
  });

  describe('the push step', () => {
    it('saves the device token with the bearer token, writing only its length', async () => {
      messaging.getDeviceToken.mockResolvedValue(DEVICE_TOKEN);
      answerLogin({ body: { token: BEARER } });
      const app = openLogin();
      typeAndSend('anna@example.it', 'segreto1');
      await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
      const [post] = requestsTo('/patient/device-token');
      expect(post.headers.authorization).toBe(`Bearer ${BEARER}`);
      expect(JSON.parse(post.text)).toEqual({ device_token: DEVICE_TOKEN, platform: 'android' });
      // The label and the length are separate entries, and the length is text: this 22-character
      // token gives '22'. The exact comparison also rules out a line that contains the token
      // itself.
      expect(lines).toEqual(['TOKEN PUSH SALVATO:', String(DEVICE_TOKEN.length)]);
    });

    // No device token is arranged here, so the mock's default result applies. Having none is not
    // treated as an error, which is why even the error line must be absent.
    it('without a device token sends nothing and writes no push line', async () => {
      answerLogin({ body: { token: BEARER } });
      const app = openLogin();
      typeAndSend('anna@example.it', 'segreto1');
      await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
      expect(requestsTo('/patient/device-token')).toHaveLength(0);
      expect(lines.filter((line) => line.includes('PUSH'))).toEqual([]);
    });

    // Each row supplies its own setup function, because one failure comes from the server and the
    // other from the messaging mock. In both, the push step may only log, since the session is
    // already valid without it.
    it.each<[string, () => void, string]>([
      [
        'a refused device token',
        () => {
          messaging.getDeviceToken.mockResolvedValue(DEVICE_TOKEN);
          server.current.on('POST', '/patient/device-token', { status: 401 });
        },
        'ERRORE TOKEN PUSH: Exception: Errore salvataggio token push',
      ],
      [
        'a token request that fails',
        () => messaging.getDeviceToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE')),
        'ERRORE TOKEN PUSH: Error: SERVICE_NOT_AVAILABLE',
      ],
    ])('after %s still logs in', async (_, arrange, line) => {
      answerLogin({ body: { token: BEARER } });
      // Has to follow answerLogin, which scripts a successful device-token answer; in the opposite
      // order that success would replace the 401 of the first row.
      arrange();
      const app = openLogin();
      typeAndSend('anna@example.it', 'segreto1');
      await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
      expect(lines).toEqual([line]);
      expect(await SessionService.isLoggedIn()).toBe(true);
    });
  });

  it('goes on to the patient area when the device token never comes, after the time limit', async () => {
    answerLogin({ body: { token: BEARER } });
    // A promise that never settles, so only the login's own time limit can end the push step.
    messaging.getDeviceToken.mockReturnValue(new Promise<string | null>(() => undefined));
    const app = openLogin();
    typeAndSend('anna@example.it', 'segreto1');
    // The limits are nested: the push step gives up after 8 s, this wait allows 12 s, and the test
    // as a whole 20 s. Raising the first means raising the other two, or the test times out before
    // the login goes on.
    await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']), { timeout: 12_000 });
    expect(lines).toEqual(['ERRORE TOKEN PUSH: Exception: Token push non arrivato entro 8 s']);
    expect(requestsTo('/patient/device-token')).toHaveLength(0);
  }, 20_000);

  it('runs one login at a time and disables every button meanwhile', async () => {
    // The 300 ms delay holds the login open while the buttons are inspected.
    answerLogin({ body: { token: BEARER }, delayMs: 300 });
    const app = openLogin();
    typeAndSend('anna@example.it', 'segreto1');
    const busy = await screen.findByRole('button', { name: 'Accesso...' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Non hai un account? Registrati' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Ritorna alla Home' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Password dimenticata?' })).toBeDisabled();
    // Submitting from the keyboard bypasses the disabled button, so the single request counted
    // below shows that the login itself refuses a second run.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
    expect(requestsTo('/patient/login')).toHaveLength(1);
  });

  it('drops the answer when the screen is closed meanwhile', async () => {
    answerLogin({ body: { token: 'late' }, delayMs: 200 });
    const app = openLogin();
    typeAndSend('anna@example.it', 'segreto1');
    await screen.findByRole('button', { name: 'Accesso...' });
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    // The profile request goes out only after the login answer has arrived, even though the screen
    // is closed. Waiting for it proves that the late answer was received; the extra 100 ms leaves
    // time for a wrong navigation or message to appear.
    await waitFor(() => expect(requestsTo('/patient/me')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(app.routeNames()).toEqual(['Home']);
    expect(screen.queryByText(/Errore login/)).toBeNull();
  });

  // The tap is a function so that the button is looked up after the screen has been rendered, not
  // while the table is built.
  it.each<[string, () => void, string[]]>([
    [
      'the registration link',
      () => fireEvent.press(screen.getByRole('button', { name: 'Non hai un account? Registrati' })),
      ['Home', 'Login', 'Register'],
    ],
    [
      '"Ritorna alla Home"',
      () => fireEvent.press(screen.getByRole('button', { name: 'Ritorna alla Home' })),
      ['Home'],
    ],
  ])('%s leads where it says', (_, tap, routes) => {
    const app = openLogin();
    tap();
    expect(app.routeNames()).toEqual(routes);
  });

  // An empty field still passes an e-mail parameter, as an empty string and not as undefined.
  it.each<[string, string, object]>([
    ['the e-mail typed so far, trimmed', '  anna@example.it ', { email: 'anna@example.it' }],
    ['an empty field', '', { email: '' }],
  ])('"Password dimenticata?" opens the reset with %s', (_, typed, params) => {
    const app = openLogin();
    fireEvent.changeText(screen.getByLabelText('Email'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Password dimenticata?' }));
    expect(app.routeNames()).toEqual(['Home', 'Login', 'ForgotPassword']);
    expect(app.currentRoute()?.params).toEqual(params);
    expect(server.current.requests).toHaveLength(0);
  });

  it('places "Password dimenticata?" right under the password field', () => {
    openLogin();
    // The anchored pattern matches only these three exact texts, and the matches come in render
    // order, so comparing positions compares places on the screen. A missing reset link or a
    // missing button gives -1 and fails one of the two checks.
    const order = screen
      .getAllByText(/^(Password|Password dimenticata\?|Accedi)$/)
      .map((element) => element.props.children as string);
    expect(order.indexOf('Password dimenticata?')).toBeGreaterThan(order.indexOf('Password'));
    expect(order.indexOf('Password dimenticata?')).toBeLessThan(order.indexOf('Accedi'));
  });

  it('alone on the stack (after a logout) has no back control', () => {
    // With nothing underneath there is no screen to go back to, unlike the usual stack with Home
    // below the login.
    renderStack([{ name: 'Login' }]);
    expect(screen.getByRole('header', { name: 'Area Clienti' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Indietro' })).toBeNull();
  });

  it('shows and hides the password with an eye button that says what it does', () => {
    openLogin();
    const field = screen.getByLabelText('Password');
    // The field is looked up again after each press below, so the check reads the props of the
    // current render and not those held from before.
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostra password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Nascondi password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  describe('opened for another screen', () => {
    // The parameter is unknown and cast to never so that tests can pass values the route's type
    // would reject.
    function openLoginFor(then: unknown) {
      return renderStack([{ name: 'Home' }, { name: 'Login', params: { then } as never }], {
        standIns: {
          PatientHome: standIn('PatientHome'),
          PatientBookings: standIn('PatientBookings'),
        },
      });
    }

    it('shows that screen on top of the patient home after the login', async () => {
      answerLogin({ body: { token: BEARER } });
      const app = openLoginFor('PatientBookings');
      typeAndSend('anna@example.it', 'segreto1');
      // The old stack is replaced as a whole: Home and Login are gone, and going back from the
      // bookings leads to the patient home.
      await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome', 'PatientBookings']));
      expect(screen.getByText('stand-in PatientBookings')).toBeOnTheScreen();
    });

    // The first value is an existing route that a login does not accept as a target, the second is
    // no route name at all. Both are ignored and neither makes the login fail.
    it.each([
      ['a screen a login does not go on to', 'Home'],
      ['no screen at all', 'PatientBookings?x'],
    ])('with %s shows the patient home alone', async (_, then) => {
      answerLogin({ body: { token: BEARER } });
      const app = openLoginFor(then);
      typeAndSend('anna@example.it', 'segreto1');
      await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
    });

    it('stays put after a refused login, still bound for the screen', async () => {
      answerLogin({ status: 401, body: { message: 'no' } });
      const app = openLoginFor('PatientBookings');
      typeAndSend('anna@example.it', 'sbagliata');
      expect(
        await screen.findByText('Errore login: Exception: Login non valido'),
      ).toBeOnTheScreen();
      expect(app.routeNames()).toEqual(['Home', 'Login']);

      // Replaces the 401 scripted above, so the second attempt on the same mounted screen
      // succeeds. Ending on the bookings shows that the refusal did not use up the requested
      // target.
      answerLogin({ body: { token: BEARER } });
      typeAndSend('anna@example.it', 'segreto1');
      await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome', 'PatientBookings']));
    });
  });
});
