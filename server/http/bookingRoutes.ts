// POST /bookings.
import { createBooking, readBookingRequest } from '../bookings/bookings';
import { createdBookingJson } from './answers';
import { jsonObject } from './bodies';
import { clientKey, clientNetworkKey } from './clientAddress';
import type { RoutePlugin } from './context';
import { sendJson } from './replies';

/**
 * Answers 201 only after `createBooking` resolves; an error thrown on the way leaves the handler
 * and sends no booking.
 */
export const bookingRoutes: RoutePlugin = async (app, { context }) => {
  // A session that is missing, unknown or expired only means the booking stays unlinked.
  app.post('/bookings', { config: { patientSession: 'optional' } }, async (request, reply) => {
    const booking = readBookingRequest(jsonObject(request));
    const created = await createBooking(context, booking, {
      addressKey: clientKey(request),
      networkKey: clientNetworkKey(request),
      sessionPatientId: request.patientSession?.patient.id ?? null,
    });
    return sendJson(reply, 201, createdBookingJson(created, booking));
  });
};
