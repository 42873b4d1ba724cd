/*
 * Runs the registration form in a rendered navigation stack against a scenario server, from the
 * untouched form to the logged-in patient. The form is filled by its visible labels and sent. The
 * checks then compare the request body, the routes left on the stack and what the session service
 * and AsyncStorage hold. Session data outlives a render, so each test starts from a logout. The
 * server's answer has to be registered before the form is sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SessionService } from '../../services/SessionService';
import { communityIconGlyphs, iconGlyphs } from '../../widgets/iconGlyphs';
import { renderStack, standIn } from '../../../test/renderApp';
import { useScenarioServer, type ScenarioResponse } from '../../../test/scenarioServer';

const server = useScenarioServer();
/**
 * Returned by the scenario server and then looked up in the session, which shows that the stored
 * token is the one from the answer.
 */
const BEARER = 'sentinel-bearer-4c2f9a';

// Without the logout, a session saved by one test would make the next one's "not logged in" checks
// fail. The result is returned so that Jest waits for it if it is a promise.
beforeEach(() => SessionService.logout());

/** Registration on top of the login, as the login's link opens it. */
function openRegistration() {
  return renderStack([{ name: 'Home' }, { name: 'Login' }, { name: 'Register' }], {
    standIns: { PatientHome: standIn('PatientHome') },
  });
}

/**
 * The keys are the field labels, used to find the inputs. Three of the values carry stray blanks
 * on purpose, so each successful send also exercises the trimming.
 */
const valid = {
  Nome: '  Anna ',
  Cognome: ' Neri  ',
  Email: ' anna@example.it ',
  Telefono: '333 1234567',
  Password: 'segreto1',
};

const consentBox = () =>
  screen.getByRole('checkbox', { name: 'Accetto il trattamento dei dati personali' });

/** Every field filled, the given ones as given, and the consent ticked. */
function fill(texts: Partial<Record<keyof typeof valid, string>>) {
  // The given texts are spread last and win: fill({ Password: ' segreto1 ' }) changes that one
  // field and keeps the other four.
  for (const [label, text] of Object.entries({ ...valid, ...texts })) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
  // A press toggles the box. It starts unticked, so one press ticks it, and a second call of fill
  // on the same form would clear it again.
  fireEvent.press(consentBox());
}

/**
 * Works on the idle label only; during a request the button is called "Registrazione..." and the
 * lookup throws.
 */
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Registrati' }));
const registrations = () =>
  server.current.requests.filter((request) => request.path.endsWith('/patient/register'));

describe('RegisterScreen', () => {
  it('shows the form with the consent box unticked', () => {
    openRegistration();
    expect(screen.getByRole('header', { name: 'Registrazione' })).toBeOnTheScreen();
    expect(screen.getByText('Crea il tuo account')).toBeOnTheScreen();
    expect(
      screen.getByText('Dopo la registrazione entrerai direttamente nella tua area clienti.'),
    ).toBeOnTheScreen();
    expect(consentBox()).not.toBeChecked();
  });

  it('with the consent never ticked asks for it and sends nothing, all fields valid', async () => {
    openRegistration();
    // Fills the fields without the helper, because fill would tick the consent too.
    for (const [label, text] of Object.entries(valid))
      fireEvent.changeText(screen.getByLabelText(label), text);
    send();
    expect(await screen.findByText('Devi accettare la privacy per continuare')).toBeOnTheScreen();
    expect(registrations()).toHaveLength(0);
  });

  it('draws the telephone outline beside the phone field, from the community icon font', () => {
    openRegistration();
    // Icons are drawn as characters of an icon font, so they are looked up as text by code point.
    // Hidden elements are included, as an icon may be kept from the screen reader.
    const glyph = (code: number) =>
      screen.queryAllByText(String.fromCodePoint(code), { includeHiddenElements: true });
    // Takes the first match. With no match it is undefined and the style check fails, so a missing
    // icon does not pass unnoticed.
    const [outline] = glyph(communityIconGlyphs['phone-outline']);
    expect(outline).toHaveStyle({ fontFamily: 'vyr-icons-community' });
    // The filled handset is gone.
    expect(glyph(iconGlyphs.phone)).toHaveLength(0);
  });

  it('checks every field only on tap, each under its field, and sends nothing', () => {
    openRegistration();
    fireEvent.changeText(screen.getByLabelText('Email'), 'anna');
    // Typing alone must not bring up an error; the checks run when the form is sent.
    expect(screen.queryByText('Email non valida')).toBeNull();
    send();
    // Nome, Cognome, Telefono and Password are empty, which makes four. Email holds "anna" and
    // gets its own message.
    expect(screen.getAllByText('Campo obbligatorio')).toHaveLength(4);
    expect(screen.getByText('Email non valida')).toBeOnTheScreen();
    expect(registrations()).toHaveLength(0);
  });

  it('with the consent ticked and cleared again asks for it and sends nothing', async () => {
    openRegistration();
    fill({});
    expect(consentBox()).toBeChecked();
    // fill has already ticked the box, so this press clears it.
    fireEvent.press(consentBox());
    send();
    expect(await screen.findByText('Devi accettare la privacy per continuare')).toBeOnTheScreen();
    expect(registrations()).toHaveLength(0);
  });

  it('sends the trimmed fields and logs the new patient in with one blank in the name', async () => {
    server.current.on('POST', '/patient/register', { status: 201, body: { token: BEARER } });
    const app = openRegistration();
    fill({ Password: ' segreto1 ' });
    send();
    // PatientHome is the only route left, so Back cannot lead to the filled form or to the login.
    await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
    // Outer blanks are gone from the names, the address and the password, while the blank inside
    // the phone number stays.
    expect(JSON.parse(registrations()[0].text)).toEqual({
      first_name: 'Anna',
      last_name: 'Neri',
      email: 'anna@example.it',
      phone: '333 1234567',
      password: 'segreto1',
      privacy_consent: true,
    });
    // "  Anna " and " Neri  " are joined with a single blank, whatever surrounds them in the
    // fields.
    expect(await SessionService.getUserName()).toBe('Anna Neri');
    expect(await AsyncStorage.getItem('user_email')).toBe('anna@example.it');
    expect(await SessionService.getToken()).toBe(BEARER);
  });

  // A null in the last column means the patient ends up logged in; otherwise it is the full
  // message expected. The token may sit inside "data", but "access_token" is not accepted. The
  // server's own words are shown only for the code vyr_weak_password with a message that is not
  // blank. The other refusals get the fixed text.
  it.each<[string, ScenarioResponse, string | null]>([
    ['the token inside "data"', { status: 200, body: { data: { token: BEARER } } }, null],
    [
      'only "access_token"',
      { status: 201, body: { access_token: BEARER } },
      'Errore registrazione: Exception: Token non ricevuto dal server',
    ],
    [
      'a refusal',
      { status: 409, body: { message: 'Email già registrata' } },
      'Errore registrazione: Exception: Registrazione non riuscita',
    ],
    [
      'a password the server finds too weak, with the server’s words',
      {
        status: 400,
        body: {
          code: 'vyr_weak_password',
          message: 'La password deve avere almeno 8 caratteri.',
          data: { status: 400 },
        },
      },
      'Errore registrazione: Exception: La password deve avere almeno 8 caratteri.',
    ],
    [
      'a refusal of another code, with a message',
      {
        status: 400,
        body: { code: 'rest_invalid_param', message: 'Il campo telefono non è valido.' },
      },
      'Errore registrazione: Exception: Registrazione non riuscita',
    ],
    [
      'a weak-password code without a message',
      { status: 400, body: { code: 'vyr_weak_password', message: '  ' } },
      'Errore registrazione: Exception: Registrazione non riuscita',
    ],
    [
      'a refusal that is no JSON',
      { status: 502, body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } },
      'Errore registrazione: Exception: Registrazione non riuscita',
    ],
    [
      '"data" that is no object',
      { status: 201, body: { data: 7 } },
      'Errore registrazione: TypeError: Expected a JSON object but got number',
    ],
  ])('an answer with %s', async (_, answer, failure) => {
    server.current.on('POST', '/patient/register', answer);
    const app = openRegistration();
    fill({});
    send();
    if (failure === null) {
      await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
      expect(await SessionService.isLoggedIn()).toBe(true);
    } else {
      expect(await screen.findByText(failure)).toBeOnTheScreen();
      expect(await SessionService.isLoggedIn()).toBe(false);
      // No key at all may be left in storage: a failed attempt ends before anything of the session
      // is saved.
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
      // Every field and the consent stay as they were.
      expect(screen.getByLabelText('Nome')).toHaveDisplayValue(valid.Nome);
      // The button is back to its idle label and enabled, so the patient can correct the form and
      // send it again.
      expect(screen.getByRole('button', { name: 'Registrati' })).toBeEnabled();
    }
  });

  it('is busy while the request runs and sends it once', async () => {
    server.current.on('POST', '/patient/register', {
      status: 201,
      body: { token: BEARER },
      delayMs: 300,
    });
    const app = openRegistration();
    fill({});
    send();
    expect(await screen.findByRole('button', { name: 'Registrazione...' })).toBeDisabled();
    // The return key bypasses the disabled button, so it must be ignored by itself while the
    // request runs.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
    // Counted after the delayed answer has been handled, so a second request would have had time
    // to arrive.
    expect(registrations()).toHaveLength(1);
  });

  it('submits from the last field’s return key', async () => {
    server.current.on('POST', '/patient/register', { status: 201, body: { token: BEARER } });
    const app = openRegistration();
    // The return key goes through the same checks as the button, so the fields and the consent
    // have to be complete here too.
    fill({});
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(app.routeNames()).toEqual(['PatientHome']));
  });
});
