// Local reminders of the patient's bookings, kept by the device's notification scheduler (which
// also sets them again after a restart). Only identifiers starting with "reminder-" are ours;
// pushes and other notifications are never touched.
import * as Notifications from './expoNotifications';
import { Platform } from 'react-native';

import { REMINDER_ID_PREFIX, type Reminder } from '../models/reminderPlan';

const CHANNEL_ID = 'reminders';

type Scheduled = Notifications.NotificationRequest;

// One change at a time, in the order asked: a logout's clearing never races a sync before it.
let queue: Promise<unknown> = Promise.resolve();

function serially(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task);
  queue = run.catch(() => undefined);
  return run;
}

async function ourScheduled(): Promise<Scheduled[]> {
  const all = await Notifications.getAllScheduledNotificationsAsync();
  return all.filter((request) => request.identifier.startsWith(REMINDER_ID_PREFIX));
}

/** The moment a scheduled date trigger fires, as the scheduler reports it back. */
function firesAt(request: Scheduled): number | null {
  const trigger: unknown = request.trigger;
  if (typeof trigger !== 'object' || trigger === null) return null;
  const { value, date } = trigger as { value?: unknown; date?: unknown };
  const moment = value ?? date;
  return typeof moment === 'number' ? moment : null;
}

function isUnchanged(request: Scheduled, reminder: Reminder): boolean {
  return firesAt(request) === reminder.atMs && request.content.body === reminder.body;
}

async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Promemoria prenotazioni',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

/**
 * Makes the scheduled reminders exactly the wanted ones: new ones are added, moved ones set
 * again, and those no longer wanted (a cancelled or changed booking) removed.
 */
export function syncReminders(wanted: readonly Reminder[]): Promise<void> {
  return serially(async () => {
    const scheduled = await ourScheduled();
    const byId = new Map(wanted.map((reminder) => [reminder.id, reminder]));
    for (const request of scheduled) {
      if (!byId.has(request.identifier)) {
        await Notifications.cancelScheduledNotificationAsync(request.identifier);
      }
    }
    const toSchedule = wanted.filter((reminder) => {
      const current = scheduled.find((request) => request.identifier === reminder.id);
      return !current || !isUnchanged(current, reminder);
    });
    if (toSchedule.length === 0) return;
    await ensureChannel();
    for (const reminder of toSchedule) {
      // The same identifier replaces the reminder set before.
      await Notifications.scheduleNotificationAsync({
        identifier: reminder.id,
        content: { body: reminder.body },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: reminder.atMs,
          channelId: CHANNEL_ID,
        },
      });
    }
  });
}

/** Removes every reminder (at logout); other notifications stay. */
export function clearReminders(): Promise<void> {
  return serially(async () => {
    for (const request of await ourScheduled()) {
      await Notifications.cancelScheduledNotificationAsync(request.identifier);
    }
  });
}
