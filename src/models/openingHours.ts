// The clinic's opening hours, once for everyone: the server's slot grid, the contact screen's lines
// and its "open now" line all read this table.
import { addDays, formatTime, type WallClock, type Weekday } from './clinicTime';

/** One day's opening, in minutes since local midnight. */
export interface Opening {
  readonly opens: number;
  readonly closes: number;
}

const WEEKDAY: Opening = { opens: 7 * 60 + 30, closes: 18 * 60 };
const SATURDAY: Opening = { opens: 7 * 60 + 30, closes: 12 * 60 };

/** By ISO weekday; null is a closed day. */
const OPENING_HOURS: { readonly [Day in Weekday]: Opening | null } = {
  1: WEEKDAY,
  2: WEEKDAY,
  3: WEEKDAY,
  4: WEEKDAY,
  5: WEEKDAY,
  6: SATURDAY,
  7: null,
};

const WEEKDAYS: readonly Weekday[] = [1, 2, 3, 4, 5, 6, 7];

const DAY_NAMES: { readonly [Day in Weekday]: string } = {
  1: 'lunedì',
  2: 'martedì',
  3: 'mercoledì',
  4: 'giovedì',
  5: 'venerdì',
  6: 'sabato',
  7: 'domenica',
};

/** The day's opening, null when the clinic is closed that day. */
export function openingOn(weekday: Weekday): Opening | null {
  return OPENING_HOURS[weekday];
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function sameHours(a: Opening | null, b: Opening | null): boolean {
  return a === b || (a !== null && b !== null && a.opens === b.opens && a.closes === b.closes);
}

/**
 * The week as the contacts show it, runs of days with the same hours on one line:
 * "Lunedì - Venerdì: 07:30 - 18:00", "Sabato: 07:30 - 12:00", "Domenica: Chiuso".
 */
export function openingHoursLines(): string[] {
  const lines: string[] = [];
  let first = 0;
  while (first < WEEKDAYS.length) {
    let last = first;
    while (
      last + 1 < WEEKDAYS.length &&
      sameHours(openingOn(WEEKDAYS[last + 1]), openingOn(WEEKDAYS[first]))
    ) {
      last += 1;
    }
    const days =
      first === last
        ? capitalised(DAY_NAMES[WEEKDAYS[first]])
        : `${capitalised(DAY_NAMES[WEEKDAYS[first]])} - ${capitalised(DAY_NAMES[WEEKDAYS[last]])}`;
    const opening = openingOn(WEEKDAYS[first]);
    const hours = opening
      ? `${formatTime(opening.opens)} - ${formatTime(opening.closes)}`
      : 'Chiuso';
    lines.push(`${days}: ${hours}`);
    first = last + 1;
  }
  return lines;
}

/** Whether the clinic is open at a moment, and the next moment that changes it. */
export interface OpenNow {
  readonly open: boolean;
  /** "Aperto ora · chiude alle 18:00", "Chiuso · apre alle 07:30", "Chiuso · apre lunedì alle 07:30". */
  readonly line: string;
  /**
   * The clinic's wall time when the line may next change: the next opening or closing, or the next
   * midnight while the opening is on a later day; null when it never opens.
   */
  readonly changesAt: { readonly date: string; readonly minutes: number } | null;
}

function nextWeekday(weekday: Weekday, ahead: number): Weekday {
  return (((weekday - 1 + ahead) % 7) + 1) as Weekday;
}

/** Open or closed at that wall-clock moment, from the table above. */
export function openNow(now: WallClock): OpenNow {
  const today = openingOn(now.weekday);
  if (today && now.minutes >= today.opens && now.minutes < today.closes) {
    return {
      open: true,
      line: `Aperto ora · chiude alle ${formatTime(today.closes)}`,
      changesAt: { date: now.date, minutes: today.closes },
    };
  }
  if (today && now.minutes < today.opens) {
    return {
      open: false,
      line: `Chiuso · apre alle ${formatTime(today.opens)}`,
      changesAt: { date: now.date, minutes: today.opens },
    };
  }
  for (let ahead = 1; ahead <= 7; ahead += 1) {
    const weekday = nextWeekday(now.weekday, ahead);
    const opening = openingOn(weekday);
    const date = addDays(now.date, ahead);
    const tomorrow = addDays(now.date, 1);
    if (opening && date !== null && tomorrow !== null) {
      return {
        open: false,
        line: `Chiuso · apre ${DAY_NAMES[weekday]} alle ${formatTime(opening.opens)}`,
        // The line names the opening's day, which it drops once that day is today.
        changesAt: { date: tomorrow, minutes: 0 },
      };
    }
  }
  return { open: false, line: 'Chiuso', changesAt: null };
}

/**
 * The "open now" line on a day the clinic is closed beyond its weekly hours: "Chiuso oggi" with
 * the reason, until midnight; on any other day the weekly hours' line.
 */
export function openNowWithClosures(
  now: WallClock,
  closures: readonly { readonly date: string; readonly note: string }[],
): OpenNow {
  const closure = closures.find((day) => day.date === now.date);
  if (!closure) return openNow(now);
  const tomorrow = addDays(now.date, 1);
  return {
    open: false,
    line: closure.note ? `Chiuso oggi · ${closure.note}` : 'Chiuso oggi',
    changesAt: tomorrow === null ? null : { date: tomorrow, minutes: 0 },
  };
}
