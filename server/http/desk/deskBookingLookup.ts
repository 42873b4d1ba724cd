// One booking as the desk's routes find it by the code in their address, and its row's view.
import { closureOn } from '../../bookings/closures';
import { notFound } from '../../shared/errors';
import { bookingByCode, type DeskBooking } from '../../desk/deskRows';
import { rowView, type RowView } from '../../desk/deskViews';
import { codeParam } from './deskInput';
import type { DeskKit } from './deskKit';

export function findBooking(kit: DeskKit, code: string): DeskBooking {
  const booking = bookingByCode(kit.context.db, codeParam(code));
  if (!booking) throw notFound('Prenotazione non trovata.', 'vyr_booking_not_found');
  return booking;
}

export function bookingView(kit: DeskKit, booking: DeskBooking): RowView {
  const { context } = kit;
  return rowView(booking, context, closureOn(context, booking.booking_date));
}
