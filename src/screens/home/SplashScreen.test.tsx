/*
 * Checks the splash's two independent duties: replacing itself with the home when its time is up,
 * and releasing the native launch screen once the logo has a layout. Fake timers place the checks
 * exactly around the deadline.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { launchScreen } from '../../platform/launchScreen';
import { renderScreen } from '../../../test/renderApp';
import { SPLASH_DURATION_MS } from './timings';

// Replaces the native call with a counter, so the last test can tell when it was made.
jest.mock('../../platform/launchScreen', () => ({ launchScreen: { hide: jest.fn() } }));

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives way to the home exactly once, at 2200 ms, leaving the home alone on the stack', async () => {
    const app = renderScreen('Splash');
    expect(screen.getByLabelText('VYR Borvale')).toBeOnTheScreen();

    // One millisecond short of the deadline the splash must still be there; the next millisecond
    // brings the home.
    await advance(SPLASH_DURATION_MS - 1);
    expect(app.routeNames()).toEqual(['Splash']);

    await advance(1);
    expect(app.routeNames()).toEqual(['Home']);
    expect(screen.getByText('Convenzionato S.S.N.')).toBeOnTheScreen();
    // The key identifies this instance of the home. A second replace would still read as "Home" by
    // name but would carry a new key.
    const home = app.navigationRef.getRootState()?.routes[0]?.key;

    await advance(10_000);
    expect(app.navigationRef.getRootState()?.routes.map((route) => route.key)).toEqual([home]);
  });

  it('does nothing at its time once it has left the stack', async () => {
    const app = renderScreen('Splash');
    await advance(1000);
    await act(async () => {
      app.navigationRef.reset({ index: 0, routes: [{ name: 'Home' }] });
    });
    const home = app.navigationRef.getRootState()?.routes[0]?.key;

    // 1000 ms have already passed, so this goes beyond the deadline: the timer still fires, finds
    // the splash unmounted and leaves the home's key unchanged.
    await advance(SPLASH_DURATION_MS);
    expect(app.navigationRef.getRootState()?.routes.map((route) => route.key)).toEqual([home]);
  });

  it('lets the native launch screen go once its logo is laid out, not before', async () => {
    renderScreen('Splash');
    const hide = jest.mocked(launchScreen.hide);
    expect(hide).not.toHaveBeenCalled();

    // The logo's box, laid out at the centre of the page.
    const logoBox = screen.getByLabelText('VYR Borvale').parent;
    if (!logoBox) throw new Error('the logo sits in no box');
    // The test renderer computes no layout, so the event is sent by hand.
    fireEvent(logoBox, 'layout', {
      nativeEvent: { layout: { x: 90, y: 385, width: 210, height: 75 } },
    });
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
