// When the reminder of a booking goes: at the set hour of the clinic's day before. A booking made
// for the next day after that hour (or for today) gets none, and its receipt says so.
import { addDays, type WallClock } from '../../src/models/clinicTime';
import type { ReminderSettings } from '../services/clinicServices';

/** Whether a booking made now for `date` comes too late for its reminder. */
export function missesReminder(settings: ReminderSettings, now: WallClock, date: string): boolean {
  if (date <= now.date) return true;
  return date === addDays(now.date, 1) && now.minutes >= settings.hour * 60;
}
