import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen, standIn, type RenderAppOptions } from '../../../test/renderApp';
import type { RouteName } from '../../navigation/routes';
import { SessionService } from '../../services/SessionService';
import { palette } from '../../theme';
import { footerText } from './Footer';

/**
 * The async act lets promise callbacks and state updates caused by the timers settle before the
 * next expectation reads the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Looked up afresh on each call, so an expectation reads the current render and not a node kept
 * from before the carousel moved.
 */
function dots() {
  return screen.getByRole('adjustable', { name: 'Banner in evidenza' });
}

// The screens the home opens, as stand-ins: these tests are about where the home leads.
const targets: RenderAppOptions = {
  standIns: Object.fromEntries(
    (
      [
        'Services',
        'SearchExams',
        'Offers',
        'About',
        'Reports',
        'Contact',
        'PatientHome',
        'Login',
      ] as const
    ).map((name) => [name, standIn(name)]),
  ),
};

describe('HomeScreen carousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The checks bracket each change: still 1 at 4900 ms, 2 at 5100, still 2 at 9900, 3 at 10,100
  // and 4 at 15,100. If the slide time were added to the 5 s, the later checks would drift out of
  // their windows.
  it('starts on the first banner and moves on every 5 s, slide included, the dots following', async () => {
    renderScreen('Home');
    expect(dots()).toHaveAccessibilityValue({ text: '1 di 14' });
    await advance(4900);
    expect(dots()).toHaveAccessibilityValue({ text: '1 di 14' });
    await advance(200);
    expect(dots()).toHaveAccessibilityValue({ text: '2 di 14' });
    await advance(4800);
    expect(dots()).toHaveAccessibilityValue({ text: '2 di 14' });
    await advance(200);
    expect(dots()).toHaveAccessibilityValue({ text: '3 di 14' });
    await advance(5000);
    expect(dots()).toHaveAccessibilityValue({ text: '4 di 14' });
  });

  it('wraps backwards from the first banner to the fourteenth, and forwards again to the first', async () => {
    renderScreen('Home');
    fireEvent(dots(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // Long enough for the slide to end, yet well short of 5 s, so the automatic move does not
    // disturb the count.
    await advance(900);
    expect(dots()).toHaveAccessibilityValue({ text: '14 di 14' });
    fireEvent(dots(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await advance(900);
    expect(dots()).toHaveAccessibilityValue({ text: '1 di 14' });
  });

  it('holds still while another screen lies on top, and is where it was on return', async () => {
    const app = renderScreen('Home', undefined, targets);
    await advance(5100);
    expect(dots()).toHaveAccessibilityValue({ text: '2 di 14' });

    fireEvent.press(screen.getByRole('button', { name: 'Contatti' }));
    // Four full periods pass under the other screen; a carousel still running would have left
    // banner 2 by the time the home returns.
    await advance(20_000);
    await act(async () => app.navigationRef.goBack());
    expect(dots()).toHaveAccessibilityValue({ text: '2 di 14' });

    await advance(5100);
    expect(dots()).toHaveAccessibilityValue({ text: '3 di 14' });
  });
});

describe('HomeScreen menu', () => {
  it.each<[string, RouteName]>([
    ['Prenota online', 'Services'],
    ['Cerca Esami', 'SearchExams'],
    ['Guida Offerte', 'Offers'],
    ['Chi siamo', 'About'],
    ['Referti Online', 'Reports'],
    ['Contatti', 'Contact'],
  ])('"%s" opens %s on top of the home', (title, route) => {
    const app = renderScreen('Home', undefined, targets);
    fireEvent.press(screen.getByRole('button', { name: title }));
    // The push happens during the press itself, so no waiting is needed here, unlike the patient
    // area, which first reads the session.
    expect(app.routeNames()).toEqual(['Home', route]);
    expect(app.currentRoute()?.params).toBeUndefined();
  });

  it.each([
    ['Prenota online', palette.brandBlue],
    ['Cerca Esami', palette.white],
    ['Guida Offerte', palette.white],
    ['Chi siamo', palette.white],
    ['Referti Online', palette.green900],
    ['Contatti', palette.white],
  ])('draws "%s" filled with %s', (title, fill) => {
    renderScreen('Home', undefined, targets);
    expect(screen.getByRole('button', { name: title })).toHaveStyle({ backgroundColor: fill });
  });

  it('shows the notice and the address line', () => {
    renderScreen('Home');
    expect(
      screen.getByText('Prenotazioni online disponibili solo in regime privato'),
    ).toBeOnTheScreen();
    // Only the two ends of the address line are pinned; the middle may be any non-empty text.
    expect(footerText).toMatch(/^VYR Borvale • .+ • Borvale$/);
    expect(screen.getByText(footerText)).toBeOnTheScreen();
  });
});

describe('HomeScreen patient area', () => {
  // The session store outlives a single test, so each case starts logged out and arranges what it
  // needs.
  beforeEach(() => SessionService.logout());

  it.each<{ session: string; arrange: () => Promise<void>; route: RouteName }>([
    {
      session: 'a stored session',
      arrange: () => SessionService.saveSession('anna@example.it', 'Anna', 'tok-123'),
      route: 'PatientHome',
    },
    {
      session: 'the flag and an empty token',
      // An empty token does not count as logged in, even though a session was saved, so the tap
      // leads to the login.
      arrange: () => SessionService.saveSession('anna@example.it', 'Anna', ''),
      route: 'Login',
    },
    { session: 'no session', arrange: async () => {}, route: 'Login' },
  ])('with $session opens $route on top of the home', async ({ arrange, route }) => {
    await arrange();
    const app = renderScreen('Home', undefined, targets);
    fireEvent.press(screen.getByRole('button', { name: 'Area clienti' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['Home', route]));
  });

  it('pushes nothing when the home is gone before the session is read', async () => {
    await SessionService.saveSession('anna@example.it', 'Anna', 'tok-123');
    const app = renderScreen('Home', undefined, targets);
    fireEvent.press(screen.getByRole('button', { name: 'Area clienti' }));
    // Runs in the same turn as the press, before the awaited session read can resume, so the home
    // is already gone when the answer comes. A valid session is stored, so without the mounted
    // check PatientHome would land on top of Contact.
    act(() => app.navigationRef.reset({ index: 0, routes: [{ name: 'Contact' }] }));
    // A push that must not happen cannot be waited for, so the test gives it 50 ms of real time to
    // show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(app.routeNames()).toEqual(['Contact']);
  });
});
