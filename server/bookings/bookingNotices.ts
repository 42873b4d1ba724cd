// What the patient's phone shows when the clinic changes a booking: an Italian title and line,
// and the data the app needs to open the bookings list (FCM data values are strings).
import { numericDay } from '../../src/models/dayTexts';
import type { Notice } from '../push/outbox';
import type { BookingRow } from './bookingRows';
import type { BookingAction } from './bookingStateMachine';

export type ClinicAction = Extract<BookingAction, `clinic_${string}`>;

/** The app's screen with the patient's bookings. */
const BOOKINGS_ROUTE = 'PatientBookings';

const when = (date: string, time: string): string => `${numericDay(date)} alle ${time}`;

export function isClinicAction(action: BookingAction): action is ClinicAction {
  return action.startsWith('clinic_');
}

/**
 * The notice for a booking the clinic has just changed, read after the change; `before` is the
 * status it had, since a confirmation that answers a change request keeps the old date.
 */
export function statusNotice(
  action: ClinicAction,
  booking: BookingRow,
  before?: BookingRow['status'],
): Notice {
  const appointment = when(booking.booking_date, booking.booking_time);
  const [title, body] = ((): [string, string] => {
    switch (action) {
      case 'clinic_confirm':
        return before === 'reschedule_requested'
          ? [
              'Modifica non accolta',
              `${booking.exam_name}: la data resta il ${appointment}, confermata`,
            ]
          : ['Prenotazione confermata', `${booking.exam_name}, ${appointment}`];
      case 'clinic_propose':
        return [
          'Nuova data proposta',
          `${booking.exam_name}: la struttura propone il ${when(booking.proposed_date ?? '', booking.proposed_time ?? '')}`,
        ];
      case 'clinic_reschedule':
        return ['Prenotazione spostata', `${booking.exam_name}, ora il ${appointment}`];
      case 'clinic_cancel':
        return ['Prenotazione annullata', `${booking.exam_name}, ${appointment}`];
    }
  })();
  return { title, body, data: { booking_id: String(booking.id), route: BOOKINGS_ROUTE } };
}
