// The colour of each booking status on the patient's card; what the status is called, its box
// and the patient's choices are the clinic's own (models/bookingStatus.ts). Codes are compared
// exactly, letter case included; a code outside the table is grey.
import { isBookingStatus, type BookingStatus } from '../../models/bookingStatus';
import { palette } from '../../theme/palette';

const COLOURS: { readonly [Status in BookingStatus]: string } = {
  pending: palette.orange,
  confirmed: palette.green,
  cancelled: palette.red,
  reschedule_requested: palette.deepPurple,
  reschedule_proposed: palette.blue,
  rescheduled: palette.teal,
};

export function statusColor(status: string): string {
  return isBookingStatus(status) ? COLOURS[status] : palette.grey;
}
