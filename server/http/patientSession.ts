// The patient's session: one check reads the bearer token on the routes that ask for it and puts
// the session on the request, so handlers never read the Authorization header themselves.
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { ClinicError } from '../shared/errors';
import { patientForToken, type Session } from '../account/patients';
import { bearerToken } from '../shared/tokens';
import type { ServerContext } from './context';

/**
 * What a route asks of the session: `required` answers 401 without a valid one, `optional`
 * reads one when it is sent (a missing, unknown or expired token then only means none).
 */
export type SessionNeed = 'required' | 'optional';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the route needs of the patient's session; without it the session is not read. */
    readonly patientSession?: SessionNeed;
  }
  interface FastifyRequest {
    /** The patient's valid session; null without one or on routes that ask for none. */
    patientSession: Session | null;
  }
}

export const notLoggedIn = (): ClinicError =>
  new ClinicError(401, 'rest_not_logged_in', 'Sessione scaduta. Effettua di nuovo il login.');

/**
 * Adds the session check before the handler of every route whose config names a
 * `patientSession` need. Called on the root instance before the route plugins are registered.
 */
export function registerSessionCheck(app: FastifyInstance, context: ServerContext): void {
  app.decorateRequest('patientSession', null);
  const check: preHandlerAsyncHookHandler = async (request) => {
    const token = bearerToken(request.headers.authorization);
    const patient = token ? await patientForToken(context.db, token, context.nowMs()) : null;
    request.patientSession = token && patient ? { token, patient } : null;
    if (!request.patientSession && request.routeOptions.config.patientSession === 'required')
      throw notLoggedIn();
  };
  app.addHook('onRoute', (route) => {
    if (!route.config?.patientSession) return;
    const others = route.preHandler ?? [];
    route.preHandler = [check, ...(Array.isArray(others) ? others : [others])];
  });
}

/** The session of a route that requires one (the check has already refused the request without). */
export function signedIn(request: FastifyRequest): Session {
  if (!request.patientSession) throw notLoggedIn();
  return request.patientSession;
}
