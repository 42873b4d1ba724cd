// The clinic's server: its services, the REST interface under /wp-json/vyr/v1, the desk and the
// patients' pages, on a SQLite file.
import fastifyCors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { DestinationStream, Logger } from 'pino';

import { accountRoutes } from './http/accountRoutes';
import { closureRoutes } from './http/closureRoutes';
import { deletionPages } from './http/deletionPages';
import { reportRoutes } from './http/reportRoutes';
import { startReportExpiry, type ReportExpiryTimer } from './reports/reports';
import {
  openClinic,
  type BookingLimits,
  type ClinicOptions,
  type OpenClinic,
  type ReminderSettings,
  type ReportSettings,
} from './services/clinicServices';
import type { Clock } from './shared/clock';
import deskPlugin, { DESK_PREFIX } from './http/desk/deskPlugin';
import { BODY_LIMIT_BYTES, registerBodyParsers } from './http/bodies';
import { bookingPages } from './http/bookingPages';
import { healthChecks } from './http/healthChecks';
import { startAuditRetention, type RetentionTimer } from './desk/auditRetention';
import { startReminders, type ReminderTimer } from './bookings/reminders';
import { startSnapshots, type SnapshotSettings, type SnapshotTimer } from './operations/backups';
import type { ClinicMetrics } from './operations/metrics';
import { DEFAULT_STUCK_AFTER_MS } from './operations/readiness';
import { bookingRoutes } from './http/bookingRoutes';
import { catalogueRoutes } from './http/catalogueRoutes';
import { fastifyTrustProxy, type TrustProxy } from './http/clientAddress';
import { makeContext, type ServerContext } from './http/context';
import { LOOPBACK_CORS } from './http/loopbackCors';
import { DEFAULT_PASSWORD_CHECK_LIMITS, type PasswordCheckLimits } from './http/passwordChecks';
import { API_PREFIX } from './http/paths';
import { patientRoutes } from './http/patientRoutes';
import { installErrorHandler, refuseOnSocket, sendError } from './http/replies';
import { RequestLines, requestLogger, sharedRequestLogger } from './http/requestLog';
import {
  registerSecurityHeaders,
  securityHeadersFor,
  type SecurityHeaders,
} from './http/securityHeaders';
import { registerSessionCheck } from './http/patientSession';
import { registerStaticFiles } from './http/webRoot';
import { securityLogKey } from './account/logKey';
import { DEFAULT_SECOND_FACTOR_POLICY, type SecondFactorPolicy } from './desk/secondFactor';
import { staffSecrets } from './desk/staffSecrets';
import type { ClinicIdentity } from './mail/clinicIdentity';
import type { MailOptions } from './mail/mailSettings';
import { FcmSender } from './push/fcm';
import type { ServiceAccount } from './push/serviceAccount';
import { displayOrigin } from './settings';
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

const DEFAULT_TIMEOUTS: Timeouts = {
  headers: 10_000,
  request: 30_000,
  keepAlive: 5_000,
  idle: 60_000,
  checkEvery: 1_000,
};

/** Notifications to the patients' phones through FCM. */
export interface PushOptions extends Partial<PushTiming> {
  readonly account: ServiceAccount;
  /** FCM's HTTP v1 API, or a local stand-in. */
  readonly endpoint: string;
}

export interface ServerOptions {
  /** The SQLite file; created, migrated and seeded when new. */
  readonly dbPath: string;
  /** PostgreSQL instead of the file: postgres://… */
  readonly databaseUrl?: string;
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
  /** Whose public holidays close the clinic ("IT", "IT-62-RM"); Italy's by default. */
  readonly holidays?: string;
  /** How often the desk's live list looks for changed bookings, in milliseconds. */
  readonly deskEventsPollMs?: number;
  /** How many live streams the desk holds in all (each is a connection and some memory). */
  readonly deskMaxStreams?: number;
  /** Daily copies of the database; none unless given. */
  readonly snapshots?: SnapshotSettings;
  /** How long a queued mail or notification may wait before /readyz answers 503. */
  readonly stuckAfterMs?: number;
  /** Years the desk's audit log is kept; older rows are pruned. Kept for ever when not given. */
  readonly auditKeepYears?: number;
  /** Where the server's figures are counted; served by the caller on an address of its own. */
  readonly metrics?: ClinicMetrics;
  /** Which staff must pass a second factor beyond the admins; admins alone by default. */
  readonly secondFactorPolicy?: SecondFactorPolicy;
  /** The reminders of the day before: at 18:00 unless given; false turns them off. */
  readonly reminders?: ReminderSettings | false;
  /** How often the server looks for the reminders due, in milliseconds. */
  readonly reminderPollMs?: number;
  /** Reports online: 45 days and 20 MB unless given. */
  readonly reports?: Partial<ReportSettings>;
  /** How often the server looks for reports past their last day, in milliseconds. */
  readonly reportExpiryPollMs?: number;
}

function contextFor(clinic: OpenClinic, options: ServerOptions, log: (line: string) => void) {
  return makeContext(clinic, {
    log,
    configuredOrigin: options.publicOrigin?.replace(/\/+$/, ''),
    passwordChecks: { ...DEFAULT_PASSWORD_CHECK_LIMITS, ...options.passwordChecks },
    securityLog: options.logSecurity === false ? undefined : log,
    securityLogKey: securityLogKey(options.dbPath),
  });
}

/** The framework itself: its logger, body limit, proxies, time limits and refusals. */
function fastifyFor(
  options: ServerOptions,
  logger: Logger | undefined,
  securityHeaders: SecurityHeaders,
): FastifyInstance {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  // Typed as the framework's base logger, so the instance keeps Fastify's default type.
  const loggerInstance: FastifyBaseLogger | undefined = logger;
  return Fastify({
    loggerInstance,
    logController: new RequestLines(),
    ...(logger && { childLoggerFactory: sharedRequestLogger }),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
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
}

/**
 * The REST interface under its prefix: one line per file of routes, each a plugin given the
 * context. CORS for the app's development server applies to these routes alone.
 */
async function registerApi(app: FastifyInstance, context: ServerContext): Promise<void> {
  await app.register(
    async (api) => {
      await api.register(fastifyCors, LOOPBACK_CORS);
      await api.register(catalogueRoutes, { context });
      await api.register(closureRoutes, { context });
      await api.register(bookingRoutes, { context });
      await api.register(patientRoutes, { context });
      await api.register(accountRoutes, { context });
      await api.register(reportRoutes, { context });
    },
    { prefix: API_PREFIX },
  );
}

/** The origin of the links in mails: the configured one, or where the server listens. */
function originOf(app: FastifyInstance | undefined, configured: string | undefined): string {
  if (configured) return configured.replace(/\/+$/, '');
  const address = app?.server.address();
  return address && typeof address === 'object'
    ? displayOrigin(address.address, address.port)
    : displayOrigin('127.0.0.1', 8080);
}

/** Every answer counted by its route's pattern (never its address, which may hold a code). */
function measureRequests(app: FastifyInstance, metrics: ClinicMetrics, clinic: OpenClinic): void {
  metrics.readOutboxesFrom(clinic.db);
  app.addHook('onResponse', async (request, reply) => {
    metrics.observeRequest(
      request.method,
      request.routeOptions.url ?? 'altro',
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
  });
}

/** The clinic's services as a server with these options opens them. */
export function clinicOptionsOf(options: ServerOptions, linkOrigin: () => string): ClinicOptions {
  return {
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    clock: options.clock,
    timeZone: options.timeZone,
    holidays: options.holidays,
    mail: options.mail,
    clinic: options.clinic,
    notifyPhones: options.push !== undefined,
    bookingLimits: options.bookingLimits,
    reminders: options.reminders,
    reports: options.reports,
    linkOrigin,
    meter: options.metrics,
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log = options.log ?? ((line: string) => console.log(line));
  let app: FastifyInstance | undefined;
  const clinic = await openClinic(
    clinicOptionsOf(options, () => originOf(app, options.publicOrigin)),
  );
  const context = contextFor(clinic, options, log);
  const logger = options.logRequests ? requestLogger(options.requestLogDestination) : undefined;
  const securityHeaders = await securityHeadersFor(options.webRoot);
  app = fastifyFor(options, logger, securityHeaders);
  let pushWorker: PushWorker | undefined;
  let snapshots: SnapshotTimer | undefined;
  let retention: RetentionTimer | undefined;
  let reminders: ReminderTimer | undefined;
  let reportExpiry: ReportExpiryTimer | undefined;
  app.addHook('onClose', async () => {
    pushWorker?.stop();
    reportExpiry?.stop();
    reminders?.stop();
    snapshots?.stop();
    retention?.stop();
    await clinic.close();
    // Lines still in the destination's buffer go out before the server is gone.
    await new Promise<void>((resolve) => (logger ? logger.flush(() => resolve()) : resolve()));
  });

  if (options.metrics) measureRequests(app, options.metrics, clinic);
  registerBodyParsers(app);
  installErrorHandler(app, log);
  registerSecurityHeaders(app, securityHeaders);
  // Per-route limits only: the password routes name theirs in their options.
  await app.register(rateLimit, { global: false });
  registerSessionCheck(app, context);
  await registerStaticFiles(app, options.webRoot);
  await registerApi(app, context);
  await app.register(deletionPages, { context, log });
  await app.register(deskPlugin, {
    prefix: DESK_PREFIX,
    context,
    publicOrigin: options.publicOrigin?.replace(/\/+$/, ''),
    log,
    eventsPollMs: options.deskEventsPollMs,
    maxStreams: options.deskMaxStreams,
    secondFactor: {
      secrets: staffSecrets(options.dbPath),
      policy: options.secondFactorPolicy ?? DEFAULT_SECOND_FACTOR_POLICY,
    },
  });
  await app.register(bookingPages, { context });
  await app.register(healthChecks, {
    context,
    stuckAfterMs: options.stuckAfterMs ?? DEFAULT_STUCK_AFTER_MS,
  });
  await app.ready();
  clinic.mailer.start(log);
  if (options.push) {
    const { account, endpoint } = options.push;
    pushWorker = startPushWorker(
      clinic.db,
      new FcmSender(account, endpoint),
      log,
      { ...DEFAULT_PUSH_TIMING, ...options.push },
      clinic.meter,
    );
  }
  if (options.auditKeepYears !== undefined) {
    retention = await startAuditRetention(clinic.db, options.auditKeepYears, clinic.nowMs, log);
  }
  if (clinic.reminders) reminders = startReminders(clinic, log, options.reminderPollMs);
  reportExpiry = startReportExpiry(clinic, log, options.reportExpiryPollMs);
  if (options.snapshots) {
    snapshots = startSnapshots(clinic.db, options.snapshots, clinic.clock, clinic.timeZone, log);
  }
  return app;
}
