/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// Jest setup shared by every test file.
import './performanceShim';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { fetch as undiciFetch, Headers, Request, Response, FormData } from 'undici';

// React Native's fetch is a mocked XMLHttpRequest under jest: install a real one so the
// app's client talks HTTP to the scenario servers on 127.0.0.1.
Object.assign(globalThis, { fetch: undiciFetch, Headers, Request, Response, FormData });
// undici builds its bodies on the global ReadableStream; the runtime's polyfill under jest stalls
// after the first 16 KB of a body, so undici gets Node's own streams.
Object.assign(globalThis, { ReadableStream: NodeReadableStream });

// Worklets' own mock hands the UI thread's calls back to React in a microtask, as a device does;
// here each lands inside act(), so React applies its update before the test reads the screen
// (the carousel's visible slides arrive this way).
jest.mock('react-native-worklets', () => {
  const mock = require('react-native-worklets/src/mock');
  const { act } = require('react') as typeof import('react');
  const runOnJS =
    <Args extends unknown[]>(fun: (...args: Args) => unknown) =>
    (...args: Args) =>
      queueMicrotask(() => {
        // While a testing-library wait polls, act() is switched off and updates apply as they come.
        const inActEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
          .IS_REACT_ACT_ENVIRONMENT;
        if (inActEnvironment) act(() => void fun(...args));
        else fun(...args);
      });
  return {
    ...mock,
    runOnJS,
    scheduleOnRN: <Args extends unknown[]>(fun: (...args: Args) => unknown, ...args: Args) =>
      runOnJS(fun)(...args),
  };
});

// The app runs as a development or release build, never inside Expo Go (it needs its own
// Firebase set-up); jest-expo's native mocks would otherwise pass for Expo Go.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

// Gesture handler's own mocks: its native module is absent under jest.
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest-expo's automatic mock of the secure store keeps nothing: use a real in-memory map.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      values.set(key, String(value));
    },
    deleteItemAsync: async (key: string) => {
      values.delete(key);
    },
  };
});

// Icon fonts count as loaded, so icons do not re-render after a test's assertions.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
