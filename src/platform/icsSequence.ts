// The SEQUENCE of an event's .ics file. Calendars keep the copy with the higher number, so it must
// grow with each download of the same event, even when the device clock is set back, and stay
// within iCalendar's integer (a signed 32-bit number).
import { preferences } from './preferences';

export const ICS_SEQUENCE_MAX = 2_147_483_647;
/** Minutes from here on reach the integer's end in about 4,000 years. */
const MINUTES_FROM = Date.UTC(2026, 0, 1);

const keyOf = (uid: string) => `ics-sequence:${uid}`;

/** The sequence after `previous` at `nowMs`: the clock's minutes, or one past the last when higher. */
export function sequenceAfter(previous: number | null, nowMs: number): number {
  const minutes = Math.max(0, Math.floor((nowMs - MINUTES_FROM) / 60_000));
  const next = previous === null ? minutes : Math.max(previous + 1, minutes);
  return Math.min(next, ICS_SEQUENCE_MAX);
}

function storedSequence(text: string | null): number | null {
  if (text === null || !/^\d{1,10}$/.test(text)) return null;
  const value = Number(text);
  return value <= ICS_SEQUENCE_MAX ? value : null;
}

/** Takes the next sequence for the event `uid` and remembers it on the device. */
export async function nextSequence(uid: string, nowMs: number): Promise<number> {
  const sequence = sequenceAfter(storedSequence(await preferences.getString(keyOf(uid))), nowMs);
  await preferences.setString(keyOf(uid), String(sequence));
  return sequence;
}
