// What the sign-in screens' tests start from: no session, no push token from the device, and
// console.log caught, since the push token's save is reported there.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { pushMessaging } from '../src/platform/pushMessaging';
import { SessionService } from '../src/services/SessionService';

/**
 * Sets up each test logged out, with the push layer's mocks cleared (the test file mocks it with
 * pushMessagingMock), and answers the lines console.log printed during the test.
 */
export function useSignedOutWithLog(): readonly string[] {
  const lines: string[] = [];
  let log: jest.SpyInstance | undefined;
  beforeEach(async () => {
    jest.clearAllMocks();
    jest.mocked(pushMessaging).getDeviceToken.mockResolvedValue(null);
    lines.length = 0;
    log = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    await SessionService.logout();
  });
  afterEach(() => log?.mockRestore());
  return lines;
}

/** The session as the app keeps it, to compare whole. */
export async function storedSession() {
  return {
    loggedIn: await SessionService.isLoggedIn(),
    token: await SessionService.getToken(),
    name: await SessionService.getUserName(),
    email: await AsyncStorage.getItem('user_email'),
  };
}
