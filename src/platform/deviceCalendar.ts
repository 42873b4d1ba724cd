// On Android the system calendar's own new-event screen opens, filled in; the patient saves it
// there, so the app needs no calendar permission.
import { startActivityAsync } from 'expo-intent-launcher';

import type { CalendarEvent } from '../models/calendarEvent';

const INSERT = 'android.intent.action.INSERT';
const EVENTS = 'content://com.android.calendar/events';

/** Opens the calendar's new-event screen; resolves when the patient leaves it. */
export async function addToCalendar(event: CalendarEvent): Promise<void> {
  await startActivityAsync(INSERT, {
    data: EVENTS,
    // The launcher hands numbers beyond 32 bits to Android as longs, as the calendar wants them.
    extra: {
      beginTime: event.startMs,
      endTime: event.endMs,
      title: event.title,
      eventLocation: event.location,
      description: event.description,
    },
  });
}
