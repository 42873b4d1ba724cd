// Server-rendered pages for patients (Italian, readable on a phone): Eta templates through
// @fastify/view inside one shared layout, forms protected by @fastify/csrf-protection (its
// secret in a cookie of @fastify/cookie), never cached or indexed, and every failure answered as
// a page. Registered inside a page plugin's own scope, so none of it reaches the API's routes.
import { join } from 'node:path';

import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { palette } from '../../src/theme/palette';
import { ClinicError } from '../shared/errors';
import { ParsedBody } from './bodies';
import type { ServerContext } from './context';

/** Why a page's form was refused, and the HTTP status the page answers with. */
export interface Refusal {
  readonly message: string;
  readonly status: number;
}

/** The pages' templates, in server/pages/: the shared layout, and a folder per group of pages. */
const TEMPLATE_ROOT = join(__dirname, '..', 'pages');
const LAYOUT = 'layout.eta';

/** The CSRF field every form carries. */
export const CSRF_FIELD = '_csrf';

/** The form's CSRF field; a token anywhere else (a header, a query) is not looked at. */
function formToken(request: FastifyRequest): string | undefined {
  const body = request.body;
  if (!(body instanceof ParsedBody) || body.kind !== 'form') return undefined;
  const value = (body.value as Record<string, unknown>)[CSRF_FIELD];
  return typeof value === 'string' ? value : undefined;
}

export interface PageData {
  /** The page's title, also its first heading. */
  readonly title: string;
  readonly [name: string]: unknown;
}

const PAGE_TYPE = 'text/html; charset=utf-8';

export async function sendPage(
  reply: FastifyReply,
  status: number,
  template: string,
  data: PageData,
): Promise<FastifyReply> {
  const html = await reply.viewAsync(template, data);
  return reply.code(status).type(PAGE_TYPE).send(html);
}

/** A fresh CSRF token for a form; the secret's cookie is Secure when the site is https. */
export function csrfToken(context: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  return reply.generateCsrf({ secure: context.publicOrigin(request).startsWith('https:') });
}

function isCsrfRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string' &&
    error.code.startsWith('FST_CSRF_')
  );
}

function refusalOf(error: unknown): { status: number; message: string } {
  if (error instanceof ClinicError) return { status: error.status, message: error.message };
  if (isCsrfRefusal(error))
    return {
      status: 403,
      message:
        'La pagina è scaduta oppure il modulo non è stato inviato da questo sito. Ricarica la pagina e riprova.',
    };
  const status =
    typeof error === 'object' && error !== null && 'statusCode' in error
      ? Number(error.statusCode)
      : 500;
  if (status >= 400 && status < 500)
    return { status, message: 'La richiesta non è valida. Ricarica la pagina e riprova.' };
  return { status: 500, message: 'Si è verificato un errore. Riprova più tardi.' };
}

export interface PagesOptions {
  /** The pages' common path: their CSRF cookie is theirs alone. */
  readonly path: string;
  /** Where failure pages lead back to. */
  readonly back: string;
  readonly log: (line: string) => void;
}

/** Sets up the scope of a page plugin. */
export async function registerPages(
  scope: FastifyInstance,
  context: ServerContext,
  options: PagesOptions,
): Promise<void> {
  await scope.register(fastifyCookie);
  await scope.register(fastifyCsrf, {
    cookieKey: CSRF_FIELD,
    cookieOpts: { path: options.path, sameSite: 'strict', httpOnly: true },
    getToken: formToken,
  });
  await scope.register(fastifyView, {
    engine: { eta: new Eta() },
    root: TEMPLATE_ROOT,
    layout: LAYOUT,
    defaultContext: { clinic: context.mailer.clinic, palette },
  });
  scope.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-robots-tag', 'noindex, nofollow');
    // No referrer to other sites. Not "no-referrer": under it a browser sends the page's own
    // form posts with "Origin: null", which the cross-site check rightly refuses.
    reply.header('referrer-policy', 'same-origin');
  });
  scope.setErrorHandler(async (error, request, reply) => {
    const { status, message } = refusalOf(error);
    if (status === 500) {
      const kind = error instanceof Error ? error.name : typeof error;
      options.log(
        `errore interno su ${request.method} ${request.routeOptions.url ?? '?'}: ${kind}`,
      );
    }
    return sendPage(reply, status, 'problem.eta', {
      title: status === 500 ? 'Errore del server' : 'Richiesta non riuscita',
      message,
      back: options.back,
    });
  });
}
