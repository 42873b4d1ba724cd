// Days the clinic is closed: the public holidays of its calendar and the days the admin closes
// on the desk, one date or a range with a note.
import type { Store } from '../store/store';

import { addDays, daysBetween } from '../../src/models/clinicTime';
import type { ClinicServices } from '../services/clinicServices';

export interface Closure {
  readonly id: number;
  readonly first_day: string;
  readonly last_day: string;
  readonly note: string;
  readonly created_by: string;
  readonly created_at: string;
}

/** Why the clinic is closed on each closed day from `from` to `to`, both included. */
export async function closedDays(
  { db, holidays }: ClinicServices,
  from: string,
  to: string,
): Promise<Map<string, string>> {
  const closed = new Map<string, string>();
  const span = daysBetween(from, to) ?? -1;
  if (span < 0) return closed;
  const rows = (await db.all(
    'SELECT first_day, last_day, note FROM closures WHERE last_day >= ? AND first_day <= ?',
    from,
    to,
  )) as Pick<Closure, 'first_day' | 'last_day' | 'note'>[];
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
export async function closureOn(clinic: ClinicServices, date: string): Promise<string | undefined> {
  return (await closedDays(clinic, date, date)).get(date);
}

export async function listClosures(db: Store, fromDay: string): Promise<Closure[]> {
  return (await db.all(
    'SELECT * FROM closures WHERE last_day >= ? ORDER BY first_day, id',
    fromDay,
  )) as Closure[];
}

export async function addClosure(
  db: Store,
  closure: { readonly firstDay: string; readonly lastDay: string; readonly note: string },
  createdBy: string,
  nowIso: string,
): Promise<number> {
  return Number(
    await db.value(
      'INSERT INTO closures (first_day, last_day, note, created_by, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      closure.firstDay,
      closure.lastDay,
      closure.note,
      createdBy,
      nowIso,
    ),
  );
}

export async function findClosure(db: Store, id: number): Promise<Closure | undefined> {
  return (await db.get('SELECT * FROM closures WHERE id = ?', id)) as Closure | undefined;
}

export async function removeClosure(db: Store, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM closures WHERE id = ?', id)) > 0;
}
