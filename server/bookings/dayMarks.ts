// What happened to a booking on its day, as the desk marks it: the patient arrived, the exam was
// done, the patient did not come. The marks are the clinic's own record beside the booking's
// status, which the patient's app and page keep reading as before.
import type { Store } from '../store/store';

import { shortDay } from '../../src/models/dayTexts';
import { formatTime, wallClockAt } from '../../src/models/clinicTime';
import { nowIsoOf, type ClinicServices } from '../services/clinicServices';
import { ClinicError, conflict, notFound } from '../shared/errors';
import { hasBegun } from './bookingActions';
import { BOOKING_SELECT, type BookingRow } from './bookingRows';

export const DAY_MARKS = ['arrivato', 'eseguito', 'non_presentato'] as const;
export type DayMark = (typeof DAY_MARKS)[number];

export const isDayMark = (text: string): text is DayMark =>
  (DAY_MARKS as readonly string[]).includes(text);

export const MARK_NAMES: Readonly<Record<DayMark, string>> = {
  arrivato: 'Arrivato',
  eseguito: 'Eseguito',
  non_presentato: 'Non presentato',
};

/** A booking's mark as stored: the latest one, and when the patient arrived (if marked so). */
export interface MarkState {
  readonly mark: DayMark;
  readonly arrived_at: string | null;
  readonly marked_at: string;
}

/** Setting a mark, or undoing the one the deciding page showed. */
export type MarkChange = { readonly set: DayMark } | { readonly undo: DayMark };

export async function markOf(db: Store, bookingId: number): Promise<MarkState | undefined> {
  return db.get<MarkState>(
    'SELECT mark, arrived_at, marked_at FROM booking_marks WHERE booking_id = ?',
    bookingId,
  );
}

/** "Arrivato alle 09:05", "Eseguito (arrivato alle 09:05)", "Non presentato". */
export function markText(state: MarkState, timeZone: string): string {
  const arrival = state.arrived_at
    ? `arrivato alle ${formatTime(wallClockAt(Date.parse(state.arrived_at), timeZone).minutes)}`
    : '';
  if (state.mark === 'arrivato') return arrival.replace(/^a/, 'A');
  return arrival ? `${MARK_NAMES[state.mark]} (${arrival})` : MARK_NAMES[state.mark];
}

const already = (state: MarkState): ClinicError =>
  conflict(
    `La prenotazione è già segnata «${MARK_NAMES[state.mark]}»: annulla prima quel segno.`,
    'vyr_mark_taken',
  );

/** The state a change leads to, or the refusal; undefined when the booking is left unmarked. */
function nextState(
  booking: BookingRow,
  current: MarkState | undefined,
  change: MarkChange,
  nowIso: string,
  begun: boolean,
): MarkState | undefined {
  if ('undo' in change) {
    if (current?.mark !== change.undo)
      throw conflict(
        'Il segno è cambiato nel frattempo: controlla la riga aggiornata.',
        'vyr_mark_changed',
      );
    // Undoing "Eseguito" after an arrival leaves the arrival.
    return current.mark === 'eseguito' && current.arrived_at
      ? { mark: 'arrivato', arrived_at: current.arrived_at, marked_at: current.arrived_at }
      : undefined;
  }
  switch (change.set) {
    case 'arrivato':
      if (current) throw already(current);
      return { mark: 'arrivato', arrived_at: nowIso, marked_at: nowIso };
    case 'eseguito':
      if (current && current.mark !== 'arrivato') throw already(current);
      return { mark: 'eseguito', arrived_at: current?.arrived_at ?? null, marked_at: nowIso };
    case 'non_presentato':
      if (current) throw already(current);
      if (!begun)
        throw conflict(
          `L’esame è alle ${booking.booking_time}: il paziente si segna «Non presentato» solo da quell’ora.`,
          'vyr_mark_too_early',
        );
      return { mark: 'non_presentato', arrived_at: null, marked_at: nowIso };
  }
}

async function store(db: Store, bookingId: number, state: MarkState | undefined): Promise<void> {
  if (!state) {
    await db.run('DELETE FROM booking_marks WHERE booking_id = ?', bookingId);
    return;
  }
  await db.run(
    `INSERT INTO booking_marks (booking_id, mark, arrived_at, marked_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (booking_id) DO UPDATE SET mark = excluded.mark,
         arrived_at = excluded.arrived_at, marked_at = excluded.marked_at`,
    bookingId,
    state.mark,
    state.arrived_at,
    state.marked_at,
  );
}

/** Who marks, told inside the mark's own transaction (as the booking actions tell it). */
export interface MarkAudit {
  done(
    booking: BookingRow,
    before: MarkState | undefined,
    after: MarkState | undefined,
  ): Promise<void>;
  refused(refusal: ClinicError): Promise<void>;
}

async function change(
  clinic: ClinicServices,
  code: string,
  wanted: MarkChange,
  nowIso: string,
): Promise<{ booking: BookingRow; before?: MarkState; after?: MarkState }> {
  const { db } = clinic;
  const booking = await db.get<BookingRow>(`${BOOKING_SELECT} WHERE b.booking_code = ?`, code);
  if (!booking) throw notFound('Prenotazione non trovata.', 'vyr_booking_not_found');
  if (booking.status === 'cancelled')
    throw conflict('Una prenotazione annullata non si può segnare.', 'vyr_mark_cancelled');
  const now = clinic.now();
  if (booking.booking_date !== now.date)
    throw conflict(
      `I segni si mettono e si tolgono solo il giorno dell’esame: questa prenotazione è di ${shortDay(booking.booking_date)}.`,
      'vyr_mark_other_day',
    );
  const before = await markOf(db, booking.id);
  const begun = hasBegun({ date: booking.booking_date, time: booking.booking_time }, now);
  const after = nextState(booking, before, wanted, nowIso, begun);
  await store(db, booking.id, after);
  return { booking, before, after };
}

/**
 * Sets or undoes the mark of the booking `code` with its audit row, in one transaction;
 * a refusal writes its own audit row there and is thrown.
 */
export async function changeDayMark(
  clinic: ClinicServices,
  code: string,
  wanted: MarkChange,
  audit: MarkAudit,
): Promise<MarkState | undefined> {
  const { db } = clinic;
  const nowIso = nowIsoOf(clinic);
  const outcome = await db.transaction(async (): Promise<MarkState | undefined | ClinicError> => {
    try {
      // A savepoint: a refused mark leaves nothing of itself but the refusal's row.
      const done = await db.transaction(() => change(clinic, code, wanted, nowIso));
      await audit.done(done.booking, done.before, done.after);
      return done.after;
    } catch (error) {
      if (!(error instanceof ClinicError)) throw error;
      await audit.refused(error);
      return error;
    }
  });
  if (outcome instanceof ClinicError) throw outcome;
  return outcome;
}
