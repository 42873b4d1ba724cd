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

// Worklets' own mock hands the UI thread's calls back to React in a microtask, as a device does.
jest.mock('react-native-worklets', () => {
  const mock = require('react-native-worklets/src/mock');
  const { asPlatformUpdate } =
    require('./platformCallbacks') as typeof import('./platformCallbacks');
  const runOnJS =
    <Args extends unknown[]>(fun: (...args: Args) => unknown) =>
    (...args: Args) =>
      queueMicrotask(() => asPlatformUpdate(() => void fun(...args)));
  return {
    ...mock,
    runOnJS,
    scheduleOnRN: <Args extends unknown[]>(fun: (...args: Args) => unknown, ...args: Args) =>
      runOnJS(fun)(...args),
  };
});

// A list renders the cells around the viewport in batches, on a timer of its own.
jest.mock('@react-native/virtualized-lists/Lists/VirtualizedList', () => {
  const { default: VirtualizedList } = jest.requireActual(
    '@react-native/virtualized-lists/Lists/VirtualizedList',
  );
  const { asPlatformUpdate } =
    require('./platformCallbacks') as typeof import('./platformCallbacks');
  class VirtualizedListInAct extends VirtualizedList {
    _scheduleCellsToRenderUpdate() {
      const pending = this._updateCellsToRenderTimeoutID;
      super._scheduleCellsToRenderUpdate();
      const scheduled = this._updateCellsToRenderTimeoutID;
      if (pending != null || scheduled == null) return;
      // The same batch on the same timer, delivered as a platform update.
      clearTimeout(scheduled);
      this._updateCellsToRenderTimeoutID = setTimeout(() => {
        this._updateCellsToRenderTimeoutID = null;
        asPlatformUpdate(() => this._updateCellsToRender());
      }, this.props.updateCellsBatchingPeriod ?? 50);
    }
  }
  return { __esModule: true, default: VirtualizedListInAct };
});

// Animations advance by frames, which the React Native preset runs on timers, and those the
// native driver runs end on a timer of the native module's stand-in.
{
  const { asPlatformUpdate } =
    require('./platformCallbacks') as typeof import('./platformCallbacks');
  const frame = globalThis.requestAnimationFrame;
  globalThis.requestAnimationFrame = (callback) =>
    frame((time) => asPlatformUpdate(() => callback(time)));
  const { default: NativeModules } = require('react-native/Libraries/BatchedBridge/NativeModules');
  const animated = NativeModules.NativeAnimatedModule;
  const startAnimatingNode = animated.startAnimatingNode;
  animated.startAnimatingNode = (
    id: number,
    node: number,
    config: object,
    end: (result: { finished: boolean }) => void,
  ) =>
    startAnimatingNode(id, node, config, (result: { finished: boolean }) =>
      asPlatformUpdate(() => end(result)),
    );
}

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
