// One booking as the desk's routes find it by the code in their address, and its row's view.
import { closureOn } from '../../bookings/closures';
import { notFound } from '../../shared/errors';
import { bookingByCode, type DeskBooking } from '../../desk/deskRows';
import { rowView, type RowView } from '../../desk/deskViews';
import { codeParam } from './deskInput';
import type { DeskKit } from './deskKit';

export async function findBooking(kit: DeskKit, code: string): Promise<DeskBooking> {
  const booking = await bookingByCode(kit.context.db, codeParam(code));
  if (!booking) throw notFound('Prenotazione non trovata.', 'vyr_booking_not_found');
  return booking;
}

export async function bookingView(kit: DeskKit, booking: DeskBooking): Promise<RowView> {
  const { context } = kit;
  return rowView(booking, context, await closureOn(context, booking.booking_date));
}
