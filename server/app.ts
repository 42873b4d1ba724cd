// The clinic's REST interface under /wp-json/vyr/v1 on a SQLite file.
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';

import { DEFAULT_BOOKING_LIMITS, type BookingLimits } from './bookings';
import { CLINIC_TIME_ZONE, systemClock, type Clock } from './clock';
import { openDatabase } from './database';
import { BODY_LIMIT_BYTES, registerBodyParsers } from './http/bodies';
import { bookingRoutes } from './http/bookingRoutes';
import { catalogueRoutes } from './http/catalogueRoutes';
import { makeContext } from './http/context';
import { registerSecurityHeaders, securityHeadersFor } from './http/headers';
import { registerLoopbackCors } from './http/loopbackCors';
import { DEFAULT_PASSWORD_CHECK_LIMITS, type PasswordCheckLimits } from './http/passwordChecks';
import { API_PREFIX } from './http/paths';
import { patientRoutes } from './http/patientRoutes';
import { installErrorHandler, refuseOnSocket, sendError } from './http/replies';
import { RequestLines, requestLogger, sharedRequestLogger } from './http/requestLog';
import { registerSessionCheck } from './http/session';
import { registerStaticFiles } from './http/webRoot';
import type { ClinicIdentity } from './mail/clinicIdentity';
import { createMailer } from './mail/mailer';
import type { MailOptions } from './mail/mailSettings';
import { FcmSender } from './push/fcm';
import type { ServiceAccount } from './push/serviceAccount';
import {
  DEFAULT_PUSH_TIMING,
  startPushWorker,
  type PushTiming,
  type PushWorker,
} from './push/worker';

/** How long a client may take, in milliseconds. */
export interface Timeouts {
  /** To send the request's headers. */
  readonly headers: number;
  /** To send the whole request, body included. */
  readonly request: number;
  /** A kept-alive connection with no request. */
  readonly keepAlive: number;
  /** A connection on which nothing moves at all. */
  readonly idle: number;
  /** How often the headers and request limits are checked. */
  readonly checkEvery: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headers: 10_000,
  request: 30_000,
  keepAlive: 5_000,
  idle: 60_000,
  checkEvery: 1_000,
};

/**
 * Which proxies to believe about the client's address (X-Forwarded-For): false believes none,
 * a number that many hops, or addresses and networks as Fastify's trustProxy takes them.
 */
export type TrustProxy = false | number | string;

/** Believes the nearest `hops` proxies, whatever their addresses. */
function trustHops(hops: number) {
  return (_address: string, hop: number): boolean => hop < hops;
}

/** Notifications to the patients' phones through FCM. */
export interface PushOptions extends Partial<PushTiming> {
  readonly account: ServiceAccount;
  /** FCM's HTTP v1 API, or a local stand-in. */
  readonly endpoint: string;
}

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
  /** Where the request lines go (pino's JSON lines); standard output, asynchronously, by default. */
  readonly requestLogDestination?: DestinationStream;
  /** One line per login, refusal, throttle, registration and logout. On unless false. */
  readonly logSecurity?: boolean;
  readonly log?: (line: string) => void;
  readonly trustProxy?: TrustProxy;
  readonly bookingLimits?: Partial<BookingLimits>;
  readonly passwordChecks?: Partial<PasswordCheckLimits>;
  readonly timeouts?: Partial<Timeouts>;
  /** Without it nothing is sent (and the command line queues nothing). */
  readonly push?: PushOptions;
  /** SMTP, or `.eml` files beside the database by default. */
  readonly mail?: MailOptions;
  /** The name and contacts the mails' footer carries. */
  readonly clinic?: ClinicIdentity;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(options.dbPath);
  const context = makeContext(db, {
    clock: options.clock ?? systemClock,
    timeZone: options.timeZone ?? CLINIC_TIME_ZONE,
    configuredOrigin: options.publicOrigin?.replace(/\/+$/, ''),
    bookingLimits: { ...DEFAULT_BOOKING_LIMITS, ...options.bookingLimits },
    passwordChecks: { ...DEFAULT_PASSWORD_CHECK_LIMITS, ...options.passwordChecks },
    securityLog: options.logSecurity === false ? undefined : log,
  });
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };

  const logger = options.logRequests ? requestLogger(options.requestLogDestination) : undefined;
  // Typed as the framework's base logger, so the instance keeps Fastify's default type.
  const loggerInstance: FastifyBaseLogger | undefined = logger;
  const securityHeaders = securityHeadersFor(options.webRoot);
  const app = Fastify({
    loggerInstance,
    logController: new RequestLines(),
    ...(logger && { childLoggerFactory: sharedRequestLogger }),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy:
      typeof options.trustProxy === 'number'
        ? trustHops(options.trustProxy)
        : (options.trustProxy ?? false),
    connectionTimeout: timeouts.idle,
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    clientErrorHandler: refuseOnSocket,
    // A target the router cannot read (bad percent-encoding): refused like any other request.
    frameworkErrors: (_error, request, reply) => {
      securityHeaders(request, reply);
      sendError(reply, 400, 'rest_invalid_path', 'Indirizzo della richiesta non valido.');
    },
    http: {
      headersTimeout: timeouts.headers,
      connectionsCheckingInterval: timeouts.checkEvery,
    },
  });
  let pushWorker: PushWorker | undefined;
  const mailer = createMailer(db, options.dbPath, options.mail, options.clinic);
  app.addHook('onClose', async () => {
    pushWorker?.stop();
    mailer.stop();
    db.close();
    // Lines still in the destination's buffer go out before the server is gone.
    await new Promise<void>((resolve) => (logger ? logger.flush(() => resolve()) : resolve()));
  });

  registerBodyParsers(app);
  installErrorHandler(app, log);
  registerSecurityHeaders(app, securityHeaders);
  registerLoopbackCors(app);
  // Per-route limits only: the password routes name theirs in their options.
  await app.register(rateLimit, { global: false });
  registerSessionCheck(app, context);
  await registerStaticFiles(app, options.webRoot);
  // One line per file of routes; each is a plugin that takes the context.
  const api = { prefix: API_PREFIX, context };
  await app.register(catalogueRoutes, api);
  await app.register(bookingRoutes, api);
  await app.register(patientRoutes, api);
  await app.ready();
  mailer.start(log);
  if (options.push) {
    const { account, endpoint } = options.push;
    pushWorker = startPushWorker(db, new FcmSender(account, endpoint), log, {
      ...DEFAULT_PUSH_TIMING,
      ...options.push,
    });
  }
  return app;
}
