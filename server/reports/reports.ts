// Reports delivered online. The staff publish an exam's PDF once the exam is marked "Eseguito"
// and the patient agreed to online delivery; it is kept sealed in the database, offered for the
// clinic's set number of days and then deleted by the server; the staff may take it back. Each
// publication, withdrawal and download is a row of the desk's audit log, written in the same
// transaction, and the patient is told by push and mail.
import { timingSafeEqual } from 'node:crypto';

import { addDays } from '../../src/models/clinicTime';
import { numericDay } from '../../src/models/dayTexts';
import { queueBookingMail } from '../bookings/bookingMails';
import type { Notice } from '../push/outbox';
import { nowIsoOf, type ClinicServices } from '../services/clinicServices';
import { ClinicError, notFound } from '../shared/errors';
import { normalTaxCode } from '../shared/taxCode';
import { writeAudit, type AuditActor } from '../desk/audit';
import { checkReportPdf } from './reportPdf';
import { openReport, sealReport } from './reportSealing';

export type ReportState = 'available' | 'expired' | 'withdrawn';

/** What the patient reads where a report can no longer be downloaded. */
export const REPORT_GONE: Readonly<Record<Exclude<ReportState, 'available'>, string>> = {
  expired: 'Referto non più disponibile online: ritiralo in struttura',
  withdrawn: 'Il referto è stato ritirato: contatta la clinica.',
};

const GONE_CODES = { expired: 'vyr_report_expired', withdrawn: 'vyr_report_withdrawn' } as const;

export const NO_CONSENT = 'Consegna solo allo sportello';
export const TAX_CODE_MISMATCH = 'Codice fiscale non corrispondente';

export const LOCKED =
  'Troppi tentativi con un codice fiscale non corrispondente: il referto si potrà scaricare di nuovo tra un’ora.';

/** Wrong tax codes one report takes through its booking's page before it is locked for an hour. */
export const LINK_TRIES = 5;
const LOCK_MS = 60 * 60 * 1000;

/** A staff member acting at the desk. */
export type StaffActor = Extract<AuditActor, { readonly staffId: number }>;

export interface ReportRow {
  readonly booking_id: number;
  readonly booking_code: string;
  readonly exam_name: string;
  readonly exam_date: string;
  readonly byte_count: number;
  readonly published_at: string;
  readonly published_by: string;
  readonly online_until: string;
  readonly withdrawn_at: string | null;
  readonly withdrawn_reason: string;
  /** 1 while the sealed file is still kept. */
  readonly kept: number;
}

export interface ReportDownload {
  readonly at: string;
  readonly via: 'app' | 'link';
}

export interface ReportConsent {
  readonly staff_email: string;
  readonly given_at: string;
}

const REPORT_COLUMNS = `r.booking_id, b.booking_code, e.name AS exam_name, b.booking_date AS exam_date,
  r.byte_count, r.published_at, r.published_by, r.online_until, r.withdrawn_at, r.withdrawn_reason,
  CASE WHEN r.sealed IS NULL THEN 0 ELSE 1 END AS kept`;
const REPORT_FROM = `reports r JOIN bookings b ON b.id = r.booking_id JOIN exams e ON e.id = b.exam_id`;

/** Past its last day a report is gone, whether or not the server has deleted the file yet. */
export function reportState(row: ReportRow, today: string): ReportState {
  if (row.withdrawn_at !== null) return 'withdrawn';
  return row.kept === 1 && row.online_until >= today ? 'available' : 'expired';
}

export function reportFileName(bookingCode: string): string {
  return `referto-${bookingCode}.pdf`;
}

export async function reportOfBooking(
  clinic: ClinicServices,
  bookingId: number,
): Promise<ReportRow | undefined> {
  return clinic.db.get<ReportRow>(
    `SELECT ${REPORT_COLUMNS} FROM ${REPORT_FROM} WHERE r.booking_id = ?`,
    bookingId,
  );
}

export async function consentOf(
  clinic: ClinicServices,
  bookingId: number,
): Promise<ReportConsent | undefined> {
  return clinic.db.get<ReportConsent>(
    'SELECT staff_email, given_at FROM report_consents WHERE booking_id = ?',
    bookingId,
  );
}

export async function downloadsOf(
  clinic: ClinicServices,
  bookingId: number,
): Promise<ReportDownload[]> {
  return clinic.db.all<ReportDownload>(
    'SELECT at, via FROM report_downloads WHERE booking_id = ? ORDER BY id DESC',
    bookingId,
  );
}

/** The booking a desk action is about. */
export interface ReportBooking {
  readonly id: number;
  readonly booking_code: string;
}

/** Records the patient's consent to online delivery; answers false when it was already there. */
export async function recordConsent(
  clinic: ClinicServices,
  actor: StaffActor,
  booking: ReportBooking,
  address?: string,
): Promise<boolean> {
  const { db } = clinic;
  const nowIso = nowIsoOf(clinic);
  return db.transaction(async () => {
    const added = await db.run(
      `INSERT INTO report_consents (booking_id, staff_email, given_at) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
      booking.id,
      actor.email,
      nowIso,
    );
    if (added === 0) return false;
    await writeAudit(
      db,
      actor,
      { event: 'consenso_referto', bookingCode: booking.booking_code, address },
      nowIso,
    );
    return true;
  });
}

function notice(title: string, body: string, bookingId: number): Notice {
  return { title, body, data: { booking_id: String(bookingId), route: 'PatientBookings' } };
}

/**
 * Publishes `pdf` as the booking's report (replacing one published before). `consentNow`: the
 * staff ticked the patient's consent on the publishing form. Answers the last day online.
 */
export async function publishReport(
  clinic: ClinicServices,
  actor: StaffActor,
  booking: ReportBooking,
  pdf: Uint8Array,
  { consentNow, address }: { readonly consentNow: boolean; readonly address?: string },
): Promise<string> {
  const { db, reports } = clinic;
  await checkReportPdf(pdf, reports.maxBytes);
  const today = clinic.now().date;
  const onlineUntil = addDays(today, reports.days - 1) ?? today;
  const nowIso = nowIsoOf(clinic);
  const sealed = sealReport(reports.key, booking.id, pdf);
  await db.transaction(async () => {
    const row = await db.get<{ mark: string | null; patient_id: number | null; exam_name: string }>(
      `SELECT m.mark, b.patient_id, e.name AS exam_name FROM bookings b
         JOIN exams e ON e.id = b.exam_id
         LEFT JOIN booking_marks m ON m.booking_id = b.id WHERE b.id = ?`,
      booking.id,
    );
    if (!row) throw notFound('Prenotazione non trovata.', 'vyr_booking_not_found');
    if (row.mark !== 'eseguito')
      throw new ClinicError(
        409,
        'vyr_report_not_done',
        'Il referto si pubblica solo per un esame segnato «Eseguito».',
      );
    if (consentNow) await recordConsent(clinic, actor, booking, address);
    if (!(await consentOf(clinic, booking.id)))
      throw new ClinicError(409, 'vyr_report_no_consent', NO_CONSENT);
    const before = await reportOfBooking(clinic, booking.id);
    await db.run(
      `INSERT INTO reports (booking_id, sealed, byte_count, published_at, published_by,
           online_until, withdrawn_at, withdrawn_reason)
         VALUES (?, ?, ?, ?, ?, ?, NULL, '')
         ON CONFLICT (booking_id) DO UPDATE SET sealed = excluded.sealed,
           byte_count = excluded.byte_count, published_at = excluded.published_at,
           published_by = excluded.published_by, online_until = excluded.online_until,
           withdrawn_at = NULL, withdrawn_reason = ''`,
      booking.id,
      sealed,
      pdf.byteLength,
      nowIso,
      actor.email,
      onlineUntil,
    );
    await writeAudit(
      db,
      actor,
      {
        event: 'referto_pubblicato',
        bookingCode: booking.booking_code,
        from: before
          ? `referto del ${numericDay(before.published_at.slice(0, 10))} sostituito`
          : undefined,
        to: `online fino al ${numericDay(onlineUntil)}`,
        address,
      },
      nowIso,
    );
    await clinic.notifier.notify(
      db,
      { patientId: row.patient_id, bookingId: booking.id },
      notice('Referto disponibile', `Il referto di ${row.exam_name} è disponibile`, booking.id),
    );
    await queueBookingMail(clinic, 'report_published', booking.id);
  });
  clinic.mailer.wake();
  return onlineUntil;
}

/** Takes a published report back: its file is deleted at once and the patient told. */
export async function withdrawReport(
  clinic: ClinicServices,
  actor: StaffActor,
  booking: ReportBooking,
  reason: string,
  address?: string,
): Promise<void> {
  const { db } = clinic;
  const nowIso = nowIsoOf(clinic);
  await db.transaction(async () => {
    const report = await reportOfBooking(clinic, booking.id);
    if (!report || report.withdrawn_at !== null)
      throw new ClinicError(
        409,
        'vyr_report_not_published',
        'Non c’è un referto pubblicato da ritirare.',
      );
    await db.run(
      'UPDATE reports SET sealed = NULL, withdrawn_at = ?, withdrawn_reason = ? WHERE booking_id = ?',
      nowIso,
      reason,
      booking.id,
    );
    await writeAudit(
      db,
      actor,
      { event: 'referto_ritirato', bookingCode: booking.booking_code, reason, address },
      nowIso,
    );
    const patientId = await db.value<number | null>(
      'SELECT patient_id FROM bookings WHERE id = ?',
      booking.id,
    );
    await clinic.notifier.notify(
      db,
      { patientId: patientId ?? null, bookingId: booking.id },
      notice(
        'Referto ritirato',
        `Il referto di ${report.exam_name} è stato ritirato: contatta la clinica`,
        booking.id,
      ),
    );
    await queueBookingMail(clinic, 'report_withdrawn', booking.id);
  });
  clinic.mailer.wake();
}

/** The patient's reports, newest publication first. */
export async function patientReports(
  clinic: ClinicServices,
  patientId: number,
): Promise<(ReportRow & { readonly downloads: ReportDownload[] })[]> {
  const rows = await clinic.db.all<ReportRow>(
    `SELECT ${REPORT_COLUMNS} FROM ${REPORT_FROM} WHERE b.patient_id = ?
       ORDER BY r.published_at DESC, r.booking_id DESC`,
    patientId,
  );
  const downloads = await clinic.db.all<ReportDownload & { booking_id: number }>(
    `SELECT d.booking_id, d.at, d.via FROM report_downloads d JOIN bookings b ON b.id = d.booking_id
       WHERE b.patient_id = ? ORDER BY d.id DESC`,
    patientId,
  );
  return rows.map((row) => ({
    ...row,
    downloads: downloads
      .filter((download) => download.booking_id === row.booking_id)
      .map(({ at, via }) => ({ at, via })),
  }));
}

export interface ReportFile {
  readonly fileName: string;
  readonly bytes: Buffer;
}

/** The file of an available report, its download recorded; a 410 with the reason otherwise. */
async function takeFile(
  clinic: ClinicServices,
  report: ReportRow,
  via: ReportDownload['via'],
  address?: string,
): Promise<ReportFile> {
  const { db } = clinic;
  const state = reportState(report, clinic.now().date);
  if (state !== 'available') throw new ClinicError(410, GONE_CODES[state], REPORT_GONE[state]);
  const sealed = await db.value<Uint8Array | null>(
    'SELECT sealed FROM reports WHERE booking_id = ?',
    report.booking_id,
  );
  const bytes = sealed ? openReport(clinic.reports.key, report.booking_id, sealed) : undefined;
  // Another key than the one it was sealed with (a database moved without its key file).
  if (!bytes) throw new Error('report seal does not open');
  const nowIso = nowIsoOf(clinic);
  await db.run(
    'INSERT INTO report_downloads (booking_id, at, via) VALUES (?, ?, ?)',
    report.booking_id,
    nowIso,
    via,
  );
  await writeAudit(
    db,
    { patientVia: via },
    { event: 'referto_scaricato', bookingCode: report.booking_code, address },
    nowIso,
  );
  return { fileName: reportFileName(report.booking_code), bytes };
}

const NOT_FOUND = () => notFound('Referto non trovato.', 'vyr_report_not_found');

/** A signed-in patient's own report (any other booking's is simply not found). */
export async function downloadForPatient(
  clinic: ClinicServices,
  patientId: number,
  bookingId: number,
  address?: string,
): Promise<ReportFile> {
  const { db } = clinic;
  return db.transaction(async () => {
    const report = await db.get<ReportRow>(
      `SELECT ${REPORT_COLUMNS} FROM ${REPORT_FROM} WHERE r.booking_id = ? AND b.patient_id = ?`,
      bookingId,
      patientId,
    );
    if (!report) throw NOT_FOUND();
    return takeFile(clinic, report, 'app', address);
  });
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

interface Strikes {
  readonly failures: number;
  readonly window_start_ms: number;
}

/** Locked: the fifth wrong tax code came less than an hour ago. */
const lockedBy = (strikes: Strikes | undefined, nowMs: number): boolean =>
  strikes !== undefined &&
  strikes.failures >= LINK_TRIES &&
  nowMs - strikes.window_start_ms < LOCK_MS;

/**
 * The report of the booking whose page the link opened, for whoever also types the booking's tax
 * code. Each wrong one is counted (committed even though the download is refused); the fifth in
 * an hour locks the report for an hour.
 */
export async function downloadByLink(
  clinic: ClinicServices,
  bookingId: number,
  typedTaxCode: string,
  address?: string,
): Promise<ReportFile> {
  const { db } = clinic;
  const nowMs = clinic.nowMs();
  const outcome = await db.transaction(async (): Promise<ReportFile | ClinicError> => {
    const report = await db.get<ReportRow & { patient_cf: string }>(
      `SELECT ${REPORT_COLUMNS}, b.patient_cf FROM ${REPORT_FROM} WHERE r.booking_id = ?`,
      bookingId,
    );
    if (!report) return NOT_FOUND();
    const state = reportState(report, clinic.now().date);
    if (state !== 'available') return new ClinicError(410, GONE_CODES[state], REPORT_GONE[state]);
    const strikes = await db.get<Strikes>(
      'SELECT failures, window_start_ms FROM report_link_strikes WHERE booking_id = ?',
      bookingId,
    );
    if (lockedBy(strikes, nowMs)) return new ClinicError(429, 'vyr_report_locked', LOCKED, 3600);
    const typed = normalTaxCode(typedTaxCode);
    if (report.patient_cf !== '' && typed !== '' && sameText(typed, report.patient_cf)) {
      await db.run('DELETE FROM report_link_strikes WHERE booking_id = ?', bookingId);
      return takeFile(clinic, report, 'link', address);
    }
    // Earlier failures count for an hour from the first; the fifth starts the hour's lock.
    const fresh = strikes === undefined || nowMs - strikes.window_start_ms >= LOCK_MS;
    const failures = fresh ? 1 : strikes.failures + 1;
    await db.run(
      `INSERT INTO report_link_strikes (booking_id, failures, window_start_ms) VALUES (?, ?, ?)
         ON CONFLICT (booking_id) DO UPDATE SET failures = excluded.failures,
           window_start_ms = excluded.window_start_ms`,
      bookingId,
      failures,
      fresh || failures >= LINK_TRIES ? nowMs : strikes.window_start_ms,
    );
    return new ClinicError(403, 'vyr_tax_code_mismatch', TAX_CODE_MISMATCH);
  });
  if (outcome instanceof ClinicError) throw outcome;
  return outcome;
}

/** Deletes the files of the reports past their last day; answers how many. */
export async function expireReports(clinic: ClinicServices): Promise<number> {
  const { db } = clinic;
  const today = clinic.now().date;
  const nowIso = nowIsoOf(clinic);
  return db.transaction(async () => {
    const due = await db.all<{ booking_id: number; booking_code: string; online_until: string }>(
      `SELECT r.booking_id, b.booking_code, r.online_until FROM reports r
         JOIN bookings b ON b.id = r.booking_id
         WHERE r.sealed IS NOT NULL AND r.online_until < ?`,
      today,
    );
    for (const report of due) {
      await db.run('UPDATE reports SET sealed = NULL WHERE booking_id = ?', report.booking_id);
      await writeAudit(
        db,
        { retention: true },
        {
          event: 'referto_scaduto',
          bookingCode: report.booking_code,
          reason: `online fino al ${numericDay(report.online_until)}`,
        },
        nowIso,
      );
    }
    return due.length;
  });
}

export interface ReportExpiryTimer {
  stop(): void;
}

export const REPORT_EXPIRY_POLL_MS = 60_000;

/** Looks every minute (and at start) for reports past their last day. */
export function startReportExpiry(
  clinic: ClinicServices,
  log: (line: string) => void,
  pollMs = REPORT_EXPIRY_POLL_MS,
): ReportExpiryTimer {
  const run = () => {
    expireReports(clinic).then(
      (removed) => {
        if (removed > 0) log(`referti: ${removed} tolti dalla consegna online (scaduti)`);
      },
      (error: unknown) =>
        log(`referti: scadenza non riuscita: ${error instanceof Error ? error.name : 'errore'}`),
    );
  };
  const timer = setInterval(run, pollMs);
  timer.unref();
  run();
  return { stop: () => clearInterval(timer) };
}
