// The web build has no push messaging: no channel, no prompt, no device token.
export const pushMessaging = {
  async initialize(): Promise<void> {},

  async requestPermission(): Promise<void> {},

  async getDeviceToken(): Promise<string | null> {
    return null;
  },
};
