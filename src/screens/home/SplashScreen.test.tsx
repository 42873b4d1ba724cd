import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderApp';
import { SPLASH_DURATION_MS } from './timings';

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

    await advance(SPLASH_DURATION_MS - 1);
    expect(app.routeNames()).toEqual(['Splash']);

    await advance(1);
    expect(app.routeNames()).toEqual(['Home']);
    expect(screen.getByText('Convenzionato S.S.N.')).toBeOnTheScreen();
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

    await advance(SPLASH_DURATION_MS);
    expect(app.navigationRef.getRootState()?.routes.map((route) => route.key)).toEqual([home]);
  });
});
