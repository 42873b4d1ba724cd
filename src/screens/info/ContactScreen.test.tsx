/*
 * Renders the contact screen on a navigation stack and checks its contents, the links it hands
 * out, its messages when opening fails, and the line saying whether the clinic is open. The first
 * group presses buttons against a mocked Linking or launcher. The second runs on a fake clock and
 * moves time across openings and closings, while the third asks the scenario server for closures
 * on the real clock. The spies are shared module state, so the afterEach below has to undo them
 * between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ApiConfig } from '../../config/ApiConfig';
import { addDays, wallClockAt } from '../../models/clinicTime';
import { openNow } from '../../models/openingHours';
import * as urlLauncher from '../../platform/urlLauncher';
import { renderStack, type StackEntry } from '../../../test/renderApp';
import { useScenarioServer } from '../../../test/scenarioServer';

// The closures' call answers from here; a test that sets no answer gets a 404, which the line
// survives.
const server = useScenarioServer();

/**
 * Both messages are spelled out here rather than imported from the screen, so changing the wording
 * there makes these tests fail.
 */
const REFUSED = 'Impossibile aprire il collegamento';
const UNAVAILABLE = 'Collegamento non disponibile su questo dispositivo';

/**
 * The query has no comma although the card shows "Via Roma 12, Borvale": the link is built from
 * the map address, a setting separate from the displayed street address.
 */
const MAPS = 'https://www.google.com/maps/search/?api=1&query=Via%20Roma%2012%20Borvale';

/**
 * The last entry is the screen on top. The default leaves Home below, so going back has a
 * destination; an empty list makes Contact the only screen.
 */
function openContacts(below: readonly StackEntry[] = [{ name: 'Home' }]) {
  return renderStack([...below, { name: 'Contact' }]);
}

/** The platform below the URL-launcher layer: every link can be opened and is. */
function platformOpens() {
  const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  return { canOpen, open };
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return. The
  // compiler cannot see that, hence the "!".
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Gives late promise callbacks 50 ms to land inside act. A check that no message appeared would
 * otherwise pass merely because it ran too early. It needs real timers, since a fake clock would
 * not fire this timeout by itself.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

// The platform's Linking is one mock for the whole file: start each test from no calls.
afterEach(() => {
  // Restoring undoes the spies and replaced properties; clearing also wipes the calls recorded by
  // plain mocks, so call counts such as toHaveBeenCalledTimes(1) cover a single test.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('ContactScreen', () => {
  it('shows the logo row, the four contacts, the opening hours and the navigator button', () => {
    openContacts();

    expect(screen.getByRole('header', { name: 'Contatti' })).toBeOnTheScreen();
    expect(screen.getByText('Convenzionato S.S.N.')).toBeOnTheScreen();
    expect(screen.getByText('I Nostri Contatti')).toBeOnTheScreen();
    // Comparing the whole array fixes the order and number of the rows. The pattern requires a
    // comma after the title, which leaves out the back and navigator buttons.
    expect(
      screen
        .getAllByRole('button', { name: /^(Dove siamo|Telefono|WhatsApp|Email), / })
        .map((row) => row.props.accessibilityLabel),
    ).toEqual([
      'Dove siamo, Via Roma 12, Borvale',
      'Telefono, 0823 456 789',
      'WhatsApp, Scrivici su WhatsApp',
      'Email, info@vyrborvale.it',
    ]);
    expect(screen.getByText('Orari di apertura')).toBeOnTheScreen();
    for (const line of [
      'Lunedì - Venerdì: 07:30 - 18:00',
      'Sabato: 07:30 - 12:00',
      'Domenica: Chiuso',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'Apri navigatore' })).toBeOnTheScreen();
  });

  it.each([
    ['Dove siamo, Via Roma 12, Borvale', MAPS],
    ['Apri navigatore', MAPS],
    ['Telefono, 0823 456 789', 'tel:+390823456789'],
    [
      'WhatsApp, Scrivici su WhatsApp',
      'https://wa.me/393331234567?text=Salve%2C%20vorrei%20informazioni',
    ],
    ['Email, info@vyrborvale.it', 'mailto:info@vyrborvale.it?subject=Richiesta%20informazioni'],
  ])('"%s" hands %s to the platform and stays on screen', async (button, link) => {
    const { open } = platformOpens();
    const app = openContacts();

    fireEvent.press(screen.getByRole('button', { name: button }));

    // The press handler drops its promise, so the call to the platform has to be awaited here
    // before it is counted.
    await waitFor(() => expect(open).toHaveBeenCalledWith(link));
    expect(open).toHaveBeenCalledTimes(1);
    await settle();
    expect(app.routeNames()).toEqual(['Home', 'Contact']);
    expect(screen.queryByText(REFUSED)).toBeNull();
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
  });

  // The first and third cases make the launcher throw, which the screen reports as unavailable. In
  // the second it resolves to false, which the screen reports as refused.
  it.each([
    [
      'no application takes the link',
      UNAVAILABLE,
      () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false),
    ],
    [
      'the platform declines to open it',
      REFUSED,
      // Only the web declines (a blocked window); the screen hears it from the launcher.
      () => jest.spyOn(urlLauncher, 'openUrl').mockResolvedValue(false),
    ],
    [
      'opening fails',
      UNAVAILABLE,
      () => {
        // The platform first says the link can be opened, so the failure comes from the opening
        // itself.
        jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
        jest
          .spyOn(Linking, 'openURL')
          .mockRejectedValue(new Error('No Activity found to handle Intent'));
      },
    ],
  ])('says so when %s: "%s"', async (_, message, arrange) => {
    arrange();
    openContacts();

    fireEvent.press(screen.getByRole('button', { name: 'Email, info@vyrborvale.it' }));

    expect(await screen.findByText(message)).toBeOnTheScreen();
  });

  it.each([
    [
      'answers that it did not open',
      (answer: ReturnType<typeof deferred<boolean>>) => answer.resolve(false),
    ],
    [
      'fails',
      (answer: ReturnType<typeof deferred<boolean>>) => answer.reject(new Error('No Activity')),
    ],
  ])('says nothing when the platform %s after the screen was closed', async (_, settleAnswer) => {
    // An answer held open lets the screen close between the press and the result, the only moment
    // this test is about.
    const answer = deferred<boolean>();
    jest.spyOn(Linking, 'canOpenURL').mockReturnValue(answer.promise);
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = openContacts();

    fireEvent.press(screen.getByRole('button', { name: 'Telefono, 0823 456 789' }));
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    // Confirms the screen is gone before the answer arrives; otherwise the silence checked below
    // would prove nothing.
    expect(app.routeNames()).toEqual(['Home']);
    settleAnswer(answer);
    await settle();

    expect(screen.queryByText(REFUSED)).toBeNull();
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
  });

  it.each<[string, readonly StackEntry[]]>([
    ['the home', [{ name: 'Home' }]],
    ['the about screen', [{ name: 'Home' }, { name: 'About' }]],
  ])('the back control returns to %s', (_, below) => {
    const app = openContacts(below);
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    expect(app.routeNames()).toEqual(below.map((entry) => entry.name));
  });
});

describe('the "open now" line', () => {
  // Only the clock and the timers are fake; the line reads the clinic's zone, not the device's.
  const at = (iso: string) => jest.useFakeTimers({ now: Date.parse(iso) });
  afterEach(() => {
    // The timer spies wrap the fake timers: they go first.
    jest.restoreAllMocks();
    // The next group and settle() depend on the real clock, so the fake one must not outlive this
    // group.
    jest.useRealTimers();
  });

  // Rome is UTC+1 until Sunday 28 March 2027, then UTC+2. So 11:00Z on Saturday is exactly 12:00,
  // and the closing minute already counts as closed. 05:00Z on Monday is 07:00, before an opening
  // on the same day, so no weekday is named.
  it.each([
    ['a weekday morning', '2027-03-24T08:00:00Z', 'Aperto ora · chiude alle 18:00'],
    ['Saturday noon', '2027-03-27T11:00:00Z', 'Chiuso · apre lunedì alle 07:30'],
    ['Sunday', '2027-03-28T09:00:00Z', 'Chiuso · apre lunedì alle 07:30'],
    ['Monday before opening', '2027-03-29T05:00:00Z', 'Chiuso · apre alle 07:30'],
  ])('on %s (%s) reads %j under the hours’ heading', (_, now, line) => {
    at(now);
    openContacts([]);
    // Matches come back in tree order, so the first three prove that the line stands between the
    // heading and the first row of weekly hours.
    const texts = screen
      .getAllByText(/^(Orari di apertura|Aperto ora|Chiuso|Lunedì)/)
      .map((node) => node.props.children);
    expect(texts.slice(0, 3)).toEqual([
      'Orari di apertura',
      line,
      'Lunedì - Venerdì: 07:30 - 18:00',
    ]);
  });

  it('changes when the clinic closes, at midnight and when it opens, while the screen is open', () => {
    // Friday 17:59 in Rome.
    at('2027-03-26T16:59:00Z');
    openContacts([]);
    expect(screen.getByText('Aperto ora · chiude alle 18:00')).toBeOnTheScreen();
    // One millisecond short of 18:00 the clinic still counts as open; the next step lands on the
    // hour and fires the timer.
    act(() => jest.advanceTimersByTime(59_999));
    expect(screen.getByText('Aperto ora · chiude alle 18:00')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Chiuso · apre sabato alle 07:30')).toBeOnTheScreen();
    // Saturday 00:00: the opening is today, so the line no longer names its day.
    act(() => jest.advanceTimersByTime(6 * 3_600_000));
    expect(screen.getByText('Chiuso · apre alle 07:30')).toBeOnTheScreen();
    // 7.5 hours from midnight reach 07:30, the Saturday opening.
    act(() => jest.advanceTimersByTime(7.5 * 3_600_000));
    expect(screen.getByText('Aperto ora · chiude alle 12:00')).toBeOnTheScreen();
    // Saturday 12:00, then Sunday 00:00 and Monday 00:00 (summer time from Sunday 02:00).
    act(() => jest.advanceTimersByTime(4.5 * 3_600_000));
    expect(screen.getByText('Chiuso · apre lunedì alle 07:30')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(12 * 3_600_000));
    expect(screen.getByText('Chiuso · apre lunedì alle 07:30')).toBeOnTheScreen();
    // Sunday lasts only 23 hours because the clocks skip from 02:00 to 03:00. Monday's midnight
    // therefore comes 23 hours after Sunday's, and this stops one millisecond before it.
    act(() => jest.advanceTimersByTime(23 * 3_600_000 - 1));
    expect(screen.getByText('Chiuso · apre lunedì alle 07:30')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Chiuso · apre alle 07:30')).toBeOnTheScreen();
  });

  it('stops its timer when the screen closes', () => {
    at('2027-03-26T16:59:00Z');
    // Spied on after the fake clock is installed and before the render, so the screen's own timer
    // calls are recorded.
    const setTimer = jest.spyOn(globalThis, 'setTimeout');
    const clearTimer = jest.spyOn(globalThis, 'clearTimeout');
    const app = openContacts([{ name: 'Home' }]);
    // The timer set for 18:00, a minute away.
    const index = setTimer.mock.calls.findIndex(([, delay]) => delay === 60_000);
    // findIndex gives -1 when no such timer was set; failing here is clearer than reading a
    // missing result on the next line.
    expect(index).toBeGreaterThanOrEqual(0);
    const timer: unknown = setTimer.mock.results[index].value;
    // The timer is still running while the screen is open, so the clearing seen at the end must
    // come from closing it.
    expect(clearTimer).not.toHaveBeenCalledWith(timer);
    act(() => app.navigationRef.goBack());
    expect(clearTimer).toHaveBeenCalledWith(timer);
  });
});

describe('the "open now" line on a closed day', () => {
  // The call goes over the wire on the real clock: the closures are dated from today.
  const today = () => wallClockAt(Date.now()).date;
  // A function, because the table below is built when the tests are collected, while the expected
  // line depends on the time at which the test runs.
  const weeklyLine = () => openNow(wallClockAt(Date.now())).line;
  // The file's afterEach restores every replaced property, the scenario's address among them.
  beforeEach(() => {
    jest.replaceProperty(ApiConfig, 'baseUrl', server.current.origin);
  });

  it.each([
    ['the clinic’s own closure', 0, 'Inventario', () => 'Chiuso oggi · Inventario'],
    ['a public holiday', 0, 'Lunedì dell’Angelo', () => 'Chiuso oggi · Lunedì dell’Angelo'],
    ['a closure tomorrow', 1, 'Inventario', weeklyLine],
  ])('with %s reads the right line', async (_, inDays, note, line) => {
    // Set before the render, since the screen asks for the closures once, when it mounts.
    server.current.on('GET', '/closures', {
      body: [{ date: addDays(today(), inDays), kind: 'chiusura', note }],
    });
    openContacts([]);
    await waitFor(() => expect(server.current.requests).toHaveLength(1));
    expect(server.current.requests[0].path).toBe('/wp-json/vyr/v1/closures');
    expect(await screen.findByText(line())).toBeOnTheScreen();
  });

  it('keeps the weekly hours’ line when the call fails', async () => {
    server.current.on('GET', '/closures', { status: 500, body: 'errore' });
    openContacts([]);
    await waitFor(() => expect(server.current.requests).toHaveLength(1));
    // The server records the request before the screen has dealt with the answer, so wait before
    // checking that the line has stayed.
    await settle();
    expect(screen.getByText(weeklyLine())).toBeOnTheScreen();
  });
});
