// The patient's calls: register, login, logout, profile, device token, bookings and the four
// actions.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { performBookingAction, readRescheduleWish, type ActionInput } from '../bookingActions';
import { patientBookingJson, patientBookings } from '../bookings';
import { ClinicError } from '../errors';
import { readId, readText, type Fields } from '../fields';
import {
  endSession,
  loginPatient,
  patientForToken,
  profileJson,
  registerPatient,
  saveDeviceToken,
  sessionJson,
  type PatientRow,
} from '../patients';
import { bearerToken } from '../tokens';
import { formFields, jsonObject } from './bodies';
import { clientKey } from './clientAddress';
import type { ServerContext } from './context';
import type { PasswordGate } from './passwordChecks';
import { API_PREFIX, sendJson } from './replies';

const SESSION_EXPIRED = 'Sessione scaduta. Effettua di nuovo il login.';

/** The patient of the request's session, or null without a valid one. */
export function sessionPatient(context: ServerContext, request: FastifyRequest): PatientRow | null {
  const token = bearerToken(request.headers.authorization);
  return token ? patientForToken(context.db, token, context.nowMs()) : null;
}

const notLoggedIn = (): ClinicError => new ClinicError(401, 'rest_not_logged_in', SESSION_EXPIRED);

function requirePatient(context: ServerContext, request: FastifyRequest): PatientRow {
  const patient = sessionPatient(context, request);
  if (!patient) throw notLoggedIn();
  return patient;
}

type ActionReader = (fields: Fields, context: ServerContext) => ActionInput;

const ACTIONS: Readonly<Record<string, ActionReader>> = {
  cancel: () => ({ action: 'patient_cancel' }),
  'reschedule-accept': () => ({ action: 'patient_accept_proposal' }),
  'reschedule-reject': () => ({ action: 'patient_reject_proposal' }),
  'reschedule-request': (fields, context) => ({
    action: 'patient_request_reschedule',
    wish: readRescheduleWish(
      readText(fields, 'requested_date', { label: 'data richiesta', max: 10 }),
      readText(fields, 'requested_time', { label: 'orario richiesto', max: 5 }),
      readText(fields, 'notes', { label: 'note', max: 1000, required: false, multiline: true }),
      context.now(),
    ),
  }),
};

export function registerPatientRoutes(
  app: FastifyInstance,
  context: ServerContext,
  passwords: PasswordGate,
): void {
  app.post(`${API_PREFIX}/patient/register`, passwords.routeOptions, async (request, reply) => {
    const fields = jsonObject(request);
    try {
      const session = await passwords.run(request, () =>
        registerPatient(context.db, fields, context.nowMs()),
      );
      context.security('register', request, { patientId: session.patient.id });
      return sendJson(reply, 201, sessionJson(session));
    } catch (error) {
      if (error instanceof ClinicError && error.status !== 429)
        context.security('register_refused', request, { email: fields.email });
      throw error;
    }
  });

  app.post(`${API_PREFIX}/patient/login`, passwords.routeOptions, async (request, reply) => {
    const fields = formFields(request);
    try {
      const session = await passwords.run(request, () =>
        loginPatient(context.db, fields, context.nowMs(), clientKey(request)),
      );
      context.security('login_ok', request, { patientId: session.patient.id });
      return sendJson(reply, 200, sessionJson(session));
    } catch (error) {
      if (error instanceof ClinicError && error.status !== 429)
        context.security('login_refused', request, { email: fields.email });
      else if (error instanceof ClinicError && error.code === 'vyr_too_many_attempts')
        context.security('login_throttled', request, { email: fields.email });
      throw error;
    }
  });

  app.post(`${API_PREFIX}/patient/logout`, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const patient = token ? patientForToken(context.db, token, context.nowMs()) : null;
    if (!token || !patient || !endSession(context.db, token)) throw notLoggedIn();
    context.security('logout', request, { patientId: patient.id });
    return sendJson(reply, 200, { success: true });
  });

  app.get(`${API_PREFIX}/patient/me`, async (request, reply) => {
    return sendJson(reply, 200, profileJson(requirePatient(context, request)));
  });

  app.post(`${API_PREFIX}/patient/device-token`, async (request, reply) => {
    const patient = requirePatient(context, request);
    saveDeviceToken(context.db, patient.id, jsonObject(request), context.nowMs());
    return sendJson(reply, 200, { success: true });
  });

  app.get(`${API_PREFIX}/patient/bookings`, async (request, reply) => {
    const patient = requirePatient(context, request);
    return sendJson(reply, 200, {
      data: patientBookings(context.db, patient.id).map(patientBookingJson),
    });
  });

  for (const [name, readAction] of Object.entries(ACTIONS)) {
    app.post(`${API_PREFIX}/patient/booking/${name}`, async (request, reply) => {
      const patient = requirePatient(context, request);
      const fields = jsonObject(request);
      const bookingId = readId(fields.booking_id, 'prenotazione', 'booking_id');
      const input = readAction(fields, context);
      const booking = performBookingAction(
        context.db,
        { id: bookingId, patientId: patient.id },
        input,
        context.now(),
        new Date(context.nowMs()).toISOString(),
      );
      return sendJson(reply, 200, { success: true, booking: patientBookingJson(booking) });
    });
  }
}
