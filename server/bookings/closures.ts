// Days the clinic is closed: the public holidays of its calendar and the days the admin closes
// on the desk, one date or a range with a note.
import type { Database } from 'better-sqlite3';

import { addDays, daysBetween } from '../../src/models/clinicTime';
import type { ClinicServices } from '../services/clinicServices';
import { statement } from '../store/statements';

export interface Closure {
  readonly id: number;
  readonly first_day: string;
  readonly last_day: string;
  readonly note: string;
  readonly created_by: string;
  readonly created_at: string;
}

/** Why the clinic is closed on each closed day from `from` to `to`, both included. */
export function closedDays(
  { db, holidays }: ClinicServices,
  from: string,
  to: string,
): Map<string, string> {
  const closed = new Map<string, string>();
  const span = daysBetween(from, to) ?? -1;
  if (span < 0) return closed;
  const rows = statement(
    db,
    'SELECT first_day, last_day, note FROM closures WHERE last_day >= ? AND first_day <= ?',
  ).all(from, to) as Pick<Closure, 'first_day' | 'last_day' | 'note'>[];
  for (let i = 0; i <= span; i += 1) {
    const day = addDays(from, i) as string;
    const holiday = holidays.holidayOn(day);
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
export function closureOn(clinic: ClinicServices, date: string): string | undefined {
  return closedDays(clinic, date, date).get(date);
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

/** A closed day as the public call lists it: a public holiday or the clinic's own closure. */
export interface PublicClosure {
  readonly date: string;
  readonly kind: 'festivo' | 'chiusura';
  readonly note: string;
}

/** How many days, from today, the public call covers. */
export const CLOSURES_AHEAD_DAYS = 14;

/** The closed days from `from` over `days` days, with their notes and nothing about anyone. */
export function upcomingClosures(
  clinic: ClinicServices,
  from: string,
  days: number = CLOSURES_AHEAD_DAYS,
): PublicClosure[] {
  const to = addDays(from, days - 1) ?? from;
  return [...closedDays(clinic, from, to)].map(([date, note]) => ({
    date,
    kind: clinic.holidays.holidayOn(date) ? 'festivo' : 'chiusura',
    note,
  }));
}
