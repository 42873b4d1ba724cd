/*
 * Runs `main` and `testPush` against mocked push messaging and a stubbed app, and checks when the
 * app appears and what reaches the console. The start-up gate is private to `main`, so tests get
 * at it through the component passed to the mocked `registerRootComponent` and render that.
 * Console calls are gathered in `output`, one string per call, and compared as whole lines. The
 * hooks rebuild that capture, the default device token and a logged-out session around each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { useScenarioServer } from '../../test/scenarioServer';
import { main, testPush } from './main';
import { pushMessaging } from '../platform/pushMessaging';
import { PushService } from '../services/PushService';
import { SessionService } from '../services/SessionService';

// Jest hoists `jest.mock` calls above the imports, so `main` already receives this mock although
// its import stands higher up.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
jest.mock('./MyApp', () => {
  const { createElement } = require('react') as typeof import('react');
  const { Text } = require('react-native') as typeof import('react-native');
  // The blank page holds no text, so finding this string is what tells the tests that the gate has
  // opened.
  return { MyApp: () => createElement(Text, null, 'App pronta') };
});
/* eslint-enable @typescript-eslint/no-require-imports */

jest.mock('../platform/pushMessaging', () => ({
  pushMessaging: {
    initialize: jest.fn(async () => undefined),
    requestPermission: jest.fn(async () => undefined),
    getDeviceToken: jest.fn(async (): Promise<string | null> => null),
  },
}));

const messaging = jest.mocked(pushMessaging);
const register = jest.mocked(registerRootComponent);
const server = useScenarioServer();

/**
 * Distinctive values make the substring search in the last test meaningful. This one has 22
 * characters, so the push check prints "22" for it.
 */
const DEVICE_TOKEN = 'sentinel-device-e1a7c4';
const BEARER = 'sentinel-bearer-3f92bd';
const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

let output: string[];
let spies: jest.SpyInstance[];

beforeEach(async () => {
  // This clears recorded calls but keeps implementations, so a token implementation set by one
  // test would carry over if `getDeviceToken` were not given its default again below.
  jest.clearAllMocks();
  output = [];
  spies = CONSOLE_METHODS.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      output.push(args.map((arg) => (typeof arg === 'string' ? arg : String(arg))).join(' '));
    }),
  );
  messaging.getDeviceToken.mockResolvedValue(DEVICE_TOKEN);
  // The console is already captured here, so a line written during logout would count in the exact
  // comparisons of `output`.
  await SessionService.logout();
});

afterEach(() => spies.forEach((spy) => spy.mockRestore()));

/**
 * Works as soon as `main()` has been called, even while its promise is pending, because `main`
 * registers the root before its first `await`. The count of one relies on the mocks being cleared
 * before each test.
 */
function registeredRoot(): ComponentType {
  expect(register).toHaveBeenCalledTimes(1);
  return register.mock.calls[0][0] as ComponentType;
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The no-op only satisfies the compiler. A promise executor runs synchronously, so the real
  // `resolve` has replaced it before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('start-up', () => {
  it('registers the root at once and shows the app only after the push check', async () => {
    const order: string[] = [];
    const token = deferred<string | null>();
    messaging.initialize.mockImplementation(async () => void order.push('initialize'));
    messaging.requestPermission.mockImplementation(async () => void order.push('permission'));
    // Returns the pending promise, which holds start-up at its last step until the test resolves
    // it.
    messaging.getDeviceToken.mockImplementation(() => {
      order.push('token');
      return token.promise;
    });

    // Not awaited: `main` cannot finish while the token is pending, and the blank page has to be
    // checked in that state.
    const started = main();
    const Root = registeredRoot();
    render(<Root />);
    // An empty async `act` lets the queued promise steps run, taking `main` as far as the token
    // request.
    await act(async () => undefined);
    expect(screen.queryByText('App pronta')).toBeNull();
    expect(order).toEqual(['initialize', 'permission', 'token']);

    // Opening the gate notifies the mounted root, so the wait for `main` sits inside `act` to have
    // that re-render applied before the next check.
    await act(async () => {
      token.resolve(DEVICE_TOKEN);
      await started;
    });
    expect(screen.getByText('App pronta')).toBeTruthy();
  });

  it.each<[string, string | null, string]>([
    ['the token length', DEVICE_TOKEN, String(DEVICE_TOKEN.length)],
    ['"null" without a token', null, 'null'],
  ])('writes the four push-check lines with %s', async (_, token, third) => {
    messaging.getDeviceToken.mockResolvedValue(token);
    await main();
    expect(output).toEqual(['===============', 'TOKEN FIREBASE:', third, '===============']);
  });

  it.each(['initialize', 'requestPermission', 'getDeviceToken'] as const)(
    'still reaches the app when %s fails, with one line and no token',
    async (step) => {
      // The rejection is used up by one call, so it does not leak into the next case.
      messaging[step].mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));

      const started = main();
      const Root = registeredRoot();
      render(<Root />);
      await act(async () => {
        await started;
      });

      expect(screen.getByText('App pronta')).toBeTruthy();
      // Exact equality also shows that none of the four push-check lines was written: the error
      // leaves `testPush` before its first `console.log`.
      expect(output).toEqual(['PUSH NON DISPONIBILE: Error: SERVICE_NOT_AVAILABLE']);
      // A failed `initialize` jumps straight to the `catch` in `main`, so the patient is not
      // prompted for permission.
      if (step === 'initialize') expect(messaging.requestPermission).not.toHaveBeenCalled();
    },
  );
});

describe('start-up when the token never comes', () => {
  // Outer hooks run first, so the logout in the file-level `beforeEach` still runs on real timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the app after 8 s with one line, and ignores the token that comes later', async () => {
    const token = deferred<string | null>();
    messaging.getDeviceToken.mockImplementation(() => token.promise);

    const started = main();
    const Root = registeredRoot();
    render(<Root />);
    await act(async () => {
      // 7,900 ms here and 100 ms below add up to exactly 8,000 ms, which pins the limit from both
      // sides. The async variant also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(7900);
    });
    expect(screen.queryByText('App pronta')).toBeNull();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
      await started;
    });
    expect(screen.getByText('App pronta')).toBeTruthy();
    expect(output).toEqual(['PUSH NON DISPONIBILE: Exception: Token push non arrivato entro 8 s']);

    // The wait has already been given up, so a late token must add neither a length nor a second
    // failure line.
    await act(async () => token.resolve(DEVICE_TOKEN));
    expect(output).toHaveLength(1);
  });
});

describe('testPush', () => {
  it('still fetches the token when permission is refused', async () => {
    messaging.requestPermission.mockResolvedValue(undefined);
    await testPush();
    expect(messaging.getDeviceToken).toHaveBeenCalledTimes(1);
    // Index 2 is the third line, after the row of equals signs and the heading.
    expect(output[2]).toBe(String(DEVICE_TOKEN.length));
  });
});

it('never writes a device or bearer token to the console', async () => {
  // The reply echoes both the request body and the authorization header, so logging the response
  // unfiltered would put the tokens in `output`.
  server.current.on('POST', '/patient/device-token', (request) => ({
    status: 401,
    body: { echo: request.text, auth: request.headers.authorization },
  }));

  await main();
  await testPush();
  await SessionService.saveSession('anna@example.it', 'Anna', BEARER);
  await SessionService.isLoggedIn();
  await SessionService.getToken();
  await SessionService.getUserName();
  await new PushService().init();
  await SessionService.logout();
  await new PushService().init();

  // Two `init` calls, one with a saved session and one after `logout`, give a single request
  // between them.
  expect(server.current.requests).toHaveLength(1);
  // Proves that a response line was really logged. Without it the two searches below could pass on
  // output that never touched the reply.
  expect(output.some((line) => line.startsWith('PUSH BODY: '))).toBe(true);
  const whole = output.join('\n');
  expect(whole).not.toContain(DEVICE_TOKEN);
  expect(whole).not.toContain(BEARER);
});
