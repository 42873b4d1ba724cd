// Wall-clock readings in the clinic's time zone. The server's clock is injectable so tests can
// pin "now"; every date and time the clinic talks about is local to the clinic, not to the host.

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export const CLINIC_TIME_ZONE = 'Europe/Rome';

/** A calendar day as "yyyy-MM-dd" and the minutes since local midnight. */
export interface LocalMoment {
  readonly date: string;
  readonly minutes: number;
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
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function localMoment(instant: Date, timeZone: string): LocalMoment {
  const parts = new Map(
    formatterFor(timeZone)
      .formatToParts(instant)
      .map((p) => [p.type, p.value]),
  );
  const date = `${parts.get('year')}-${parts.get('month')}-${parts.get('day')}`;
  const minutes = Number(parts.get('hour')) * 60 + Number(parts.get('minute'));
  return { date, minutes };
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written as "yyyy-MM-dd". */
export function isDateKey(text: string): boolean {
  const match = DATE_KEY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  return (
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day
  );
}

function dayNumber(dateKey: string): number {
  const [year, month, day] = dateKey.split('-').map(Number);
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

function keyOfDayNumber(days: number): string {
  return new Date(days * 86_400_000).toISOString().slice(0, 10);
}

export function addDays(dateKey: string, days: number): string {
  return keyOfDayNumber(dayNumber(dateKey) + days);
}

/** Whole days from a to b (negative when b comes first). */
export function daysBetween(a: string, b: string): number {
  return dayNumber(b) - dayNumber(a);
}

/** ISO weekday: Monday 1 … Sunday 7. */
export function weekdayOf(dateKey: string): number {
  const weekday = new Date(dayNumber(dateKey) * 86_400_000).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}
