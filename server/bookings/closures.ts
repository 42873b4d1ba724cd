// Days the clinic is closed: the public holidays of its country, region and town (date-holidays
// knows Italy's, Easter Monday and the patron days of the towns it lists included) and the days
// the admin closes on the desk, one date or a range with a note.
import type { Database } from 'better-sqlite3';
import Holidays from 'date-holidays';

import { addDays, daysBetween } from '../../src/models/clinicTime';
import { statement } from '../store/statements';

/** Which holidays apply: "IT", or with a region and town as date-holidays names them ("IT-62-RM"). */
export const DEFAULT_HOLIDAYS = 'IT';

export interface HolidayCalendar {
  /** The setting it was made from. */
  readonly name: string;
  /** The holiday's Italian name, or undefined on a working day. */
  holidayOn(date: string): string | undefined;
}

/** The calendar of a setting such as "IT" or "IT-62-RM"; throws on one date-holidays does not know. */
export function holidayCalendar(setting: string): HolidayCalendar {
  const [country, state, region] = setting.trim().toUpperCase().split(/[-./]/);
  const known = new Holidays();
  const countryOk = Boolean(country && known.getCountries('it')[country]);
  const stateOk = !state || Boolean(known.getStates(country, 'it')?.[state]);
  const regionOk = !region || Boolean(known.getRegions(country, state, 'it')?.[region]);
  if (!countryOk || !stateOk || !regionOk) {
    throw new Error(
      `VYR_HOLIDAYS non valido: "${setting}" (atteso un paese, es. IT, eventualmente con regione e comune, es. IT-62-RM).`,
    );
  }
  const holidays = new Holidays(country, state ?? '', region ?? '', {
    languages: ['it'],
    types: ['public'],
  });
  const byYear = new Map<number, ReadonlyMap<string, string>>();
  const ofYear = (year: number): ReadonlyMap<string, string> => {
    let days = byYear.get(year);
    if (!days) {
      days = new Map(
        holidays
          .getHolidays(year, 'it')
          .filter((holiday) => holiday.type === 'public')
          .map((holiday) => [holiday.date.slice(0, 10), holiday.name] as const),
      );
      byYear.set(year, days);
    }
    return days;
  };
  return {
    name: setting,
    holidayOn: (date) => ofYear(Number(date.slice(0, 4))).get(date),
  };
}

/** The holiday calendar each database's clinic uses; Italy's unless the server or CLI said otherwise. */
const calendars = new WeakMap<Database, HolidayCalendar>();
let defaultCalendar: HolidayCalendar | undefined;

export function setHolidayCalendar(db: Database, calendar: HolidayCalendar): void {
  calendars.set(db, calendar);
}

export function holidaysOf(db: Database): HolidayCalendar {
  return calendars.get(db) ?? (defaultCalendar ??= holidayCalendar(DEFAULT_HOLIDAYS));
}

export interface Closure {
  readonly id: number;
  readonly first_day: string;
  readonly last_day: string;
  readonly note: string;
  readonly created_by: string;
  readonly created_at: string;
}

/** Why the clinic is closed on each closed day from `from` to `to`, both included. */
export function closedDays(db: Database, from: string, to: string): Map<string, string> {
  const closed = new Map<string, string>();
  const span = daysBetween(from, to) ?? -1;
  if (span < 0) return closed;
  const rows = statement(
    db,
    'SELECT first_day, last_day, note FROM closures WHERE last_day >= ? AND first_day <= ?',
  ).all(from, to) as Pick<Closure, 'first_day' | 'last_day' | 'note'>[];
  const calendar = holidaysOf(db);
  for (let i = 0; i <= span; i += 1) {
    const day = addDays(from, i) as string;
    const holiday = calendar.holidayOn(day);
    if (holiday) {
      closed.set(day, holiday);
      continue;
    }
    const closure = rows.find((row) => row.first_day <= day && day <= row.last_day);
    if (closure) closed.set(day, closure.note);
  }
  return closed;
}

/** Why the clinic is closed that day, or undefined when it is not. */
export function closureOn(db: Database, date: string): string | undefined {
  return closedDays(db, date, date).get(date);
}

export function listClosures(db: Database, fromDay: string): Closure[] {
  return statement(db, 'SELECT * FROM closures WHERE last_day >= ? ORDER BY first_day, id').all(
    fromDay,
  ) as Closure[];
}

export function addClosure(
  db: Database,
  closure: { readonly firstDay: string; readonly lastDay: string; readonly note: string },
  createdBy: string,
  nowIso: string,
): number {
  return Number(
    statement(
      db,
      'INSERT INTO closures (first_day, last_day, note, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(closure.firstDay, closure.lastDay, closure.note, createdBy, nowIso).lastInsertRowid,
  );
}

export function findClosure(db: Database, id: number): Closure | undefined {
  return statement(db, 'SELECT * FROM closures WHERE id = ?').get(id) as Closure | undefined;
}

export function removeClosure(db: Database, id: number): boolean {
  return statement(db, 'DELETE FROM closures WHERE id = ?').run(id).changes > 0;
}
