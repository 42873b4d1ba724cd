// The admin's pages: closures (with the bookings a new one falls on), staff accounts, the audit log.
import { shortDay } from '../../../src/models/dayTexts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { BOOKING_WINDOW_DAYS } from '../../bookings/availability';
import { addDays, daysBetween, instantOfWall } from '../../../src/models/clinicTime';
import { badRequest, notFound } from '../../shared/errors';
import { readId, readText } from '../../shared/fields';
import { formFields } from '../bodies';
import { stringify } from 'csv-stringify/sync';

import {
  AUDIT_PAGE_ROWS,
  EVENT_NAMES,
  isAuditEvent,
  readAudit,
  lastSignIns,
  type AuditFilter,
  type AuditRow,
} from '../../desk/audit';
import { addClosure, findClosure, listClosures, removeClosure } from '../../bookings/closures';
import { deskMoment } from '../../desk/deskFormat';
import { dayValue, queryValue } from './deskInput';
import type { DeskKit } from './deskKit';
import { activeBetween, bookingByCode } from '../../desk/deskRows';
import { outcomeText } from '../../desk/deskOutcomes';
import { rowViews } from '../../desk/deskViews';
import {
  LINK_PATH,
  ROLE_NAMES,
  addStaff,
  disableStaff,
  isStaffRole,
  issueLink,
  listStaff,
  setStaffRole,
  staffById,
} from '../../desk/staffAccounts';
import type { Refusal } from '../pages';
import { needsSecondFactor } from '../../desk/secondFactor';
import { hasSecondFactor } from '../../desk/staffFactors';
import { endSessionsOf } from '../../desk/staffSessions';

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

/** "mar 2 mar 2027", or "dal … al …" for more days. */
function rangeOf(closure: { readonly first_day: string; readonly last_day: string }): string {
  // Both ends are inclusive. The text starts in lower case because it also falls mid-sentence, as
  // in "La struttura tornerà aperta dal … al …" on the removal question.
  return closure.first_day === closure.last_day
    ? shortDay(closure.first_day)
    : `dal ${shortDay(closure.first_day)} al ${shortDay(closure.last_day)}`;
}

/** A closure covers at most a year. */
const MAX_CLOSURE_DAYS = 366;

/**
 * Serves both the plain page and a refused new closure. With `refused` the same lists are read
 * again, and its message and status go out with them, so the admin sees the reason above the
 * current state.
 */
async function closuresPage(
  kit: DeskKit,
  request: FastifyRequest,
  reply: FastifyReply,
  refused?: Refusal,
) {
  const { context } = kit;
  const db = context.db;
  const today = context.now().date;
  const holidays: { label: string; name: string }[] = [];
  // Looks at 366 days, today included (i from 0 to 365). Days without a holiday name are skipped,
  // so the list holds only actual holidays in date order.
  for (let i = 0; i < 366; i += 1) {
    const day = addDays(today, i) as string;
    const name = context.holidays.holidayOn(day);
    if (name) holidays.push({ label: shortDay(day), name });
  }
  // Each closure gets its own booking query, all started together once the list is read.
  // `Promise.all` keeps the order of `listClosures`, and only the number of bookings goes to the
  // page.
  const closures = await Promise.all(
    (await listClosures(db, today)).map(async (closure) => ({
      id: closure.id,
      range: rangeOf(closure),
      note: closure.note,
      bookings: (await activeBetween(db, closure.first_day, closure.last_day)).length,
    })),
  );
  return kit.render(
    request,
    reply,
    'closures',
    {
      title: 'Chiusure',
      holidays,
      closures,
      refusal: refused?.message ?? '',
      today,
      calendar: context.holidays.name,
    },
    refused?.status ?? 200,
  );
}

/**
 * Turns the address's id into a stored closure or throws, so the routes that call it can use the
 * result without testing for null. The id's form is checked by `readId` before the database is
 * asked.
 */
async function closureOf(kit: DeskKit, request: IdRequest) {
  const closure = await findClosure(kit.context.db, readId(request.params.id, 'chiusura', 'id'));
  if (!closure) throw notFound('Chiusura non trovata.', 'vyr_closure_not_found');
  return closure;
}

/** What the staff page shows beside the accounts: a refusal, or a new link and whose it is. */
interface StaffNotice {
  /**
   * Also decides the response status: without it the page goes out as 200.
   */
  readonly refused?: Refusal;
  /**
   * Holds the one-time token, so it is handed to a single render. Loading the page again with GET
   * has no link to show.
   */
  readonly link?: string;
  readonly linkFor?: string;
}

/**
 * The default empty notice lets the GET route call this with no fourth argument; the POST routes
 * pass a refusal or a fresh link.
 */
async function staffPage(
  kit: DeskKit,
  request: FastifyRequest,
  reply: FastifyReply,
  { refused, link, linkFor }: StaffNotice = {},
) {
  // Keyed by account id. An account missing from this map has no recorded sign-in and is shown as
  // "mai".
  const signedIn = await lastSignIns(kit.context.db);
  // A disabled account is tested first, so one that never set a password reads "Disattivato" and
  // not "In attesa della prima password". `self` marks the row of the admin who is looking, whose
  // role and state the routes below refuse to change.
  return kit.render(
    request,
    reply,
    'staff',
    {
      title: 'Personale',
      accounts: (await listStaff(kit.context.db)).map((account) => ({
        id: account.id,
        email: account.email,
        role: ROLE_NAMES[account.role],
        roleKey: account.role,
        lastSignIn: signedIn.has(account.id)
          ? deskMoment(signedIn.get(account.id) as string, kit.context.timeZone)
          : 'mai',
        state: account.disabled_at
          ? 'Disattivato'
          : account.password_hash
            ? 'Attivo'
            : 'In attesa della prima password',
        active: account.disabled_at === null,
        self: account.id === request.deskSession?.staff.id,
      })),
      roles: Object.entries(ROLE_NAMES).map(([value, name]) => ({ value, name })),
      refusal: refused?.message ?? '',
      link: link ?? '',
      linkFor: linkFor ?? '',
    },
    refused?.status ?? 200,
  );
}

/**
 * The token follows LINK_PATH with nothing in between, so that constant has to end with its own
 * slash for the address to reach the `/attiva/:token` route.
 */
function linkOf(kit: DeskKit, request: FastifyRequest, token: string): string {
  return `${kit.context.publicOrigin(request)}${LINK_PATH}${token}`;
}

/**
 * Same contract as `closureOf`: an account or a thrown 404. The account may be a disabled one, so
 * routes that need an active account test `disabled_at` themselves.
 */
async function accountOf(kit: DeskKit, request: IdRequest) {
  const account = await staffById(kit.context.db, readId(request.params.id, 'account', 'id'));
  if (!account) throw notFound('Account non trovato.', 'vyr_staff_not_found');
  return account;
}

/**
 * Paths are registered without `/desk`, while redirects and form actions spell it out, so `app`
 * has to be mounted under that prefix. Changes follow one pattern: load the row, check, write, log
 * to the audit, then redirect or render the page again.
 */
export function registerDeskAdminRoutes(app: FastifyInstance, kit: DeskKit): void {
  const { context } = kit;
  const db = context.db;
  const guard = { preHandler: kit.adminOnly };
  // Fastify runs these in order, so the admin check comes before the form checks. Routes that
  // change data use this list, and the ones that only read use `guard`.
  const postGuard = { preHandler: [kit.adminOnly, ...kit.formGuard] };

  app.get('/chiusure', guard, async (request, reply) => closuresPage(kit, request, reply));

  app.post('/chiusure', postGuard, async (request, reply) => {
    const fields = formFields(request);
    const today = context.now().date;
    // Declared outside the `try` so that only reading and checking the form can become a refusal
    // on the page. A failure while storing or logging goes to the app's error handling.
    let closure: { firstDay: string; lastDay: string; note: string };
    try {
      const firstDay = dayValue(
        readText(fields, 'dal', { label: 'dal giorno', max: 10 }),
        'Dal giorno',
      );
      if (!firstDay) throw badRequest('Scrivi il primo giorno di chiusura.');
      // The last day is optional. Left empty, it takes the first day's value and the closure lasts
      // one day.
      const lastDay =
        dayValue(
          readText(fields, 'al', { label: 'al giorno', max: 10, required: false }),
          'Al giorno',
        ) ?? firstDay;
      // Days are compared as text, which is right only while they are written year first with
      // padded months and days, such as 2027-03-02. Today itself is accepted.
      if (firstDay < today) throw badRequest('La chiusura non può cominciare prima di oggi.');
      if (lastDay < firstDay) throw badRequest('L’ultimo giorno non può venire prima del primo.');
      // The difference is one less than the days covered: from 1 to 3 March it is 2 for 3 days
      // closed. Hence `>=`: a difference of 365 covers 366 days and passes, 366 is refused.
      if ((daysBetween(firstDay, lastDay) ?? 0) >= MAX_CLOSURE_DAYS)
        throw badRequest(`Una chiusura può durare al massimo ${MAX_CLOSURE_DAYS} giorni.`);
      closure = { firstDay, lastDay, note: readText(fields, 'nota', { label: 'nota', max: 200 }) };
    } catch (error) {
      // Errors that carry a `status` are refusals worded for the user, so their message is shown
      // on the page, with 400 whatever their own status. Anything else is thrown on and not shown
      // as a form mistake.
      if (error instanceof Error && 'status' in error)
        return closuresPage(kit, request, reply, { message: error.message, status: 400 });
      throw error;
    }
    // The `!` relies on `adminOnly` having let through only requests with a desk session.
    const staff = request.deskSession!.staff;
    // Stored before it is logged, so a failed insert leaves no audit entry. The new id is also
    // needed for the redirect, which opens the closure's own page with the bookings it falls on.
    const id = await addClosure(db, closure, staff.email, kit.nowIso());
    await kit.audit(request, {
      event: 'chiusura_aggiunta',
      to: `${shortDay(closure.firstDay)} – ${shortDay(closure.lastDay)}`,
      reason: closure.note,
    });
    // 303 makes the browser fetch the next page with GET, so reloading it does not send the form
    // again.
    return reply.redirect(`/desk/chiusure/${id}`, 303);
  });

  app.get('/chiusure/:id', guard, async (request: IdRequest, reply) => {
    const closure = await closureOf(kit, request);
    // Looked up from the closure's days at each visit and not stored with it, so the list follows
    // bookings as they are decided.
    const bookings = await activeBetween(db, closure.first_day, closure.last_day);
    // A decision taken from this list comes back here and says what it did.
    const decided = await bookingByCode(
      db,
      queryValue(request, 'codice', { label: 'codice', max: 20 }),
    );
    // `esito` counts only when `codice` finds a booking; otherwise no outcome is shown. The same
    // holds when `outcomeText` gives an empty text.
    const outcome = decided
      ? outcomeText(queryValue(request, 'esito', { label: 'esito', max: 20 }), decided)
      : '';
    // `back` is this page's own address, so that a decision taken from one of the rows can return
    // here with `codice` and `esito`.
    return kit.render(request, reply, 'closure', {
      title: `Chiusura: ${closure.note}`,
      closure: {
        id: closure.id,
        note: closure.note,
        range: rangeOf(closure),
      },
      rows: await rowViews(context, bookings),
      windowDays: BOOKING_WINDOW_DAYS,
      back: `/desk/chiusure/${closure.id}`,
      outcome: outcome ? `${decided?.booking_code}: ${outcome}` : '',
    });
  });

  // Only asks: nothing changes until the form is posted to the same address, where the form checks
  // also run.
  app.get('/chiusure/:id/elimina', guard, async (request: IdRequest, reply) => {
    const closure = await closureOf(kit, request);
    return kit.render(request, reply, 'question', {
      title: 'Rimuovi la chiusura',
      section: 'chiusure',
      heading: `Rimuovere la chiusura «${closure.note}»?`,
      question: `La struttura tornerà aperta ${rangeOf(closure)}: l’app offrirà di nuovo gli orari di quei giorni.`,
      action: `/desk/chiusure/${closure.id}/elimina`,
      yes: 'Sì, rimuovi la chiusura',
      no: 'No, tienila',
      back: '/desk/chiusure',
    });
  });

  app.post('/chiusure/:id/elimina', postGuard, async (request: IdRequest, reply) => {
    // Read before the removal because the audit entry below needs the days and the note once the
    // closure is gone. An unknown id stops here with a 404 and logs nothing.
    const closure = await closureOf(kit, request);
    await removeClosure(db, closure.id);
    // The days go in `from`, since the closure is what was there before; adding one puts them in
    // `to`.
    await kit.audit(request, {
      event: 'chiusura_rimossa',
      from: `${shortDay(closure.first_day)} – ${shortDay(closure.last_day)}`,
      reason: closure.note,
    });
    return reply.redirect('/desk/chiusure', 303);
  });

  app.get('/personale', guard, async (request, reply) => staffPage(kit, request, reply));

  // Success renders the page directly instead of redirecting, because the link with its token
  // exists only in this response and a redirect would lose it.
  app.post('/personale', postGuard, async (request, reply) => {
    const fields = formFields(request);
    // Unlike the closure form, the `try` also covers `addStaff`, so a refusal with a `status`
    // thrown there appears on the page too.
    try {
      const email = readText(fields, 'email', { label: 'email', max: 254 });
      const role = readText(fields, 'ruolo', { label: 'ruolo', max: 20 });
      // Besides refusing unknown values, this narrows the text to a role, which `addStaff` and the
      // ROLE_NAMES lookup need.
      if (!isStaffRole(role))
        throw badRequest('Scegli il ruolo: accettazione, referti o amministrazione.');
      const { account, token } = await addStaff(db, email, role, context.nowMs());
      // Records the email and role but leaves out the link, which would let a reader of the log
      // set the password.
      await kit.audit(request, {
        event: 'personale_aggiunto',
        to: `${account.email} (${ROLE_NAMES[role]})`,
      });
      return staffPage(kit, request, reply, {
        link: linkOf(kit, request, token),
        linkFor: account.email,
      });
    } catch (error) {
      if (error instanceof Error && 'status' in error)
        return staffPage(kit, request, reply, { refused: { message: error.message, status: 400 } });
      throw error;
    }
  });

  app.get('/personale/:id/disattiva', guard, async (request: IdRequest, reply) => {
    const account = await accountOf(kit, request);
    return kit.render(request, reply, 'question', {
      title: 'Disattiva un account',
      section: 'personale',
      heading: `Disattivare l’account ${account.email}?`,
      question:
        'L’account non potrà più accedere al desk e le sue sessioni aperte si chiudono subito. Per riattivarlo servirà un nuovo account.',
      action: `/desk/personale/${account.id}/disattiva`,
      yes: 'Sì, disattiva',
      no: 'No, lascialo attivo',
      back: '/desk/personale',
    });
  });

  app.post('/personale/:id/disattiva', postGuard, async (request: IdRequest, reply) => {
    const account = await accountOf(kit, request);
    // Admins cannot disable themselves, so whoever uses this route keeps their own access.
    if (account.id === request.deskSession!.staff.id)
      return staffPage(kit, request, reply, {
        refused: { message: 'Non puoi disattivare il tuo stesso account.', status: 400 },
      });
    await disableStaff(db, account.email, context.nowMs());
    // Guards run when a request starts, so an event stream already open would outlive the change.
    // This closes the ones that belong to the account.
    kit.events.closeWhere({ staffId: account.id });
    await kit.audit(request, { event: 'personale_disattivato', to: account.email });
    return reply.redirect('/desk/personale', 303);
  });

  app.post('/personale/:id/ruolo', postGuard, async (request: IdRequest, reply) => {
    const account = await accountOf(kit, request);
    const role = readText(formFields(request), 'ruolo', { label: 'ruolo', max: 20 });
    // The first matching reason wins: unknown role, own account, disabled account. An empty text
    // means the change may go on.
    const refusal = !isStaffRole(role)
      ? 'Scegli il ruolo: accettazione, referti o amministrazione.'
      : account.id === request.deskSession!.staff.id
        ? 'Non puoi cambiare il ruolo del tuo stesso account: chiedilo a un altro amministratore.'
        : account.disabled_at !== null
          ? 'L’account è disattivato.'
          : '';
    // An unknown role already has a refusal text; the second test is there so that TypeScript
    // treats `role` as a valid role from here on.
    if (refusal || !isStaffRole(role))
      return staffPage(kit, request, reply, { refused: { message: refusal, status: 400 } });
    // Choosing the role the account already has writes nothing, logs nothing and leaves its
    // sessions alone.
    if (role !== account.role) {
      // `account` was read before this write, so `account.role` still holds the old role for the
      // `from` of the audit entry.
      await setStaffRole(db, account.id, role);
      await kit.audit(request, {
        event: 'ruolo_cambiato',
        from: `${account.email} (${ROLE_NAMES[account.role]})`,
        to: `${account.email} (${ROLE_NAMES[role]})`,
      });
      // A role that needs the second factor is not worked in without one: sign in again, set it up.
      if (
        needsSecondFactor(role, kit.secondFactor.policy) &&
        !(await hasSecondFactor(db, account.id))
      ) {
        // Reached only when the new role needs a second factor and the account has none. In the
        // other cases the open sessions carry on under the new role.
        await endSessionsOf(db, account.id);
        kit.events.closeWhere({ staffId: account.id });
      }
    }
    return reply.redirect('/desk/personale', 303);
  });

  app.post('/personale/:id/link', postGuard, async (request: IdRequest, reply) => {
    const account = await accountOf(kit, request);
    // Only disabled accounts are refused. One that already has a password can get a link as well,
    // which serves for a forgotten password.
    if (account.disabled_at !== null)
      return staffPage(kit, request, reply, {
        refused: { message: 'L’account è disattivato.', status: 400 },
      });
    const token = await issueLink(db, account.id, context.nowMs());
    await kit.audit(request, { event: 'link_password', to: account.email });
    return staffPage(kit, request, reply, {
      link: linkOf(kit, request, token),
      linkFor: account.email,
    });
  });

  app.get('/registro', guard, async (request, reply) => {
    const { filter, query } = auditFilterOf(kit, request);
    const rows = await readAudit(db, filter);
    // A copy, so that `prima` goes into the link to older rows but not into the CSV link, which is
    // built from `query` and starts from the newest row.
    const params = new URLSearchParams(query);
    // A full page is taken as a sign of more rows. If its last row has id 1200, the link carries
    // `prima=1200` and the next page continues from there. A log that ends exactly on a full page
    // therefore offers one last, empty page.
    if (rows.length === AUDIT_PAGE_ROWS) params.set('prima', String(rows[rows.length - 1].id));
    return kit.render(request, reply, 'audit', {
      title: 'Registro delle attività',
      rows: rows.map((row) => auditLine(kit, row)),
      accounts: (await listStaff(db)).map((account) => ({ id: account.id, email: account.email })),
      staffId: filter.staffId,
      code: filter.bookingCode ?? '',
      from: query.get('dal') ?? '',
      until: query.get('al') ?? '',
      kinds: [
        { value: REPORTS_KIND, name: 'Referti (tutte le attività)' },
        ...Object.entries(EVENT_NAMES).map(([value, name]) => ({ value, name })),
      ],
      kind: filter.reportEvents ? REPORTS_KIND : (filter.event ?? ''),
      more: rows.length === AUDIT_PAGE_ROWS ? `/desk/registro?${params.toString()}` : '',
      csv: `/desk/registro.csv${query.size > 0 ? `?${query.toString()}` : ''}`,
    });
  });

  // What the page shows, filtered the same way, as a file; the export itself is logged.
  app.get('/registro.csv', guard, async (request, reply) => {
    const { filter, query } = auditFilterOf(kit, request);
    const rows = await readAudit(db, { ...filter, limit: AUDIT_EXPORT_ROWS });
    // Written after the rows are read, so the export's own entry is not in its file. The reason
    // reads, for example, "120 righe, filtro tipo=referti&dal=2027-03-01".
    await kit.audit(request, {
      event: 'registro_esportato',
      reason: `${rows.length} righe${query.size > 0 ? `, filtro ${query.toString()}` : ''}`,
    });
    const lines = rows.map((row) => {
      const line = auditLine(kit, row);
      // Cells go by position and have to stay in the order of AUDIT_CSV_COLUMNS. Missing values
      // become empty cells so that later ones do not shift.
      return [
        line.when,
        line.actor,
        line.eventName,
        line.booking_code ?? '',
        line.from_value ?? '',
        line.to_value ?? '',
        line.reason,
        line.address ?? '',
        line.repeats,
      ];
    });
    const csv = stringify(lines, {
      header: true,
      columns: AUDIT_CSV_COLUMNS,
      // A cell a spreadsheet would run as a formula is written as text.
      escape_formulas: true,
    });
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="registro-${context.now().date}.csv"`)
      .send(`\uFEFF${csv}`);
  });
}

/** The Registro's choice that shows every report event together. */
const REPORTS_KIND = 'referti';

/** The log's rows in a file, at most this many (the newest). */
const AUDIT_EXPORT_ROWS = 50_000;
/**
 * Headings for the cells built in the export route, matched by position: a column added or moved
 * here needs the same change there.
 */
const AUDIT_CSV_COLUMNS = [
  'Quando',
  'Chi',
  'Attività',
  'Prenotazione',
  'Da',
  'A',
  'Motivo',
  'Indirizzo',
  'Volte',
];

/**
 * Shared by the page and the CSV so both show the same time and name. An event without an entry in
 * EVENT_NAMES appears under its raw key.
 */
function auditLine(kit: DeskKit, row: AuditRow) {
  return {
    ...row,
    when: deskMoment(row.at, kit.context.timeZone),
    eventName: EVENT_NAMES[row.event] ?? row.event,
  };
}

/** The log's filter from the address: who, which booking, what kind, which days. */
function auditFilterOf(
  kit: DeskKit,
  request: FastifyRequest,
): { readonly filter: AuditFilter; readonly query: URLSearchParams } {
  const staffText = queryValue(request, 'operatore', { label: 'operatore', max: 15 });
  // Upper-cased, so a code typed as "ab12" filters the same as "AB12".
  const code = queryValue(request, 'codice', { label: 'codice', max: 20 }).toUpperCase();
  const beforeText = queryValue(request, 'prima', { label: 'prima', max: 15 });
  const kind = queryValue(request, 'tipo', { label: 'tipo', max: 40 });
  const fromDay = dayValue(queryValue(request, 'dal', { label: 'dal', max: 10 }), 'Dal giorno');
  const untilDay = dayValue(queryValue(request, 'al', { label: 'al', max: 10 }), 'Al giorno');
  // An empty value means no filter on staff, while a value that is not a valid id is refused by
  // `readId` and not ignored.
  const staffId = staffText ? readId(staffText, 'operatore', 'operatore') : undefined;
  const beforeId = beforeText ? readId(beforeText, 'prima', 'prima') : undefined;
  const reportEvents = kind === REPORTS_KIND;
  // Three kinds are accepted: empty for everything, REPORTS_KIND for the whole group, or one known
  // event.
  if (kind !== '' && !reportEvents && !isAuditEvent(kind))
    throw badRequest('Tipo di attività sconosciuto.');
  if (fromDay && untilDay && untilDay < fromDay)
    throw badRequest('L’ultimo giorno non può venire prima del primo.');
  // At most one of `event` and `reportEvents` is in force, so the two can share the `tipo`
  // parameter below.
  const event = kind === '' || reportEvents ? undefined : kind;
  // The clinic's days, from the first's midnight to the one after the last.
  const { timeZone } = kit.context;
  // Gives the UTC text of a day's midnight on the clinic's clock. In a zone one hour ahead of UTC,
  // 2027-03-02 becomes 2027-03-01T23:00:00.000Z. No day gives no limit.
  const startOf = (day: string | undefined) => {
    const instant = day ? instantOfWall(day, 0, timeZone) : null;
    return instant === null ? undefined : new Date(instant).toISOString();
  };
  // Rebuilt from the checked values, not copied from the address, so links and the export's audit
  // entry carry only known parameters. `prima` is left out because it marks a position and is not
  // part of the filter.
  const query = new URLSearchParams();
  if (staffId) query.set('operatore', String(staffId));
  if (code) query.set('codice', code);
  if (event) query.set('tipo', event);
  if (reportEvents) query.set('tipo', REPORTS_KIND);
  if (fromDay) query.set('dal', fromDay);
  if (untilDay) query.set('al', untilDay);
  // The end is the midnight after the last day, so `al=2027-03-02` takes in the whole of 2 March.
  return {
    filter: {
      staffId,
      bookingCode: code || undefined,
      event,
      reportEvents,
      beforeId,
      fromIso: startOf(fromDay),
      untilIso: startOf(untilDay ? (addDays(untilDay, 1) ?? undefined) : undefined),
    },
    query,
  };
}
