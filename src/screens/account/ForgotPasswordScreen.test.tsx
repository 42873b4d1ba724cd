/*
 * Drives the first step of the password reset through a rendered navigation stack, with a scenario
 * server answering in place of the clinic's API. The screen is opened above Home and Login and
 * worked by its accessible labels. The checks then look at the text shown, the routes on the stack
 * and the requests that reached the server. An answer has to be registered before the button is
 * pressed. The address held by resetAddress outlives a single render, so it is part of the setup
 * as well.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiConfig } from '../../config/ApiConfig';
import { resetAddress } from '../../platform/resetAddress';
import { renderStack, standIn } from '../../../test/renderApp';
import { deadOrigin, useScenarioServer, type ScenarioResponse } from '../../../test/scenarioServer';

const server = useScenarioServer();
// The remembered address would otherwise carry over into the next test and fill a field that is
// expected to start empty.
beforeEach(() => resetAddress.forget());

/**
 * The wording is conditional, so the answer does not tell whether the address has an account.
 */
const SAME_ANSWER = {
  success: true,
  message: 'Se l’indirizzo corrisponde a un account, ti abbiamo inviato un codice di 6 cifre.',
};

/** The first step on top of the login, as its link opens it. */
function openForgotPassword(email?: string) {
  return renderStack(
    [{ name: 'Home' }, { name: 'Login' }, { name: 'ForgotPassword', params: { email } }],
    { standIns: { ResetPassword: standIn('ResetPassword') } },
  );
}

/**
 * Filters on each call, so it sees the requests received up to that moment. Matching the end of
 * the path leaves the base URL out of it.
 */
const requests = () =>
  server.current.requests.filter((request) => request.path.endsWith('/patient/password-reset'));
/**
 * Finds the button by its idle label only: while a request runs the label is "Invio..." and this
 * lookup throws.
 */
const sendButton = () => screen.getByRole('button', { name: 'Invia codice' });

describe('ForgotPasswordScreen', () => {
  it('asks for the account’s e-mail, starting from what the login held', () => {
    openForgotPassword('anna@example.it');
    expect(screen.getByRole('header', { name: 'Nuova password' })).toBeOnTheScreen();
    expect(screen.getByText('Reimposta la password')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('anna@example.it');
    expect(sendButton()).toBeEnabled();
  });

  it.each<[string, string | undefined, string]>([
    ['without the login’s address', undefined, 'anna@example.it'],
    ['with the login’s field left empty', '', 'anna@example.it'],
    ['with another address from the login', 'altra@example.it', 'altra@example.it'],
  ])(
    'opened again in the flow (Back from the code) starts from the address the code went to, %s',
    (_, fromLogin, shown) => {
      // Must come before the render, because the field takes its starting value on the first
      // render only.
      resetAddress.remember('anna@example.it');
      openForgotPassword(fromLogin);
      expect(screen.getByLabelText('Email')).toHaveDisplayValue(shown);
    },
  );

  // Spaces alone count as a missing address, not as a malformed one, so the first two rows share
  // their message.
  it.each<[string, string, string]>([
    ['an empty field', '', 'Campo obbligatorio'],
    ['only spaces', '   ', 'Campo obbligatorio'],
    ['no at sign', 'anna.example.it', 'Email non valida'],
  ])('with %s says why under the field and sends nothing', async (_, typed, error) => {
    openForgotPassword();
    fireEvent.changeText(screen.getByLabelText('Email'), typed);
    fireEvent.press(sendButton());
    expect(await screen.findByText(error)).toBeOnTheScreen();
    // Looks at the whole request list, so a call to some other path would fail here too.
    expect(server.current.requests).toHaveLength(0);
  });

  it('sends the trimmed address once, however often it is tapped, then asks for the code', async () => {
    // The delay keeps the request open long enough to see the busy label and to try a second
    // submission.
    server.current.on('POST', '/patient/password-reset', { body: SAME_ANSWER, delayMs: 300 });
    const app = openForgotPassword();
    fireEvent.changeText(screen.getByLabelText('Email'), '  anna@example.it ');
    fireEvent.press(sendButton());
    const busy = await screen.findByRole('button', { name: 'Invio...' });
    expect(busy).toBeDisabled();
    // The return key is a second way to submit, which the disabled button does not cover, so it
    // has to do nothing by itself while sending.
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    await waitFor(() =>
      expect(app.routeNames()).toEqual(['Home', 'Login', 'ForgotPassword', 'ResetPassword']),
    );
    // The next screen gets the trimmed address, the same one that went to the server, not the text
    // with its blanks.
    expect(app.currentRoute()?.params).toEqual({ email: 'anna@example.it' });
    // Counted after the first answer has been handled, which leaves a second request time to show
    // up.
    expect(requests()).toHaveLength(1);
    expect(requests()[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(requests()[0].text)).toEqual({ email: 'anna@example.it' });
  });

  // Each row pairs an answer with the full text expected: a fixed prefix, then the reason. The
  // reason is the server's message if the JSON has one, else the status number. A redirect counts
  // as a failure too.
  it.each<[string, ScenarioResponse, string]>([
    [
      'a throttled request, with the server’s words',
      {
        status: 429,
        body: {
          code: 'vyr_too_many_requests',
          message: 'Troppe richieste da questa connessione. Riprova tra qualche minuto.',
          data: { status: 429 },
        },
      },
      'Invio del codice non riuscito: Troppe richieste da questa connessione. Riprova tra qualche minuto.',
    ],
    [
      'a refusal without a message',
      { status: 503, body: '<html>down</html>', headers: { 'content-type': 'text/html' } },
      'Invio del codice non riuscito: Il server ha risposto 503',
    ],
    [
      'a redirect to another page',
      { status: 302, headers: { location: '/wp-login.php' } },
      'Invio del codice non riuscito: Risposta inattesa del server',
    ],
  ])('after %s stays with the address kept', async (_, answer, message) => {
    server.current.on('POST', '/patient/password-reset', answer);
    const app = openForgotPassword('anna@example.it');
    fireEvent.press(sendButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Still three routes: the code screen opens only after a successful request.
    expect(app.routeNames()).toEqual(['Home', 'Login', 'ForgotPassword']);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('anna@example.it');
    expect(sendButton()).toBeEnabled();
  });

  it('says so when the clinic cannot be reached', async () => {
    // Set by hand: a second replaceProperty's restore would undo the scenario server's too.
    const origin = ApiConfig.baseUrl;
    // The screen must be rendered after this assignment and the pressing must happen before the
    // finally block puts the old origin back.
    ApiConfig.baseUrl = await deadOrigin();
    try {
      openForgotPassword('anna@example.it');
      fireEvent.press(sendButton());
      // The pattern is anchored at the start only, so whatever follows "fetch failed" may vary.
      expect(
        await screen.findByText(/^Invio del codice non riuscito: TypeError: fetch failed/),
      ).toBeOnTheScreen();
    } finally {
      // Restored even when the expectation throws, or the tests that follow would also talk to the
      // dead origin.
      ApiConfig.baseUrl = origin;
    }
  });

  it('drops the answer when the screen is closed meanwhile', async () => {
    server.current.on('POST', '/patient/password-reset', { body: SAME_ANSWER, delayMs: 200 });
    const app = openForgotPassword('anna@example.it');
    fireEvent.press(sendButton());
    // Waiting for the busy label makes sure the request is under way before the screen is closed.
    await screen.findByRole('button', { name: 'Invio...' });
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    // Past the answer's arrival.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(requests()).toHaveLength(1);
    // Had the late answer been acted on, ResetPassword would now be on top of the login.
    expect(app.routeNames()).toEqual(['Home', 'Login']);
  });
});
