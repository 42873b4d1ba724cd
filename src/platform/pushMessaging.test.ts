import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

// The linter resolves both names to the web file; jest loads each one.
// eslint-disable-next-line import/no-duplicates
import { pushMessaging } from './pushMessaging';
// eslint-disable-next-line import/no-duplicates
import { pushMessaging as webPushMessaging } from './pushMessaging.web';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getDevicePushTokenAsync: jest.fn(),
}));

const mocked = jest.mocked(Notifications);

afterEach(() => jest.clearAllMocks());

describe('push messaging on the device', () => {
  it('asks for alerts, badges and sounds only, never provisional or critical', async () => {
    await pushMessaging.requestPermission();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  });

  it('resolves after a refusal: the answer is not inspected', async () => {
    mocked.requestPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await expect(pushMessaging.requestPermission()).resolves.toBeUndefined();
  });

  it.each<[string, unknown, string | null]>([
    ['the FCM token text', 'fcm-token-abc', 'fcm-token-abc'],
    ['an empty text as it is', '', ''],
    ['null for a token that is not text', { endpoint: 'x' }, null],
  ])('gives %s', async (_, data, expected) => {
    mocked.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data } as never);
    expect(await pushMessaging.getDeviceToken()).toBe(expected);
  });

  it('lets a failing token fetch reach the caller', async () => {
    mocked.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(pushMessaging.getDeviceToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ])('on %s sets up the default channel %i time(s) at initialisation', async (os, times) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await pushMessaging.initialize();
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(times);
  });
});

describe('push messaging on the web', () => {
  it('has no token and asks nothing', async () => {
    await webPushMessaging.initialize();
    await webPushMessaging.requestPermission();
    expect(await webPushMessaging.getDeviceToken()).toBeNull();
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});
