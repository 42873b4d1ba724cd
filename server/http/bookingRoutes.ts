// POST /bookings.
import type { FastifyInstance } from 'fastify';

import { createBooking, readBookingRequest } from '../bookings';
import { jsonObject } from './bodies';
import { clientKey, clientNetworkKey } from './clientAddress';
import type { ServerContext } from './context';
import { sessionPatient } from './patientRoutes';
import { API_PREFIX, sendJson } from './replies';

export function registerBookingRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post(`${API_PREFIX}/bookings`, async (request, reply) => {
    const booking = readBookingRequest(jsonObject(request));
    // A session that is missing, unknown or expired only means the booking stays unlinked.
    const created = createBooking(
      context.db,
      booking,
      context.now(),
      {
        addressKey: clientKey(request),
        networkKey: clientNetworkKey(request),
        sessionPatientId: sessionPatient(context, request)?.id ?? null,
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
}
