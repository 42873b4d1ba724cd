// POST /bookings.
import { createBooking, readBookingRequest } from '../bookings';
import { jsonObject } from './bodies';
import { clientKey } from './clientAddress';
import type { RoutePlugin } from './context';
import { sendJson } from './replies';

export const bookingRoutes: RoutePlugin = async (app, { context }) => {
  // A session that is missing, unknown or expired only means the booking stays unlinked.
  app.post('/bookings', { config: { session: 'optional' } }, async (request, reply) => {
    const booking = readBookingRequest(jsonObject(request));
    const created = createBooking(
      context.db,
      booking,
      context.now(),
      {
        addressKey: clientKey(request),
        sessionPatientId: request.session?.patient.id ?? null,
        nowMs: context.nowMs(),
      },
      context.bookingLimits,
    );
    return sendJson(reply, 201, {
      success: true,
      id: created.id,
      booking_code: created.code,
      status: created.status,
      exam_id: booking.examId,
      booking_date: booking.date,
      booking_time: booking.time,
    });
  });
};
