// Moments and ages as the desk writes them: "mar 22 dic 2026 08:30", "da 3 h". Days and statuses
// are written with the clinic's shared words (src/models/dayTexts.ts, bookingStatus.ts).
import { formatTime, wallClockAt } from '../../src/models/clinicTime';
import { shortDay } from '../../src/models/dayTexts';

/** How long something has waited: "da 12 min", "da 3 h", "da 2 g". */
export function waitingFor(sinceIso: string, nowMs: number): string {
  const minutes = Math.max(0, Math.floor((nowMs - Date.parse(sinceIso)) / 60_000));
  if (minutes < 1) return 'da meno di 1 min';
  if (minutes < 60) return `da ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `da ${hours} h`;
  return `da ${Math.floor(hours / 24)} g`;
}

/** "mar 22 dic 2026 08:30" of an instant, on the clinic's clock. */
export function deskMoment(iso: string, timeZone: string): string {
  const wall = wallClockAt(Date.parse(iso), timeZone);
  return `${shortDay(wall.date)} ${formatTime(wall.minutes)}`;
}
