// The clinic's services: its database, clock, mail, notices to phones, holiday calendar and
// limits. One function makes them for whoever runs the clinic (the server, the command line, a
// test), and the domain functions that need one are handed them: nothing is looked up from the
// database handle, and a function that must mail cannot be called without a mailer.
import type { Store } from '../store/store';

import { CLINIC_TIME_ZONE, wallClockAt, type WallClock } from '../../src/models/clinicTime';
import type { ClinicIdentity } from '../mail/clinicIdentity';
import { createMailer, type Mailer, type RunningMailer } from '../mail/mailer';
import type { MailOptions } from '../mail/mailSettings';
import { noPushNotifier, pushNotifier, type PatientNotifier } from '../push/notifier';
import { systemClock, type Clock } from '../shared/clock';
import { noMeter, type ServerMeter } from '../shared/meter';
import { DEFAULT_HOLIDAYS, holidayCalendar, type HolidayCalendar } from '../shared/holidays';
import { openStore } from '../store/database';
import { keyBesideDatabase, keyFilePath } from '../store/keyFiles';

/** How many bookings one person or one client may have going at once. */
export interface BookingLimits {
  /** Pending bookings (not yet confirmed, not yet past) under one e-mail address. */
  readonly pendingPerEmail: number;
  /** The same under one telephone number. */
  readonly pendingPerPhone: number;
  /** The same for one patient's account, when the booking is made with the patient's session. */
  readonly pendingPerAccount: number;
  /** New bookings from one client address in 24 hours. */
  readonly perAddressPerDay: number;
  /** New bookings from one network (IPv4 /24, IPv6 /48) in 24 hours. */
  readonly perNetworkPerDay: number;
  /** The share (percent) of one exam's slots of a day that bookings without an account may hold while pending. */
  readonly guestSharePerExamDay: number;
}

export const DEFAULT_BOOKING_LIMITS: BookingLimits = {
  pendingPerEmail: 3,
  pendingPerPhone: 5,
  pendingPerAccount: 3,
  perAddressPerDay: 20,
  perNetworkPerDay: 40,
  guestSharePerExamDay: 50,
};

/** The reminders of the day before: the clinic's hour (0–23) they go at. */
export interface ReminderSettings {
  readonly hour: number;
}

export const DEFAULT_REMINDER_HOUR = 18;

/** Reports delivered online: how long each stays, how large a file may be. */
export interface ReportSettings {
  /** Days a report stays online from its publication, that day included. */
  readonly days: number;
  readonly maxBytes: number;
}

export const DEFAULT_REPORT_SETTINGS: ReportSettings = { days: 45, maxBytes: 20 * 1024 * 1024 };

/** The reports' settings and the key that seals their files (never logged, never in the database). */
export interface ReportServices extends ReportSettings {
  readonly key: Buffer;
}

const REPORT_KEY_NAME = 'report-key';

/** Where the reports' key of the database at `dbPath` lives. */
export const reportKeyPath = (dbPath: string): string => keyFilePath(dbPath, REPORT_KEY_NAME);

export interface ClinicServices {
  readonly db: Store;
  readonly clock: Clock;
  /** Where the figures of what happens are counted (no-op without metrics). */
  readonly meter: ServerMeter;
  /** The clinic's time zone: opening hours and "today" are read in it. */
  readonly timeZone: string;
  readonly holidays: HolidayCalendar;
  /** Mails queued in the caller's transaction, sent by the server's worker. */
  readonly mailer: Mailer;
  readonly notifier: PatientNotifier;
  readonly bookingLimits: BookingLimits;
  /** The reminders of the day before; undefined when they are off. */
  readonly reminders: ReminderSettings | undefined;
  readonly reports: ReportServices;
  /** The origin of the links in mails (asked at each mail: a server on a free port learns it late). */
  linkOrigin(): string;
  /** Local day and minute in the clinic's time zone. */
  now(): WallClock;
  nowMs(): number;
}

export interface ClinicOptions {
  /** The SQLite file; created, migrated and seeded when new (also where mail files go by default). */
  readonly dbPath: string;
  /** PostgreSQL instead of the file: postgres://… */
  readonly databaseUrl?: string;
  readonly clock?: Clock;
  readonly timeZone?: string;
  /** Whose public holidays close the clinic ("IT", "IT-62-RM"); Italy's by default. */
  readonly holidays?: string;
  /** SMTP, or `.eml` files beside the database by default. */
  readonly mail?: MailOptions;
  /** The name and contacts the mails' footer carries. */
  readonly clinic?: ClinicIdentity;
  /** Whether the clinic's decisions are told to the patients' phones (notifications are set up). */
  readonly notifyPhones: boolean;
  readonly bookingLimits?: Partial<BookingLimits>;
  /** At the default hour unless given; false turns them off. */
  readonly reminders?: ReminderSettings | false;
  readonly reports?: Partial<ReportSettings>;
  readonly linkOrigin: () => string;
  readonly meter?: ServerMeter;
}

/** The services on their own connection to the database, with the mailer to start and stop. */
export interface OpenClinic extends ClinicServices {
  readonly mailer: RunningMailer;
  /** Stops the mailer's worker and closes the connection. */
  close(): Promise<void>;
}

export async function openClinic(options: ClinicOptions): Promise<OpenClinic> {
  // The calendar first: a setting it does not know stops the start before anything is opened.
  const holidays = holidayCalendar(options.holidays ?? DEFAULT_HOLIDAYS);
  const db = await openStore(options);
  const clock = options.clock ?? systemClock;
  const timeZone = options.timeZone ?? CLINIC_TIME_ZONE;
  const meter = options.meter ?? noMeter;
  const mailer = createMailer(db, options.dbPath, options.mail, options.clinic, meter);
  return {
    db,
    clock,
    meter,
    timeZone,
    holidays,
    mailer,
    notifier: options.notifyPhones ? pushNotifier : noPushNotifier,
    bookingLimits: { ...DEFAULT_BOOKING_LIMITS, ...options.bookingLimits },
    reminders:
      options.reminders === false
        ? undefined
        : (options.reminders ?? { hour: DEFAULT_REMINDER_HOUR }),
    reports: {
      ...DEFAULT_REPORT_SETTINGS,
      ...options.reports,
      key: keyBesideDatabase(options.dbPath, REPORT_KEY_NAME, 'dei referti'),
    },
    linkOrigin: options.linkOrigin,
    now: () => wallClockAt(clock().getTime(), timeZone),
    nowMs: () => clock().getTime(),
    async close() {
      mailer.stop();
      await db.close();
    },
  };
}

/** The clinic's "now" as the rows record it. */
export const nowIsoOf = (clinic: ClinicServices): string => new Date(clinic.nowMs()).toISOString();
