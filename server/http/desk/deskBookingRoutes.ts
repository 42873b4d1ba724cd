// The desk's booking pages: the requests to answer (live), a day's agenda, search, one booking,
// and the clinic's four decisions with the slot picker.
import { headingDay, shortDay } from '../../../src/models/dayTexts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { freeDates, freeSlots, type SlotOwner } from '../../bookings/availability';
import { ClinicError } from '../../shared/errors';
import { readText } from '../../shared/fields';
import { formFields } from '../bodies';
import { clientAddress } from '../clientAddress';
import { closureOn } from '../../bookings/closures';
import { decideBooking, type ClinicDecision } from '../../desk/deskActions';
import { bookingView, findBooking } from './deskBookingLookup';
import { dayValue, idValue, queryValue, rowsValue } from './deskInput';
import { isHtmxRequest, type DeskKit } from './deskKit';
import {
  REQUESTS_MAX_ROWS,
  REQUESTS_PAGE_ROWS,
  dayAgenda,
  searchBookings,
  waitingCount,
  waitingRequests,
  type DeskBooking,
} from '../../desk/deskRows';
import { rowViews } from '../../desk/deskViews';
import { addDays, formatTime, wallClockAt } from '../../../src/models/clinicTime';
import { listCategories, listExams } from '../../catalogue/catalogue';
import type { Refusal } from '../pages';

type CodeRequest = FastifyRequest<{ Params: { code: string } }>;

/** What a finished decision says, by the key its redirect carries. */
export const OUTCOMES: Readonly<Record<string, string>> = {
  conferma: 'Prenotazione confermata. Il paziente riceve la notifica.',
  proposta: 'Nuova data proposta al paziente: la prenotazione attende la sua risposta.',
  spostamento: 'Prenotazione spostata. Il paziente riceve la notifica.',
  annullamento: 'Prenotazione annullata. Il paziente riceve la notifica.',
  segno: 'Segno salvato.',
  nuova: 'Prenotazione fatta e confermata. La ricevuta parte per email.',
  'nuova-senza-email':
    'Prenotazione fatta e confermata. Nessuna ricevuta inviata: non c’è un indirizzo email. Comunica al paziente codice, giorno e ora.',
  'nuova-trattenuta':
    'Prenotazione fatta e confermata. La ricevuta non è partita: l’indirizzo ha già ricevuto oggi il numero massimo di email. Comunica al paziente codice, giorno e ora.',
};

const OUTCOME_OF: Readonly<Record<ClinicDecision['action'], string>> = {
  clinic_confirm: 'conferma',
  clinic_propose: 'proposta',
  clinic_reschedule: 'spostamento',
  clinic_cancel: 'annullamento',
};

type PickerAction = 'proponi' | 'sposta';
const PICKERS: Readonly<
  Record<
    PickerAction,
    {
      readonly action: 'clinic_propose' | 'clinic_reschedule';
      readonly title: string;
      readonly button: string;
    }
  >
> = {
  proponi: { action: 'clinic_propose', title: 'Proponi altra data', button: 'Proponi questa data' },
  sposta: {
    action: 'clinic_reschedule',
    title: 'Sposta la prenotazione',
    button: 'Sposta a questa data',
  },
};

/** Runs a decision; the answer is the row in place (htmx), or the booking's page. */
async function decide(
  kit: DeskKit,
  request: CodeRequest,
  reply: FastifyReply,
  decision: ClinicDecision,
  onRefusal: (refused: Refusal, booking: DeskBooking) => Promise<FastifyReply>,
): Promise<FastifyReply> {
  const code = (await findBooking(kit, request.params.code)).booking_code;
  const fields = formFields(request);
  const staff = request.deskSession!.staff;
  try {
    await decideBooking(kit.context, { staffId: staff.id, email: staff.email }, code, decision, {
      seenVersion: readText(fields, 'versione', { label: 'versione', max: 40 }),
      address: clientAddress(request),
    });
  } catch (error) {
    if (!(error instanceof ClinicError)) throw error;
    await kit.events.check();
    return onRefusal(
      { message: error.message, status: error.status },
      await findBooking(kit, code),
    );
  }
  await kit.events.check();
  const outcome = OUTCOME_OF[decision.action];
  if (isHtmxRequest(request))
    return kit.render(request, reply, 'rowAnswer', {
      row: await bookingView(kit, await findBooking(kit, code)),
      message: OUTCOMES[outcome],
      refusal: '',
    });
  return reply.redirect(`/desk/prenotazioni/${code}?esito=${outcome}`, 303);
}

/** The refused decision's message beside the booking as it now stands. */
function refusedRow(kit: DeskKit, request: CodeRequest, reply: FastifyReply) {
  return async (refused: Refusal, booking: DeskBooking) =>
    isHtmxRequest(request)
      ? await kit.render(request, reply, 'rowAnswer', {
          row: await bookingView(kit, booking),
          message: '',
          refusal: refused.message,
        })
      : await kit.render(
          request,
          reply,
          'booking',
          {
            title: `Prenotazione ${booking.booking_code}`,
            row: await bookingView(kit, booking),
            message: '',
            refusal: refused.message,
          },
          refused.status,
        );
}

async function cancelPage(
  kit: DeskKit,
  request: CodeRequest,
  reply: FastifyReply,
  booking: DeskBooking,
  refused?: Refusal,
) {
  return kit.render(
    request,
    reply,
    'cancel',
    {
      title: `Annulla ${booking.booking_code}`,
      row: await bookingView(kit, booking),
      refusal: refused?.message ?? '',
    },
    refused?.status ?? 200,
  );
}

interface PickerRequest {
  readonly kind: PickerAction;
  readonly booking: DeskBooking;
  /** The day and time the form last asked for, kept when still free. */
  readonly wanted: { readonly day?: string; readonly time?: string };
  readonly refused?: Refusal;
}

/** The slot picker: the free days of the booking's exam, and the free times of the chosen one. */
async function pickerPage(
  kit: DeskKit,
  request: CodeRequest,
  reply: FastifyReply,
  { kind, booking, wanted, refused }: PickerRequest,
) {
  const { context } = kit;
  const owner: SlotOwner = {
    examId: booking.exam_id,
    locationId: booking.location_id,
    durationMinutes: booking.duration_minutes,
  };
  const now = context.now();
  const days = await freeDates(context, owner, now);
  // The patient's wish first, when that day still has room.
  const wishDay =
    booking.status === 'reschedule_requested' ? (booking.requested_date ?? undefined) : undefined;
  const day =
    [wanted.day, wishDay].find(
      (candidate) => candidate !== undefined && days.includes(candidate),
    ) ?? days[0];
  const times = day ? await freeSlots(context, owner, day, now) : [];
  const wishTime = day === wishDay ? (booking.requested_time ?? undefined) : undefined;
  const chosen = [wanted.time, wishTime].find((time) => time !== undefined && times.includes(time));
  const picker = PICKERS[kind];
  const data = {
    title: `${picker.title} — ${booking.booking_code}`,
    heading: picker.title,
    button: picker.button,
    kind,
    row: await bookingView(kit, booking),
    days: days.map((date) => ({ date, label: shortDay(date) })),
    day,
    dayLabel: day ? shortDay(day) : '',
    times,
    chosen,
    refusal: refused?.message ?? '',
  };
  const part = queryValue(request, 'parte', { label: 'parte', max: 20 });
  const status = refused?.status ?? 200;
  if (part === 'orari') return kit.render(request, reply, 'pickerTimes', data, status);
  return kit.render(request, reply, 'picker', data, status);
}

export function registerDeskBookingRoutes(app: FastifyInstance, kit: DeskKit): void {
  const { context } = kit;
  const db = context.db;
  const guard = { preHandler: kit.staffOnly };
  const postGuard = { preHandler: [kit.staffOnly, ...kit.formGuard] };
  const find = (code: string) => findBooking(kit, code);
  const view = (booking: DeskBooking) => bookingView(kit, booking);

  app.get('/richieste', guard, async (request, reply) => {
    const part = queryValue(request, 'parte', { label: 'parte', max: 20 });
    const shown = rowsValue(
      queryValue(request, 'righe', { label: 'righe', max: 10 }),
      REQUESTS_PAGE_ROWS,
      REQUESTS_MAX_ROWS,
    );
    const csrf = kit.formToken(request, reply);
    const rows = await kit.fragments.get(`richieste:${shown}`, context.nowMs(), async (token) => {
      const waiting = await waitingRequests(db, shown);
      return reply.viewAsync('requestItems', {
        rows: await rowViews(context, waiting.rows),
        total: waiting.total,
        // The next page's size, while more wait and the page may grow.
        more:
          waiting.total > shown && shown < REQUESTS_MAX_ROWS
            ? Math.min(REQUESTS_MAX_ROWS, shown + REQUESTS_PAGE_ROWS)
            : 0,
        csrf: token,
      });
    });
    const total = await waitingCount(db);
    const data = {
      title: 'Richieste',
      total,
      waiting: total,
      csrf,
      version: await kit.events.version(),
      // The live list refreshes as many rows as the page shows.
      listPath: `/desk/richieste?parte=elenco${shown === REQUESTS_PAGE_ROWS ? '' : `&righe=${shown}`}`,
    };
    return kit.renderWithRows(
      request,
      reply,
      part === 'elenco' ? 'requestList' : 'requests',
      data,
      rows,
    );
  });

  app.get('/eventi', guard, async (request, reply) => {
    const rendered = Number(queryValue(request, 'v', { label: 'versione', max: 20 }));
    if (kit.events.full) {
      // The browser's EventSource tries again by itself; the page still works without the stream.
      return reply
        .code(503)
        .header('retry-after', '30')
        .type('text/plain; charset=utf-8')
        .send('Troppi aggiornamenti dal vivo aperti: riprova tra poco.');
    }
    reply.hijack();
    const token = request.cookies[kit.cookies.session] ?? '';
    const session = request.deskSession!;
    await kit.events.add(
      {
        response: reply.raw,
        sessionId: session.id,
        staffId: session.staff.id,
        stillSignedIn: async () => (await kit.sessionOf(token)) !== undefined,
      },
      Number.isSafeInteger(rendered) && rendered > 0 ? rendered : undefined,
    );
  });

  app.get('/agenda', guard, async (request, reply) => {
    const today = context.now().date;
    const day =
      dayValue(queryValue(request, 'giorno', { label: 'giorno', max: 10 }), 'Giorno') ?? today;
    const filter = {
      categoryId: idValue(queryValue(request, 'categoria', { label: 'categoria', max: 10 })),
      examId: idValue(queryValue(request, 'esame', { label: 'esame', max: 10 })),
    };
    const csrf = kit.formToken(request, reply);
    const key = `agenda:${day}:${filter.categoryId ?? ''}:${filter.examId ?? ''}`;
    const rows = await kit.fragments.get(key, context.nowMs(), async (token) => {
      const bookings = await dayAgenda(db, day, filter);
      return reply.viewAsync('agendaRows', {
        rows: await rowViews(context, bookings),
        active: bookings.filter((booking) => booking.status !== 'cancelled').length,
        csrf: token,
        day,
        // The filter's lists are kept with the rows: rendered once per change, not per answer.
        categories: await listCategories(db),
        exams: await listExams(db),
        category: filter.categoryId,
        exam: filter.examId,
      });
    });
    const outcome = queryValue(request, 'esito', { label: 'esito', max: 20 });
    const printed = wallClockAt(context.nowMs(), context.timeZone);
    return kit.renderWithRows(
      request,
      reply,
      'agenda',
      {
        title: `Agenda di ${shortDay(day)}`,
        day,
        longDay: headingDay(day),
        today,
        previous: addDays(day, -1),
        next: addDays(day, 1),
        closed: await closureOn(context, day),
        csrf,
        clinicName: context.mailer.clinic.name,
        printedAt: `${shortDay(printed.date)} alle ${formatTime(printed.minutes)}`,
        message: OUTCOMES[outcome] ?? '',
      },
      rows,
    );
  });

  app.get('/cerca', guard, async (request, reply) => {
    const query = queryValue(request, 'q', { label: 'ricerca', max: 200 });
    const rows = query ? await searchBookings(db, query) : [];
    return kit.render(request, reply, 'search', {
      title: query ? `Ricerca: ${query}` : 'Cerca',
      query,
      searched: query !== '',
      rows: await rowViews(context, rows),
    });
  });

  app.get('/prenotazioni/:code', guard, async (request: CodeRequest, reply) => {
    const booking = await find(request.params.code);
    const outcome = queryValue(request, 'esito', { label: 'esito', max: 20 });
    return kit.render(request, reply, 'booking', {
      title: `Prenotazione ${booking.booking_code}`,
      row: await view(booking),
      message: OUTCOMES[outcome] ?? '',
      refusal: '',
    });
  });

  app.post('/prenotazioni/:code/conferma', postGuard, async (request: CodeRequest, reply) =>
    decide(kit, request, reply, { action: 'clinic_confirm' }, refusedRow(kit, request, reply)),
  );

  app.get('/prenotazioni/:code/annulla', guard, async (request: CodeRequest, reply) =>
    cancelPage(kit, request, reply, await find(request.params.code)),
  );

  app.post('/prenotazioni/:code/annulla', postGuard, async (request: CodeRequest, reply) => {
    const reason = readText(formFields(request), 'motivo', {
      label: 'motivo',
      max: 500,
      required: false,
    });
    return decide(kit, request, reply, { action: 'clinic_cancel', reason }, (refused, booking) =>
      cancelPage(kit, request, reply, booking, refused),
    );
  });

  for (const kind of Object.keys(PICKERS) as PickerAction[]) {
    app.get(`/prenotazioni/:code/${kind}`, guard, async (request: CodeRequest, reply) => {
      const booking = await find(request.params.code);
      const day = dayValue(queryValue(request, 'giorno', { label: 'giorno', max: 10 }), 'Giorno');
      return pickerPage(kit, request, reply, { kind, booking, wanted: { day } });
    });

    app.post(`/prenotazioni/:code/${kind}`, postGuard, async (request: CodeRequest, reply) => {
      const fields = formFields(request);
      const day = readText(fields, 'giorno', { label: 'giorno', max: 10 });
      const time = readText(fields, 'orario', { label: 'orario', max: 5, required: false });
      if (time === '') {
        return pickerPage(kit, request, reply, {
          kind,
          booking: await find(request.params.code),
          wanted: { day },
          refused: { message: 'Scegli un orario.', status: 400 },
        });
      }
      return decide(
        kit,
        request,
        reply,
        { action: PICKERS[kind].action, slot: { date: day, time } },
        (refused, booking) =>
          pickerPage(kit, request, reply, { kind, booking, wanted: { day, time }, refused }),
      );
    });
  }
}
