/*
 * Drives the device's push messaging, and its web counterpart, against a mocked notifications
 * module. The mock captures the listeners that `pushMessaging` registers, and the tests play the
 * platform by delivering notifications and taps to them by hand. How a message shows while the app
 * is open is read from the handler that `initialize` registers. `pushMessaging` is one object
 * shared by the tests, so those that subscribe also call the returned stop function, and the call
 * logs are cleared after each test.
 */
import * as Notifications from './expoNotifications';
import { Platform } from 'react-native';

import { pushMessaging, type PushMessage } from './pushMessaging';
import { pushMessaging as webPushMessaging } from './pushMessaging.web';

// Holds just the parts these tests need. `getDevicePushTokenAsync` has no default result, so each
// token test queues its own.
jest.mock('./expoNotifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getDevicePushTokenAsync: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
}));

const mocked = jest.mocked(Notifications);
/**
 * Has to equal `DEFAULT_ACTION_IDENTIFIER` in the mock above, or the taps built here would not
 * count as plain taps. The text is written twice because Jest hoists the mock's factory above this
 * constant.
 */
const TAP = 'expo.modules.notifications.actions.DEFAULT';

type Listener<T> = (event: T) => void;
let received: Listener<Notifications.Notification>[];
let responses: Listener<Notifications.NotificationResponse>[];
/**
 * Counts removed subscriptions of both kinds, received and tapped, so a test can tell that
 * stopping really reached the platform.
 */
let removed: number;

beforeEach(() => {
  received = [];
  responses = [];
  removed = 0;
  const subscription = () => ({ remove: () => void removed++ });
  // The fake looks up `received` when it is called, so a listener lands in the array made for the
  // current test.
  mocked.addNotificationReceivedListener.mockImplementation((listener) => {
    received.push(listener);
    return subscription();
  });
  mocked.addNotificationResponseReceivedListener.mockImplementation((listener) => {
    responses.push(listener);
    return subscription();
  });
});

afterEach(() => jest.clearAllMocks());

/** A notification as expo-notifications hands it over; a push one unless `trigger` says. */
function notification(
  content: Record<string, unknown>,
  { id = 'msg-1', trigger = { type: 'push' } as unknown } = {},
): Notifications.Notification {
  // The cast allows a notification with only the fields these tests use. A `trigger` passed as
  // null stays null, since the defaults above replace only undefined; the reminder case further
  // down depends on that.
  return {
    date: 1_700_000_000_000,
    request: { identifier: id, content, trigger },
  } as unknown as Notifications.Notification;
}

function tap(
  given: Notifications.Notification,
  actionIdentifier = TAP,
): Notifications.NotificationResponse {
  return { notification: given, actionIdentifier } as Notifications.NotificationResponse;
}

const booking = {
  title: 'Prenotazione confermata',
  body: 'RX torace, 21/12/2026 alle 08:30',
  data: { booking_id: '41', route: 'PatientBookings' },
};
/**
 * The same object serves as the content going in and the message expected out: for well-formed
 * text fields the two are equal.
 */
const bookingMessage: PushMessage = booking;

describe('push messaging on the device', () => {
  it('asks for alerts, badges and sounds only, never provisional or critical', async () => {
    await pushMessaging.requestPermission();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // The whole argument is compared, so asking for provisional or critical alerts as well would
    // fail here.
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  });

  it('resolves after a refusal: the answer is not inspected', async () => {
    // A refusal is a normal outcome. The promise resolves to undefined, so a caller cannot learn
    // the answer from it.
    mocked.requestPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await expect(pushMessaging.requestPermission()).resolves.toBeUndefined();
  });

  // Rows give the token data from the platform and the expected result. Empty text is still text
  // and passes through unchanged; only data of another type becomes null.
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
});

describe('initialisation', () => {
  it('on Android creates the bookings channel at high importance', async () => {
    // The channel is created for Android alone, so the test fixes the platform instead of relying
    // on the test setup's default.
    jest.replaceProperty(Platform, 'OS', 'android');
    await pushMessaging.initialize();
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('prenotazioni', {
      name: 'Prenotazioni',
      importance: Notifications.AndroidImportance.HIGH,
    });
    // The handler is needed on both platforms; the next test expects the same call without a
    // channel.
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
  });

  it('elsewhere creates no channel but still decides how open-app messages show', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await pushMessaging.initialize();
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
  });
});

describe('a message arriving while the app is open', () => {
  // Takes the first handler registered since the logs were last cleared, and asks it about one
  // notification. The answer depends on whether a listener is subscribed at that moment, so call
  // this before `stop()` to test the listening case and after it for the other.
  async function behaviourFor(given: Notifications.Notification) {
    await pushMessaging.initialize();
    const handler = mocked.setNotificationHandler.mock.calls[0][0];
    // The setter's parameter may be null, so this narrows the type and fails with a clear message.
    if (!handler) throw new Error('no handler set');
    return handler.handleNotification(given);
  }
  const silent = {
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  };
  // Differs from `silent` in the banner, the list and the sound. The badge stays off in both.
  const shown = { ...silent, shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true };

  it('reaches the app with its texts and text data, and the system shows nothing', async () => {
    const listener = jest.fn();
    const stop = pushMessaging.onMessageReceived(listener);
    // The added "google.sent_time" is a number. The expected message has only the two text
    // entries, so values that are not text must be left out of `data`.
    const given = notification({
      ...booking,
      data: { ...booking.data, 'google.sent_time': 1_700_000_000 },
    });
    received.forEach((deliver) => deliver(given));

    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(bookingMessage);
    // Asked while the listener is still subscribed: the app has the message, so a system banner
    // would show it a second time.
    expect(await behaviourFor(given)).toEqual(silent);
    stop();
  });

  // Wrong or missing parts do not make a message fail. A title of 3 or an absent body becomes
  // null, and data that is no object becomes an empty one, so a listener can rely on the shape.
  it.each<[string, Record<string, unknown>, PushMessage]>([
    ['no data', { title: 'T', body: 'B' }, { title: 'T', body: 'B', data: {} }],
    ['data that is no object', { title: 'T', data: 'x' }, { title: 'T', body: null, data: {} }],
    ['texts that are not text', { title: 3, body: null }, { title: null, body: null, data: {} }],
  ])('is read leniently with %s', (_, content, message) => {
    const listener = jest.fn();
    const stop = pushMessaging.onMessageReceived(listener);
    received.forEach((deliver) => deliver(notification(content)));
    expect(listener).toHaveBeenCalledWith(message);
    stop();
  });

  it('shows as the system shows it when nothing in the app listens', async () => {
    const stop = pushMessaging.onMessageReceived(jest.fn());
    // Stopping first leaves no listener, and the same booking message that was silent above now
    // gets a banner, a place in the list and a sound.
    stop();
    expect(removed).toBe(1);
    expect(await behaviourFor(notification(booking))).toEqual(shown);
  });

  it('leaves notifications the device scheduled itself to the system', async () => {
    const listener = jest.fn();
    const stop = pushMessaging.onMessageReceived(listener);
    // A date trigger marks a notification the device scheduled itself. A listener is subscribed
    // here, yet the reminder is still shown and not passed on: its origin decides, not just
    // whether the app listens.
    const reminder = notification(booking, { trigger: { type: 'date', value: 1 } });
    received.forEach((deliver) => deliver(reminder));
    expect(listener).not.toHaveBeenCalled();
    expect(await behaviourFor(reminder)).toEqual(shown);
    stop();
  });
});

describe('a tapped notification', () => {
  it('reaches the app once, however often the platform reports the tap', () => {
    const listener = jest.fn();
    const stop = pushMessaging.onMessageOpened(listener);
    const response = tap(notification(booking));
    responses.forEach((deliver) => deliver(response));
    // The second delivery repeats the very same tap and must not open the booking again. The tap
    // on "msg-2" below has the same content under another identifier, and that one counts as new.
    responses.forEach((deliver) => deliver(response));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(bookingMessage);

    responses.forEach((deliver) => deliver(tap(notification(booking, { id: 'msg-2' }))));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(removed).toBe(1);
  });

  it('that started the app reaches it at subscription, and is forgotten once handled', () => {
    const launching = tap(notification(booking));
    // Stands for a tap made before the app ran, when no listener existed to hear it. The value is
    // returned once; later calls get the mock's default null.
    mocked.getLastNotificationResponse.mockReturnValueOnce(launching);
    const listener = jest.fn();
    const stop = pushMessaging.onMessageOpened(listener);
    // Checked without awaiting, so the launching tap has to be delivered inside `onMessageOpened`
    // itself, before it returns.
    expect(listener).toHaveBeenCalledWith(bookingMessage);
    // Clearing the stored tap keeps a later subscription from reading it again and reopening the
    // same booking.
    expect(mocked.clearLastNotificationResponse).toHaveBeenCalledTimes(1);

    // The same tap reported again as an event opens nothing more.
    responses.forEach((deliver) => deliver(launching));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
  });

  // Each row breaks one condition: the first is a push message with an action other than the
  // default tap, the second a default tap on a notification whose trigger is not a push.
  it.each<[string, Notifications.NotificationResponse]>([
    ['a notification action button', tap(notification(booking), 'reply')],
    ['a reminder the device scheduled', tap(notification(booking, { trigger: null }))],
  ])('opens nothing for %s', (_, response) => {
    const listener = jest.fn();
    const stop = pushMessaging.onMessageOpened(listener);
    responses.forEach((deliver) => deliver(response));
    expect(listener).not.toHaveBeenCalled();
    stop();
  });

  it('still subscribes where the platform keeps no launching tap', () => {
    // The error from reading the launching tap must stay inside `onMessageOpened`. Passed on, it
    // would cost the app the later taps as well.
    mocked.getLastNotificationResponse.mockImplementationOnce(() => {
      throw new Error('getLastNotificationResponse is not available');
    });
    const listener = jest.fn();
    const stop = pushMessaging.onMessageOpened(listener);
    responses.forEach((deliver) => deliver(tap(notification(booking))));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('push messaging on the web', () => {
  it('has no token, asks nothing and never reports a message', async () => {
    await webPushMessaging.initialize();
    await webPushMessaging.requestPermission();
    expect(await webPushMessaging.getDeviceToken()).toBeNull();
    const listener = jest.fn();
    // Calls the returned stop function straight away, which also checks that the web version
    // returns one.
    webPushMessaging.onMessageReceived(listener)();
    webPushMessaging.onMessageOpened(listener)();
    expect(listener).not.toHaveBeenCalled();
    // The mocks would record a call from the web module too, so these three checks show that it
    // leaves the native notification calls alone.
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.addNotificationReceivedListener).not.toHaveBeenCalled();
    expect(mocked.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
  });
});
