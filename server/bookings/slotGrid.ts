// The slot grid the clinic's opening hours give for an exam of a given length. The hours
// themselves are the app's table, shared so the contacts and the server never disagree.
import { weekdayOf } from '../../src/models/clinicTime';
import { openingOn, type Opening } from '../../src/models/openingHours';

function openingOfDay(dateKey: string): Opening | null {
  const weekday = weekdayOf(dateKey);
  return weekday === null ? null : openingOn(weekday);
}

/** Start minutes of every slot of that length that fits inside the day's opening hours. */
export function slotStarts(dateKey: string, durationMinutes: number): number[] {
  const opening = openingOfDay(dateKey);
  if (!opening || !Number.isInteger(durationMinutes) || durationMinutes <= 0) return [];
  const starts: number[] = [];
  for (
    let start = opening.opens;
    start + durationMinutes <= opening.closes;
    start += durationMinutes
  ) {
    starts.push(start);
  }
  return starts;
}

/** True when the time is the start of one of the day's slots for that length. */
export function isSlotStart(dateKey: string, durationMinutes: number, minutes: number): boolean {
  const opening = openingOfDay(dateKey);
  if (!opening || durationMinutes <= 0) return false;
  const offset = minutes - opening.opens;
  return (
    offset >= 0 && offset % durationMinutes === 0 && minutes + durationMinutes <= opening.closes
  );
}
