// The clinic's REST interface under /wp-json/vyr/v1 on a SQLite file.
import Fastify, { type FastifyInstance } from 'fastify';

import { CLINIC_TIME_ZONE, systemClock, type Clock } from './clock';
import { openDatabase } from './database';
import { BODY_LIMIT_BYTES, registerBodyParsers } from './http/bodies';
import { registerBookingRoutes } from './http/bookingRoutes';
import { registerCatalogueRoutes } from './http/catalogueRoutes';
import { makeContext } from './http/context';
import { registerLoopbackCors } from './http/loopbackCors';
import { registerPatientRoutes } from './http/patientRoutes';
import { installErrorHandler } from './http/replies';
import { registerStaticFiles } from './http/webRoot';

export interface ServerOptions {
  /** The SQLite file; created, migrated and seeded when new. */
  readonly dbPath: string;
  readonly clock?: Clock;
  /** The clinic's time zone: opening hours and "today" are read in it. */
  readonly timeZone?: string;
  /** Origin used in absolute links (category pictures); by default the one the request came to. */
  readonly publicOrigin?: string;
  /** A directory with the app's web build, served on the same origin. */
  readonly webRoot?: string;
  /** One line per request: method, route, status, time. Never bodies, queries or headers. */
  readonly logRequests?: boolean;
  readonly log?: (line: string) => void;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(options.dbPath);
  const context = makeContext(
    db,
    options.clock ?? systemClock,
    options.timeZone ?? CLINIC_TIME_ZONE,
    options.publicOrigin?.replace(/\/+$/, ''),
  );

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT_BYTES });
  app.addHook('onClose', async () => {
    db.close();
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? '(nessuna rotta)';
      log(`${request.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
    });
  }

  registerBodyParsers(app);
  installErrorHandler(app, log);
  registerLoopbackCors(app);
  await registerStaticFiles(app, options.webRoot);
  registerCatalogueRoutes(app, context);
  registerBookingRoutes(app, context);
  registerPatientRoutes(app, context);
  await app.ready();
  return app;
}
