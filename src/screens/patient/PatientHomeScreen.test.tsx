import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pushMessaging } from '../../platform/pushMessaging';
import { SessionService } from '../../services/SessionService';
import { renderStack, standIn, type RenderAppOptions } from '../../../test/renderApp';
import type { NotificationsFake } from '../../../test/notificationsFake';
import { useScenarioServer } from '../../../test/scenarioServer';
import { welcomeText } from './PatientHomeScreen';

// Jest hoists these mock calls above the imports, so the screen and this test both receive the
// replacement. The factory has to load its module itself, because the imported names are not yet
// available when it runs.
jest.mock('../../platform/pushMessaging', () =>
  jest.requireActual('../../../test/pushMessagingMock'),
);

jest.mock('../../platform/expoNotifications', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('../../../test/notificationsFake').notificationsFake(),
);

const messaging = jest.mocked(pushMessaging);
/**
 * Gives the same fake that the mocked module path resolves to, so entries put in its scheduled map
 * are the ones the logout clears.
 */
const notifications = jest.requireMock<NotificationsFake>('../../platform/expoNotifications');
const server = useScenarioServer();
/**
 * A distinctive value, so finding it in the authorization header shows that the token came from
 * the stored session.
 */
const BEARER = 'sentinel-bearer-0e6d21';

const options: RenderAppOptions = {
  standIns: {
    Services: standIn('Services'),
    SearchExams: standIn('SearchExams'),
    PatientBookings: standIn('PatientBookings'),
    Contact: standIn('Contact'),
    Reports: standIn('Reports'),
    Account: standIn('Account'),
    ExamDetail: standIn('ExamDetail'),
    Exams: standIn('Exams'),
  },
};

let log: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so the rejection set by the push test
  // would otherwise carry over into later tests.
  messaging.getDeviceToken.mockResolvedValue(null);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Stored anew each time because the logout tests end the session.
  await SessionService.saveSession('anna@example.it', 'Anna Neri', BEARER);
});
afterEach(() => log.mockRestore());

/**
 * By default the public home lies underneath; with alone set, the patient home is the only route,
 * so going home cannot rely on an existing Home entry.
 */
function openPatientHome(alone = false) {
  return renderStack(
    alone ? [{ name: 'PatientHome' }] : [{ name: 'Home' }, { name: 'PatientHome' }],
    options,
  );
}

const tile = (title: string) => screen.getByRole('button', { name: title });
// The home below keeps its own carousel mounted: the patient home's pages come last.
const banner = (label: string) =>
  screen.getAllByLabelText(label, { includeHiddenElements: true }).at(-1)!;

describe('welcomeText', () => {
  // Trimming only decides whether the name is blank; the name itself is shown untouched. So three
  // spaces give "Ciao", while " Anna " keeps its own spaces and yields two after the comma.
  it.each<[string, string]>([
    ['', 'Ciao'],
    ['   ', 'Ciao'],
    ['Anna Neri', 'Ciao, Anna Neri'],
    [' Anna ', 'Ciao,  Anna '],
  ])('for the stored name %j is %j', (name, text) => {
    expect(welcomeText(name)).toBe(text);
  });
});

describe('PatientHomeScreen', () => {
  it('greets the patient by the stored name once it is read', async () => {
    openPatientHome();
    // The greeting is plain "Ciao" until the stored name has been read, so this has to wait for
    // the text.
    expect(await screen.findByText('Ciao, Anna Neri')).toBeOnTheScreen();
    expect(screen.getByText('Benvenuto nella tua area clienti')).toBeOnTheScreen();
    expect(
      screen.getByText('Prenotazioni online disponibili solo in regime privato'),
    ).toBeOnTheScreen();
  });

  it('registers the device for push when it opens, and a failure there changes nothing', async () => {
    messaging.getDeviceToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    openPatientHome();
    // Proves that registration was really attempted; otherwise the greeting below could appear
    // without the failure ever being exercised.
    await waitFor(() => expect(messaging.requestPermission).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('Ciao, Anna Neri')).toBeOnTheScreen();
  });

  it.each<[string, string]>([
    ['Prenota online', 'Services'],
    ['Cerca Esami', 'SearchExams'],
    ['Le mie', 'PatientBookings'],
    ['Contatti', 'Contact'],
    ['Referti Online', 'Reports'],
  ])('"%s" opens %s on top', async (title, route) => {
    const app = openPatientHome();
    await screen.findByText('Ciao, Anna Neri');
    fireEvent.press(tile(title));
    expect(app.routeNames()).toEqual(['Home', 'PatientHome', route]);
  });

  it('"Il mio account" opens the account on top, beside six tiles that stay as they were', async () => {
    const app = openPatientHome();
    await screen.findByText('Ciao, Anna Neri');
    for (const title of ['Prenota online', 'Cerca Esami', 'Le mie', 'Contatti', 'Referti Online']) {
      expect(tile(title)).toBeOnTheScreen();
    }
    expect(tile('Esci')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Il mio account' }));
    expect(app.routeNames()).toEqual(['Home', 'PatientHome', 'Account']);
  });

  it('"Esci" ends the session and leaves the login alone; the home card then opens the login', async () => {
    server.current.on('POST', '/patient/logout', { body: { success: true } });
    const app = openPatientHome();
    await screen.findByText('Ciao, Anna Neri');
    fireEvent.press(tile('Esci'));
    await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
    // The local session is gone even though the server call is not awaited by the screen.
    expect(await SessionService.isLoggedIn()).toBe(false);
    // The server is told once, with the token that was stored.
    await waitFor(() =>
      expect(server.current.requests.map((request) => request.path)).toEqual([
        '/wp-json/vyr/v1/patient/logout',
      ]),
    );
    // Logout reads the token before clearing the store; in the opposite order there would be no
    // token left to send.
    expect(server.current.requests[0].headers.authorization).toBe(`Bearer ${BEARER}`);

    // Login stands alone with nothing beneath it, so its button must bring up Home itself. With no
    // session left, the client area then leads to Login instead of the patient home.
    fireEvent.press(screen.getByRole('button', { name: 'Ritorna alla Home' }));
    fireEvent.press(screen.getByRole('button', { name: 'Area clienti' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'Login']));
  });

  it('"Esci" takes the booking reminders off the device, and nothing else', async () => {
    server.current.on('POST', '/patient/logout', { body: { success: true } });
    // Two booking reminders and one unrelated notification, all due 86,400,000 ms (one day) ahead;
    // only the unrelated one may remain.
    for (const identifier of ['reminder-41', 'reminder-42', 'offerta-primavera']) {
      notifications.scheduled.set(identifier, {
        identifier,
        content: { title: null, body: identifier },
        trigger: { type: 'date', value: Date.now() + 86_400_000 },
      });
    }
    const app = openPatientHome();
    fireEvent.press(tile('Esci'));
    await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
    // Clearing is started but not awaited before Login appears, so it needs a wait of its own.
    await waitFor(() => expect([...notifications.scheduled.keys()]).toEqual(['offerta-primavera']));
  });

  it('"Esci" still leaves when the server cannot be told', async () => {
    // The rejected server call is swallowed, so neither the navigation nor the local logout
    // depends on it.
    server.current.on('POST', '/patient/logout', { status: 500 });
    const app = openPatientHome();
    fireEvent.press(tile('Esci'));
    await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
    expect(await SessionService.isLoggedIn()).toBe(false);
  });

  it('"Esci" still leaves, and takes the reminders off, when the session store cannot be written', async () => {
    server.current.on('POST', '/patient/logout', { body: { success: true } });
    notifications.scheduled.set('reminder-41', {
      identifier: 'reminder-41',
      content: { title: null, body: 'RX torace' },
      trigger: { type: 'date', value: Date.now() + 86_400_000 },
    });
    const failing = jest
      .spyOn(SessionService, 'logout')
      .mockRejectedValue(new Error('storage full'));
    // console.log is already spied on by beforeEach, so this returns that same spy.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const app = openPatientHome();
      await screen.findByText('Ciao, Anna Neri');
      fireEvent.press(tile('Esci'));
      await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
      await waitFor(() => expect(notifications.scheduled.has('reminder-41')).toBe(false));
      // The server ends the token the store kept.
      await waitFor(() => expect(server.current.requests).toHaveLength(1));
      expect(log).toHaveBeenCalledWith(
        'LOGOUT: sessione locale non cancellata (Error: storage full)',
      );
    } finally {
      // Clearing mocks between tests would leave this rejection in place and break later logouts,
      // so it is undone even when an assertion fails.
      failing.mockRestore();
      log.mockRestore();
    }
  });

  it('"Torna alla Home" shows the home alone and keeps the session', async () => {
    const app = openPatientHome(true);
    await screen.findByText('Ciao, Anna Neri');
    fireEvent.press(screen.getByRole('button', { name: 'Torna alla Home' }));
    expect(app.routeNames()).toEqual(['Home']);
    expect(await SessionService.isLoggedIn()).toBe(true);
    // The kept session is what sends this button to the patient home; after a logout the same
    // press opens Login.
    fireEvent.press(screen.getByRole('button', { name: 'Area clienti' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'PatientHome']));
  });

  describe('banners', () => {
    // Each arrangement is a function because the table is built while tests are collected, before
    // the server for a given test is set up.
    it.each<[string, () => void, string, string[]]>([
      [
        'an exam opens its sheet',
        () => server.current.on('GET', '/exams', { body: [{ id: 254, name: 'Check-up' }] }),
        'Banner 1: apri l’esame',
        ['Home', 'PatientHome', 'ExamDetail'],
      ],
      [
        'an exam the catalogue lacks does nothing',
        () => server.current.on('GET', '/exams', { body: [{ id: 1, name: 'Altro' }] }),
        'Banner 1: apri l’esame',
        ['Home', 'PatientHome'],
      ],
      [
        'a category opens its exams',
        () => server.current.on('GET', '/categories', { body: [{ id: 5, name: 'Ecografia' }] }),
        'Banner 6: apri la categoria',
        ['Home', 'PatientHome', 'Exams'],
      ],
    ])('%s', async (_, arrange, label, routes) => {
      arrange();
      const app = openPatientHome();
      await screen.findByText('Ciao, Anna Neri');
      fireEvent.press(banner(label));
      await waitFor(() => expect(server.current.requests.length).toBeGreaterThan(0));
      // The case that opens nothing expects an unchanged stack, which would pass at once. Waiting
      // for the request and then 50 ms gives a wrong navigation time to show up.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(app.routeNames()).toEqual(routes);
      expect(screen.queryByText('Esame non trovato')).toBeNull();
    });

    // Unlike an exam missing from a catalogue that loaded, which stays silent above, a failed
    // fetch or an unlisted category shows a message. In both cases the stack stays as it was.
    it.each<[string, () => void, string]>([
      [
        'a failed exam fetch',
        () => server.current.on('GET', '/exams', { status: 503 }),
        'Banner 1: apri l’esame',
      ],
      [
        'a category the server does not list',
        () => server.current.on('GET', '/categories', { body: [{ id: 4, name: 'Cardiologia' }] }),
        'Banner 6: apri la categoria',
      ],
    ])('%s reports "Errore apertura banner"', async (_, arrange, label) => {
      arrange();
      const app = openPatientHome();
      fireEvent.press(banner(label));
      expect(await screen.findByText('Errore apertura banner')).toBeOnTheScreen();
      expect(app.routeNames()).toEqual(['Home', 'PatientHome']);
    });
  });
});
