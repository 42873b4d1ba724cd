// Where a staff member goes back to after signing in again: the desk page the ended session was
// on, with what its form held (a reason, a chosen day and time), so nothing typed is lost.
import type { FastifyRequest } from 'fastify';

import { formFields } from '../bodies';

const DESK = '/desk/';
/** The page's address never grows past what browsers and logs take comfortably. */
const MAX_RETURN = 1500;
/** Form fields that are the form's machinery or secrets, never carried over. */
const NOT_CARRIED = new Set(['_csrf', 'versione', 'password', 'password_again']);
/** Pages that make no sense to return to. */
const NO_RETURN = ['/desk/accesso', '/desk/esci', '/desk/eventi', '/desk/attiva/'];

/**
 * A desk path of this origin to return to, or undefined: an absolute URL, a path outside the desk
 * or one that could be read as another host ("//…", "/\…") is refused.
 */
export function returnPath(text: unknown): string | undefined {
  if (typeof text !== 'string' || !text.startsWith(DESK) || text.length > MAX_RETURN)
    return undefined;
  if (/[\\\s]/.test(text) || text.startsWith('//')) return undefined;
  const url = new URL(text, 'http://desk.invalid');
  if (url.origin !== 'http://desk.invalid' || !url.pathname.startsWith(DESK)) return undefined;
  if (NO_RETURN.some((path) => url.pathname.startsWith(path))) return undefined;
  url.searchParams.delete('parte');
  return `${url.pathname}${url.search}`;
}

/**
 * The desk page a browser names (Referer, htmx's current URL): only its path is kept, so whatever
 * origin the header claims, the return stays on this one.
 */
function pagePath(request: FastifyRequest, header: string): string | undefined {
  const value = request.headers[header];
  if (typeof value !== 'string' || !URL.canParse(value)) return undefined;
  const url = new URL(value);
  return returnPath(`${url.pathname}${url.search}`);
}

/**
 * Where to come back to after a request an ended session could not serve: the page itself for a
 * page, else the page the form was on, with the form's typed fields in its query.
 */
export function returnAfterSignIn(request: FastifyRequest): string | undefined {
  if (request.method === 'GET' && request.headers['hx-request'] !== 'true')
    return returnPath(request.url);
  const page = pagePath(request, 'hx-current-url') ?? pagePath(request, 'referer');
  if (!page || request.method !== 'POST') return page;
  const url = new URL(page, 'http://desk.invalid');
  let fields: Record<string, unknown> = {};
  try {
    fields = formFields(request);
  } catch {
    // A body the form parser refused: return to the page without it.
  }
  for (const [name, value] of Object.entries(fields))
    if (!NOT_CARRIED.has(name) && typeof value === 'string' && value !== '')
      url.searchParams.set(name, value);
  return returnPath(`${url.pathname}${url.search}`) ?? page;
}

/** The sign-in page's words when a session ended under a staff member's feet. */
export const SESSION_ENDED =
  'La sessione è scaduta, quindi l’azione non è stata eseguita: non è cambiato nulla. Accedi di nuovo: tornerai alla pagina in cui eri, con quello che avevi scritto.';
export const SESSION_ENDED_PAGE =
  'La sessione è scaduta. Accedi di nuovo: tornerai alla pagina in cui eri.';

/** The sign-in address that comes back to `back` afterwards, saying why it is shown. */
export function signInPath(back: string | undefined, why: 'azione' | 'pagina' | undefined): string {
  const query = new URLSearchParams();
  if (back) query.set('ritorno', back);
  if (why) query.set('scaduta', why);
  const text = query.toString();
  return `/desk/accesso${text ? `?${text}` : ''}`;
}
