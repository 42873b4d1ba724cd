// What the server counts for its metrics, told by the rooms where it happens. A server without
// metrics gets `noMeter`, so no room asks whether anyone is listening.

export type SendChannel = 'email' | 'push';

export interface ServerMeter {
  /** A send that did not deliver: refused, or left to be tried again. */
  sendFailed(channel: SendChannel): void;
  /** A booking taken (the app's, the desk's, the command line's). */
  bookingCreated(): void;
  /** How long a password check waited for its turn of the hashing, and whether it got one. */
  passwordWaited(seconds: number, outcome: 'turn' | 'busy'): void;
  /** Where the number of open desk streams is read when metrics are collected. */
  watchDeskStreams(read: () => number): void;
}

export const noMeter: ServerMeter = {
  sendFailed: () => {},
  bookingCreated: () => {},
  passwordWaited: () => {},
  watchDeskStreams: () => {},
};
