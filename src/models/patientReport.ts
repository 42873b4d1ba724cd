// A report the clinic published for one of the patient's bookings, read leniently: odd members
// fall back to safe values, and only a report the server plainly calls available can be downloaded.
import { formatTime, isDateKey, wallClockAt } from './clinicTime';
import { numericDay } from './dayTexts';
import { isJsonObject, memberOf, type JsonObject, type JsonValue } from './json';
import { textOrEmpty, wholeNumberOrZero } from './memberReaders';

/** Whether the PDF can be downloaded: "unknown" stands for any state this app does not know. */
export type ReportState = 'available' | 'expired' | 'withdrawn' | 'unknown';

/** How a download reached the patient: this app, or the link in the clinic's mail. */
export type DownloadChannel = 'app' | 'link';

export interface ReportDownload {
  /** The instant, epoch milliseconds. */
  readonly atMs: number;
  /** Null when the server named a channel this app does not know. */
  readonly via: DownloadChannel | null;
}

export interface PatientReport {
  /** 0 when the server sent none: such a report cannot be fetched. */
  readonly bookingId: number;
  readonly bookingCode: string;
  readonly examName: string;
  /** The exam's day, "yyyy-MM-dd", or "" when the server sent no real day. */
  readonly examDate: string;
  readonly state: ReportState;
  /** The last day the PDF is online (the clinic's day), "yyyy-MM-dd", or "". */
  readonly availableUntil: string;
  /** Why the report is not online, in the clinic's words, for every state but "available". */
  readonly unavailableText: string | null;
  /** Newest first, as the server lists them. */
  readonly downloads: readonly ReportDownload[];
}

const STATES: readonly ReportState[] = ['available', 'expired', 'withdrawn'];

/** The clinic's words when its answer carries none. */
const UNAVAILABLE_TEXTS: { readonly [State in Exclude<ReportState, 'available'>]: string } = {
  expired: 'Referto non più disponibile online: ritiralo in struttura',
  withdrawn: 'Il referto è stato ritirato: contatta la clinica.',
  unknown: 'Referto non disponibile online: chiedi alla clinica.',
};

function trimmedText(value: JsonValue | undefined): string {
  return textOrEmpty(value).trim();
}

function stateOf(value: JsonValue | undefined): ReportState {
  const text = typeof value === 'string' ? value : '';
  return STATES.find((state) => state === text) ?? 'unknown';
}

function dayOf(value: JsonValue | undefined): string {
  const text = trimmedText(value);
  return isDateKey(text) ? text : '';
}

// An instant with its zone, as the server writes it: a bare day or a local time would be
// read in the device's zone and shown wrong.
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

function downloadOf(value: JsonValue): ReportDownload | null {
  if (!isJsonObject(value)) return null;
  const at = trimmedText(memberOf(value, 'at'));
  const atMs = INSTANT.test(at) ? Date.parse(at) : NaN;
  if (!Number.isFinite(atMs)) return null;
  const via = memberOf(value, 'via');
  return { atMs, via: via === 'app' || via === 'link' ? via : null };
}

function downloadsOf(value: JsonValue | undefined): ReportDownload[] {
  if (!Array.isArray(value)) return [];
  return value.map(downloadOf).filter((download) => download !== null);
}

function unavailableTextOf(state: ReportState, message: JsonValue | undefined): string | null {
  if (state === 'available') return null;
  const text = typeof message === 'string' ? message.trim() : '';
  return text === '' ? UNAVAILABLE_TEXTS[state] : text;
}

export const PatientReport = {
  fromJson(json: JsonObject): PatientReport {
    const state = stateOf(memberOf(json, 'state'));
    return Object.freeze({
      bookingId: wholeNumberOrZero(memberOf(json, 'booking_id')),
      bookingCode: trimmedText(memberOf(json, 'booking_code')),
      examName: trimmedText(memberOf(json, 'exam_name')) || 'Esame',
      examDate: dayOf(memberOf(json, 'exam_date')),
      state,
      availableUntil: dayOf(memberOf(json, 'available_until')),
      unavailableText: unavailableTextOf(state, memberOf(json, 'message')),
      downloads: Object.freeze(downloadsOf(memberOf(json, 'downloads'))),
    });
  },

  /** Only an available report of a known booking has a PDF to ask for. */
  isDownloadable(report: PatientReport): boolean {
    return report.state === 'available' && report.bookingId > 0;
  },
};

const CHANNEL_WORDS: { readonly [Channel in DownloadChannel]: string } = {
  app: " dall'app",
  link: ' dal collegamento',
};

/** "Scaricato il 05/01/2027 alle 11:00 dall'app", on the clinic's clock. */
export function downloadLine(download: ReportDownload): string {
  const wall = wallClockAt(download.atMs);
  const channel = download.via === null ? '' : CHANNEL_WORDS[download.via];
  return `Scaricato il ${numericDay(wall.date)} alle ${formatTime(wall.minutes)}${channel}`;
}

/** "Online fino al 18/02/2027", else why the report is not online. */
export function availabilityLine(report: PatientReport): string {
  if (report.unavailableText !== null) return report.unavailableText;
  return report.availableUntil === ''
    ? 'Disponibile online'
    : `Online fino al ${numericDay(report.availableUntil)}`;
}
