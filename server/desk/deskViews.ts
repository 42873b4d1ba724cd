// What the templates show of a booking: every text already written the desk's way, and which of
// the clinic's actions its status allows (the server checks again when one is chosen).
import { shortDay } from '../../src/models/dayTexts';
import { statusWord } from '../../src/models/bookingStatus';
import { transition } from '../bookings/bookingStateMachine';
import { formatTime, parseTime, type WallClock } from '../../src/models/clinicTime';
import { hasBegun } from '../bookings/bookingActions';
import { markText, type DayMark, type MarkState } from '../bookings/dayMarks';
import { closedDays } from '../bookings/closures';
import type { ClinicServices } from '../services/clinicServices';
import { waitingFor } from './deskFormat';
import type { DeskBooking } from './deskRows';

export interface RowView {
  readonly code: string;
  readonly status: string;
  readonly statusName: string;
  readonly day: string;
  readonly date: string;
  readonly time: string;
  readonly exam: string;
  /** "Surname Name", for messages; the pages show the two apart. */
  readonly patient: string;
  readonly lastName: string;
  readonly firstName: string;
  readonly phone: string;
  /** The number as a `tel:` link dials it: digits and a leading "+". */
  readonly phoneDial: string;
  readonly email: string;
  readonly emailHref: string;
  readonly taxCode: string;
  readonly waiting: string;
  readonly notes: string;
  readonly wish: { readonly day: string; readonly time: string; readonly notes: string } | null;
  readonly proposal: { readonly day: string; readonly time: string } | null;
  readonly past: boolean;
  /** Why the clinic is closed on the booking's day, when it is. */
  readonly closed: string | undefined;
  /** The version the row shows; a decision on an older one is refused. */
  readonly version: string;
  /** A mail about it was held back by the per-address daily cap. */
  readonly mailHeld: boolean;
  /**
   * Which actions the row offers: a change request is answered by accepting it, keeping the date,
   * proposing another or cancelling; a plain confirmation or move does not show there.
   */
  readonly can: {
    readonly acceptRequest: boolean;
    readonly keepDate: boolean;
    readonly confirm: boolean;
    readonly propose: boolean;
    readonly reschedule: boolean;
    readonly cancel: boolean;
  };
  /** The exam's length in minutes and the time it ends. */
  readonly minutes: number;
  readonly endTime: string;
  readonly category: string;
  /** The day's mark as the desk shows it ("Arrivato alle 09:05"), '' when none. */
  readonly mark: DayMark | null;
  readonly markText: string;
  /** The marks the row offers: only on the exam's day, on a booking not cancelled. */
  readonly marks: {
    readonly arrive: boolean;
    readonly done: boolean;
    readonly noShow: boolean;
    readonly undo: boolean;
  };
  /** The staff's note about the person, on every booking of theirs. */
  readonly staffNote: string;
  /** Whether the booking has a person to open a page for (its data were not erased). */
  readonly hasPerson: boolean;
}

/** What a row is read against: the clinic's now and its time zone. */
export interface ViewClock {
  now(): WallClock;
  nowMs(): number;
  readonly timeZone: string;
}

const allowed = (action: Parameters<typeof transition>[0], booking: DeskBooking): boolean =>
  transition(action, booking.status, null).allowed;

function markView(booking: DeskBooking, now: WallClock, timeZone: string) {
  const markable = booking.booking_date === now.date && booking.status !== 'cancelled';
  const state: MarkState | null =
    booking.mark && booking.marked_at
      ? { mark: booking.mark, arrived_at: booking.arrived_at, marked_at: booking.marked_at }
      : null;
  const begun = hasBegun({ date: booking.booking_date, time: booking.booking_time }, now);
  return {
    mark: booking.mark,
    markText: state ? markText(state, timeZone) : '',
    marks: {
      arrive: markable && !state,
      done: markable && (!state || state.mark === 'arrivato'),
      noShow: markable && !state && begun,
      undo: markable && state !== null,
    },
  };
}

export function rowView(booking: DeskBooking, clock: ViewClock, closed?: string): RowView {
  const now = clock.now();
  const nowMs = clock.nowMs();
  const start = parseTime(booking.booking_time) ?? 0;
  const wish =
    booking.status === 'reschedule_requested' && booking.requested_date
      ? {
          day: shortDay(booking.requested_date),
          time: booking.requested_time ?? '',
          notes: booking.requested_notes ?? '',
        }
      : null;
  const proposal =
    booking.status === 'reschedule_proposed' && booking.proposed_date
      ? { day: shortDay(booking.proposed_date), time: booking.proposed_time ?? '' }
      : null;
  return {
    code: booking.booking_code,
    status: booking.status,
    statusName: statusWord(booking.status),
    day: shortDay(booking.booking_date),
    date: booking.booking_date,
    time: booking.booking_time,
    exam: booking.exam_name,
    patient: `${booking.patient_last_name} ${booking.patient_first_name}`,
    lastName: booking.patient_last_name,
    firstName: booking.patient_first_name,
    phone: booking.patient_phone,
    phoneDial: booking.patient_phone.normalize('NFKC').replace(/[^\d+]/g, ''),
    email: booking.patient_email,
    // The address as one mailbox: nothing in it may add headers or recipients to the link.
    emailHref: `mailto:${encodeURIComponent(booking.patient_email).replace('%40', '@')}`,
    taxCode: booking.patient_cf,
    waiting: waitingFor(booking.updated_at, nowMs),
    notes: booking.notes,
    wish,
    proposal,
    past: booking.booking_date < now.date,
    closed,
    version: String(booking.version),
    mailHeld: booking.mail_held === 1,
    can: {
      acceptRequest: wish !== null,
      keepDate: wish !== null,
      confirm: wish === null && allowed('clinic_confirm', booking),
      propose: allowed('clinic_propose', booking),
      reschedule: wish === null && allowed('clinic_reschedule', booking),
      cancel: allowed('clinic_cancel', booking),
    },
    minutes: booking.duration_minutes,
    endTime: formatTime(start + booking.duration_minutes),
    category: booking.category_name,
    ...markView(booking, now, clock.timeZone),
    staffNote: booking.staff_note ?? '',
    hasPerson: booking.person_key !== null,
  };
}

/** The rows of a list, with the closed days among their dates looked up once. */
export async function rowViews(
  clinic: ClinicServices,
  bookings: readonly DeskBooking[],
): Promise<RowView[]> {
  if (bookings.length === 0) return [];
  // One reading of the clock for the whole list.
  const now = clinic.now();
  // A closure matters to bookings still to come: a patient's page spans years of past ones.
  const dates = bookings
    .map((booking) => booking.booking_date)
    .filter((date) => date >= now.date)
    .sort();
  const closed =
    dates.length === 0
      ? new Map<string, string>()
      : await closedDays(clinic, dates[0], dates[dates.length - 1]);
  const nowMs = clinic.nowMs();
  const clock: ViewClock = { now: () => now, nowMs: () => nowMs, timeZone: clinic.timeZone };
  return bookings.map((booking) => rowView(booking, clock, closed.get(booking.booking_date)));
}
