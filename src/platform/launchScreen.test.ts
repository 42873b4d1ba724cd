/*
 * Checks that `launchScreen.keep` sets the fade before it holds the native screen, and that
 * neither way of failing stops start-up. The native module is a mock, so the tests read its
 * recorded calls.
 */
import * as NativeSplash from 'expo-splash-screen';

import { launchScreen } from './launchScreen';

// `keep` chains `.catch` on the result of `preventAutoHideAsync`, so the fake has to return a
// promise.
jest.mock('expo-splash-screen', () => ({
  setOptions: jest.fn(),
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

const native = jest.mocked(NativeSplash);

afterEach(() => jest.clearAllMocks());

describe('the native launch screen', () => {
  it('is held with its fade-out set before anything could hide it', () => {
    launchScreen.keep(1300);
    expect(native.setOptions).toHaveBeenCalledWith({ duration: 1300, fade: true });
    expect(native.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    // Jest numbers calls in one sequence across mocks, which makes the two comparable.
    expect(native.setOptions.mock.invocationCallOrder[0]).toBeLessThan(
      native.preventAutoHideAsync.mock.invocationCallOrder[0],
    );
    expect(native.hide).not.toHaveBeenCalled();
  });

  it('lets start-up go on when it cannot be held', async () => {
    native.preventAutoHideAsync.mockRejectedValueOnce(new Error('no activity'));
    expect(() => launchScreen.keep(1300)).not.toThrow();
    // The refusal is handled, not left to surface as an unhandled rejection.
    await new Promise((resolve) => setImmediate(resolve));

    // A synchronous throw takes the other path: the `try` block catches it, not the promise's
    // `.catch`.
    native.setOptions.mockImplementationOnce(() => {
      throw new Error('not in this client');
    });
    expect(() => launchScreen.keep(1300)).not.toThrow();
  });
});
