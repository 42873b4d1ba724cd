/*
 * Drives the second step of a forgotten password, the code and the new password, inside a rendered
 * navigation stack and against a scripted server. A test scripts the answers first, then opens the
 * stack, types into the fields by their labels and saves. It then compares what is left behind:
 * the texts on screen, the route names, the requests the server recorded and the stored session.
 * The signed-out start and the forgotten reset address are set up again before each test, because
 * both live outside the rendered tree and would otherwise leak into the next one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiConfig } from '../../config/ApiConfig';
import { pushMessaging } from '../../platform/pushMessaging';
import { resetAddress } from '../../platform/resetAddress';
import { renderStack, standIn } from '../../../test/renderApp';
import { deadOrigin, useScenarioServer, type ScenarioResponse } from '../../../test/scenarioServer';
import { storedSession, useSignedOutWithLog } from '../../../test/signInFixture';

// Jest lifts this call above the imports, so the factory may not use names from this file's scope;
// it loads the shared mock with requireActual inside itself.
jest.mock('../../platform/pushMessaging', () =>
  jest.requireActual('../../../test/pushMessagingMock'),
);

/**
 * Only the type changes here: this is the same mocked object, now with methods such as
 * mockResolvedValue visible to TypeScript.
 */
const messaging = jest.mocked(pushMessaging);
const server = useScenarioServer();

const EMAIL = 'anna@example.it';
const BEARER = 'sentinel-bearer-5c0f3a';
/**
 * Must stay out of the log: the success test expects its length there, 22, and not its text.
 */
const DEVICE_TOKEN = 'sentinel-device-8d21e7';

/**
 * The token stands at the top level, the first place loginTokenOf looks, and the saved name is
 * built from the patient's first and last name.
 */
const NEW_SESSION = {
  success: true,
  token: BEARER,
  name: 'Anna Neri',
  patient: { id: 7, first_name: 'Anna', last_name: 'Neri', email: EMAIL, phone: '333 1234567' },
};

const lines = useSignedOutWithLog();
// The kept address outlives an unmounted screen. Left over from one test, it would stand in for
// the missing params in the test that opens the screen without an address.
beforeEach(() => resetAddress.forget());

/** The second step, as the first one leaves it: on top of the login and the e-mail step. */
function openReset(email: string | undefined = EMAIL) {
  // Four routes deep, so that a failure can be seen to leave the stack whole and a success to
  // reduce it to the home. Passing undefined as the e-mail gives EMAIL through the default, so a
  // test that wants no address has to call renderStack itself.
  return renderStack(
    [
      { name: 'Home' },
      { name: 'Login' },
      { name: 'ForgotPassword', params: { email } },
      { name: 'ResetPassword', params: { email } },
    ],
    { standIns: { PatientHome: standIn('PatientHome') } },
  );
}

function answerConfirm(answer: ScenarioResponse) {
  server.current.on('POST', '/patient/password-reset/confirm', answer);
  // A successful confirmation goes on to register the device whenever there is a push token, so
  // that request needs an answer too.
  server.current.on('POST', '/patient/device-token', { body: { success: true } });
}

/**
 * Returns before any answer has arrived, so callers have to await the outcome. It finds the button
 * by its idle label and therefore cannot be used while a save is running.
 */
function typeAndSave(code: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Codice'), code);
  fireEvent.changeText(screen.getByLabelText('Nuova password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Salva la nuova password' }));
}

/**
 * Filters afresh at each call, so it sees the requests recorded up to that moment.
 */
const confirmations = () =>
  server.current.requests.filter((request) => request.path.endsWith('/password-reset/confirm'));

const noSession = { loggedIn: false, token: null, name: null, email: null };

describe('ResetPasswordScreen', () => {
  it('says where the code went and asks for it and the new password', () => {
    openReset();
    expect(screen.getByText('Scegli una nuova password')).toBeOnTheScreen();
    // A pattern rather than a string, because the sentence goes on after the address and a string
    // would have to match the whole text.
    expect(screen.getByText(new RegExp(`^Se ${EMAIL} corrisponde a un account`))).toBeOnTheScreen();
    expect(screen.getByLabelText('Codice')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nuova password').props.secureTextEntry).toBe(true);
  });

  it('shows and hides the new password with the eye button', () => {
    openReset();
    fireEvent.press(screen.getByRole('button', { name: 'Mostra password' }));
    expect(screen.getByLabelText('Nuova password').props.secureTextEntry).toBe(false);
    // The button's label changes with its state, so the second press has to look for the other
    // name.
    fireEvent.press(screen.getByRole('button', { name: 'Nascondi password' }));
    expect(screen.getByLabelText('Nuova password').props.secureTextEntry).toBe(true);
  });

  // The last column lists one message per failing field, repeats included: with nothing typed the
  // same message is expected twice. In the row with spaces the raw password has eight characters
  // and would pass the minimum of six; trimmed to "abcde" it has five and fails.
  it.each<[string, string, string, readonly string[]]>([
    ['nothing typed', '', '', ['Campo obbligatorio', 'Campo obbligatorio']],
    ['a code of five digits', '12345', 'segreto1', ['Il codice è di 6 cifre']],
    ['a code with a letter', '12a456', 'segreto1', ['Il codice è di 6 cifre']],
    ['a code of seven digits', '1234567', 'segreto1', ['Il codice è di 6 cifre']],
    ['a password of five characters', '123456', 'abcde', ['Minimo 6 caratteri']],
    // It is sent trimmed, as the login sends it: five characters are five.
    ['five characters between spaces', '123456', '  abcde ', ['Minimo 6 caratteri']],
  ])('with %s says why under the fields and sends nothing', async (_, code, password, errors) => {
    openReset();
    typeAndSave(code, password);
    // The Set looks up each different message once, and the filter says how often it must appear:
    // two for the empty fields, one in the other rows.
    for (const error of new Set(errors)) {
      expect(await screen.findAllByText(error)).toHaveLength(
        errors.filter((e) => e === error).length,
      );
    }
    expect(server.current.requests).toHaveLength(0);
  });

  it('sets the password and logs the patient in: session saved, device registered, home alone', async () => {
    messaging.getDeviceToken.mockResolvedValue(DEVICE_TOKEN);
    answerConfirm({ body: NEW_SESSION });
    const app = openReset();
    // The spaces are there to be removed: the code loses all of them and becomes "123456", the
    // password only those at its ends.
    typeAndSave(' 123 456 ', ' nuova-password ');
    // The home is shown only after the session is saved and the device step has ended, so
    // everything checked below has already happened by now.
    await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));

    const [sent] = confirmations();
    expect(sent.headers['content-type']).toBe('application/json');
    expect(JSON.parse(sent.text)).toEqual({
      email: EMAIL,
      code: '123456',
      password: 'nuova-password',
    });
    expect(await storedSession()).toEqual({
      loggedIn: true,
      token: BEARER,
      name: 'Anna Neri',
      email: EMAIL,
    });
    const [device] = server.current.requests.filter((r) => r.path.endsWith('/device-token'));
    // Registration has to carry the bearer token of the session just received, since the patient
    // had none before.
    expect(device.headers.authorization).toBe(`Bearer ${BEARER}`);
    expect(JSON.parse(device.text)).toEqual({ device_token: DEVICE_TOKEN, platform: 'android' });
    expect(lines).toEqual(['TOKEN PUSH SALVATO:', String(DEVICE_TOKEN.length)]);
  });

  // Each row pairs an answer with the full line the message bar must show. The 201 row carries a
  // complete session and still counts as a failure. In the array row the message names the kind of
  // value received and not the token inside it.
  it.each<[string, ScenarioResponse, string]>([
    [
      'a wrong or expired code, with the server’s words',
      {
        status: 400,
        body: {
          code: 'vyr_invalid_reset_code',
          message:
            'Codice non valido o scaduto. Controlla il codice ricevuto oppure chiedine uno nuovo.',
          data: { status: 400 },
        },
      },
      'Password non cambiata: Codice non valido o scaduto. Controlla il codice ricevuto oppure chiedine uno nuovo.',
    ],
    [
      'a throttled try',
      { status: 429, body: { code: 'vyr_too_many_attempts', message: 'Troppi tentativi.' } },
      'Password non cambiata: Troppi tentativi.',
    ],
    [
      'an answer without a token',
      { body: { success: true, name: 'Anna Neri' } },
      'Password non cambiata: Token non ricevuto',
    ],
    [
      'a success status other than 200',
      { status: 201, body: NEW_SESSION },
      'Password non cambiata: Il server ha risposto 201',
    ],
    [
      'an answer that is no object',
      { body: [BEARER] },
      'Password non cambiata: TypeError: Expected a JSON object but got array',
    ],
  ])('after %s stays, saves nothing, keeps the fields', async (_, answer, message) => {
    answerConfirm(answer);
    const app = openReset();
    typeAndSave('123456', 'nuova-password');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(app.routeNames()).toEqual(['Home', 'Login', 'ForgotPassword', 'ResetPassword']);
    // The attempt throws before the session is saved, so the store must look as it did at the
    // start.
    expect(await storedSession()).toEqual(noSession);
    expect(screen.getByLabelText('Codice')).toHaveDisplayValue('123456');
    expect(screen.getByRole('button', { name: 'Salva la nuova password' })).toBeEnabled();
  });

  it('without a connection says so, keeps the fields, and saves once the network is back', async () => {
    answerConfirm({ body: NEW_SESSION });
    // Set by hand: a second replaceProperty's restore would undo the scenario server's too.
    const origin = ApiConfig.baseUrl;
    // Has to be in place before the save is pressed, so that the first confirmation finds no
    // server.
    ApiConfig.baseUrl = await deadOrigin();
    try {
      const app = openReset();
      typeAndSave('123456', 'nuova-password');
      expect(
        await screen.findByText('Connessione assente: controlla la rete e riprova.'),
      ).toBeOnTheScreen();
      expect(screen.queryByText(/TypeError/)).toBeNull();
      expect(screen.getByLabelText('Codice')).toHaveDisplayValue('123456');
      expect(await storedSession()).toEqual(noSession);
      // The screen stays mounted while the origin changes, so this passes only if the base URL is
      // read at each request, not once when the screen builds its ApiService.
      ApiConfig.baseUrl = origin;
      fireEvent.press(screen.getByRole('button', { name: 'Salva la nuova password' }));
      await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
    } finally {
      // Repeats the reset above for the case where an expectation fails before reaching it;
      // otherwise later tests would inherit the dead origin.
      ApiConfig.baseUrl = origin;
    }
  });

  it('sends one confirmation at a time, its button busy meanwhile', async () => {
    // The delay keeps the first confirmation open long enough to see the busy button and try a
    // second save.
    answerConfirm({ body: NEW_SESSION, delayMs: 300 });
    const app = openReset();
    typeAndSave('123456', 'nuova-password');
    expect(await screen.findByRole('button', { name: 'Salvataggio...' })).toBeDisabled();
    // The keyboard's submit key is the other way to save, and it must be as inert as the button
    // while a save is running.
    fireEvent(screen.getByLabelText('Nuova password'), 'submitEditing');
    await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
    expect(confirmations()).toHaveLength(1);
  });

  it('opened without the address (a reloaded page) asks for it again', async () => {
    const app = renderStack([{ name: 'Home' }, { name: 'ResetPassword' }]);
    expect(screen.queryByLabelText('Codice')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Richiedi il codice' }));
    // The e-mail step takes the place of this screen, so Back leads to the home and not to a form
    // without an address.
    expect(app.routeNames()).toEqual(['Home', 'ForgotPassword']);
    expect(server.current.requests).toHaveLength(0);
  });

  describe('the flow’s address', () => {
    const INVALID_CODE: ScenarioResponse = {
      status: 400,
      body: {
        code: 'vyr_invalid_reset_code',
        message:
          'Codice non valido o scaduto. Controlla il codice ricevuto oppure chiedine uno nuovo.',
        data: { status: 400 },
      },
    };
    // The ending leaves out the confirmations, whose path goes on with "/confirm".
    const codeRequests = () =>
      server.current.requests.filter((r) => r.path.endsWith('/patient/password-reset'));

    it('survives the code screen being built anew without its params, and goes with the new session', async () => {
      server.current.on('POST', '/patient/password-reset', { body: { success: true } });
      const first = renderStack([{ name: 'Home' }, { name: 'Login' }, { name: 'ForgotPassword' }]);
      fireEvent.changeText(screen.getByLabelText('Email'), EMAIL);
      fireEvent.press(screen.getByRole('button', { name: 'Invia codice' }));
      await waitFor(() => expect(first.currentRoute()?.name).toBe('ResetPassword'));
      // Drops all component state, so only the address kept outside the tree can reach the second
      // render.
      first.unmount();

      // A reload: the stack comes back from the address alone, which never holds the e-mail.
      answerConfirm({ body: NEW_SESSION });
      const app = renderStack([{ name: 'Home' }, { name: 'ResetPassword' }], {
        standIns: { PatientHome: standIn('PatientHome') },
      });
      expect(
        screen.getByText(new RegExp(`^Se ${EMAIL} corrisponde a un account`)),
      ).toBeOnTheScreen();
      typeAndSave('123456', 'nuova-password');
      await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
      expect(JSON.parse(confirmations()[0].text)).toMatchObject({ email: EMAIL, code: '123456' });
      expect(codeRequests()).toHaveLength(1);
      // The address is forgotten before the home is shown, so it is already gone here.
      expect(resetAddress.now()).toBeNull();
    });

    it('after "Codice non valido o scaduto" offers a new code for the same address', async () => {
      answerConfirm(INVALID_CODE);
      server.current.on('POST', '/patient/password-reset', { body: { success: true } });
      const app = openReset();
      expect(screen.queryByRole('button', { name: 'Richiedi un nuovo codice' })).toBeNull();
      typeAndSave('123456', 'nuova-password');
      fireEvent.press(await screen.findByRole('button', { name: 'Richiedi un nuovo codice' }));
      expect(await screen.findByText(`Nuovo codice inviato a ${EMAIL}`)).toBeOnTheScreen();
      expect(codeRequests()).toHaveLength(1);
      expect(JSON.parse(codeRequests()[0].text)).toEqual({ email: EMAIL });
      // The refused code is cleared, so the patient cannot send it again by mistake.
      expect(screen.getByLabelText('Codice')).toHaveDisplayValue('');
      expect(screen.queryByRole('button', { name: 'Richiedi un nuovo codice' })).toBeNull();
      expect(app.routeNames()).toEqual(['Home', 'Login', 'ForgotPassword', 'ResetPassword']);
    });

    // The weak password has the same status, 400, as a refused code: the offer must depend on the
    // code in the body, not on the status.
    it.each<[string, ScenarioResponse]>([
      [
        'a throttled try',
        { status: 429, body: { code: 'vyr_too_many_attempts', message: 'Troppi tentativi.' } },
      ],
      [
        'a weak new password',
        { status: 400, body: { code: 'vyr_weak_password', message: 'Password troppo comune.' } },
      ],
    ])('offers no new code after %s', async (_, answer) => {
      answerConfirm(answer);
      openReset();
      typeAndSave('123456', 'nuova-password');
      // Waiting for the failure line comes first; before the answer arrives the button is missing
      // anyway and the next check would prove nothing.
      expect(await screen.findByText(/^Password non cambiata: /)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Richiedi un nuovo codice' })).toBeNull();
    });
  });
});
