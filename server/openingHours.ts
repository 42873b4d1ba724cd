// The clinic's opening hours and the slot grid they give for an exam of a given length.
import { weekdayOf } from './clock';

interface Opening {
  readonly opens: number;
  readonly closes: number;
}

const MORNING_START = 7 * 60 + 30;

/** Opening hours by ISO weekday (Monday 1 … Sunday 7); Sunday is closed. */
const OPENING_HOURS: Readonly<Record<number, Opening | null>> = {
  1: { opens: MORNING_START, closes: 18 * 60 },
  2: { opens: MORNING_START, closes: 18 * 60 },
  3: { opens: MORNING_START, closes: 18 * 60 },
  4: { opens: MORNING_START, closes: 18 * 60 },
  5: { opens: MORNING_START, closes: 18 * 60 },
  6: { opens: MORNING_START, closes: 12 * 60 },
  7: null,
};

export function formatTime(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return `${String(hours).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

const TIME = /^(\d{1,2}):(\d{2})$/;

/** Minutes since midnight of "H:MM" or "HH:MM", or null when it is no time of day. */
export function parseTime(text: string): number | null {
  const match = TIME.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/** Start minutes of every slot of that length that fits inside the day's opening hours. */
export function slotStarts(dateKey: string, durationMinutes: number): number[] {
  const opening = OPENING_HOURS[weekdayOf(dateKey)];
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
  const opening = OPENING_HOURS[weekdayOf(dateKey)];
  if (!opening || durationMinutes <= 0) return false;
  const offset = minutes - opening.opens;
  return (
    offset >= 0 && offset % durationMinutes === 0 && minutes + durationMinutes <= opening.closes
  );
}
