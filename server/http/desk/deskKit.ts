// What the desk's route files share: the server's context, the page renderer, the guards, the
// audit writer and the live list. Made by the desk plugin.
import type {
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  preHandlerHookHandler,
} from 'fastify';

import type { AuditEntry } from '../../desk/audit';
import type { DeskFragments, KeptFragment } from '../../desk/deskFragments';
import type { SecondFactorPolicy } from '../../desk/secondFactor';
import type { StaffSecrets } from '../../desk/staffSecrets';
import type { StaffSession } from '../../desk/staffSessions';
import type { ServerContext } from '../context';
import type { PasswordGate } from '../passwordChecks';
import type { DeskEvents } from './deskEvents';

/** What the routes share. */
export interface DeskKit {
  readonly context: ServerContext;
  readonly passwords: PasswordGate;
  readonly events: DeskEvents;
  readonly cookies: { readonly session: string; readonly options: CookieOptions };
  /** The key of the staff's TOTP secrets and recovery codes, and who must have a second factor. */
  readonly secondFactor: SecondFactorSettings;
  /** Kept renderings of the requests list and the agendas. */
  readonly fragments: DeskFragments;
  /** A form token for this request's session (or for signing in). */
  formToken(request: FastifyRequest, reply: FastifyReply): string;
  /** Renders a page (or a fragment) with what every page shows. */
  render(
    request: FastifyRequest,
    reply: FastifyReply,
    template: string,
    data: Record<string, unknown>,
    status?: number,
  ): Promise<FastifyReply>;
  /** The same, with kept rows where the template writes `it.rowsHtml`. */
  renderWithRows(
    request: FastifyRequest,
    reply: FastifyReply,
    template: string,
    data: Record<string, unknown>,
    rows: KeptFragment,
  ): Promise<FastifyReply>;
  /** A page's bytes (with kept rows, as `renderWithRows` sends them), for `keptPage`. */
  page(
    request: FastifyRequest,
    reply: FastifyReply,
    template: string,
    data: Record<string, unknown>,
    rows?: KeptFragment,
  ): Promise<Buffer>;
  /**
   * Answers with the page `page` renders, or with the one this session was last sent at this
   * address while nothing it shows has changed: for the pages read over and over.
   */
  keptPage(
    request: FastifyRequest,
    reply: FastifyReply,
    page: () => Promise<Buffer>,
  ): Promise<FastifyReply>;
  /** Only for a signed-in staff member; the admin's pages and actions only for an admin. */
  readonly staffOnly: preHandlerAsyncHookHandler;
  readonly adminOnly: preHandlerAsyncHookHandler;
  /** Publishing and withdrawing reports: the reports' staff and admins. */
  readonly reportsOnly: preHandlerAsyncHookHandler;
  /** The Origin check, then the CSRF token's, for every form. */
  readonly formGuard: readonly preHandlerHookHandler[];
  audit(request: FastifyRequest, entry: Omit<AuditEntry, 'address'>): Promise<unknown>;
  /** The live session of a cookie's token, without counting as use. */
  sessionOf(token: string): Promise<StaffSession | undefined>;
  nowIso(): string;
}

export interface SecondFactorSettings {
  readonly secrets: StaffSecrets;
  readonly policy: SecondFactorPolicy;
}

export interface CookieOptions {
  readonly path: '/';
  readonly httpOnly: true;
  readonly sameSite: 'strict';
  readonly secure: boolean;
  readonly maxAge: number;
}

/** A request htmx made (it swaps the answer into the page instead of loading it). */
export function isHtmxRequest(request: FastifyRequest): boolean {
  return request.headers['hx-request'] === 'true';
}
