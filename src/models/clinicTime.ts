// Dates and times as the clinic speaks them: a day "yyyy-MM-dd" and a time "HH:MM" on the clock of
// the clinic's own time zone, whatever zone the device or the server runs in. Intl knows each
// zone's offset at any instant, daylight-saving changes included, so no zone database ships here.

export const CLINIC_TIME_ZONE = 'Europe/Rome';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** ISO weekday: Monday 1 … Sunday 7. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** What a clock on the clinic's wall shows at some instant. */
export interface WallClock {
  /** The day, "yyyy-MM-dd". */
  readonly date: string;
  /** Minutes since local midnight. */
  readonly minutes: number;
  readonly weekday: Weekday;
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since 1970-01-01 of a real calendar day written "yyyy-MM-dd"; null for anything else. */
export function dayNumberOf(dateKey: string): number | null {
  const match = DATE_KEY.exec(dateKey);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // setUTCFullYear keeps years 0..99 as they are (Date.UTC would read them as 19xx).
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1) return null;
  if (probe.getUTCDate() !== day) return null;
  return probe.getTime() / DAY_MS;
}

/** True for a real calendar day written "yyyy-MM-dd". */
export function isDateKey(text: string): boolean {
  return dayNumberOf(text) !== null;
}

function dateKeyOfDay(dayNumber: number): string {
  return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
}

function weekdayOfDay(dayNumber: number): Weekday {
  const weekday = new Date(dayNumber * DAY_MS).getUTCDay();
  return (weekday === 0 ? 7 : weekday) as Weekday;
}

/** The day `days` after a real day (before it when negative); null when it is no real day. */
export function addDays(dateKey: string, days: number): string | null {
  const day = dayNumberOf(dateKey);
  return day === null ? null : dateKeyOfDay(day + days);
}

/** Whole days from a to b (negative when b comes first); null when either is no real day. */
export function daysBetween(a: string, b: string): number | null {
  const from = dayNumberOf(a);
  const to = dayNumberOf(b);
  return from === null || to === null ? null : to - from;
}

/** The ISO weekday of a real day; null when it is no real day. */
export function weekdayOf(dateKey: string): Weekday | null {
  const day = dayNumberOf(dateKey);
  return day === null ? null : weekdayOfDay(day);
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

/** "HH:MM" of minutes since midnight. */
export function formatTime(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return `${String(hours).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The zone's wall clock at an instant, written as if that wall time were UTC (whole seconds). */
function wallAsUtc(instantMs: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(instantMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  // Some engines write midnight as hour 24 even in a 23-hour cycle.
  const hour = parts.hour % 24;
  return Date.UTC(parts.year, parts.month - 1, parts.day, hour, parts.minute, parts.second);
}

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(instantMs: number, timeZone: string): number {
  const wholeSecond = Math.floor(instantMs / 1000) * 1000;
  return wallAsUtc(wholeSecond, timeZone) - wholeSecond;
}

/** The clinic's wall clock at an instant (epoch milliseconds). */
export function wallClockAt(instantMs: number, timeZone = CLINIC_TIME_ZONE): WallClock {
  const wall = instantMs + offsetAt(instantMs, timeZone);
  const day = Math.floor(wall / DAY_MS);
  return {
    date: dateKeyOfDay(day),
    minutes: Math.floor((wall - day * DAY_MS) / MINUTE_MS),
    weekday: weekdayOfDay(day),
  };
}

/** An instant as the zone's local time with its offset, to the second: "2027-01-04T17:28:44+01:00". */
export function localIsoAt(instantMs: number, timeZone = CLINIC_TIME_ZONE): string {
  const wholeSecond = Math.floor(instantMs / 1000) * 1000;
  const offset = offsetAt(wholeSecond, timeZone);
  const wall = new Date(wholeSecond + offset).toISOString().slice(0, 19);
  const minutes = Math.abs(offset) / MINUTE_MS;
  const sign = offset < 0 ? '-' : '+';
  return `${wall}${sign}${formatTime(minutes)}`;
}

/**
 * The instant (epoch milliseconds) when the zone's clock shows that day and minute; null when
 * the day is no real day or the minute lies outside the day. A time that the spring change skips
 * comes out as the same distance after the change; one that the autumn change repeats, as either.
 */
export function instantOfWall(
  dateKey: string,
  minutes: number,
  timeZone = CLINIC_TIME_ZONE,
): number | null {
  const day = dayNumberOf(dateKey);
  if (day === null || !Number.isInteger(minutes) || minutes < 0 || minutes >= 24 * 60) return null;
  const wall = day * DAY_MS + minutes * MINUTE_MS;
  // The offset at the wall time read as UTC is right unless a change falls in between: then the
  // offset at the first guess is.
  const firstOffset = offsetAt(wall, timeZone);
  const secondOffset = offsetAt(wall - firstOffset, timeZone);
  if (firstOffset === secondOffset) return wall - firstOffset;
  const thirdOffset = offsetAt(wall - secondOffset, timeZone);
  if (thirdOffset === secondOffset) return wall - secondOffset;
  // Inside the spring gap: read the wall time on the clock from before the change.
  return wall - Math.min(firstOffset, secondOffset);
}

/** As `instantOfWall`, for a day "yyyy-MM-dd" and a time "H:MM" or "HH:MM" (spaces around allowed). */
export function instantOf(
  dateKey: string,
  time: string,
  timeZone = CLINIC_TIME_ZONE,
): number | null {
  const minutes = parseTime(time.trim());
  return minutes === null ? null : instantOfWall(dateKey.trim(), minutes, timeZone);
}
