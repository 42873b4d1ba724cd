// A stand-in for the device's push layer, for `jest.mock(<path to platform/pushMessaging>, () =>
// jest.requireActual(<path to this file>))`: permission and token calls a test steers with jest.
import type { pushMessaging as real } from '../src/platform/pushMessaging';

export const pushMessaging: jest.Mocked<
  Pick<typeof real, 'initialize' | 'requestPermission' | 'getDeviceToken'>
> = {
  initialize: jest.fn(async () => undefined),
  requestPermission: jest.fn(async () => undefined),
  getDeviceToken: jest.fn(async (): Promise<string | null> => null),
};
