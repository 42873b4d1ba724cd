// The device's push-messaging client (Firebase Cloud Messaging through expo-notifications).
// Firebase itself is configured natively from google-services.json; there is no script-side init.
import * as Notifications from './expoNotifications';
import { Platform } from 'react-native';

import { BOOKINGS_CHANNEL } from '../config/notificationChannel';

/** A push message as the app reads it: the texts the patient sees and the data beside them. */
export interface PushMessage {
  readonly title: string | null;
  readonly body: string | null;
  /** The data payload's text values (FCM carries text only). */
  readonly data: Readonly<Record<string, string>>;
}

export type Unsubscribe = () => void;

/** Listeners that show an arriving message inside the app. */
const inAppListeners = new Set<(message: PushMessage) => void>();

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function messageOf(notification: Notifications.Notification): PushMessage {
  const content: Partial<Notifications.NotificationContent> = notification?.request?.content ?? {};
  const given: unknown = content.data;
  const data =
    typeof given === 'object' && given !== null
      ? Object.fromEntries(
          Object.entries(given).filter(
            (entry): entry is [string, string] => typeof entry[1] === 'string',
          ),
        )
      : {};
  return { title: textOrNull(content.title), body: textOrNull(content.body), data };
}

/**
 * Whether a notification came from the push service. Notifications the device schedules itself
 * (reminders) are another module's: they show and open as the system shows them.
 */
function isPushed(notification: Notifications.Notification | undefined): boolean {
  const trigger: unknown = notification?.request?.trigger;
  return (
    typeof trigger === 'object' && trigger !== null && 'type' in trigger && trigger.type === 'push'
  );
}

/** One tap on one notification: the same tap may arrive both as an event and as the last one. */
function tapKey(response: Notifications.NotificationResponse): string {
  const { notification } = response;
  return `${String(notification?.request?.identifier)}@${String(notification?.date)}`;
}

/** The tap that opened the app, if any; a platform without the call has none. */
function launchingTap(): Notifications.NotificationResponse | null {
  try {
    return Notifications.getLastNotificationResponse();
  } catch {
    return null;
  }
}

function forgetLaunchingTap(): void {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Nothing kept, nothing to forget.
  }
}

/**
 * While the app shows arriving push messages itself, the system shows no banner, list entry or
 * sound for them (Android cannot list one without letting it peek as its channel says); before
 * anything listens (start-up), and for other notifications, it shows them as usual.
 */
async function foregroundBehaviour(
  notification: Notifications.Notification,
): Promise<Notifications.NotificationBehavior> {
  const system = !(isPushed(notification) && inAppListeners.size > 0);
  return {
    shouldShowBanner: system,
    shouldShowList: system,
    shouldPlaySound: system,
    shouldSetBadge: false,
  };
}

export const pushMessaging = {
  /**
   * Prepares the platform for notifications: decides how messages arriving while the app is open
   * show, and creates the bookings channel (Android 13+ shows the permission prompt only once the
   * app has a channel). A clinic's decision on a booking is time-sensitive: high importance, so it
   * sounds and peeks on screen.
   */
  async initialize(): Promise<void> {
    Notifications.setNotificationHandler({ handleNotification: foregroundBehaviour });
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(BOOKINGS_CHANNEL.id, {
      name: BOOKINGS_CHANNEL.name,
      importance: Notifications.AndroidImportance.HIGH,
    });
  },

  /** Asks for alerts, badges and sounds only; the answer is the platform's business. */
  async requestPermission(): Promise<void> {
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  },

  /** The device's FCM token, or null when the platform hands back none. */
  async getDeviceToken(): Promise<string | null> {
    const token: { data: unknown } = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },

  /** Each push message that arrives while the app is open; the system then shows none of them. */
  onMessageReceived(listener: (message: PushMessage) => void): Unsubscribe {
    inAppListeners.add(listener);
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (isPushed(notification)) listener(messageOf(notification));
    });
    return () => {
      inAppListeners.delete(listener);
      subscription.remove();
    };
  },

  /**
   * Each push notification the patient taps, the one that started the app included, once. Taps
   * on a notification's own action buttons are not openings (the clinic sends none).
   */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    const seen = new Set<string>();
    const deliver = (response: Notifications.NotificationResponse) => {
      if (response?.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      if (!isPushed(response.notification)) return;
      const key = tapKey(response);
      if (seen.has(key)) return;
      seen.add(key);
      // Handled now: a later subscription (the app's tree mounted again) must not open it again.
      forgetLaunchingTap();
      listener(messageOf(response.notification));
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
    const launching = launchingTap();
    if (launching) deliver(launching);
    return () => subscription.remove();
  },
};
