// The device's push-messaging client (Firebase Cloud Messaging through expo-notifications).
// Firebase itself is configured natively from google-services.json; there is no script-side init.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

const DEFAULT_CHANNEL_ID = 'default';

export const pushMessaging = {
  /**
   * Prepares the platform for notifications: Android 13+ shows the permission prompt only once
   * the app has a notification channel, so the default one is created here.
   */
  async initialize(): Promise<void> {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(DEFAULT_CHANNEL_ID, {
      name: 'Notifiche',
      importance: Notifications.AndroidImportance.DEFAULT,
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
};
