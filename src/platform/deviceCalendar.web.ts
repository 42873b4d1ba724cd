// On the web the event is a standard iCalendar file to download: any calendar opens it, and its
// UID makes a second download update the first event instead of adding another.
import type * as Native from './deviceCalendar';
import type { CalendarEvent } from '../models/calendarEvent';
import { downloadInBrowser } from './browserDownload';

/** Downloads the event as an .ics file. */
export const addToCalendar: typeof Native.addToCalendar = async (event: CalendarEvent) => {
  const { icsFileName, icsTextOf } = await import('./icsFile');
  const text = icsTextOf(event, Date.now());
  downloadInBrowser(new Blob([text], { type: 'text/calendar;charset=utf-8' }), icsFileName(event));
};
