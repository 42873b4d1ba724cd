// What `npm run server` and `npm start` share: the server built from the environment's settings,
// listening until Ctrl-C or SIGTERM, and a start-up failure printed in Italian.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { DestinationStream } from 'pino';

import { buildServer, type PushOptions } from './app';
import { readServiceAccount } from './push/serviceAccount';
import { ClinicMetrics, metricsPort, serveMetrics } from './operations/metrics';
import { displayOrigin, type ServerSettings } from './settings';
import { describePostgres } from './store/database';

/** Notifications as the settings ask, and the one start-up line that says whether they are on. */
function pushOptions(settings: ServerSettings): PushOptions | undefined {
  // Returning undefined is how buildServer learns that push is off; the printed line is the only
  // trace of it at start-up.
  if (!settings.push) {
    console.log('Notifiche push: non attive (VYR_FCM_SERVICE_ACCOUNT non impostato).');
    return undefined;
  }
  const account = readServiceAccount(settings.push.serviceAccountFile);
  console.log(
    `Notifiche push: attive (progetto Firebase ${account.projectId}, ${settings.push.endpoint}).`,
  );
  return { account, endpoint: settings.push.endpoint };
}

/**
 * Builds and starts the server; resolves with the port it listens on. The request log goes to
 * `requestLog` when given, else as JSON lines to standard output.
 */
export async function serve(
  settings: ServerSettings,
  webRoot?: string,
  requestLog?: DestinationStream,
): Promise<number> {
  // Exists only when an address for metrics is set. The same instance goes to the app and later to
  // serveMetrics, so the figures served are those of this app.
  const metrics = settings.metricsAddress ? new ClinicMetrics() : undefined;
  // The push options are worked out while this argument is being built, so if reading the service
  // account throws, the start fails before buildServer is called and no port is opened.
  const app = await buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    webRoot,
    publicOrigin: settings.publicOrigin,
    logRequests: settings.logRequests,
    requestLogDestination: requestLog,
    logSecurity: settings.logSecurity,
    timeZone: settings.timeZone,
    trustProxy: settings.trustProxy,
    bookingLimits: settings.bookingLimits,
    passwordChecks: settings.passwordChecks,
    push: pushOptions(settings),
    holidays: settings.holidays,
    mail: settings.mail,
    clinic: settings.clinic,
    snapshots: settings.snapshots,
    reminders: settings.reminders,
    stuckAfterMs: settings.stuckAfterMs,
    metrics,
    deskMaxStreams: settings.deskMaxStreams,
    auditKeepYears: settings.auditKeepYears,
    secondFactorPolicy: settings.secondFactorPolicy,
    reports: settings.reports,
  });
  await app.listen({ port: settings.port, host: settings.host });
  let metricsListener: Server | undefined;
  // Metrics get a listener of their own, opened once the app is already listening. If it fails to
  // open, serve rejects and runEntryPoint ends the process, app included.
  if (metrics && settings.metricsAddress) {
    const { host, port } = settings.metricsAddress;
    metricsListener = await serveMetrics(metrics, host, port);
    console.log(`Metriche: ${displayOrigin(host, metricsPort(metricsListener))}/metrics`);
  }
  // Exits only after the app has finished closing, and then explicitly, so that no leftover handle
  // keeps the process alive.
  const stop = () => {
    metricsListener?.close();
    void app.close().then(() => process.exit(0));
  };
  // With `once`, a second Ctrl-C finds no handler and ends the process at once, a way out if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(
    `Database: ${settings.databaseUrl ? describePostgres(settings.databaseUrl) : settings.dbPath}`,
  );
  if (settings.databaseUrl && !settings.mail.smtpUrl)
    console.log(
      'Email: i file .eml restano su questa macchina. Con più server sullo stesso database imposta VYR_SMTP_URL.',
    );
  // A database URL wins over the snapshot settings: with PostgreSQL the line points to its own
  // tools even if snapshots are configured.
  console.log(
    settings.databaseUrl
      ? 'Copie di sicurezza: con PostgreSQL usa pg_dump o l’archiviazione continua (vedi il README del server).'
      : settings.snapshots
        ? `Copie di sicurezza: ogni giorno dalle ${settings.snapshots.hour}:00 in ${settings.snapshots.dir} (le ultime ${settings.snapshots.keep}).`
        : 'Copie di sicurezza: non attive (VYR_BACKUP_KEEP=0).',
  );
  console.log(
    settings.reminders
      ? `Promemoria: ogni giorno dalle ${settings.reminders.hour}:00, per le prenotazioni del giorno dopo.`
      : 'Promemoria: non attivi (VYR_REMINDERS=0).',
  );
  // Read from the socket, not from the settings, so port 0 yields the port the system chose. The
  // cast holds because the app already listens on a TCP port.
  return (app.server.address() as AddressInfo).port;
}

/**
 * Acts only on failure: the message goes to standard error and exit code 1 tells the caller. On
 * success the open listeners keep the process running.
 */
export function runEntryPoint(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(`Avvio non riuscito: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
