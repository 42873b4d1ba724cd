// The iCalendar file of a booking's event, for the web's download. Its own module so that the web
// build loads the writer only when a patient first adds an event.
import ical, { ICalCalendarMethod, ICalEventStatus } from 'ical-generator';

import type { CalendarEvent } from '../models/calendarEvent';

/** The calendar's text for the event; `stampMs` is when the file is made. */
export function icsTextOf(event: CalendarEvent, stampMs: number, sequence: number): string {
  const calendar = ical({
    prodId: { company: 'VYR Borvale', product: 'App pazienti', language: 'IT' },
    method: ICalCalendarMethod.PUBLISH,
  });
  calendar.createEvent({
    id: event.uid,
    sequence,
    stamp: new Date(stampMs),
    start: new Date(event.startMs),
    end: new Date(event.endMs),
    summary: event.title,
    description: event.description,
    location: event.location,
    status: event.confirmed ? ICalEventStatus.CONFIRMED : ICalEventStatus.TENTATIVE,
  });
  // Every content line ends with CRLF, the last one too.
  return `${calendar.toString()}\r\n`;
}

/** A file name from the event's UID: "prenotazione-41.ics". */
export function icsFileName(event: CalendarEvent): string {
  const key = event.uid.replace(/^booking-/, '').replace(/@.*$/, '');
  return `prenotazione-${decodeURIComponent(key).replace(/[^A-Za-z0-9_-]/g, '_')}.ics`;
}
