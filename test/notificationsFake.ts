// An in-memory stand-in for expo-notifications' scheduler, reporting requests back the way the
// Android module does (a date trigger comes back as { type: 'date', value }).
interface FakeRequest {
  identifier: string;
  content: { title: string | null; body: string | null };
  trigger: unknown;
}

export function notificationsFake() {
  // Keyed by identifier, so scheduling the same identifier again replaces the earlier request.
  // Each call of notificationsFake has its own map, also exposed on the fake for tests to read or
  // fill.
  const scheduled = new Map<string, FakeRequest>();
  const fake = {
    scheduled,
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationChannelAsync: jest.fn(async () => null),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
    cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
      // An unknown identifier is no error: the delete does nothing and the promise still resolves.
      scheduled.delete(identifier);
    }),
    scheduleNotificationAsync: jest.fn(
      async (request: {
        identifier: string;
        content: { title?: string; body?: string };
        trigger: { type: string; date: number; channelId?: string };
      }) => {
        // Stores the reported shape, not the requested one: the trigger's `date` moves to `value`,
        // and a missing title or body becomes null.
        scheduled.set(request.identifier, {
          identifier: request.identifier,
          content: { title: request.content.title ?? null, body: request.content.body ?? null },
          trigger: {
            type: 'date',
            repeats: false,
            value: request.trigger.date,
            channelId: request.trigger.channelId,
          },
        });
        return request.identifier;
      },
    ),
    /** What is scheduled now: identifier → [ISO time, body]. */
    plan(): Record<string, [string, string | null]> {
      // Times come out in UTC whatever the local zone: a trigger value of 0 reads
      // '1970-01-01T00:00:00.000Z'. Every stored trigger needs a numeric `value`, since
      // toISOString throws on an invalid date.
      return Object.fromEntries(
        [...scheduled.values()].map((request) => [
          request.identifier,
          [
            new Date((request.trigger as { value: number }).value).toISOString(),
            request.content.body,
          ],
        ]),
      );
    },
  };
  return fake;
}

export type NotificationsFake = ReturnType<typeof notificationsFake>;
