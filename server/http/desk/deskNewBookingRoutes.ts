// "Nuova prenotazione": a booking taken by phone or at the counter. The exam by name (the app's
// search), its free days and times (the picker's), the patient's fields under the API's rules,
// filled from the latest booking of a known tax code or phone when asked; made through the staff
// booking, confirmed at once.
import { shortDay } from '../../../src/models/dayTexts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { freeDates, freeSlots } from '../../bookings/availability';
import { CONSENT_CHANNELS, CONSENT_WORDS, readStaffBookingRequest } from '../../bookings/bookings';
import { findExam, mainLocationId, searchExamsByName } from '../../catalogue/catalogue';
import { latestOfContact } from '../../desk/deskRows';
import { bookForPatient, type ReceiptOutcome } from '../../desk/staffBookings';
import { ClinicError } from '../../shared/errors';
import type { Fields } from '../../shared/fields';
import { formFields } from '../bodies';
import { clientAddress } from '../clientAddress';
import type { Refusal } from '../pages';
import { dayValue, idValue, queryValue } from './deskInput';
import type { DeskKit } from './deskKit';

/** The patient's fields of the form, named as the API names them. */
const PATIENT_FIELDS = [
  'patient_first_name',
  'patient_last_name',
  'patient_phone',
  'patient_email',
  'patient_cf',
  'notes',
  'consent',
] as const;
/**
 * Derived from the list above, so a name added there also becomes required in PatientValues and is
 * read from both the address and the form.
 */
type PatientField = (typeof PATIENT_FIELDS)[number];
type PatientValues = Readonly<Record<PatientField, string>>;

/** What the booking's page says after it, by the key its redirect carries. */
export const RECEIPT_KEYS: Readonly<Record<ReceiptOutcome, string>> = {
  queued: 'nuova',
  no_email: 'nuova-senza-email',
  held: 'nuova-trattenuta',
};

/**
 * What both routes hand to formPage. The GET may set `filled` or `notFound`; a refused POST sets
 * `time` and `refused` instead, with the values as they were typed.
 */
interface FormState {
  readonly query: string;
  readonly examId?: number;
  readonly day?: string;
  readonly time?: string;
  readonly values: PatientValues;
  readonly filled?: { readonly from: string; readonly code: string; readonly when: string };
  readonly notFound?: string;
  readonly refused?: Refusal;
}

/**
 * Gives every patient field a string: a missing or non-string value becomes ''. It checks nothing
 * else, so a refused form can be shown again as it was sent.
 */
function valuesOf(fields: Fields): PatientValues {
  return Object.fromEntries(
    PATIENT_FIELDS.map((name) => {
      const value = fields[name];
      return [name, typeof value === 'string' ? value : ''];
    }),
  ) as Record<PatientField, string>;
}

/**
 * Each choice depends on the one before: the exam gives the free days, the day gives the free
 * times. Where one is missing, those after it are simply empty and no availability is asked for.
 */
async function formPage(
  kit: DeskKit,
  request: FastifyRequest,
  reply: FastifyReply,
  state: FormState,
): Promise<FastifyReply> {
  const { context } = kit;
  const db = context.db;
  const exam = state.examId === undefined ? undefined : await findExam(db, state.examId);
  // One moment serves both the days and the times, so the two lists are worked out against the
  // same clock.
  const now = context.now();
  // Stays undefined both when no exam was chosen and when the id matches none; in either case the
  // page falls back to the name search.
  const owner = exam
    ? {
        examId: exam.id,
        locationId: await mainLocationId(db),
        durationMinutes: exam.duration_minutes,
      }
    : undefined;
  const days = owner ? await freeDates(context, owner, now) : [];
  // A day that is not free gives way to the first free one: with the 4th, 6th and 9th free, asking
  // for the 5th shows the 4th. With no free days it is undefined.
  const day = state.day && days.includes(state.day) ? state.day : days[0];
  const times = owner && day ? await freeSlots(context, owner, day, now) : [];
  // `searched` lets the template tell a search that found nothing from no search at all, since
  // `found` is empty in both cases. The status is 200 unless a refusal brings its own.
  return kit.render(
    request,
    reply,
    'newBooking',
    {
      title: 'Nuova prenotazione',
      query: state.query,
      found: state.query && !exam ? await searchExamsByName(db, state.query) : [],
      searched: state.query !== '' && !exam,
      exam,
      days: days.map((date) => ({ date, label: shortDay(date) })),
      day,
      dayLabel: day ? shortDay(day) : '',
      times,
      chosen: state.time,
      values: state.values,
      consents: CONSENT_CHANNELS.map((value) => ({ value, label: CONSENT_WORDS[value] })),
      filled: state.filled,
      notFound: state.notFound ?? '',
      refusal: state.refused?.message ?? '',
    },
    state.refused?.status ?? 200,
  );
}

export function registerDeskNewBookingRoutes(app: FastifyInstance, kit: DeskKit): void {
  const { context } = kit;
  const guard = { preHandler: kit.staffOnly };
  // staffOnly runs first: form tokens are bound to the session, so someone signed out meets the
  // sign-in instead of a token error.
  const postGuard = { preHandler: [kit.staffOnly, ...kit.formGuard] };

  app.get('/nuova', guard, async (request, reply) => {
    const text = (name: string, max: number) => queryValue(request, name, { label: name, max });
    const examId = idValue(text('esame', 10));
    const known = text('cerca', 40);
    // The address may carry patient fields too. Only their length is limited here; the booking
    // rules are applied when the form is posted.
    let values = valuesOf(
      Object.fromEntries(PATIENT_FIELDS.map((name) => [name, text(name, 1000)])),
    );
    let filled: FormState['filled'];
    let notFound: string | undefined;
    if (known !== '') {
      const latest = await latestOfContact(context.db, known);
      if (latest) {
        // The five personal fields replace whatever the address carried; notes and consent stay as
        // given, so neither is taken over from the earlier booking.
        values = {
          ...values,
          patient_first_name: latest.patient_first_name,
          patient_last_name: latest.patient_last_name,
          patient_phone: latest.patient_phone,
          patient_email: latest.patient_email,
          patient_cf: latest.patient_cf,
        };
        filled = {
          from: `${latest.patient_last_name} ${latest.patient_first_name}`,
          code: latest.booking_code,
          when: shortDay(latest.booking_date),
        };
      } else {
        notFound = 'Nessuna prenotazione con questo codice fiscale o telefono: scrivi i dati.';
      }
    }
    return formPage(kit, request, reply, {
      query: text('q', 100),
      examId,
      day: dayValue(text('giorno', 10), 'Giorno'),
      values,
      filled,
      notFound,
    });
  });

  app.post('/nuova', postGuard, async (request, reply) => {
    const fields = formFields(request);
    // Outside the try: an empty value becomes undefined and is refused below with the form, while
    // one such as "abc" throws past the form to the plugin's error handler.
    const examId = idValue(typeof fields.esame === 'string' ? fields.esame.trim() : '');
    const day = typeof fields.giorno === 'string' ? fields.giorno : '';
    const time = typeof fields.orario === 'string' ? fields.orario : '';
    const values = valuesOf(fields);
    const staff = request.deskSession!.staff;
    try {
      // Thrown only to be caught below, so these two refusals redraw the form like those of the
      // booking rules.
      if (examId === undefined) throw new ClinicError(400, 'rest_invalid_param', 'Scegli l’esame.');
      if (time === '') throw new ClinicError(400, 'rest_invalid_param', 'Scegli un orario.');
      // The location comes from the catalogue, never from the form.
      const { request: booking, consent } = readStaffBookingRequest({
        ...values,
        exam_id: examId,
        location_id: await mainLocationId(context.db),
        booking_date: day,
        booking_time: time,
      });
      const made = await bookForPatient(
        context,
        { staffId: staff.id, email: staff.email },
        booking,
        consent,
        clientAddress(request),
      );
      // Reached only once the booking is made; a refused one skips it.
      kit.events.check();
      // The receipt's outcome picks the message: "no_email" redirects with
      // esito=nuova-senza-email.
      return reply.redirect(
        `/desk/prenotazioni/${made.code}?esito=${RECEIPT_KEYS[made.receipt]}`,
        303,
      );
    } catch (error) {
      // Only a ClinicError carries a message and status meant for the staff; anything else goes to
      // the plugin's handler, which logs its kind and answers 500.
      if (!(error instanceof ClinicError)) throw error;
      // formPage asks for the free days and times again, so the staff member chooses from what is
      // free after the refusal, with the patient's data still filled in.
      return formPage(kit, request, reply, {
        query: '',
        examId,
        day,
        time,
        values,
        refused: { message: error.message, status: error.status },
      });
    }
  });
}
