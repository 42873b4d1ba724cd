// Lets the app's development server (`npm run web`, another port on this machine) call the API.
// Only loopback origins are allowed; sessions are bearer tokens, never cookies, so an allowed
// origin gains nothing a local page could not already ask for.
import type { FastifyInstance } from 'fastify';

import { API_PREFIX } from './paths';

const LOOPBACK_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

export function registerLoopbackCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin && LOOPBACK_ORIGIN.test(origin) && request.url.startsWith(`${API_PREFIX}/`)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    done();
  });
  app.options(`${API_PREFIX}/*`, async (_request, reply) => {
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Content-Type, Authorization')
      .header('access-control-max-age', '600')
      .send();
  });
}
