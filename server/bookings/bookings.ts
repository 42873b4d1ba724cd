// Taking a booking request: every member checked, the slot validated against the availability
// grid and held under the slot_holds primary key inside one immediate transaction.
import type { Store } from '../store/store';

import { checkOfferedSlot, type Slot, type SlotOwner } from './availability';
import { newBookingCode } from './bookingCodes';
import type { BookingStatus } from '../../src/models/bookingStatus';
import { findExam, locationExists } from '../catalogue/catalogue';
import type { BookingLimits, ClinicServices } from '../services/clinicServices';
import { queueBookingMail } from './bookingMails';
import { ClinicError, badRequest, conflict } from '../shared/errors';
import {
  readConsent,
  readEmail,
  readPersonName,
  readId,
  readText,
  type Fields,
} from '../shared/fields';
import { slotStarts } from './slotGrid';
import { bookingTurns } from './bookingTurns';
import { emailKey, phoneKey } from '../shared/contactKeys';
import { bookingSearchKey } from '../shared/searchKey';
import { readTaxCode } from '../shared/taxCode';

export interface NewBooking {
  readonly examId: number;
  readonly locationId: number;
  readonly date: string;
  readonly time: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly email: string;
  readonly taxCode: string;
  readonly notes: string;
  readonly patientId: number | null;
}

/** A field the staff may leave blank: '' then, else read by the API's own rule. */
function optionalField(fields: Fields, name: string, read: () => string): string {
  const value = fields[name];
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
    ? ''
    : read();
}

/** The appointment and the patient's members, under the API's field rules. */
function readAppointment(
  fields: Fields,
  { contactsOptional }: { readonly contactsOptional: boolean },
): Omit<NewBooking, 'patientId'> {
  const email = () => readEmail(fields, 'patient_email');
  const taxCode = () => readTaxCode(fields, 'patient_cf');
  return {
    examId: readId(fields.exam_id, 'esame', 'exam_id'),
    locationId: readId(fields.location_id, 'sede', 'location_id'),
    date: readText(fields, 'booking_date', { label: 'data', max: 10 }),
    time: readText(fields, 'booking_time', { label: 'orario', max: 5 }),
    firstName: readPersonName(fields, 'patient_first_name', 'nome'),
    lastName: readPersonName(fields, 'patient_last_name', 'cognome'),
    phone: readText(fields, 'patient_phone', { label: 'telefono', max: 40 }),
    email: contactsOptional ? optionalField(fields, 'patient_email', email) : email(),
    taxCode: contactsOptional ? optionalField(fields, 'patient_cf', taxCode) : taxCode(),
    notes: readText(fields, 'notes', {
      label: 'note',
      max: 1000,
      required: false,
      multiline: true,
    }),
  };
}

/** The booking request's members, checked one by one. */
export function readBookingRequest(fields: Fields): NewBooking {
  const patientId = fields.patient_id;
  if (patientId !== undefined && patientId !== null && typeof patientId !== 'number') {
    throw badRequest('Il campo patient_id deve essere un numero oppure null.');
  }
  const request: NewBooking = {
    ...readAppointment(fields, { contactsOptional: false }),
    patientId: typeof patientId === 'number' ? readId(patientId, 'paziente', 'patient_id') : null,
  };
  readConsent(fields, 'privacy_consent');
  return request;
}

/** Where the staff took the patient's consent to the treatment of the data. */
export const CONSENT_CHANNELS = ['telefono', 'sportello'] as const;
export type ConsentChannel = (typeof CONSENT_CHANNELS)[number];

export const CONSENT_WORDS: Readonly<Record<ConsentChannel, string>> = {
  telefono: 'al telefono',
  sportello: 'allo sportello',
};

export const isConsentChannel = (text: string): text is ConsentChannel =>
  (CONSENT_CHANNELS as readonly string[]).includes(text);

/**
 * A booking the staff take by phone or at the counter: the API's rules, except that the e-mail
 * and the tax code may be missing (the patient may have neither at hand), and the consent is
 * where it was given.
 */
export function readStaffBookingRequest(fields: Fields): {
  readonly request: NewBooking;
  readonly consent: ConsentChannel;
} {
  const request: NewBooking = {
    ...readAppointment(fields, { contactsOptional: true }),
    patientId: null,
  };
  const consent = readText(fields, 'consent', { label: 'consenso', max: 20, required: false });
  if (!isConsentChannel(consent))
    throw badRequest(
      'Indica dove il paziente ha dato il consenso al trattamento dei dati: al telefono o allo sportello.',
      'vyr_consent_missing',
    );
  return { request, consent };
}

/** Who asks for the booking: the client's address and network and the patient of its session. */
export interface BookingOrigin {
  readonly addressKey: string;
  readonly networkKey: string;
  readonly sessionPatientId: number | null;
}

/**
 * A booking the staff make: confirmed at once and linked to no account; the patients' quotas do
 * not apply, the slot hold, the closures and the window do. `made` writes whoever made it to the
 * audit log, in the booking's own transaction.
 */
export interface StaffBookingOrigin {
  readonly staff: {
    readonly consent: ConsentChannel;
    made(booking: { readonly id: number; readonly code: string }): Promise<void>;
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

const quotaRefusal = (message: string): ClinicError =>
  new ClinicError(429, 'vyr_booking_quota', message);

/** No count in the refusals: how many bookings someone has is nobody else's business. */
const pendingRefusal = (under: string): ClinicError =>
  quotaRefusal(
    `${under} ci sono già troppe prenotazioni in attesa di conferma: attendi la conferma della clinica oppure annullane una.`,
  );

const WAITING = `status IN ('pending', 'reschedule_requested') AND booking_date >= ?`;

async function count(db: Store, sql: string, ...values: (string | number)[]): Promise<number> {
  return ((await db.get(sql, ...values)) as { n: number }).n;
}

/**
 * Whether the guests' share of a day can refuse a booking: at 100% every slot is theirs, and a
 * day whose slots are all held refuses the next booking by its slot anyway. Not counting it then
 * keeps guests' bookings of one day from waiting for each other.
 */
const guestShareBinds = (limits: BookingLimits): boolean => limits.guestSharePerExamDay < 100;

/** The slots of the exam's day that bookings without an account may hold while they wait. */
function guestSlots(durationMinutes: number, date: string, sharePercent: number): number {
  return Math.max(1, Math.floor((slotStarts(date, durationMinutes).length * sharePercent) / 100));
}

async function checkQuotas(
  db: Store,
  request: NewBooking,
  owner: SlotOwner,
  patientId: number | null,
  origin: BookingOrigin,
  limits: BookingLimits,
  today: string,
  nowMs: number,
): Promise<void> {
  if (patientId !== null) {
    // Made with the patient's own session: counted by account, so bookings a stranger made with
    // the patient's e-mail or phone cannot stand in the way.
    const byAccount = await count(
      db,
      `SELECT COUNT(*) AS n FROM bookings WHERE patient_id = ? AND ${WAITING}`,
      patientId,
      today,
    );
    if (byAccount >= limits.pendingPerAccount) throw pendingRefusal('Nel tuo account');
  } else {
    const byEmail = await count(
      db,
      `SELECT COUNT(*) AS n FROM bookings WHERE email_key = ? AND ${WAITING}`,
      emailKey(request.email),
      today,
    );
    const byPhone = await count(
      db,
      `SELECT COUNT(*) AS n FROM bookings WHERE phone_key = ? AND ${WAITING}`,
      phoneKey(request.phone),
      today,
    );
    if (byEmail >= limits.pendingPerEmail) throw pendingRefusal('Con questa email');
    if (byPhone >= limits.pendingPerPhone) throw pendingRefusal('Con questo numero di telefono');
  }
  if (patientId === null && guestShareBinds(limits)) {
    const guestsOfDay = await count(
      db,
      `SELECT COUNT(*) AS n FROM bookings
         WHERE exam_id = ? AND location_id = ? AND booking_date = ? AND patient_id IS NULL
           AND ${WAITING}`,
      owner.examId,
      owner.locationId,
      request.date,
      today,
    );
    if (
      guestsOfDay >= guestSlots(owner.durationMinutes, request.date, limits.guestSharePerExamDay)
    ) {
      throw quotaRefusal(
        'Per questo esame in questo giorno ci sono già molte prenotazioni in attesa di conferma: scegli un altro giorno, accedi con il tuo account oppure chiama la clinica.',
      );
    }
  }
  const since = nowMs - DAY_MS;
  await db.run('DELETE FROM booking_sources WHERE created_ms <= ?', since);
  const fromAddress = await count(
    db,
    'SELECT COUNT(*) AS n FROM booking_sources WHERE client_address = ? AND created_ms > ?',
    origin.addressKey,
    since,
  );
  const fromNetwork = await count(
    db,
    'SELECT COUNT(*) AS n FROM booking_sources WHERE client_network = ? AND created_ms > ?',
    origin.networkKey,
    since,
  );
  if (fromAddress >= limits.perAddressPerDay || fromNetwork >= limits.perNetworkPerDay) {
    throw quotaRefusal(
      'Troppe prenotazioni da questa connessione nelle ultime 24 ore. Riprova più tardi oppure chiama la clinica.',
    );
  }
}

const CODE_ATTEMPTS = 8;

/** Holds the slot for the booking; the slot_holds primary key keeps out one held already (409). */
export async function holdSlot(
  db: Store,
  owner: Pick<SlotOwner, 'examId' | 'locationId'>,
  slot: Slot,
  bookingId: number,
  kind: 'booked' | 'proposed',
): Promise<void> {
  const held = await db.run(
    `INSERT INTO slot_holds (exam_id, location_id, slot_date, slot_time, booking_id, kind)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    owner.examId,
    owner.locationId,
    slot.date,
    slot.time,
    bookingId,
    kind,
  );
  if (held === 0) {
    throw conflict(
      'L’orario scelto non è più disponibile: scegli un altro orario.',
      'vyr_slot_taken',
    );
  }
}

/** One line of a booking's history. */
export async function recordEvent(
  db: Store,
  bookingId: number,
  nowIso: string,
  actor: 'patient' | 'clinic',
  action: string,
  from: BookingStatus | null,
  to: BookingStatus,
  reason = '',
): Promise<void> {
  await db.run(
    `INSERT INTO booking_events (booking_id, at, actor, action, from_status, to_status, reason)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    bookingId,
    nowIso,
    actor,
    action,
    from,
    to,
    reason,
  );
}

/** The clinic's answer to a change request that kept the booking's date, with its reason. */
export interface KeptDate {
  /** The day and time the patient had asked for. */
  readonly asked: { readonly date: string; readonly time: string } | null;
  /** Why, in the clinic's words; empty when it gave none. */
  readonly reason: string;
}

/**
 * Whether the clinic's latest decision on the booking answered the patient's change request by
 * keeping its date ("Mantieni la data" at the desk, or `confirm` on the command line): a
 * confirmation that is no plain one.
 */
export async function keptDateAfterRequest(db: Store, bookingId: number): Promise<KeptDate | null> {
  const last = await db.get<{
    action: string;
    from_status: string | null;
    reason: string;
    requested_date: string | null;
    requested_time: string | null;
  }>(
    `SELECT e.action, e.from_status, e.reason, b.requested_date, b.requested_time
       FROM booking_events e JOIN bookings b ON b.id = e.booking_id
      WHERE e.booking_id = ? ORDER BY e.id DESC LIMIT 1`,
    bookingId,
  );
  if (last?.action !== 'clinic_confirm' || last.from_status !== 'reschedule_requested') return null;
  const asked =
    last.requested_date && last.requested_time
      ? { date: last.requested_date, time: last.requested_time }
      : null;
  return { asked, reason: last.reason };
}

/** The exam and location of a request, which must exist; a 400 otherwise. */
async function requestedOwner(db: Store, request: NewBooking): Promise<SlotOwner> {
  const exam = await findExam(db, request.examId);
  if (!exam) throw badRequest('L’esame richiesto non esiste (exam_id).');
  if (!(await locationExists(db, request.locationId)))
    throw badRequest('La sede richiesta non esiste (location_id).');
  return {
    examId: exam.id,
    locationId: request.locationId,
    durationMinutes: exam.duration_minutes,
  };
}

/** The new booking's row under a new code (a code already taken draws another). */
async function insertBooking(
  db: Store,
  request: NewBooking,
  patientId: number | null,
  nowIso: string,
  status: 'pending' | 'confirmed',
  consentChannel: ConsentChannel | null,
): Promise<{ readonly id: number; readonly code: string }> {
  for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt += 1) {
    const code = newBookingCode();
    // A code already taken inserts nothing: no failed statement, which would end a PostgreSQL
    // transaction, and no catching of the engine's errors.
    const id = await db.value<number>(
      `INSERT INTO bookings (booking_code, exam_id, location_id, booking_date, booking_time, status,
         patient_first_name, patient_last_name, patient_phone, patient_email, patient_cf, notes,
         privacy_consent_at, patient_id, created_at, updated_at, email_key, phone_key,
         consent_channel, search_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (booking_code) DO NOTHING RETURNING id`,
      code,
      request.examId,
      request.locationId,
      request.date,
      request.time,
      status,
      request.firstName,
      request.lastName,
      request.phone,
      request.email,
      request.taxCode,
      request.notes,
      nowIso,
      patientId,
      nowIso,
      nowIso,
      emailKey(request.email),
      phoneKey(request.phone),
      consentChannel,
      bookingSearchKey(request),
    );
    if (id !== undefined) return { id: Number(id), code };
  }
  throw new Error('no free booking code');
}

export interface CreatedBooking {
  readonly id: number;
  readonly code: string;
  readonly status: BookingStatus;
}

/**
 * Books the slot. The booking joins a patient's list only when the request's session is that
 * patient's: an id or an e-mail in the body proves nothing, anyone can type them.
 */
export async function createBooking(
  clinic: ClinicServices,
  request: NewBooking,
  origin: BookingOrigin | StaffBookingOrigin,
): Promise<CreatedBooking> {
  const { db } = clinic;
  const now = clinic.now();
  const nowMs = clinic.nowMs();
  const staff = 'staff' in origin ? origin.staff : undefined;
  const patientId =
    !('staff' in origin) &&
    request.patientId !== null &&
    request.patientId === origin.sessionPatientId
      ? request.patientId
      : null;
  const turns = bookingTurns({
    ...request,
    countsGuestShare: !staff && patientId === null && guestShareBinds(clinic.bookingLimits),
    patientId,
    source: 'staff' in origin ? null : origin,
  });
  const created = await db.transaction(
    async () => {
      const owner = await requestedOwner(db, request);
      await checkOfferedSlot(clinic, owner, request, now);
      const nowIso = new Date(nowMs).toISOString();
      const status: 'pending' | 'confirmed' = staff ? 'confirmed' : 'pending';
      if (!('staff' in origin)) {
        await checkQuotas(
          db,
          request,
          owner,
          patientId,
          origin,
          clinic.bookingLimits,
          now.date,
          nowMs,
        );
      }
      const { id, code } = await insertBooking(
        db,
        request,
        patientId,
        nowIso,
        status,
        staff?.consent ?? null,
      );
      await holdSlot(db, owner, request, id, 'booked');
      if (!('staff' in origin)) {
        await db.run(
          `INSERT INTO booking_sources (booking_id, client_address, client_network, created_ms)
           VALUES (?, ?, ?, ?)`,
          id,
          origin.addressKey,
          origin.networkKey,
          nowMs,
        );
      }
      await recordEvent(
        db,
        id,
        nowIso,
        staff ? 'clinic' : 'patient',
        staff ? 'clinic_create' : 'create',
        null,
        status,
      );
      await queueBookingMail(clinic, 'create', id);
      await staff?.made({ id, code });
      return { id, code, status };
      // Bookings counting the same rows wait for each other rather than cross and run again.
    },
    { turns },
  );
  clinic.mailer.wake();
  clinic.meter.bookingCreated();
  return created;
}
