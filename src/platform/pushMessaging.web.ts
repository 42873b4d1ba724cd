// The web build has no push messaging: no channel, no prompt, no device token, no messages.
import type { PushMessage, Unsubscribe } from './pushMessaging';

const nothing: Unsubscribe = () => undefined;

export const pushMessaging = {
  async initialize(): Promise<void> {},

  async requestPermission(): Promise<void> {},

  async getDeviceToken(): Promise<string | null> {
    return null;
  },

  onMessageReceived(_listener: (message: PushMessage) => void): Unsubscribe {
    return nothing;
  },

  onMessageOpened(_listener: (message: PushMessage) => void): Unsubscribe {
    return nothing;
  },
};
