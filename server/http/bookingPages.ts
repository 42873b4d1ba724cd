// The booking's own page, opened from the link its mails carry: the booking as the app's card
// shows it, and the actions its status allows there (cancel, ask for a change, accept or reject
// a proposal), each through the same booking actions as the app, after a confirmation step.
// Every form carries the version of the booking it showed: a booking changed since is not acted
// on, the page shows it as it now stands. Any link that opens nothing gets one neutral page.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { freeDates, freeSlots, type SlotOwner } from '../bookings/availability';
import {
  performBookingAction,
  readRescheduleWish,
  type ActionInput,
  type SeenVersion,
} from '../bookings/bookingActions';
import { eraseBookingData, erasureCancels } from '../bookings/bookingErasure';
import { bookingOfLink } from '../bookings/bookingLinks';
import { keptDateAfterRequest, type KeptDate } from '../bookings/bookings';
import type { BookingRow, VersionedBooking } from '../bookings/bookingRows';
import { ClinicError, conflict } from '../shared/errors';
import { readText, type Fields } from '../shared/fields';
import { BOOKING_PAGE_PATH } from '../bookings/bookingMails';
import { markOf } from '../bookings/dayMarks';
import {
  bookingPageChoices,
  statusBox,
  statusWord,
  type PatientChoice,
} from '../../src/models/bookingStatus';
import { appointmentText, fullDay, numericDay } from '../../src/models/dayTexts';
import { downloadByLink, REPORT_GONE, reportOfBooking, reportState } from '../reports/reports';
import { clientAddress } from './clientAddress';
import { sendReportFile } from './replies';
import { formFields } from './bodies';
import type { RouteOptions, ServerContext } from './context';
import { csrfToken, registerPages, sendPage } from './pages';
import type { Refusal } from './pages';

const VIEWS = 'booking';

/** The three actions that only need a yes, by their path on the page. */
const SIMPLE_ACTIONS = {
  annulla: 'cancel',
  accetta: 'acceptProposal',
  rifiuta: 'rejectProposal',
} as const satisfies Readonly<Record<string, PatientChoice>>;
type SimplePath = keyof typeof SIMPLE_ACTIONS;

const INPUTS: Readonly<Record<(typeof SIMPLE_ACTIONS)[SimplePath], ActionInput>> = {
  cancel: { action: 'patient_cancel' },
  acceptProposal: { action: 'patient_accept_proposal' },
  rejectProposal: { action: 'patient_reject_proposal' },
};

const PATHS: Readonly<Record<PatientChoice, string>> = {
  cancel: 'annulla',
  requestChange: 'modifica',
  acceptProposal: 'accetta',
  rejectProposal: 'rifiuta',
};

const LABELS: Readonly<Record<PatientChoice, string>> = {
  cancel: 'Annulla',
  requestChange: 'Modifica data',
  acceptProposal: 'Accetta',
  rejectProposal: 'Rifiuta',
};

/** What the page says once an action went through (the page is shown again, by a redirect). */
const DONE: Readonly<Record<PatientChoice, string>> = {
  cancel: 'Prenotazione annullata.',
  // The card's own note already says the request was sent.
  requestChange: 'Ti scriveremo appena la struttura avrà risposto.',
  acceptProposal: 'Nuova data confermata.',
  rejectProposal: 'Proposta rifiutata.',
};

/** Withdrawing the booking and the patient's data on it, for whoever holds the mailbox. */
const ERASE_PATH = 'cancella-dati';
const ERASE_AND_CANCEL = 'Annulla e cancella i miei dati';
const ERASE_ONLY = 'Cancella i miei dati';
/** Where the page goes once the data are gone: the link itself opens nothing any more. */
export const ERASED_PATH = `${BOOKING_PAGE_PATH}/dati-cancellati`;

/** The report's download, after the tax code. */
const REPORT_PATH = 'referto';

/** The form field with the booking's version as the form showed it. */
const VERSION_FIELD = 'versione';
const CHANGED = 'La prenotazione è cambiata nel frattempo: ecco com’è ora.';

const isAction = (text: unknown): text is PatientChoice =>
  typeof text === 'string' && Object.prototype.hasOwnProperty.call(DONE, text);

/**
 * The card's members, as the templates show them; `keptDate` when the clinic answered a change
 * request by keeping the date, which the main page says.
 */
function cardOf(booking: BookingRow, keptDate: KeptDate | null = null) {
  const box = statusBox(booking.status);
  return {
    code: booking.booking_code,
    exam: booking.exam_name,
    status: booking.status,
    statusLabel: statusWord(booking.status),
    date: fullDay(booking.booking_date),
    time: booking.booking_time,
    proposal:
      box === 'proposal' && booking.proposed_date && booking.proposed_time
        ? `Nuova proposta: ${appointmentText(booking.proposed_date, booking.proposed_time)}`
        : null,
    changeRequested: box === 'changeRequested',
    keptDate:
      keptDate && booking.status === 'confirmed'
        ? {
            asked: keptDate.asked ? appointmentText(keptDate.asked.date, keptDate.asked.time) : '',
            reason: keptDate.reason,
          }
        : null,
  };
}

function ownerOf(booking: BookingRow): SlotOwner {
  return {
    examId: booking.exam_id,
    locationId: booking.location_id,
    durationMinutes: booking.duration_minutes,
  };
}

const text = (fields: Fields, name: string): string => {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
};

/** The version the posted form showed; a form without one counts as an old page. */
const seenIn = (fields: Fields): SeenVersion => ({
  version: text(fields, VERSION_FIELD),
  changed: () => conflict(CHANGED, 'vyr_booking_changed'),
});

const isSeen = (booking: VersionedBooking, fields: Fields): boolean =>
  String(booking.version) === text(fields, VERSION_FIELD);

interface LinkParams {
  readonly link: string;
}

type LinkRequest = FastifyRequest<{ Params: LinkParams }>;

function pageOf(link: string): string {
  return `${BOOKING_PAGE_PATH}/${link}`;
}

function invalidLink(reply: FastifyReply) {
  return sendPage(reply, 404, `${VIEWS}/invalid.eta`, {
    title: 'Collegamento non valido o scaduto',
  });
}

/** The link's booking; without one the neutral page has been sent. */
async function bookingFor(
  context: ServerContext,
  request: LinkRequest,
  reply: FastifyReply,
): Promise<VersionedBooking | undefined> {
  const booking = await bookingOfLink(context.db, request.params.link, context.now());
  if (!booking) await invalidLink(reply);
  return booking;
}

/** The booking page's status, and the note it shows above the card. */
interface BookingNotice {
  readonly status?: number;
  readonly done?: string;
  readonly error?: string;
}

/** The report's part of the page, when the booking has one. */
async function reportViewOf(context: ServerContext, booking: BookingRow, page: string) {
  const report = await reportOfBooking(context, booking.id);
  if (!report) return undefined;
  const state = reportState(report, context.now().date);
  return {
    state,
    until: numericDay(report.online_until),
    message: state === 'available' ? '' : REPORT_GONE[state],
    hasTaxCode: booking.patient_cf !== '',
    action: `${page}/${REPORT_PATH}`,
  };
}

async function showBooking(
  context: ServerContext,
  request: LinkRequest,
  reply: FastifyReply,
  booking: BookingRow,
  { status = 200, ...notice }: BookingNotice = {},
) {
  // Once the clinic marked the exam done there is nothing left to cancel or move.
  const examDone = (await markOf(context.db, booking.id))?.mark === 'eseguito';
  const reportView = await reportViewOf(context, booking, pageOf(request.params.link));
  return sendPage(reply, status, `${VIEWS}/booking.eta`, {
    report: reportView,
    csrf: reportView ? csrfToken(context, request, reply) : undefined,
    title: 'La tua prenotazione',
    card: {
      ...cardOf(booking, await keptDateAfterRequest(context.db, booking.id)),
      examDone,
    },
    actions: [
      ...(examDone ? [] : bookingPageChoices(booking.status)).map((action) => ({
        label: LABELS[action],
        href: `${pageOf(request.params.link)}/${PATHS[action]}`,
        danger: action === 'cancel',
      })),
      {
        label: erasureCancels(context, booking) ? ERASE_AND_CANCEL : ERASE_ONLY,
        href: `${pageOf(request.params.link)}/${ERASE_PATH}`,
        danger: true,
      },
    ],
    ...notice,
  });
}

/** After an action: the page again, by a redirect, so a reload sends nothing twice. */
function done(reply: FastifyReply, link: string, action: PatientChoice) {
  return reply
    .code(303)
    .header('location', `${pageOf(link)}?fatto=${PATHS[action]}`)
    .send();
}

/** The booking as it now stands, with the form's refusal above it. */
function changedMeanwhile(
  context: ServerContext,
  request: LinkRequest,
  reply: FastifyReply,
  booking: BookingRow,
) {
  return showBooking(context, request, reply, booking, { status: 409, error: CHANGED });
}

async function perform(
  context: ServerContext,
  request: LinkRequest,
  reply: FastifyReply,
  booking: BookingRow,
  action: PatientChoice,
  input: ActionInput,
) {
  try {
    await performBookingAction(context, { code: booking.booking_code }, input, {
      seen: seenIn(formFields(request)),
    });
  } catch (error) {
    if (!(error instanceof ClinicError)) throw error;
    return refusedOnPage(context, request, reply, booking, error);
  }
  return done(reply, request.params.link, action);
}

/** A refused action: the booking as it now stands, with the refusal above it. */
async function refusedOnPage(
  context: ServerContext,
  request: LinkRequest,
  reply: FastifyReply,
  booking: BookingRow,
  refusal: ClinicError,
) {
  const now = (await bookingOfLink(context.db, request.params.link, context.now())) ?? booking;
  return showBooking(context, request, reply, now, {
    status: refusal.status,
    error: refusal.message,
  });
}

// Accept, reject, cancel: a question first, then the form that answers it.
function questions(booking: BookingRow, action: SimplePath) {
  const when = `${fullDay(booking.booking_date)} alle ${booking.booking_time}`;
  switch (action) {
    case 'annulla':
      return {
        title: 'Annullare prenotazione?',
        question: `Vuoi annullare la prenotazione ${booking.exam_name} di ${when}?`,
        confirm: 'Sì, annulla',
        danger: true,
      };
    case 'accetta':
      return {
        title: 'Accettare nuova proposta?',
        question: `Vuoi confermare la nuova data ${appointmentText(booking.proposed_date ?? '', booking.proposed_time ?? '')}?`,
        confirm: 'Sì, conferma',
        danger: false,
      };
    case 'rifiuta':
      return {
        title: 'Rifiutare proposta?',
        question: 'Vuoi rifiutare la nuova disponibilità proposta dalla struttura?',
        confirm: 'Sì, rifiuta',
        danger: false,
      };
  }
}

interface ChangeFormRequest {
  /** The day, time and note the form last held; the day is kept when still free. */
  readonly chosen: { readonly date?: string; readonly time?: string; readonly notes?: string };
  readonly refused?: Refusal;
}

// A change request: the day among the exam's free days, then a free time and a note, then a
// summary to confirm.
async function changeForm(
  context: ServerContext,
  request: LinkRequest,
  reply: FastifyReply,
  booking: VersionedBooking,
  { chosen, refused }: ChangeFormRequest,
) {
  const now = context.now();
  const days = await freeDates(context, ownerOf(booking), now);
  const date = chosen.date && days.includes(chosen.date) ? chosen.date : undefined;
  const times = date ? await freeSlots(context, ownerOf(booking), date, now) : [];
  return sendPage(reply, refused?.status ?? 200, `${VIEWS}/change.eta`, {
    title: 'Modifica data',
    card: cardOf(booking),
    days: days.map((day) => ({ value: day, label: fullDay(day), selected: day === date })),
    date,
    dateLabel: date ? fullDay(date) : undefined,
    times: times.map((time) => ({ value: time, selected: time === chosen.time })),
    notes: chosen.notes ?? '',
    error: refused?.message,
    csrf: csrfToken(context, request, reply),
    version: booking.version,
    self: `${pageOf(request.params.link)}/modifica`,
    back: pageOf(request.params.link),
  });
}

/** The wish of a posted change form, checked against the exam's free slots of the day. */
async function readWish(context: ServerContext, fields: Fields, booking: BookingRow) {
  const date = readText(fields, 'data', { label: 'data', max: 10 });
  const time = readText(fields, 'ora', { label: 'orario', max: 5 });
  const notes = readText(fields, 'note', {
    label: 'note',
    max: 1000,
    required: false,
    multiline: true,
  });
  const wish = readRescheduleWish(date, time, notes, context.now());
  if (!(await freeSlots(context, ownerOf(booking), wish.date, context.now())).includes(wish.time))
    throw new ClinicError(
      409,
      'vyr_slot_taken',
      'L’orario scelto non è più disponibile: scegli un altro orario.',
    );
  return wish;
}

export const bookingPages: FastifyPluginAsync<RouteOptions> = async (scope, { context }) => {
  await registerPages(scope, context, {
    path: BOOKING_PAGE_PATH,
    // A refused form (an old page, another site's form) starts again from the app's home.
    back: '/',
    log: context.log,
  });
  // The link is the page's address: no referrer at all, not even to this server. These forms
  // rest on their CSRF token, not on the Origin check of the password pages (a page without a
  // referrer posts with "Origin: null").
  scope.addHook('onRequest', async (_request, reply) => {
    reply.header('referrer-policy', 'no-referrer');
  });
  const protectedForm = { preHandler: scope.csrfProtection };
  const find = (request: LinkRequest, reply: FastifyReply) => bookingFor(context, request, reply);

  scope.get(ERASED_PATH, async (_request, reply) =>
    sendPage(reply, 200, `${VIEWS}/erased.eta`, { title: 'Dati cancellati' }),
  );

  scope.get<{ Params: LinkParams; Querystring: { fatto?: string } }>(
    `${BOOKING_PAGE_PATH}/:link`,
    async (request, reply) => {
      const booking = await find(request, reply);
      if (!booking) return reply;
      const action = Object.entries(PATHS).find(([, path]) => path === request.query.fatto)?.[0];
      return showBooking(context, request, reply, booking, {
        done: isAction(action) ? DONE[action] : undefined,
      });
    },
  );

  for (const path of Object.keys(SIMPLE_ACTIONS) as SimplePath[]) {
    const action = SIMPLE_ACTIONS[path];
    const route = `${BOOKING_PAGE_PATH}/:link/${path}`;
    scope.get<{ Params: LinkParams }>(route, async (request, reply) => {
      const booking = await find(request, reply);
      if (!booking) return reply;
      if (!bookingPageChoices(booking.status).includes(action))
        return reply.code(303).header('location', pageOf(request.params.link)).send();
      return sendPage(reply, 200, `${VIEWS}/confirm.eta`, {
        ...questions(booking, path),
        card: cardOf(booking),
        csrf: csrfToken(context, request, reply),
        version: booking.version,
        action: `${pageOf(request.params.link)}/${path}`,
        back: pageOf(request.params.link),
      });
    });
    scope.post<{ Params: LinkParams }>(route, protectedForm, async (request, reply) => {
      const booking = await find(request, reply);
      if (!booking) return reply;
      return perform(context, request, reply, booking, action, INPUTS[action]);
    });
  }

  const eraseRoute = `${BOOKING_PAGE_PATH}/:link/${ERASE_PATH}`;
  scope.get<{ Params: LinkParams }>(eraseRoute, async (request, reply) => {
    const booking = await find(request, reply);
    if (!booking) return reply;
    const cancels = erasureCancels(context, booking);
    return sendPage(reply, 200, `${VIEWS}/confirm.eta`, {
      title: cancels ? 'Annullare e cancellare i tuoi dati?' : 'Cancellare i tuoi dati?',
      question: cancels
        ? 'La prenotazione viene annullata e l’orario torna disponibile. Il tuo nome, l’email, il telefono, il codice fiscale e le note vengono tolti dalla prenotazione; la struttura ne conserva solo esame, data e stato. Questa pagina non si potrà più aprire.'
        : 'Il tuo nome, l’email, il telefono, il codice fiscale e le note vengono tolti dalla prenotazione; la struttura ne conserva solo esame, data e stato. Questa pagina non si potrà più aprire.',
      confirm: cancels ? 'Sì, annulla e cancella' : 'Sì, cancella i miei dati',
      danger: true,
      card: cardOf(booking),
      csrf: csrfToken(context, request, reply),
      version: booking.version,
      action: `${pageOf(request.params.link)}/${ERASE_PATH}`,
      back: pageOf(request.params.link),
    });
  });
  scope.post<{ Params: LinkParams }>(eraseRoute, protectedForm, async (request, reply) => {
    const booking = await find(request, reply);
    if (!booking) return reply;
    try {
      await eraseBookingData(context, booking.id, seenIn(formFields(request)));
    } catch (error) {
      if (!(error instanceof ClinicError)) throw error;
      return refusedOnPage(context, request, reply, booking, error);
    }
    return reply.code(303).header('location', ERASED_PATH).send();
  });

  const changeRoute = `${BOOKING_PAGE_PATH}/:link/modifica`;
  scope.get<{ Params: LinkParams; Querystring: { data?: string } }>(
    changeRoute,
    async (request, reply) => {
      const booking = await find(request, reply);
      if (!booking) return reply;
      if (!bookingPageChoices(booking.status).includes('requestChange'))
        return reply.code(303).header('location', pageOf(request.params.link)).send();
      const date = typeof request.query.data === 'string' ? request.query.data : undefined;
      return changeForm(context, request, reply, booking, { chosen: { date } });
    },
  );

  // The form's answer: the summary with the same values, to be confirmed; or the form again.
  scope.post<{ Params: LinkParams }>(changeRoute, protectedForm, async (request, reply) => {
    const booking = await find(request, reply);
    if (!booking) return reply;
    const fields = formFields(request);
    if (!isSeen(booking, fields)) return changedMeanwhile(context, request, reply, booking);
    const chosen = {
      date: text(fields, 'data'),
      time: text(fields, 'ora'),
      notes: text(fields, 'note'),
    };
    try {
      const wish = await readWish(context, fields, booking);
      return await sendPage(reply, 200, `${VIEWS}/changeConfirm.eta`, {
        title: 'Inviare la richiesta di modifica?',
        card: cardOf(booking),
        wish: { ...wish, label: appointmentText(wish.date, wish.time) },
        csrf: csrfToken(context, request, reply),
        version: booking.version,
        action: `${pageOf(request.params.link)}/modifica/conferma`,
        back: `${pageOf(request.params.link)}/modifica?data=${encodeURIComponent(wish.date)}`,
      });
    } catch (error) {
      if (!(error instanceof ClinicError)) throw error;
      return changeForm(context, request, reply, booking, {
        chosen,
        refused: { message: error.message, status: error.status },
      });
    }
  });

  scope.post<{ Params: LinkParams }>(
    `${changeRoute}/conferma`,
    protectedForm,
    async (request, reply) => {
      const booking = await find(request, reply);
      if (!booking) return reply;
      const fields = formFields(request);
      // Before the wish: a day and time chosen on an older page are not the patient's answer to
      // the booking as it is now.
      if (!isSeen(booking, fields)) return changedMeanwhile(context, request, reply, booking);
      let wish;
      try {
        wish = await readWish(context, fields, booking);
      } catch (error) {
        if (!(error instanceof ClinicError)) throw error;
        const chosen = {
          date: text(fields, 'data'),
          time: text(fields, 'ora'),
          notes: text(fields, 'note'),
        };
        return changeForm(context, request, reply, booking, {
          chosen,
          refused: { message: error.message, status: error.status },
        });
      }
      return perform(context, request, reply, booking, 'requestChange', {
        action: 'patient_request_reschedule',
        wish,
      });
    },
  );

  // The report: the link and the tax code typed on the page, never the link alone.
  scope.post<{ Params: LinkParams }>(
    `${BOOKING_PAGE_PATH}/:link/${REPORT_PATH}`,
    protectedForm,
    async (request, reply) => {
      const booking = await find(request, reply);
      if (!booking) return reply;
      const fields = formFields(request);
      let file;
      try {
        const typed = readText(fields, 'codice_fiscale', {
          label: 'codice fiscale',
          max: 32,
          required: false,
        });
        file = await downloadByLink(context, booking.id, typed, clientAddress(request));
      } catch (error) {
        if (!(error instanceof ClinicError)) throw error;
        if (error.retryAfterSeconds) reply.header('retry-after', String(error.retryAfterSeconds));
        return showBooking(context, request, reply, booking, {
          status: error.status,
          error: error.message,
        });
      }
      return sendReportFile(reply, file);
    },
  );

  // Anything else under the page's path: the same neutral page as an unknown link.
  scope.all(`${BOOKING_PAGE_PATH}`, async (_request, reply) => invalidLink(reply));
  scope.all(`${BOOKING_PAGE_PATH}/*`, async (_request, reply) => invalidLink(reply));
};
