// The clinic's REST client. It holds nothing between calls: no cache, no retry, no session.
import { ApiConfig, formEncode, type QueryValue } from '../config/ApiConfig';
import { BookingRequest } from '../models/booking';
import { ExamCategory } from '../models/category';
import { ClinicClosure } from '../models/closure';
import { Exam } from '../models/exam';
import {
  firstNonNull,
  isJsonObject,
  memberOf,
  textForm,
  wholeNumberParse,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { parseJson } from '../models/jsonDecode';
import { textOrEmpty } from '../models/memberReaders';
import { PatientReport } from '../models/patientReport';
import { Failure, SessionEndedFailure } from './failure';
import { readBodyText } from './httpBody';
import { isRedirectStatus, send, type HttpAnswer } from './httpAnswer';
import { SESSION_EXPIRED } from './sessionToken';
import {
  availableDateText,
  listFromBody,
  requireObject,
  slotText,
  unwrapList,
} from './listReading';
import { VyrLocation } from '../models/location';

type Query = readonly (readonly [string, QueryValue])[];

const JSON_TYPE = 'application/json';
const WEAK_PASSWORD = 'vyr_weak_password';
const FORM_TYPE = 'application/x-www-form-urlencoded';

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function bearer(token: string): string {
  return `Bearer ${token}`;
}

/** UTF-8 bytes of the JSON text: a byte body keeps the content type exactly as we set it. */
function jsonBytes(value: unknown): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify(value));
}

/** The "message" of a refusal's body, when it has one; never fails. */
async function refusalReason(response: HttpAnswer): Promise<string | undefined> {
  if (isRedirectStatus(response.status)) return undefined;
  try {
    const body = await readJson(response);
    const message = isJsonObject(body) ? memberOf(body, 'message') : undefined;
    return message === undefined || message === null ? undefined : textForm(message);
  } catch {
    return undefined;
  }
}

async function readJson(response: HttpAnswer): Promise<JsonValue> {
  return parseJson(await readBodyText(response));
}

/** A nested object member that must be looked at: missing or null passes, another shape fails. */
function nestedObject(json: JsonObject, key: string): JsonObject | null {
  const value = memberOf(json, key);
  return value === undefined || value === null ? null : requireObject(value);
}

function bookingCodeOf(body: JsonValue): string {
  const answer = requireObject(body);
  const codeKeys = ['booking_code', 'code'];
  const direct = firstNonNull(answer, codeKeys);
  if (direct !== undefined) return textForm(direct);
  for (const holder of ['data', 'booking']) {
    const nested = nestedObject(answer, holder);
    const code = nested === null ? undefined : firstNonNull(nested, codeKeys);
    if (code !== undefined) return textForm(code);
  }
  return '';
}

/**
 * The failure of a refused call: the server's own Italian "message" when its answer carries one,
 * else the status it answered (a redirect, a body that is no JSON, no message).
 */
async function refusalOf(response: HttpAnswer): Promise<Failure> {
  if (isRedirectStatus(response.status)) {
    response.discard();
    return new Failure('Risposta inattesa del server');
  }
  const { message, code } = await refusalWords(response);
  if (message !== undefined) return new Failure(message, undefined, code);
  return new Failure(`Il server ha risposto ${response.status}`, undefined, code);
}

/** A refusal's Italian "message" (when not blank) and its "code", as far as its body has them. */
async function refusalWords(
  response: HttpAnswer,
): Promise<{ readonly message?: string; readonly code?: string }> {
  try {
    const body = await readJson(response);
    if (!isJsonObject(body)) return {};
    const message = memberOf(body, 'message');
    const code = memberOf(body, 'code');
    return {
      message: typeof message === 'string' && message.trim() !== '' ? message : undefined,
      code: typeof code === 'string' ? code : undefined,
    };
  } catch {
    // A body that cannot be read says nothing more than the status.
    return {};
  }
}

/** As `refusalOf`, for a call made with the patient's session: a 401 means the session ended. */
async function sessionRefusalOf(response: HttpAnswer): Promise<Failure> {
  if (response.status !== 401) return refusalOf(response);
  const reason = await refusalReason(response);
  return new SessionEndedFailure(
    reason === undefined || reason.trim() === '' ? SESSION_EXPIRED : reason,
  );
}

/** The profile in an answer of "/patient/me": its "data" when it holds one, else the whole body. */
function profileIn(body: JsonValue): JsonObject {
  const data = isJsonObject(body) ? memberOf(body, 'data') : undefined;
  return requireObject(data === undefined || data === null ? body : data);
}

/** A file as the server sent it, byte for byte, and the name to save it under. */
export interface DownloadedFile {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/** A copy of the patient's data as the server wrote it (a ZIP archive), and its file name. */
export type AccountExport = DownloadedFile;

/** Every ZIP archive starts with a local file header: "PK", 3, 4. */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04] as const;
/** Every PDF file starts with "%PDF-". */
const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d] as const;

const startsWith = (bytes: Uint8Array, signature: readonly number[]): boolean =>
  signature.every((byte, index) => bytes[index] === byte);

/**
 * The attachment's own name when it is a plain file name with that extension; anything that
 * could leave the app's folder or hide another type is not taken.
 */
function attachmentNameOf(disposition: string | null, extension: string): string | undefined {
  const pattern = new RegExp(`filename="?([A-Za-z0-9._-]+\\.${extension})"?`, 'i');
  return pattern.exec(disposition ?? '')?.[1];
}

/** The attachment's own name when it is a plain ZIP file name; else one dated today. */
function exportFileNameOf(disposition: string | null, now: Date): string {
  const named = attachmentNameOf(disposition, 'zip');
  if (named !== undefined) return named;
  const day = [
    String(now.getFullYear()),
    String(now.getMonth() + 1).padStart(2, '0'),
    String(now.getDate()).padStart(2, '0'),
  ].join('-');
  return `vyr-borvale-dati-${day}.zip`;
}

/** The PDF's own name when it is a plain one; else the clinic's name for the booking's report. */
function reportFileNameOf(disposition: string | null, report: PatientReport): string {
  const code = /^[A-Za-z0-9-]+$/.test(report.bookingCode)
    ? report.bookingCode
    : String(report.bookingId);
  return attachmentNameOf(disposition, 'pdf') ?? `referto-${code}.pdf`;
}

export class ApiService {
  async getCategories(): Promise<ExamCategory[]> {
    const list = await this.getList('/categories');
    return list.map((element) => ExamCategory.fromJson(requireObject(element)));
  }

  async getExams(options?: { categoryId?: number }): Promise<Exam[]> {
    const categoryId = options?.categoryId;
    const list = await this.getList(
      '/exams',
      categoryId === undefined ? undefined : [['category_id', categoryId]],
    );
    return list.map((element) => Exam.fromJson(requireObject(element)));
  }

  /** The catalogue has no single-exam call: search the whole list. Null when not found. */
  async getExam(examId: number): Promise<Exam | null> {
    const list = await this.getList('/exams');
    for (const element of list) {
      if (!isJsonObject(element)) return null;
      // Not wholeNumberOrZero: a missing id must not match exam 0.
      if (wholeNumberParse(textOrEmpty(memberOf(element, 'id'))) === examId) {
        return Exam.fromJson(element);
      }
    }
    return null;
  }

  /** The days the clinic is closed in the coming two weeks (holidays and its own closures). */
  async getClosures(): Promise<ClinicClosure[]> {
    const list = await this.getList('/closures');
    return list.map((element) => ClinicClosure.fromJson(requireObject(element)));
  }

  async getAvailableDates(examId: number): Promise<Set<string>> {
    const list = await this.getList('/available-dates', [
      ['exam_id', examId],
      ['location_id', VyrLocation.clinic.id],
    ]);
    return new Set(list.map(availableDateText));
  }

  async getAvailableSlots(date: string, examId: number): Promise<string[]> {
    const list = await this.getList('/available-slots', [
      ['exam_id', examId],
      ['location_id', VyrLocation.clinic.id],
      ['date', date],
    ]);
    return list.map(slotText);
  }

  /** The server's booking code, possibly empty. A logged-in patient's token goes with it. */
  async createBooking(request: BookingRequest, token?: string | null): Promise<string> {
    const response = await send(ApiConfig.endpoint('/bookings'), {
      method: 'POST',
      headers: token
        ? { Authorization: bearer(token), 'Content-Type': JSON_TYPE }
        : { 'Content-Type': JSON_TYPE },
      body: jsonBytes(BookingRequest.toJson(request)),
    });
    if (!isSuccess(response.status)) {
      throw new Failure(`Errore prenotazione: ${await readBodyText(response)}`);
    }
    return bookingCodeOf(await readJson(response));
  }

  /**
   * The decoded answer on 200 or 201, null on any other status but a password the server
   * finds too weak, which fails with the server's words.
   */
  async registerPatient(args: {
    email: string;
    firstName: string;
    lastName: string;
    password: string;
    phone: string;
    privacyConsent: boolean;
  }): Promise<JsonValue | null> {
    const response = await send(ApiConfig.endpoint('/patient/register'), {
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE },
      body: jsonBytes({
        first_name: args.firstName,
        last_name: args.lastName,
        email: args.email,
        phone: args.phone,
        password: args.password,
        privacy_consent: args.privacyConsent,
      }),
    });
    if (response.status !== 200 && response.status !== 201) {
      if (isRedirectStatus(response.status)) {
        response.discard();
        return null;
      }
      // A password the server finds too weak is the one refusal the patient can mend by
      // reading why; every other refusal stays the screen's own "Registrazione non riuscita".
      const { message, code } = await refusalWords(response);
      if (code === WEAK_PASSWORD && message !== undefined)
        throw new Failure(message, undefined, code);
      return null;
    }
    return readJson(response);
  }

  /** The decoded answer on 200 exactly, null on any other status. */
  async login(email: string, password: string): Promise<JsonValue | null> {
    const response = await send(ApiConfig.endpoint('/patient/login'), {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: `email=${formEncode(email)}&password=${formEncode(password)}`,
    });
    if (response.status !== 200) {
      response.discard();
      return null;
    }
    return readJson(response);
  }

  /** The patient's profile object (the answer's "data" when it holds one), null unless 200. */
  async getPatientMe(token: string): Promise<JsonObject | null> {
    const response = await this.requestPatientMe(token);
    if (response.status !== 200) {
      response.discard();
      return null;
    }
    return profileIn(await readJson(response));
  }

  /** The same profile for the account screen, where a refusal says why (a 401: the session ended). */
  async getAccountProfile(token: string): Promise<JsonObject> {
    const response = await this.requestPatientMe(token);
    if (response.status === 401) throw await sessionRefusalOf(response);
    if (response.status !== 200) {
      response.discard();
      throw new Failure('Impossibile caricare i dati del tuo account');
    }
    return profileIn(await readJson(response));
  }

  /** Registers the device's push token; the answer is returned unjudged. */
  async sendDeviceToken(
    token: string,
    deviceToken: string,
  ): Promise<{ status: number; body: string }> {
    const response = await this.postDeviceToken(token, deviceToken);
    return { status: response.status, body: await readBodyText(response) };
  }

  async saveDeviceToken(token: string, deviceToken: string): Promise<void> {
    const response = await this.postDeviceToken(token, deviceToken);
    response.discard();
    if (!isSuccess(response.status)) throw new Failure('Errore salvataggio token push');
  }

  /** The patient's bookings as JSON values; the server's "message" on a refusal. */
  async getPatientBookings(token: string): Promise<JsonValue[]> {
    const response = await send(ApiConfig.endpoint('/patient/bookings'), {
      headers: { Authorization: bearer(token), 'Content-Type': JSON_TYPE },
    });
    // A redirect's body is another page's, never this call's answer.
    if (isRedirectStatus(response.status)) {
      response.discard();
      throw new Failure('Errore caricamento prenotazioni');
    }
    const body = await readJson(response);
    if (response.status === 200) return [...unwrapList(body)];
    const message = isJsonObject(body) ? memberOf(body, 'message') : undefined;
    const text =
      message === undefined || message === null
        ? 'Errore caricamento prenotazioni'
        : textForm(message);
    throw response.status === 401 ? new SessionEndedFailure(text) : new Failure(text);
  }

  async acceptPatientProposal(bookingId: number, token: string): Promise<void> {
    await this.bookingAction(
      '/patient/booking/reschedule-accept',
      { booking_id: bookingId },
      token,
      'Errore conferma proposta',
    );
  }

  async rejectPatientProposal(bookingId: number, token: string): Promise<void> {
    await this.bookingAction(
      '/patient/booking/reschedule-reject',
      { booking_id: bookingId },
      token,
      'Errore rifiuto proposta',
    );
  }

  async requestPatientReschedule(
    bookingId: number,
    requestedDate: string,
    requestedTime: string,
    notes: string,
    token: string,
  ): Promise<void> {
    await this.bookingAction(
      '/patient/booking/reschedule-request',
      {
        booking_id: bookingId,
        requested_date: requestedDate,
        requested_time: requestedTime,
        notes,
      },
      token,
      'Errore richiesta modifica prenotazione',
    );
  }

  async cancelPatientBooking(bookingId: number, token: string): Promise<void> {
    await this.bookingAction(
      '/patient/booking/cancel',
      { booking_id: bookingId },
      token,
      'Errore annullamento prenotazione',
    );
  }

  /** Asks for a reset code by mail; the server answers the same for every address. */
  async requestPasswordReset(email: string): Promise<void> {
    const response = await send(ApiConfig.endpoint('/patient/password-reset'), {
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE },
      body: jsonBytes({ email }),
    });
    if (!isSuccess(response.status)) throw await refusalOf(response);
    response.discard();
  }

  /** Sets a new password with the mailed code; the decoded answer (a new session) on 200. */
  async confirmPasswordReset(email: string, code: string, password: string): Promise<JsonValue> {
    const response = await send(ApiConfig.endpoint('/patient/password-reset/confirm'), {
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE },
      body: jsonBytes({ email, code, password }),
    });
    if (response.status !== 200) throw await refusalOf(response);
    return readJson(response);
  }

  /** The patient's data as one ZIP archive, kept byte for byte as the server wrote it. */
  async exportPatientData(token: string, now = new Date()): Promise<AccountExport> {
    const response = await send(ApiConfig.endpoint('/patient/export'), {
      headers: { Authorization: bearer(token) },
    });
    if (response.status !== 200) throw await sessionRefusalOf(response);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Only an archive is the patient's copy; anything else is not saved as if it were.
    if (!startsWith(bytes, ZIP_SIGNATURE))
      throw new Failure('La copia ricevuta non è un archivio ZIP');
    return { fileName: exportFileNameOf(response.headers.get('content-disposition'), now), bytes };
  }

  /** The reports the clinic published for the patient's bookings, newest publication first. */
  async getPatientReports(token: string): Promise<PatientReport[]> {
    const response = await send(ApiConfig.endpoint('/patient/reports'), {
      headers: { Authorization: bearer(token) },
    });
    if (response.status === 401) throw await sessionRefusalOf(response);
    if (response.status !== 200) {
      response.discard();
      throw new Failure('Impossibile caricare i referti');
    }
    // An element that is no object says nothing of any report: it is passed over.
    return unwrapList(await readJson(response))
      .filter(isJsonObject)
      .map((element) => PatientReport.fromJson(element));
  }

  /** A report's PDF, kept byte for byte; the server's own words when it refuses (404, 410). */
  async downloadPatientReport(token: string, report: PatientReport): Promise<DownloadedFile> {
    const response = await send(ApiConfig.endpoint(`/patient/reports/${report.bookingId}/pdf`), {
      headers: { Authorization: bearer(token) },
    });
    if (response.status !== 200) throw await sessionRefusalOf(response);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (!startsWith(bytes, PDF_SIGNATURE)) throw new Failure('Il file ricevuto non è un PDF');
    return {
      fileName: reportFileNameOf(response.headers.get('content-disposition'), report),
      bytes,
    };
  }

  /** Deletes the patient's account; the password confirms who asks. */
  async deletePatientAccount(token: string, password: string): Promise<void> {
    const response = await send(ApiConfig.endpoint('/patient/account/delete'), {
      method: 'POST',
      headers: { Authorization: bearer(token), 'Content-Type': JSON_TYPE },
      body: jsonBytes({ password }),
    });
    if (!isSuccess(response.status)) throw await sessionRefusalOf(response);
    response.discard();
  }

  /** Ends the session on the server; its callers ignore a failure. */
  async logoutPatient(token: string): Promise<void> {
    const response = await send(ApiConfig.endpoint('/patient/logout'), {
      method: 'POST',
      headers: { Authorization: bearer(token) },
    });
    response.discard();
    if (!isSuccess(response.status)) throw new Failure('Errore logout');
  }

  /** GET of a list: the unwrapped elements on 200..299, "Errore API <status>: <body>" otherwise. */
  private async getList(path: string, query?: Query): Promise<JsonValue[]> {
    const response = await send(ApiConfig.endpoint(path, query));
    if (!isSuccess(response.status)) {
      throw new Failure(`Errore API ${response.status}: ${await readBodyText(response)}`);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    return listFromBody(bytes, response.headers.get('content-type'));
  }

  private requestPatientMe(token: string): Promise<HttpAnswer> {
    return send(ApiConfig.endpoint('/patient/me'), { headers: { Authorization: bearer(token) } });
  }

  private postDeviceToken(token: string, deviceToken: string): Promise<HttpAnswer> {
    return send(ApiConfig.endpoint('/patient/device-token'), {
      method: 'POST',
      headers: { Authorization: bearer(token), 'Content-Type': JSON_TYPE },
      body: jsonBytes({ device_token: deviceToken, platform: 'android' }),
    });
  }

  /** An authenticated POST whose answer counts only by its status. */
  private async bookingAction(
    path: string,
    body: Record<string, string | number>,
    token: string,
    failureMessage: string,
  ): Promise<void> {
    const response = await send(ApiConfig.endpoint(path), {
      method: 'POST',
      headers: { Authorization: bearer(token), 'Content-Type': JSON_TYPE },
      body: jsonBytes(body),
    });
    // A redirect's body is another page's, never this call's answer.
    if (isSuccess(response.status) || isRedirectStatus(response.status)) response.discard();
    if (isSuccess(response.status)) return;
    if (response.status === 401) {
      response.discard();
      throw new SessionEndedFailure(failureMessage);
    }
    throw new Failure(failureMessage, await refusalReason(response));
  }
}
