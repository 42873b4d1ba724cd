// Free slots of an exam: the opening-hours grid for the exam's length over the bookable window,
// minus the days the clinic is closed, the slots that active bookings hold and what has already
// begun today.
import type { Store } from '../store/store';

import type { ClinicServices } from '../services/clinicServices';
import {
  addDays,
  daysBetween,
  formatTime,
  isDateKey,
  parseTime,
  type WallClock,
} from '../../src/models/clinicTime';
import { closedDays, closureOn } from './closures';
import { badRequest } from '../shared/errors';
import { isSlotStart, slotStarts } from './slotGrid';

/** Days offered for booking, today included. */
export const BOOKING_WINDOW_DAYS = 60;

export interface SlotOwner {
  readonly examId: number;
  readonly locationId: number;
  readonly durationMinutes: number;
}

export function windowDays(now: WallClock): string[] {
  return Array.from({ length: BOOKING_WINDOW_DAYS }, (_, i) => i).flatMap(
    (i) => addDays(now.date, i) ?? [],
  );
}

/** A real day from today to the window's last. */
export function inWindow(date: string, now: WallClock): boolean {
  const offset = daysBetween(now.date, date);
  return offset !== null && offset >= 0 && offset < BOOKING_WINDOW_DAYS;
}

/** A day and a start time, as the clinic writes them ("yyyy-MM-dd", "HH:MM"). */
export interface Slot {
  readonly date: string;
  readonly time: string;
}

/** Refuses with a 400 a slot the clinic does not offer; whether it is taken is its hold's business. */
export async function checkOfferedSlot(
  clinic: ClinicServices,
  owner: SlotOwner,
  slot: Slot,
  now: WallClock,
): Promise<void> {
  const { date, time } = slot;
  if (!isDateKey(date))
    throw badRequest('La data deve essere un giorno reale nel formato aaaa-mm-gg.');
  if (!inWindow(date, now)) {
    throw badRequest(
      `La data deve cadere tra oggi e i prossimi ${BOOKING_WINDOW_DAYS - 1} giorni.`,
    );
  }
  const minutes = parseTime(time);
  if (minutes === null || formatTime(minutes) !== time)
    throw badRequest('L’orario deve essere nel formato HH:MM.');
  if (!isSlotStart(date, owner.durationMinutes, minutes)) {
    throw badRequest(
      'L’orario scelto non è uno degli orari prenotabili per questo esame in quel giorno.',
    );
  }
  if (date === now.date && minutes <= now.minutes)
    throw badRequest('L’orario scelto è già passato.');
  const closed = await closureOn(clinic, date);
  if (closed !== undefined)
    throw badRequest(`La struttura è chiusa in quel giorno (${closed}): scegli un altro giorno.`);
}

async function heldTimes(
  db: Store,
  owner: SlotOwner,
  from: string,
  to: string,
): Promise<Map<string, Set<string>>> {
  const rows = await db.all<{ slot_date: string; slot_time: string }>(
    `SELECT slot_date, slot_time FROM slot_holds
       WHERE exam_id = ? AND location_id = ? AND slot_date BETWEEN ? AND ?`,
    owner.examId,
    owner.locationId,
    from,
    to,
  );
  const byDay = new Map<string, Set<string>>();
  for (const { slot_date: date, slot_time: time } of rows) {
    let times = byDay.get(date);
    if (!times) byDay.set(date, (times = new Set()));
    times.add(time);
  }
  return byDay;
}

function freeOfDay(
  owner: SlotOwner,
  date: string,
  held: Set<string> | undefined,
  now: WallClock,
): string[] {
  const earliest = date === now.date ? now.minutes : -1;
  return slotStarts(date, owner.durationMinutes)
    .filter((start) => start > earliest)
    .map(formatTime)
    .filter((time) => !held?.has(time));
}

/** Free slots of one day, in time order; none outside the window. */
export async function freeSlots(
  clinic: ClinicServices,
  owner: SlotOwner,
  date: string,
  now: WallClock,
): Promise<string[]> {
  if (!inWindow(date, now) || (await closureOn(clinic, date)) !== undefined) return [];
  return freeOfDay(owner, date, (await heldTimes(clinic.db, owner, date, date)).get(date), now);
}

/** Days of the window (or of the part of it from `from` to `to`) with at least one free slot. */
export async function freeDates(
  clinic: ClinicServices,
  owner: SlotOwner,
  now: WallClock,
  range?: { readonly from: string; readonly to: string },
): Promise<string[]> {
  const days = windowDays(now).filter((d) => !range || (d >= range.from && d <= range.to));
  if (days.length === 0) return [];
  const [first, last] = [days[0], days[days.length - 1]];
  const held = await heldTimes(clinic.db, owner, first, last);
  const closed = await closedDays(clinic, first, last);
  return days.filter(
    (date) => !closed.has(date) && freeOfDay(owner, date, held.get(date), now).length > 0,
  );
}
