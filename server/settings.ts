// Settings of the clinic server, read from the environment.
import { dirname, join, resolve } from 'node:path';

import { CLINIC_TIME_ZONE } from '../src/models/clinicTime';
import {
  DEFAULT_BOOKING_LIMITS,
  DEFAULT_REMINDER_HOUR,
  DEFAULT_REPORT_SETTINGS,
  type BookingLimits,
  type ReminderSettings,
  type ReportSettings,
} from './services/clinicServices';
import type { TrustProxy } from './http/clientAddress';
import { DEFAULT_HOLIDAYS } from './shared/holidays';
import { DEFAULT_PASSWORD_CHECK_LIMITS, type PasswordCheckLimits } from './http/passwordChecks';
import { clinicIdentityFromEnvironment, type ClinicIdentity } from './mail/clinicIdentity';
import {
  DEFAULT_MAILS_PER_RECIPIENT_PER_DAY,
  defaultFrom,
  defaultMailDir,
  type MailOptions,
} from './mail/mailSettings';
import { secureUrl } from './shared/secureUrl';
import type { SnapshotSettings } from './operations/backups';
import { DEFAULT_STUCK_AFTER_MS } from './operations/readiness';
import { DEFAULT_MAX_STREAMS } from './http/desk/deskEvents';
import { DEFAULT_AUDIT_KEEP_YEARS } from './desk/auditRetention';
import type { SecondFactorPolicy } from './desk/secondFactor';

/** Notifications to the patients' phones: off unless a service account is named. */
export interface PushSettings {
  /** The Firebase project's service-account key file (JSON). */
  readonly serviceAccountFile: string;
  /** Where FCM's HTTP v1 API answers; a local stand-in in tests. */
  readonly endpoint: string;
}

const FCM_ENDPOINT = 'https://fcm.googleapis.com';

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
  /** PostgreSQL instead of the SQLite file (VYR_DATABASE_URL). */
  readonly databaseUrl: string | undefined;
  readonly publicOrigin: string | undefined;
  readonly logRequests: boolean;
  readonly logSecurity: boolean;
  /** The clinic's time zone (IANA name); opening hours and "today" are read in it. */
  readonly timeZone: string;
  readonly trustProxy: TrustProxy;
  readonly bookingLimits: BookingLimits;
  readonly passwordChecks: PasswordCheckLimits;
  readonly push: PushSettings | undefined;
  /** Whose public holidays close the clinic: "IT", or with region and town ("IT-62-RM"). */
  readonly holidays: string;
  readonly mail: MailOptions;
  /** The clinic's name and contacts, for the mails' footer. */
  readonly clinic: ClinicIdentity;
  /** The daily copies of the database; undefined when turned off (VYR_BACKUP_KEEP=0). */
  readonly snapshots: SnapshotSettings | undefined;
  /** The reminders of the day before, or false when VYR_REMINDERS is 0. */
  readonly reminders: ReminderSettings | false;
  /** How long a queued mail or notification may wait before the server reports not ready. */
  readonly stuckAfterMs: number;
  /** Years the desk's audit log keeps its rows. */
  readonly auditKeepYears: number;
  /** How many live streams of the desk the server holds in all. */
  readonly deskMaxStreams: number;
  /** Where the Prometheus figures are served; off when undefined. */
  readonly metricsAddress: ListenAddress | undefined;
  /** Which staff must pass a second factor beyond the admins. */
  readonly secondFactorPolicy: SecondFactorPolicy;
  /** How long reports stay online and how large one may be. */
  readonly reports: ReportSettings;
}

export interface ListenAddress {
  readonly host: string;
  readonly port: number;
}

const DEFAULT_PORT = 8080;
const DEFAULT_DB = '.data/clinic.sqlite';

function timeZoneSetting(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    throw new Error(`VYR_TIME_ZONE non valido: "${name}" (atteso un fuso IANA, es. Europe/Rome).`);
  }
}

type Environment = Readonly<Record<string, string | undefined>>;

/** A whole number from the environment within its bounds, or its default. */
function wholeSetting(
  env: Environment,
  name: string,
  fallback: number,
  rule: { readonly min: number; readonly max: number; readonly expected: string },
): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(value >= rule.min && value <= rule.max)) {
    throw new Error(`${name} non valido: "${text}" (atteso ${rule.expected}).`);
  }
  return value;
}

/** A positive whole number from the environment, or its default. */
const countSetting = (env: Environment, name: string, fallback: number): number =>
  wholeSetting(env, name, fallback, {
    min: 1,
    max: 999_999_999,
    expected: 'un numero intero positivo',
  });

/** A whole percentage from 1 to 100 from the environment, or its default. */
const percentSetting = (env: Environment, name: string, fallback: number): number =>
  wholeSetting(env, name, fallback, { min: 1, max: 100, expected: 'un numero da 1 a 100' });

/** On with `1`, off with `0` or unset; anything else stops the start. */
function switchSetting(env: Environment, name: string): boolean {
  const text = env[name]?.trim();
  if (!text || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`${name} non valido: "${text}" (atteso 1 per attivo o 0 per non attivo).`);
}

/** An hour of the clinic's day, 0 to 23. */
const hourSetting = (env: Environment, name: string, fallback: number): number =>
  wholeSetting(env, name, fallback, { min: 0, max: 23, expected: 'un’ora da 0 a 23' });

function pushSettings(env: Readonly<Record<string, string | undefined>>): PushSettings | undefined {
  const file = env.VYR_FCM_SERVICE_ACCOUNT?.trim();
  if (!file) return undefined;
  return {
    serviceAccountFile: resolve(file),
    endpoint: secureUrl(env.VYR_FCM_ENDPOINT?.trim() || FCM_ENDPOINT, 'VYR_FCM_ENDPOINT'),
  };
}

/** The URL the text is, or undefined when it is none. */
function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * An SMTP server to send through. The text is never repeated in a refusal: it holds the
 * password.
 */
function smtpUrlSetting(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  const url = parsedUrl(value);
  if (!url || !['smtp:', 'smtps:'].includes(url.protocol) || url.hostname === '') {
    throw new Error(
      'VYR_SMTP_URL non valido (atteso smtps://utente:password@server:465 oppure smtp://…:587).',
    );
  }
  return value;
}

/** One sender address, as "Name <address>" or the address alone. */
function mailFromSetting(text: string | undefined, fallback: string): string {
  const value = text?.trim();
  if (!value) return fallback;
  if (
    !/^([^<>\r\n]*<[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+>|[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+)$/.test(value)
  ) {
    throw new Error(
      `VYR_MAIL_FROM non valido: "${value}" (atteso un indirizzo, es. VYR Borvale <noreply@vyrborvale.it>).`,
    );
  }
  return value;
}

/**
 * The metrics' own "host:port" ("[::1]:9464" for IPv6), never the public port: the figures name
 * the routes and the load, which are for the clinic's monitoring only.
 */
function metricsAddressSetting(
  text: string | undefined,
  publicPort: number,
): ListenAddress | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/.exec(value);
  const port = match ? Number(match[2]) : NaN;
  if (!match || port > 65535) {
    throw new Error(
      `VYR_METRICS_ADDRESS non valido: "${value}" (atteso indirizzo:porta, es. 127.0.0.1:9464).`,
    );
  }
  if (port === publicPort && port !== 0) {
    throw new Error(
      `VYR_METRICS_ADDRESS non valido: la porta ${port} è quella del server; scegline un'altra.`,
    );
  }
  return { host: match[1].replace(/^\[|\]$/g, ''), port };
}

const DEFAULT_BACKUP_KEEP = 14;
const DEFAULT_BACKUP_HOUR = 2;

/** postgres://… or postgresql://…; anything else stops the start. */
function databaseUrlSetting(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  const url = parsedUrl(value);
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || url.pathname.length < 2) {
    throw new Error(
      'VYR_DATABASE_URL non valido: atteso postgres://utente:password@host:porta/database.',
    );
  }
  return value;
}

/** Daily snapshots in a backups/ folder beside the database, unless VYR_BACKUP_KEEP is 0. */
function snapshotSettings(
  env: Readonly<Record<string, string | undefined>>,
  dbPath: string,
  databaseUrl: string | undefined,
): SnapshotSettings | undefined {
  // PostgreSQL keeps its copies with its own tools (pg_dump, continuous archiving).
  if (databaseUrl || env.VYR_BACKUP_KEEP?.trim() === '0') return undefined;
  return {
    dir: resolve(env.VYR_BACKUP_DIR?.trim() || join(dirname(dbPath), 'backups')),
    hour: hourSetting(env, 'VYR_BACKUP_HOUR', DEFAULT_BACKUP_HOUR),
    keep: countSetting(env, 'VYR_BACKUP_KEEP', DEFAULT_BACKUP_KEEP),
  };
}

const MB = 1024 * 1024;

/** VYR_REPORT_DAYS (at most 45, as the guidelines on online reports ask) and VYR_REPORT_MAX_MB. */
function reportSettings(env: Environment): ReportSettings {
  return {
    days: wholeSetting(env, 'VYR_REPORT_DAYS', DEFAULT_REPORT_SETTINGS.days, {
      min: 1,
      max: 45,
      expected: 'un numero di giorni da 1 a 45',
    }),
    maxBytes:
      wholeSetting(env, 'VYR_REPORT_MAX_MB', DEFAULT_REPORT_SETTINGS.maxBytes / MB, {
        min: 1,
        max: 100,
        expected: 'un numero di megabyte da 1 a 100',
      }) * MB,
  };
}

/** At VYR_REMINDER_HOUR (the clinic's time), unless VYR_REMINDERS is 0. */
function reminderSettings(env: Environment): ReminderSettings | false {
  if (env.VYR_REMINDERS?.trim() === '0') return false;
  return { hour: hourSetting(env, 'VYR_REMINDER_HOUR', DEFAULT_REMINDER_HOUR) };
}

/** Off unless set: a number of proxy hops, or the proxies' addresses and networks. */
function trustProxySetting(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return false;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  return value;
}

export function serverSettings(env: Readonly<Record<string, string | undefined>>): ServerSettings {
  const portText = env.PORT?.trim() || String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    throw new Error(`PORT non valida: "${portText}" (atteso un numero tra 0 e 65535).`);
  }
  const dbPath = resolve(env.VYR_DB?.trim() || DEFAULT_DB);
  const databaseUrl = databaseUrlSetting(env.VYR_DATABASE_URL);
  const clinic = clinicIdentityFromEnvironment(env);
  return {
    port,
    // Only this machine by default; HOST=0.0.0.0 opens it to the network.
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath,
    databaseUrl,
    publicOrigin: env.VYR_PUBLIC_ORIGIN?.trim() || undefined,
    logRequests: env.VYR_LOG_REQUESTS !== '0',
    logSecurity: env.VYR_LOG_SECURITY !== '0',
    timeZone: timeZoneSetting(env.VYR_TIME_ZONE?.trim() || CLINIC_TIME_ZONE),
    trustProxy: trustProxySetting(env.VYR_TRUST_PROXY),
    bookingLimits: {
      pendingPerEmail: countSetting(
        env,
        'VYR_PENDING_PER_EMAIL',
        DEFAULT_BOOKING_LIMITS.pendingPerEmail,
      ),
      pendingPerPhone: countSetting(
        env,
        'VYR_PENDING_PER_PHONE',
        DEFAULT_BOOKING_LIMITS.pendingPerPhone,
      ),
      pendingPerAccount: countSetting(
        env,
        'VYR_PENDING_PER_ACCOUNT',
        DEFAULT_BOOKING_LIMITS.pendingPerAccount,
      ),
      perAddressPerDay: countSetting(
        env,
        'VYR_BOOKINGS_PER_ADDRESS_PER_DAY',
        DEFAULT_BOOKING_LIMITS.perAddressPerDay,
      ),
      perNetworkPerDay: countSetting(
        env,
        'VYR_BOOKINGS_PER_NETWORK_PER_DAY',
        DEFAULT_BOOKING_LIMITS.perNetworkPerDay,
      ),
      guestSharePerExamDay: percentSetting(
        env,
        'VYR_GUEST_SHARE_PER_EXAM_DAY',
        DEFAULT_BOOKING_LIMITS.guestSharePerExamDay,
      ),
    },
    passwordChecks: {
      perMinute: countSetting(
        env,
        'VYR_PASSWORD_CHECKS_PER_MINUTE',
        DEFAULT_PASSWORD_CHECK_LIMITS.perMinute,
      ),
      atOnce: countSetting(
        env,
        'VYR_PASSWORD_CHECKS_AT_ONCE',
        DEFAULT_PASSWORD_CHECK_LIMITS.atOnce,
      ),
      maxWaitMs: countSetting(env, 'VYR_PASSWORD_WAIT_MS', DEFAULT_PASSWORD_CHECK_LIMITS.maxWaitMs),
    },
    push: pushSettings(env),
    holidays: env.VYR_HOLIDAYS?.trim() || DEFAULT_HOLIDAYS,
    mail: {
      smtpUrl: smtpUrlSetting(env.VYR_SMTP_URL),
      from: mailFromSetting(env.VYR_MAIL_FROM, defaultFrom(clinic)),
      dir: resolve(env.VYR_MAIL_DIR?.trim() || defaultMailDir(dbPath)),
      perRecipientPerDay: countSetting(
        env,
        'VYR_MAILS_PER_RECIPIENT_PER_DAY',
        DEFAULT_MAILS_PER_RECIPIENT_PER_DAY,
      ),
    },
    clinic,
    snapshots: snapshotSettings(env, dbPath, databaseUrl),
    reminders: reminderSettings(env),
    stuckAfterMs:
      countSetting(env, 'VYR_OUTBOX_STUCK_MINUTES', DEFAULT_STUCK_AFTER_MS / 60_000) * 60_000,
    metricsAddress: metricsAddressSetting(env.VYR_METRICS_ADDRESS, port),
    deskMaxStreams: countSetting(env, 'VYR_DESK_MAX_STREAMS', DEFAULT_MAX_STREAMS),
    auditKeepYears: countSetting(env, 'VYR_AUDIT_KEEP_YEARS', DEFAULT_AUDIT_KEEP_YEARS),
    secondFactorPolicy: { reception: switchSetting(env, 'VYR_STAFF_TOTP_RECEPTION') },
    reports: reportSettings(env),
  };
}

/** The address to print: a wildcard host is reached as 127.0.0.1 from this machine. */
export function displayOrigin(host: string, port: number): string {
  const shown =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}
