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

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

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
