// The clinic's push messages through the real app: the push platform layer over a stand-in for
// expo-notifications' listeners, the app's own stack, and a scenario server for the bookings.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type * as ExpoNotifications from 'expo-notifications';

import { MyApp } from './MyApp';
import { messageBarText, openedScreen } from './PushMessageRouting';
import { SessionService } from '../services/SessionService';
import { useScenarioServer } from '../../test/scenarioServer';

type Notification = ExpoNotifications.Notification;
type NotificationResponse = ExpoNotifications.NotificationResponse;

/**
 * The mock prefix is what lets the hoisted jest.mock factory below refer to this outer object.
 * Tests act as the device through it: they call the listeners in the two sets, and set launching
 * to the tap that started the app.
 */
const mockPlatform = {
  received: new Set<(notification: Notification) => void>(),
  responses: new Set<(response: NotificationResponse) => void>(),
  launching: null as NotificationResponse | null,
};

// Read lazily: the factory runs before this module's constants are set.
jest.mock('../platform/expoNotifications', () => {
  // The getter is called at subscription time, so each listener lands in the live set. Typing with
  // never lets one helper serve both sets, whose listeners take different arguments. Once remove
  // runs, arrive and tap no longer reach that listener.
  const subscribe = (listeners: () => Set<never>) => (listener: never) => {
    listeners().add(listener);
    return { remove: () => listeners().delete(listener) };
  };
  return {
    AndroidImportance: { HIGH: 4 },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationHandler: jest.fn(),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: '' })),
    addNotificationReceivedListener: subscribe(() => mockPlatform.received as Set<never>),
    addNotificationResponseReceivedListener: subscribe(() => mockPlatform.responses as Set<never>),
    // Reads launching at the moment of the call, so a test has to set it before rendering the app.
    getLastNotificationResponse: () => mockPlatform.launching,
    clearLastNotificationResponse: () => {
      mockPlatform.launching = null;
    },
  };
});

// The device reports its safe area at launch; the app starts from it instead of a blank frame.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 24, left: 0, right: 0, bottom: 0 },
  },
}));

const server = useScenarioServer();
const BEARER = 'sentinel-bearer-5d21aa';
const BAR_TEXT = 'Prenotazione confermata: RX torace, 21/12/2026 alle 08:30';

/**
 * Gives each message its own identifier and date: the first is fcm-1 at 1_700_000_000_001, the
 * second fcm-2 one millisecond later. It runs on across tests.
 */
let serial = 0;

/** A message as the clinic's server sends it, as expo-notifications hands it over. */
function pushed(data: Record<string, string> = { booking_id: '41', route: 'PatientBookings' }) {
  serial += 1;
  return {
    date: 1_700_000_000_000 + serial,
    request: {
      identifier: `fcm-${serial}`,
      trigger: { type: 'push' },
      content: {
        title: 'Prenotazione confermata',
        body: 'RX torace, 21/12/2026 alle 08:30',
        data,
      },
    },
  } as unknown as Notification;
}

/**
 * The action identifier equals the mocked DEFAULT_ACTION_IDENTIFIER, which marks a tap on the
 * notification itself and not on one of its action buttons.
 */
function tapOn(notification: Notification): NotificationResponse {
  return {
    notification,
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  } as NotificationResponse;
}

async function arrive(notification: Notification) {
  // The async act also flushes the promises and state updates the listeners start, not just the
  // synchronous calls.
  await act(async () => mockPlatform.received.forEach((listener) => listener(notification)));
}

async function tap(notification: Notification) {
  await act(async () =>
    mockPlatform.responses.forEach((listener) => listener(tapOn(notification))),
  );
}

/**
 * A function, so each use filters the requests recorded up to that moment. Matching the end of the
 * path leaves out any base path.
 */
const bookingsLoads = () =>
  server.current.requests.filter((request) => request.path.endsWith('/patient/bookings'));

const HOME = 'Convenzionato S.S.N.';
const PATIENT_HOME = 'Benvenuto nella tua area clienti';
const BOOKINGS = 'Le mie prenotazioni';

/** The app as it starts, past its splash onto the home. */
async function startApp() {
  const view = render(<MyApp />);
  // The splash runs on the real clock here and outlasts the one second findByText waits by
  // default, hence the longer timeout.
  expect(await screen.findByText(HOME, undefined, { timeout: 5000 })).toBeOnTheScreen();
  return view;
}

async function bookingsOnTop() {
  // The header proves the screen is on the stack; the exam's name proves its load was answered.
  expect(await screen.findByRole('header', { name: BOOKINGS })).toBeOnTheScreen();
  expect(await screen.findByText('RX torace')).toBeOnTheScreen();
}

let log: jest.SpyInstance;

beforeEach(async () => {
  // A launch tap or a session left by one test would change where the next one's app goes. Tests
  // that need either set it themselves before rendering.
  mockPlatform.launching = null;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await SessionService.logout();
  server.current.on('GET', '/patient/bookings', {
    body: [
      {
        id: 41,
        exam_name: 'RX torace',
        category_name: 'Radiologia',
        date: '2026-12-21',
        time: '08:30',
        status: 'confirmed',
      },
    ],
  });
});

afterEach(() => log.mockRestore());

describe('a push message', () => {
  it.each<[string, string | null, string | null, string | null]>([
    [
      'title and body',
      'Prenotazione confermata',
      'RX torace',
      'Prenotazione confermata: RX torace',
    ],
    ['a title alone', ' Prenotazione annullata ', '  ', 'Prenotazione annullata'],
    ['a body alone', null, 'RX torace', 'RX torace'],
    ['no text at all', '', null, null],
  ])('with %s shows in the bar as expected', (_, title, body, text) => {
    // Blank parts are dropped before joining, so a title with a body of two spaces gives the
    // trimmed title and no colon. With both parts empty the result is null, and the bar stays
    // untouched.
    expect(messageBarText({ title, body, data: {} })).toBe(text);
  });

  it.each<[string, Record<string, string>, string | null]>([
    ['the bookings list', { route: 'PatientBookings' }, 'PatientBookings'],
    ['a screen no message opens', { route: 'Home' }, null],
    ['no route', { booking_id: '41' }, null],
  ])('naming %s opens what it should', (_, data, opened) => {
    // Only data.route decides. Home is a real screen but not one a message may open, so it gives
    // null just as a missing route does.
    expect(openedScreen({ title: null, body: null, data })).toBe(opened);
  });
});

describe('the app and its push messages', () => {
  it('shows a message arriving while it is open in the message bar', async () => {
    await startApp();
    await arrive(pushed());
    expect(await screen.findByText(BAR_TEXT)).toBeOnTheScreen();
    // An arriving message only fills the bar; the stack moves on a tap alone.
    expect(screen.getByText(HOME)).toBeOnTheScreen();
  });

  it('with a session opens a fresh bookings list on a tap, over where the patient was', async () => {
    await SessionService.saveSession('anna@example.it', 'Anna', BEARER);
    await startApp();
    // The baseline: the load counted below can then only come from the tap.
    expect(bookingsLoads()).toHaveLength(0);

    await tap(pushed());
    await bookingsOnTop();
    expect(bookingsLoads()).toHaveLength(1);
    expect(bookingsLoads()[0].headers.authorization).toBe(`Bearer ${BEARER}`);

    // A second tap while the list is open loads it afresh, in place.
    await tap(pushed());
    // The list is already on top, so this tap replaces the route, and the new one mounts and
    // loads: the count goes from 1 to 2. The count is awaited first because the old list shows the
    // same texts.
    await waitFor(() => expect(bookingsLoads()).toHaveLength(2));
    await bookingsOnTop();

    // A single Back reaches the home. Had the second tap pushed instead of replaced, the first
    // list would still lie in between.
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    expect(await screen.findByText(HOME)).toBeOnTheScreen();
  });

  it('opened by a tap lets the splash run, then opens the bookings list', async () => {
    await SessionService.saveSession('anna@example.it', 'Anna', BEARER);
    mockPlatform.launching = tapOn(pushed());
    render(<MyApp />);
    expect(screen.getByLabelText('VYR Borvale')).toBeOnTheScreen();
    // One real second falls within the splash's time. The tap stays in waiting while the current
    // route is Splash, so nothing is opened or loaded yet.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(screen.getByLabelText('VYR Borvale')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: BOOKINGS })).toBeNull();
    expect(bookingsLoads()).toHaveLength(0);

    expect(await screen.findByRole('header', { name: BOOKINGS }, { timeout: 5000 })).toBeTruthy();
    await bookingsOnTop();
    // The navigation change that ends the splash releases the waiting screen. It is cleared before
    // the session is read, so later state events find nothing to open and the list loads once.
    expect(bookingsLoads()).toHaveLength(1);
    // Handled once: it is not opened again by what comes after.
    expect(mockPlatform.launching).toBeNull();
  });

  it('without a session asks for the login, then shows the bookings over the patient home', async () => {
    server.current.on('POST', '/patient/login', { body: { token: BEARER } });
    server.current.on('GET', '/patient/me', { body: { first_name: 'Anna' } });
    await startApp();

    await tap(pushed());
    expect(await screen.findByText('Accedi alla tua area personale')).toBeOnTheScreen();
    // The tap pushed Login with then set to PatientBookings; the bookings are not asked for until
    // there is a token.
    expect(bookingsLoads()).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Email'), 'anna@example.it');
    fireEvent.changeText(screen.getByLabelText('Password'), 'segreto1');
    fireEvent.press(screen.getByRole('button', { name: 'Accedi' }));
    await bookingsOnTop();
    expect(bookingsLoads()[0].headers.authorization).toBe(`Bearer ${BEARER}`);

    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    // Back leads to the patient home and not to the login form just completed.
    expect(await screen.findByText(PATIENT_HOME)).toBeOnTheScreen();
  });

  it('leaves the patient where they are for a tap that names no screen it opens', async () => {
    await SessionService.saveSession('anna@example.it', 'Anna', BEARER);
    await startApp();
    await tap(pushed({ booking_id: '41', route: 'Admin' }));
    // An absence cannot be awaited, so this gives an unwanted navigation time to show before the
    // checks.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByText(HOME)).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: BOOKINGS })).toBeNull();
    expect(bookingsLoads()).toHaveLength(0);
  });
});
