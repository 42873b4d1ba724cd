import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from './MyApp';

// The device reports its safe area at launch; the app starts from it instead of a blank frame.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 24, left: 0, right: 0, bottom: 0 },
  },
}));

describe('MyApp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens on the splash and lands on the home', async () => {
    const view = render(<MyApp />);
    expect(screen.getByLabelText('VYR Borvale')).toBeOnTheScreen();
    expect(screen.queryByText('Convenzionato S.S.N.')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(2200);
    });
    expect(screen.getByText('Convenzionato S.S.N.')).toBeOnTheScreen();
    // Unmounted under the fake clock: React Native's StatusBar spins when it is torn down after
    // the clock has been switched back.
    view.unmount();
  });
});
