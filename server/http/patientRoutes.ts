// The patient's calls: register, login, logout, profile, device token, bookings and the four
// actions.
import type { RouteHandlerMethod } from 'fastify';

import {
  performBookingAction,
  readRescheduleWish,
  type ActionInput,
} from '../bookings/bookingActions';
import { patientBookings } from '../bookings/bookingRows';
import { ClinicError } from '../shared/errors';
import { readId, readText, type Fields } from '../shared/fields';
import { endSession, loginPatient, registerPatient, saveDeviceToken } from '../account/patients';
import { patientBookingJson, profileJson, sessionJson } from './answers';
import { formFields, jsonObject } from './bodies';
import { clientKey } from './clientAddress';
import type { RoutePlugin, ServerContext } from './context';
import { sendJson } from './replies';
import { notLoggedIn, signedIn } from './patientSession';

/**
 * Turns the JSON fields of a request into the input for one booking action. A reader that throws
 * refuses the request before performBookingAction is reached.
 */
type ActionReader = (fields: Fields, context: ServerContext) => ActionInput;

/**
 * Each key is the last segment of a route: the loop at the end of patientRoutes turns "cancel"
 * into POST /patient/booking/cancel. Three entries ignore the fields and only fix the action;
 * "reschedule-request" also reads the wish, with the clinic's current time for readRescheduleWish
 * to judge it by.
 */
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

/**
 * The onRoute hook in patientSession.ts looks for this config and puts the session check before
 * the handler. Without it the request's session stays null and signedIn answers 401 to everyone.
 */
const SIGNED_IN = { config: { patientSession: 'required' } } as const;

/**
 * The body is read outside the try, so a request whose JSON cannot be read is refused without
 * leaving a "register_refused" event.
 */
function registration(context: ServerContext): RouteHandlerMethod {
  return async (request, reply) => {
    const fields = jsonObject(request);
    try {
      // The gate may refuse with 429 or 503 before registerPatient is ever called; its callback
      // runs only once a hashing turn is granted.
      const session = await context.passwords.run(request, () =>
        registerPatient(context.db, fields, context.nowMs(), clientKey(request)),
      );
      context.security('register', request, { patientId: session.patient.id });
      return sendJson(reply, 201, sessionJson(session));
    } catch (error) {
      // A 429 raised by the gate has already been reported through its onThrottled hook, so it is
      // not recorded again as a refusal.
      if (error instanceof ClinicError && error.status !== 429)
        context.security('register_refused', request, { email: fields.email });
      // Recording an event never changes the answer: the same error goes on to the error handler,
      // which builds the response.
      throw error;
    }
  };
}

/**
 * Takes form fields where registration takes JSON, then goes through the same gate, so both kinds
 * of call share one address's limits.
 */
function login(context: ServerContext): RouteHandlerMethod {
  return async (request, reply) => {
    const fields = formFields(request);
    try {
      const session = await context.passwords.run(request, () =>
        loginPatient(context.db, fields, context.nowMs(), clientKey(request)),
      );
      context.security('login_ok', request, { patientId: session.patient.id });
      return sendJson(reply, 200, sessionJson(session));
    } catch (error) {
      // A 401 for a wrong password becomes "login_refused". A 429 is recorded here only with the
      // code vyr_too_many_attempts, which differs from the gate's own vyr_too_many_requests.
      // Errors that are not a ClinicError leave no security event and are just passed on.
      if (error instanceof ClinicError && error.status !== 429)
        context.security('login_refused', request, { email: fields.email });
      else if (error instanceof ClinicError && error.code === 'vyr_too_many_attempts')
        context.security('login_throttled', request, { email: fields.email });
      throw error;
    }
  };
}

/**
 * Builds the handler behind all the booking actions; only the reader differs between them.
 */
function bookingAction(context: ServerContext, readAction: ActionReader): RouteHandlerMethod {
  return async (request, reply) => {
    const { patient } = signedIn(request);
    const fields = jsonObject(request);
    const bookingId = readId(fields.booking_id, 'prenotazione', 'booking_id');
    const input = readAction(fields, context);
    // The booking id comes from the body but the patient id from the session, so a client cannot
    // name another patient as the one acting.
    const booking = await performBookingAction(
      context,
      { id: bookingId, patientId: patient.id },
      input,
    );
    return sendJson(reply, 200, { success: true, booking: patientBookingJson(booking) });
  };
}

export const patientRoutes: RoutePlugin = async (app, { context }) => {
  // Both halves of the gate are needed: routeOptions brings the cross-site refusal and the
  // per-minute limit, while run, inside the handler, brings the at-once limit and the place in
  // line.
  app.post('/patient/register', context.passwords.routeOptions, registration(context));
  app.post('/patient/login', context.passwords.routeOptions, login(context));

  app.post('/patient/logout', SIGNED_IN, async (request, reply) => {
    const { token, patient } = signedIn(request);
    // When endSession reports that it ended nothing, the answer is the same 401 as for an expired
    // session and no logout is recorded.
    if (!(await endSession(context.db, token))) throw notLoggedIn();
    context.security('logout', request, { patientId: patient.id });
    return sendJson(reply, 200, { success: true });
  });

  app.get('/patient/me', SIGNED_IN, async (request, reply) => {
    return sendJson(reply, 200, profileJson(signedIn(request).patient));
  });

  app.post('/patient/device-token', SIGNED_IN, async (request, reply) => {
    const { patient } = signedIn(request);
    const { movedFrom } = await saveDeviceToken(
      context.db,
      patient.id,
      jsonObject(request),
      context.nowMs(),
    );
    // A null movedFrom means there is no earlier patient to name, so the event is written only
    // when the device changed hands.
    if (movedFrom !== null)
      context.security('device_moved', request, {
        patientId: patient.id,
        previousPatientId: movedFrom,
      });
    return sendJson(reply, 200, { success: true });
  });

  app.get('/patient/bookings', SIGNED_IN, async (request, reply) => {
    const { patient } = signedIn(request);
    return sendJson(reply, 200, {
      data: (await patientBookings(context.db, patient.id)).map(patientBookingJson),
    });
  });

  // An entry added to ACTIONS gets its route here, already behind the required session.
  for (const [name, readAction] of Object.entries(ACTIONS))
    app.post(`/patient/booking/${name}`, SIGNED_IN, bookingAction(context, readAction));
};
