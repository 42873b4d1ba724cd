// Shared by the booking screens' tests: an exam, a fixed local clock and the day-cell queries.
import { act, screen } from '@testing-library/react-native';

import type { Exam } from '../src/models/exam';

export const ecografia: Exam = {
  id: 6,
  name: 'Ecografia addome completo',
  description: '',
  preparation: '',
  notes: '',
  pricePrivate: 80,
  priceSsn: 0,
  ssnEnabled: false,
  cupCode: '',
  ssnNotes: '',
  durationMinutes: 20,
};

// Only Date is faked: the HTTP client needs real timers and ticks.
const realTimers = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Sets the device's local clock to noon of the given day, written yyyy-MM-dd. */
export function setToday(day: string): void {
  const [year, month, date] = day.split('-').map(Number);
  jest.useFakeTimers({ now: new Date(year, month - 1, date, 12), doNotFake: [...realTimers] });
}

const DAY_LABEL = /^\S+ (\d+) (\S+) (\d+), (disponibile|non disponibile|selezionato)$/;

/** Every day cell of the grid shown. */
export function dayCells() {
  return screen.queryAllByRole('button', { name: DAY_LABEL });
}

/** The cell of one day, found by its date as a screen reader says it ("12 febbraio 2026"). */
export function dayCell(date: string) {
  return screen.getByRole('button', { name: new RegExp(`^\\S+ ${date}, `) });
}

/** The state a day announces: "disponibile", "non disponibile" or "selezionato". */
export function announcedState(date: string): string {
  const label = dayCell(date).props.accessibilityLabel as string;
  return DAY_LABEL.exec(label)?.[4] ?? '';
}

/** Lets `ms` pass inside act(), so whatever the screens do meanwhile reaches the screen. */
export async function waitMs(ms: number): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** One booking as `GET /patient/bookings` lists it: RX torace on 2 March 2027 at 08:30. */
export function patientBookingJson(extra: Record<string, unknown> = {}) {
  return {
    id: 41,
    exam_name: 'RX torace',
    category_name: 'Radiologia',
    date: '2027-03-02',
    time: '08:30',
    status: 'pending',
    ...extra,
  };
}
