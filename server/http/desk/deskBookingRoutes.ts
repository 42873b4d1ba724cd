// The desk's booking pages: the requests to answer (live), a day's agenda, search, one booking,
// and the clinic's four decisions with the slot picker.
import { headingDay, shortDay } from '../../../src/models/dayTexts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { freeDates, freeSlots, inWindow, type SlotOwner } from '../../bookings/availability';
import { ClinicError } from '../../shared/errors';
import { readText } from '../../shared/fields';
import { formFields } from '../bodies';
import { clientAddress } from '../clientAddress';
import { closureOn } from '../../bookings/closures';
import { transition } from '../../bookings/bookingStateMachine';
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
import { outcomeOf, outcomeText, outcomeWords } from '../../desk/deskOutcomes';
import { returnPath } from './deskReturn';
import { addDays, formatTime, wallClockAt } from '../../../src/models/clinicTime';
import { listCategories, listExams } from '../../catalogue/catalogue';
import type { Refusal } from '../pages';

type CodeRequest = FastifyRequest<{ Params: { code: string } }>;

/**
 * Each word is both the last segment of a picker's address and a key of PICKERS, and the loop at
 * the end of this file registers one GET and one POST for each key.
 */
type PickerAction = 'proponi' | 'sposta';
/**
 * An entry's action is used twice: pickerPage asks the state machine with it whether the move is
 * open, and the POST route hands it to decideBooking. Keeping it here makes the page and the
 * decision name the same transition.
 */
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

/** Said on the move's picker when the patient's wished slot went before it could be accepted. */
const WISH_TAKEN =
  'L’orario chiesto dal paziente non è più disponibile: scegli un altro orario di quel giorno o un altro giorno.';

/** The list a decision's page was opened from (`da`), to go back to once it is done. */
function backOf(request: FastifyRequest): string {
  // A page opened by GET carries the list in its query, while a posted form carries it as a body
  // field. Reading both lets a page drawn again after a refusal keep its way back.
  const given =
    request.method === 'GET'
      ? queryValue(request, 'da', { label: 'da', max: 200 })
      : formFields(request).da;
  // The empty string stands for no list to return to, so the templates are given a string either
  // way.
  return returnPath(given) ?? '';
}

/** The booking's version as the deciding form showed it. */
const seenVersion = (request: FastifyRequest): string =>
  readText(formFields(request), 'versione', { label: 'versione', max: 40 });

/** Runs a decision; the answer is the row in place (htmx), or the booking's page. */
async function decide(
  kit: DeskKit,
  request: CodeRequest,
  reply: FastifyReply,
  decision: ClinicDecision,
  onRefusal: (refused: Refusal, booking: DeskBooking) => Promise<FastifyReply>,
): Promise<FastifyReply> {
  // Read before the decision runs, because outcomeOf needs the row as it stood then. It is outside
  // the try, so an unknown code goes straight to the error handling and never reaches onRefusal.
  const before = await findBooking(kit, request.params.code);
  // The code as the row holds it, not as the address spelled it, goes into the decision, the later
  // reads and the redirect.
  const code = before.booking_code;
  // The assertion relies on the session being there already: the routes that call decide all
  // register with postGuard, which starts with staffOnly.
  const staff = request.deskSession!.staff;
  try {
    // The version from the form goes along with the decision, so a booking changed in the meantime
    // can be told apart from the one the member of staff was looking at.
    await decideBooking(kit.context, { staffId: staff.id, email: staff.email }, code, decision, {
      seenVersion: seenVersion(request),
      address: clientAddress(request),
    });
  } catch (error) {
    // A ClinicError is a refusal that has a message and a status to show; any other error is a
    // failure and goes on up.
    if (!(error instanceof ClinicError)) throw error;
    // Looked at on a refusal too: the cause may be a change made elsewhere, and the open lists
    // then hear of it without waiting for the next tick.
    await kit.events.check();
    // The booking is read again, so the refusal is shown beside the state and version it has now
    // and not those in `before`.
    return onRefusal(
      { message: error.message, status: error.status },
      await findBooking(kit, code),
    );
  }
  // The other open desks are told before this one gets its answer; nothing is sent when the newest
  // event is the one they already know.
  await kit.events.check();
  const outcome = outcomeOf(decision, before);
  // htmx swaps the row where it stands, so it gets the row read again after the change. A plain
  // form gets a 303 instead, which the browser follows with a GET, so reloading the page does not
  // post the decision twice.
  if (isHtmxRequest(request)) {
    const after = await findBooking(kit, code);
    return kit.render(request, reply, 'rowAnswer', {
      row: await bookingView(kit, after),
      message: outcomeText(outcome, after),
      refusal: '',
    });
  }
  const back = returnPath(formFields(request).da);
  // With no list to return to, the booking's own page takes the outcome from `esito` and turns it
  // into its message.
  if (!back) return reply.redirect(`/desk/prenotazioni/${code}?esito=${outcome}`, 303);
  // Back to the list the decision was taken from, which says what was done.
  const url = new URL(back, 'http://desk.invalid');
  // Set replaces an earlier value, so a list that still carries the outcome of a previous decision
  // does not collect a second one. A filter stays: `/desk/agenda?giorno=2030-06-03` becomes the
  // same address with `esito` and `codice` added.
  url.searchParams.set('esito', outcome);
  url.searchParams.set('codice', code);
  // Only the path and the query are sent; the host above is there because URL cannot parse a bare
  // path without a base.
  return reply.redirect(`${url.pathname}${url.search}`, 303);
}

/** The refused decision's message beside the booking as it now stands. */
function refusedRow(kit: DeskKit, request: CodeRequest, reply: FastifyReply) {
  // The returned function has the shape decide expects for onRefusal. By default htmx does not
  // swap in an error answer, so the row is rendered without the refusal's status and carries the
  // message itself; the full page is answered with that status.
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

/** The two decisions that take an optional reason first: cancelling, and keeping the date. */
type ReasonPage = 'annulla' | 'mantieni';
/**
 * The keys are the last segments of the addresses, registered in a loop below. Each title is a
 * beginning that reasonPage completes with the booking code.
 */
const REASON_PAGES: Readonly<
  Record<ReasonPage, { readonly template: string; readonly title: string }>
> = {
  annulla: { template: 'cancel', title: 'Annulla' },
  mantieni: { template: 'keepDate', title: 'Mantieni la data di' },
};

/**
 * Draws both the first opening, with status 200, and the page after a refused decision. In the
 * second case the typed reason is handed back in, so the member of staff does not lose it.
 */
async function reasonPage(
  kit: DeskKit,
  request: CodeRequest,
  reply: FastifyReply,
  page: ReasonPage,
  booking: DeskBooking,
  { reason = '', refused }: { readonly reason?: string; readonly refused?: Refusal } = {},
) {
  const { template, title } = REASON_PAGES[page];
  const back = backOf(request);
  return kit.render(
    request,
    reply,
    template,
    {
      title: `${title} ${booking.booking_code}`,
      row: await bookingView(kit, booking),
      reason,
      back,
      refusal: refused?.message ?? '',
    },
    refused?.status ?? 200,
  );
}

/**
 * What differs between the ways into the picker: opened from a link, posted without a time,
 * refused by the decision, or reached because the patient's wish could not be accepted.
 */
interface PickerRequest {
  readonly kind: PickerAction;
  readonly booking: DeskBooking;
  /** The day and time the form last asked for, kept when still free. */
  readonly wanted: { readonly day?: string; readonly time?: string; readonly notice?: string };
  /**
   * Absent on a plain opening; when present, its status becomes the page's status in place of 200.
   */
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
  // Exam, place and length come from the booking itself, so the times offered are sought for the
  // duration already booked.
  const owner: SlotOwner = {
    examId: booking.exam_id,
    locationId: booking.location_id,
    durationMinutes: booking.duration_minutes,
  };
  // One reading of the clock serves the free days, the window test and the free times, so a page
  // drawn across midnight cannot mix two dates.
  const now = context.now();
  const free = await freeDates(context, owner, now);
  // The wished date counts only while the patient's request is pending; in another status a date
  // still in the row is ignored. Null becomes undefined so that the search for a day below passes
  // over it.
  const wishDay =
    booking.status === 'reschedule_requested' ? (booking.requested_date ?? undefined) : undefined;
  // A day asked for stays shown even when it has no free time left, to say so.
  const days =
    wanted.day && inWindow(wanted.day, now) && !free.includes(wanted.day)
      ? [...free, wanted.day].sort()
      : free;
  // The day asked for, else the patient's wish, else the booking's own day, when it has room.
  const day =
    [wanted.day, wishDay, booking.booking_date].find(
      (candidate) => candidate !== undefined && days.includes(candidate),
    ) ?? days[0];
  // A full day that was asked for gives an empty list: with the 3rd and 5th free and the 4th asked
  // for, the days are 3, 4 and 5, the 4th is selected and no time is offered. The day is undefined
  // only when there is no day to list.
  const times = day ? await freeSlots(context, owner, day, now) : [];
  // The wished time belongs to the wished day alone; on another day the same hour is not
  // preselected.
  const wishTime = day === wishDay ? (booking.requested_time ?? undefined) : undefined;
  // A time that is no longer free is dropped. If 09:00 was asked for and is gone, a wish for 10:30
  // on that day is selected when free; otherwise nothing is, and the member of staff has to
  // choose.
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
    notice: wanted.notice ?? '',
    back: backOf(request),
    // Whether the booking's status still allows this move.
    open: transition(picker.action, booking.status, booking.status_before_proposal).allowed,
  };
  // With `parte=orari` only the times are drawn, from the same data as the whole picker, so the
  // two cannot disagree.
  const part = queryValue(request, 'parte', { label: 'parte', max: 20 });
  const status = refused?.status ?? 200;
  if (part === 'orari') return kit.render(request, reply, 'pickerTimes', data, status);
  return kit.render(request, reply, 'picker', data, status);
}

/**
 * The routes are registered without `/desk`, while the redirects and the list's path write it in
 * full, so the app passed in has to carry that prefix.
 */
export function registerDeskBookingRoutes(app: FastifyInstance, kit: DeskKit): void {
  const { context } = kit;
  const db = context.db;
  const guard = { preHandler: kit.staffOnly };
  // Fastify runs these in order: the staff check comes first, and the form's own checks follow it.
  // Routes that change a booking need both.
  const postGuard = { preHandler: [kit.staffOnly, ...kit.formGuard] };
  const find = (code: string) => findBooking(kit, code);
  const view = (booking: DeskBooking) => bookingView(kit, booking);

  app.get('/richieste', guard, async (request, reply) => {
    const part = queryValue(request, 'parte', { label: 'parte', max: 20 });
    // This one number sets the query's limit, the key of the kept rows and the list's refresh
    // address; using another in one of them would show a list of the wrong length.
    const shown = rowsValue(
      queryValue(request, 'righe', { label: 'righe', max: 10 }),
      REQUESTS_PAGE_ROWS,
      REQUESTS_MAX_ROWS,
    );
    // A function, because the live list runs it at once while the whole page runs it inside
    // keptPage.
    const contents = async () => {
      const csrf = kit.formToken(request, reply);
      // Kept rows can serve more than one request, so what they depend on is in the key, and the
      // form token written into them is the one the callback receives, not this request's `csrf`.
      const rows = await kit.fragments.get(`richieste:${shown}`, context.nowMs(), async (token) => {
        // The total can exceed the rows returned, and that decides `more`. If a page were 20 rows
        // and the maximum 50, with 70 waiting, showing 40 would offer min(50, 60) = 50, and
        // showing 50 would offer 0.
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
      // Counted outside the kept rows, so the number is read from the database each time this
      // function runs.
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
      return { data, rows };
    };
    // The whole page is kept like the agenda; the live list's refresh is rendered each time.
    if (part === 'elenco') {
      const { data, rows } = await contents();
      return kit.renderWithRows(request, reply, 'requestList', data, rows);
    }
    return kit.keptPage(request, reply, async () => {
      const { data, rows } = await contents();
      return kit.page(request, reply, 'requests', data, rows);
    });
  });

  app.get('/eventi', guard, async (request, reply) => {
    // The version the page was drawn with. A missing value gives 0 and a malformed one NaN; both
    // are passed on below as undefined, and the stream then opens without a catch-up message.
    const rendered = Number(queryValue(request, 'v', { label: 'versione', max: 20 }));
    // Tested before the hijack, since afterwards Fastify no longer sends the reply and this 503
    // could not go out through it.
    if (kit.events.full) {
      // The browser's EventSource tries again by itself; the page still works without the stream.
      return reply
        .code(503)
        .header('retry-after', '30')
        .type('text/plain; charset=utf-8')
        .send('Troppi aggiornamenti dal vivo aperti: riprova tra poco.');
    }
    // From here the raw response belongs to DeskEvents, which writes its headers and keeps it open
    // after this handler has returned.
    reply.hijack();
    const token = request.cookies[kit.cookies.session] ?? '';
    const session = request.deskSession!;
    await kit.events.add(
      {
        response: reply.raw,
        sessionId: session.id,
        staffId: session.staff.id,
        // Looks the session up again by its token at each message and heartbeat, so a stream does
        // not outlive the sign-in it was opened with.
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
    const outcome = queryValue(request, 'esito', { label: 'esito', max: 20 });
    return kit.keptPage(request, reply, async () => {
      const csrf = kit.formToken(request, reply);
      // Each input that changes the rows is in the key: category 4 with no exam gives
      // `agenda:2030-06-03:4:`. A new filter has to be added here, or it would be answered with
      // another filter's rows.
      const key = `agenda:${day}:${filter.categoryId ?? ''}:${filter.examId ?? ''}`;
      const rows = await kit.fragments.get(key, context.nowMs(), async (token) => {
        // `active` leaves out the cancelled bookings that the rows still hold: eight rows with two
        // cancelled give 6.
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
      // Read outside the kept rows, so the printed time is not frozen with them; it is the wall
      // clock in the clinic's time zone.
      const printed = wallClockAt(context.nowMs(), context.timeZone);
      return kit.page(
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
          message: outcomeWords(outcome),
        },
        rows,
      );
    });
  });

  app.get('/cerca', guard, async (request, reply) => {
    const query = queryValue(request, 'q', { label: 'ricerca', max: 200 });
    // An empty query does not reach the database, and `searched` lets the page tell a blank form
    // from a search that found nothing.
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
      message: outcomeText(outcome, booking),
      refusal: '',
    });
  });

  app.post('/prenotazioni/:code/conferma', postGuard, async (request: CodeRequest, reply) =>
    decide(kit, request, reply, { action: 'clinic_confirm' }, refusedRow(kit, request, reply)),
  );

  // Object.keys is typed as plain strings, hence the cast; it holds because REASON_PAGES has
  // exactly the ReasonPage keys.
  for (const page of Object.keys(REASON_PAGES) as ReasonPage[]) {
    app.get(`/prenotazioni/:code/${page}`, guard, async (request: CodeRequest, reply) =>
      reasonPage(kit, request, reply, page, await find(request.params.code), {
        // Typed before a session ended, and brought back after signing in again.
        reason: queryValue(request, 'motivo', { label: 'motivo', max: 500 }),
      }),
    );

    app.post(`/prenotazioni/:code/${page}`, postGuard, async (request: CodeRequest, reply) => {
      const reason = readText(formFields(request), 'motivo', {
        label: 'motivo',
        max: 500,
        required: false,
      });
      // Keeping the date is the same action as a plain confirmation, with the reason added;
      // `conferma` sends it without one.
      const decision: ClinicDecision =
        page === 'annulla'
          ? { action: 'clinic_cancel', reason }
          : { action: 'clinic_confirm', reason };
      return decide(kit, request, reply, decision, (refused, booking) =>
        reasonPage(kit, request, reply, page, booking, { reason, refused }),
      );
    });
  }

  app.post('/prenotazioni/:code/accetta', postGuard, async (request: CodeRequest, reply) =>
    decide(kit, request, reply, { action: 'accept_request' }, async (refused, booking) => {
      // This is the booking as read after the refusal. If the form showed version 7 and the row is
      // now at 8, someone changed it and the row is shown; if it is still 7 and the wish stands,
      // the picker opens. The version is turned into text because the form's value is text.
      const wish = booking.status === 'reschedule_requested' ? booking.requested_date : null;
      // Changed since the form was drawn, or no wish left: the row as it now stands.
      if (!wish || String(booking.version) !== seenVersion(request))
        return refusedRow(kit, request, reply)(refused, booking);
      // The wished slot is no longer free: the move's picker on that day, saying so.
      if (isHtmxRequest(request)) {
        // A whole picker does not fit in a row's place, so the browser is sent to the picker's own
        // page, where `avviso=occupato` brings up WISH_TAKEN.
        const query = new URLSearchParams({ giorno: wish, avviso: 'occupato' });
        // The status has to be 200: the browser follows a 3xx by itself, and htmx would not see
        // the header.
        return reply
          .code(200)
          .header('hx-redirect', `/desk/prenotazioni/${booking.booking_code}/sposta?${query}`)
          .send();
      }
      // Without htmx the picker is this POST's own answer, with the notice and the refusal's
      // message and status.
      return pickerPage(kit, request, reply, {
        kind: 'sposta',
        booking,
        wanted: { day: wish, notice: WISH_TAKEN },
        refused,
      });
    }),
  );

  for (const kind of Object.keys(PICKERS) as PickerAction[]) {
    app.get(`/prenotazioni/:code/${kind}`, guard, async (request: CodeRequest, reply) => {
      const booking = await find(request.params.code);
      const day = dayValue(queryValue(request, 'giorno', { label: 'giorno', max: 10 }), 'Giorno');
      // The address carries only a marker; the sentence shown is the constant, so no text from the
      // address ends up in the notice.
      const taken = queryValue(request, 'avviso', { label: 'avviso', max: 20 }) === 'occupato';
      // A time chosen before a session ended comes back with the day.
      const time = queryValue(request, 'orario', { label: 'orario', max: 5 }) || undefined;
      return pickerPage(kit, request, reply, {
        kind,
        booking,
        wanted: { day, time, notice: taken ? WISH_TAKEN : undefined },
      });
    });

    app.post(`/prenotazioni/:code/${kind}`, postGuard, async (request: CodeRequest, reply) => {
      const fields = formFields(request);
      const day = readText(fields, 'giorno', { label: 'giorno', max: 10 });
      const time = readText(fields, 'orario', { label: 'orario', max: 5, required: false });
      // The time is optional when read so that a missing choice leads back to the picker on the
      // same day; no decision is tried.
      if (time === '') {
        return pickerPage(kit, request, reply, {
          kind,
          booking: await find(request.params.code),
          wanted: { day },
          refused: { message: 'Scegli un orario.', status: 400 },
        });
      }
      // On a refusal the free times are worked out again for the same day, and the chosen time
      // stays selected only if it is still among them.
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
