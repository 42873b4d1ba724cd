// The clinic's desk under /desk: server-rendered pages for the staff, on the clinic server's own
// origin. Its own cookie sessions, CSRF tokens and Origin check on every form, a strict CSP with no
// inline script or style, no-store on every page, and role checks on the server for every action.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyView from '@fastify/view';
import type { Store } from '../../store/store';
import { Eta } from 'eta';
import type {
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  preHandlerHookHandler,
} from 'fastify';

import { ClinicError } from '../../shared/errors';
import { clientAddress } from '../clientAddress';
import type { RouteOptions, ServerContext } from '../context';
import { ParsedBody } from '../bodies';
import { writeAudit, type AuditEntry } from '../../desk/audit';
import { REPORT_ROLES, type StaffRole } from '../../desk/staffAccounts';
import { isUploadForm, registerDeskReportRoutes } from './deskReportRoutes';
import { registerDeskAdminRoutes } from './deskAdminRoutes';
import { registerDeskAssets } from './deskAssets';
import { registerDeskAuthRoutes } from './deskAuthRoutes';
import { registerDeskBookingRoutes } from './deskBookingRoutes';
import { registerDeskMarkRoutes } from './deskMarkRoutes';
import { registerDeskNewBookingRoutes } from './deskNewBookingRoutes';
import { registerDeskPatientRoutes } from './deskPatientRoutes';
import { DEFAULT_EVENTS_POLL_MS, DeskEvents } from './deskEvents';
import {
  isHtmxRequest,
  type CookieOptions,
  type DeskKit,
  type SecondFactorSettings,
} from './deskKit';
import { registerDeskFactorRoutes } from './deskFactorRoutes';
import { SESSION_ENDED, returnAfterSignIn, signInPath } from './deskReturn';
import { DeskFragments, type KeptFragment } from '../../desk/deskFragments';
import { tokenHash } from '../../shared/tokens';
import { DeskKeptPages } from './deskKeptPages';
import { waitingCount } from '../../desk/deskRows';
import { SESSION_ABSOLUTE_MS, staffSession, type StaffSession } from '../../desk/staffSessions';

declare module 'fastify' {
  interface FastifyRequest {
    deskSession: StaffSession | undefined;
  }
}

export interface DeskOptions extends RouteOptions {
  /** The configured public origin; https makes the cookies Secure and `__Host-` named. */
  readonly publicOrigin: string | undefined;
  readonly log: (line: string) => void;
  readonly eventsPollMs?: number;
  /** How many live streams the desk holds in all. */
  readonly maxStreams?: number;
  readonly secondFactor: SecondFactorSettings;
}

export const DESK_PREFIX = '/desk';
const TEMPLATES = join(__dirname, '..', '..', 'pages', 'desk');
/** Where a page's kept rows go; raw in the template, so no escaped text can look like it. */
const ROWS_SLOT = '<!--righe-->';

/** Every desk page: scripts, styles and connections from this origin only, nothing inline. */
const DESK_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The key the form tokens are signed with: made once, kept in the database. */
async function deskKey(db: Store, name: string): Promise<string> {
  await db.run(
    'INSERT INTO desk_keys (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING',
    name,
    randomBytes(32).toString('base64'),
  );
  return ((await db.get('SELECT value FROM desk_keys WHERE name = ?', name)) as { value: string })
    .value;
}

/**
 * Same-origin requests only: the Origin a browser sends, or its Sec-Fetch-Site when it sends none.
 * Compared with the configured public origin, else the address the connection reached: never with
 * the request's own Host header, which the sender writes.
 */
function sameOrigin(context: ServerContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  const expected = context.publicOrigin(request);
  // A browser under a no-referrer policy writes "null"; then its Sec-Fetch-Site tells.
  if (typeof origin === 'string' && origin !== 'null') return origin === expected;
  return request.headers['sec-fetch-site'] === 'same-origin';
}

/** Whom a form token belongs to: the session, or whoever is signing in. */
function formOwner(request: FastifyRequest): string {
  return request.deskSession ? `sessione:${request.deskSession.id}` : 'accesso';
}

/** The live list's own refresh, which does not count as the staff member doing something. */
const isRefresh = (request: FastifyRequest): boolean =>
  request.headers['x-desk-refresh'] === '1' || request.url.startsWith(`${DESK_PREFIX}/eventi`);

function nowIso(context: ServerContext): string {
  return new Date(context.nowMs()).toISOString();
}

async function audit(
  context: ServerContext,
  request: FastifyRequest,
  entry: Omit<AuditEntry, 'address'>,
): Promise<void> {
  const staff = request.deskSession?.staff;
  await writeAudit(
    context.db,
    staff ? { staffId: staff.id, email: staff.email } : { unknownAccount: true },
    { ...entry, address: clientAddress(request) },
    nowIso(context),
  );
}

function formToken(request: FastifyRequest, reply: FastifyReply): string {
  return reply.generateCsrf({ userInfo: formOwner(request) });
}

/** A page's text with what every page shows, and the form token it carries. */
async function pageHtml(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  template: string,
  data: Record<string, unknown>,
): Promise<{ readonly html: string; readonly csrf: string }> {
  const session = request.deskSession;
  const csrf = typeof data.csrf === 'string' ? data.csrf : formToken(request, reply);
  const html = await reply.viewAsync(template, {
    staff: session?.staff,
    isAdmin: session?.staff.role === 'admin',
    csrf,
    ...data,
    waiting:
      typeof data.waiting === 'number'
        ? data.waiting
        : session
          ? await waitingCount(context.db)
          : 0,
  });
  return { html, csrf };
}

async function render(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  template: string,
  data: Record<string, unknown>,
  status = 200,
): Promise<FastifyReply> {
  const { html } = await pageHtml(context, request, reply, template, data);
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

/** A page's bytes; with `rows`, the kept ones where the template writes `it.rowsHtml`. */
async function pageBytes(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  template: string,
  data: Record<string, unknown>,
  rows?: KeptFragment,
): Promise<Buffer> {
  if (!rows) return Buffer.from((await pageHtml(context, request, reply, template, data)).html);
  // Only the page around the rows is encoded per answer; the rows' bytes are the kept ones.
  const { html, csrf } = await pageHtml(context, request, reply, template, {
    ...data,
    rowsHtml: ROWS_SLOT,
  });
  const at = html.indexOf(ROWS_SLOT);
  return Buffer.concat([
    Buffer.from(html.slice(0, at), 'utf8'),
    ...rows.withToken(csrf),
    Buffer.from(html.slice(at + ROWS_SLOT.length), 'utf8'),
  ]);
}

async function renderWithRows(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  template: string,
  data: Record<string, unknown>,
  rows: KeptFragment,
): Promise<FastifyReply> {
  const body = await pageBytes(context, request, reply, template, data, rows);
  return reply.code(200).type('text/html; charset=utf-8').send(body);
}

/**
 * Whose kept pages a request may be given: its session's, with the same form-token secret (the
 * kept page's tokens are signed with it) and the account as it now stands (its role and address
 * are in the page's header). None before the browser holds that secret.
 */
function pageOwner(request: FastifyRequest, csrfCookie: string): string | undefined {
  const secret = request.cookies[csrfCookie];
  const session = request.deskSession;
  if (!session || !secret || request.method !== 'GET' || isHtmxRequest(request)) return undefined;
  return `${session.id} ${tokenHash(secret)} ${tokenHash(JSON.stringify(session.staff))}`;
}

function refuse(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
): Promise<FastifyReply> {
  return render(
    context,
    request,
    reply,
    'error',
    { title: 'Operazione non consentita', message },
    status,
  );
}

function notFoundPage(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  return render(
    context,
    request,
    reply,
    'error',
    { title: 'Pagina non trovata', message: 'Questa pagina del desk non esiste.' },
    404,
  );
}

async function staffOnly(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  sessionCookie: string,
) {
  if (request.deskSession) return;
  const back = returnAfterSignIn(request);
  // A browser that never signed in just meets the sign-in; one whose session ended is told so.
  const ended = request.cookies[sessionCookie] !== undefined;
  const acting = request.method !== 'GET';
  if (isHtmxRequest(request))
    return reply
      .code(401)
      .header('hx-redirect', signInPath(back, ended ? (acting ? 'azione' : 'pagina') : undefined))
      .send();
  if (!acting) return reply.redirect(signInPath(back, ended ? 'pagina' : undefined), 303);
  return render(
    context,
    request,
    reply,
    'login',
    { title: 'Sessione scaduta', message: SESSION_ENDED, email: '', back: back ?? '' },
    401,
  );
}

/** Only these roles; anyone else signed in is refused, and the refusal is logged. */
const ADMIN_ONLY = 'Questa pagina è riservata all’amministrazione.';
const REPORTS_ONLY =
  'I referti li pubblica e li ritira solo il personale dei referti o l’amministrazione.';

async function rolesOnly(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  sessionCookie: string,
  roles: readonly StaffRole[],
  refusal: string,
) {
  if (!request.deskSession) return staffOnly(context, request, reply, sessionCookie);
  if (roles.includes(request.deskSession.staff.role)) return;
  await audit(context, request, {
    event: 'permesso_negato',
    reason: `${request.method} ${request.routeOptions.url ?? ''}`,
  });
  return refuse(context, request, reply, 403, refusal);
}

async function originCheck(context: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  if (sameOrigin(context, request)) return;
  await audit(context, request, { event: 'modulo_rifiutato', reason: 'origine diversa dal desk' });
  return refuse(
    context,
    request,
    reply,
    403,
    'Richiesta rifiutata: non proviene dal desk della clinica.',
  );
}

const deskPlugin: FastifyPluginAsync<DeskOptions> = async (app, options) => {
  const { context, publicOrigin } = options;
  const secure = publicOrigin?.startsWith('https://') === true;
  const cookieOptions: CookieOptions = {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure,
    maxAge: SESSION_ABSOLUTE_MS / 1000,
  };
  const sessionCookie = secure ? '__Host-vyr_desk' : 'vyr_desk';
  const csrfCookie = secure ? '__Host-vyr_desk_csrf' : 'vyr_desk_csrf';

  await app.register(fastifyCookie);
  await app.register(fastifyCsrf, {
    cookieKey: csrfCookie,
    cookieOpts: { path: '/', httpOnly: true, sameSite: 'strict', secure },
    csrfOpts: { hmacKey: await deskKey(context.db, 'csrf') },
    // Form tokens are bound to the session they were given in (or to signing in).
    getUserInfo: (request: FastifyRequest) => formOwner(request),
    getToken: (request: FastifyRequest) => {
      const body = request.body;
      if (body instanceof ParsedBody && body.kind === 'form') {
        const token = (body.value as Record<string, unknown>)._csrf;
        if (typeof token === 'string') return token;
      }
      // A file's form (the report's), its fields as the multipart parser gives them.
      if (isUploadForm(request)) {
        const token = (body as Record<string, unknown>)._csrf;
        if (typeof token === 'string') return token;
      }
      const header = request.headers['x-csrf-token'];
      return typeof header === 'string' ? header : '';
    },
  });
  await app.register(fastifyView, {
    engine: { eta: new Eta({ views: TEMPLATES, cache: true, autoTrim: false }) },
    root: TEMPLATES,
    production: true,
  });

  const events = new DeskEvents(
    context.db,
    options.eventsPollMs ?? DEFAULT_EVENTS_POLL_MS,
    options.maxStreams,
  );
  context.meter.watchDeskStreams(() => events.size);
  app.addHook('preClose', async () => events.closeAll());

  app.decorateRequest('deskSession', undefined);
  app.addHook('onRequest', async (request, reply) => {
    // same-origin, not the app's no-referrer: browsers then send the Origin the forms are checked by.
    reply
      .header('content-security-policy', DESK_CSP)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'same-origin');
    const token = request.cookies[sessionCookie];
    request.deskSession = token
      ? await staffSession(context.db, token, context.nowMs(), !isRefresh(request))
      : undefined;
  });

  app.setErrorHandler(async (error: unknown, request, reply) => {
    if (error instanceof ClinicError)
      return refuse(context, request, reply, error.status, error.message);
    const code = typeof error === 'object' && error && 'code' in error ? String(error.code) : '';
    if (code.startsWith('FST_CSRF_')) {
      await audit(context, request, {
        event: 'modulo_rifiutato',
        reason: 'token del modulo mancante o non valido',
      });
      return refuse(
        context,
        request,
        reply,
        403,
        'Il modulo è scaduto o non è valido: ricarica la pagina e riprova.',
      );
    }
    const status =
      typeof error === 'object' &&
      error &&
      'statusCode' in error &&
      typeof error.statusCode === 'number'
        ? error.statusCode
        : 500;
    if (status >= 400 && status < 500)
      return refuse(context, request, reply, status, 'Richiesta non valida.');
    // Only the route and the error's kind: pages and forms hold personal data.
    const kind = error instanceof Error ? `${error.name}${code ? ` ${code}` : ''}` : typeof error;
    options.log(`errore interno su ${request.method} ${request.routeOptions.url ?? '?'}: ${kind}`);
    return refuse(context, request, reply, 500, 'Errore interno del server. Riprova più tardi.');
  });
  const notFound = async (request: FastifyRequest, reply: FastifyReply) =>
    notFoundPage(context, request, reply);
  app.setNotFoundHandler(notFound);
  // Ahead of the web build's catch-all, which would answer the app's index.html.
  app.get('/*', notFound);

  const originGuard: preHandlerAsyncHookHandler = async (request, reply) =>
    originCheck(context, request, reply);
  const fragments = new DeskFragments(context.db);
  const keptPages = new DeskKeptPages(fragments);
  const kit: DeskKit = {
    context,
    passwords: context.passwords,
    events,
    fragments,
    formToken,
    cookies: { session: sessionCookie, options: cookieOptions },
    secondFactor: options.secondFactor,
    render: (request, reply, template, data, status) =>
      render(context, request, reply, template, data, status),
    renderWithRows: (request, reply, template, data, rows) =>
      renderWithRows(context, request, reply, template, data, rows),
    page: (request, reply, template, data, rows) =>
      pageBytes(context, request, reply, template, data, rows),
    keptPage: (request, reply, page) =>
      keptPages.answer(request, reply, pageOwner(request, csrfCookie), context.nowMs(), page),
    staffOnly: async (request, reply) => staffOnly(context, request, reply, sessionCookie),
    adminOnly: async (request, reply) =>
      rolesOnly(context, request, reply, sessionCookie, ['admin'], ADMIN_ONLY),
    reportsOnly: async (request, reply) =>
      rolesOnly(context, request, reply, sessionCookie, REPORT_ROLES, REPORTS_ONLY),
    formGuard: [originGuard as preHandlerHookHandler, app.csrfProtection],
    audit: (request, entry) => audit(context, request, entry),
    sessionOf: (token) => staffSession(context.db, token, context.nowMs(), false),
    nowIso: () => nowIso(context),
  };
  registerDeskAssets(app);
  registerDeskAuthRoutes(app, kit);
  registerDeskFactorRoutes(app, kit);
  registerDeskBookingRoutes(app, kit);
  registerDeskMarkRoutes(app, kit);
  registerDeskNewBookingRoutes(app, kit);
  registerDeskPatientRoutes(app, kit);
  registerDeskAdminRoutes(app, kit);
  await registerDeskReportRoutes(app, kit);
};

export default deskPlugin;
