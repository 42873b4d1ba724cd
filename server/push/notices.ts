// What the patient's phone shows when the clinic changes a booking: an Italian title and line,
// and the data the app needs to open the bookings list (FCM data values are strings).
import type { BookingRow } from '../bookings/bookings';
import type { BookingAction } from '../bookings/bookingStateMachine';

export type ClinicAction = Extract<BookingAction, `clinic_${string}`>;

export interface Notice {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** The app's screen with the patient's bookings. */
const BOOKINGS_ROUTE = 'PatientBookings';

/** "2026-12-21" → "21/12/2026". */
function italianDate(dateKey: string): string {
  const [year, month, day] = dateKey.split('-');
  return `${day}/${month}/${year}`;
}

const when = (date: string, time: string): string => `${italianDate(date)} alle ${time}`;

export function isClinicAction(action: BookingAction): action is ClinicAction {
  return action.startsWith('clinic_');
}

/** The notice for a booking the clinic has just changed, read after the change. */
export function statusNotice(action: ClinicAction, booking: BookingRow): Notice {
  const appointment = when(booking.booking_date, booking.booking_time);
  const [title, body] = ((): [string, string] => {
    switch (action) {
      case 'clinic_confirm':
        return ['Prenotazione confermata', `${booking.exam_name}, ${appointment}`];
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
