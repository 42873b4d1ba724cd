// The web build has no push messaging: no channel, no prompt, no device token, no messages.
import type * as Native from './pushMessaging';

const nothing: Native.Unsubscribe = () => undefined;

export const pushMessaging: typeof Native.pushMessaging = {
  async initialize(): Promise<void> {},

  async requestPermission(): Promise<void> {},

  async getDeviceToken(): Promise<string | null> {
    return null;
  },

  onMessageReceived(_listener: (message: Native.PushMessage) => void): Native.Unsubscribe {
    return nothing;
  },

  onMessageOpened(_listener: (message: Native.PushMessage) => void): Native.Unsubscribe {
    return nothing;
  },
};
