// A staff member's browser for the server's tests: a cookie jar, the form token of the last page,
// and the Origin a browser sends with each form; and the staff member's phone, which holds the
// authenticator app's secret once the second factor is set up.
import { Secret, TOTP } from 'otpauth';

import type { TestServer } from './support';
import type { StaffRole } from '../desk/staffAccounts';

export interface Page {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** Where a redirect points, or null. */
  readonly location: string | null;
}

export interface PostOptions {
  /** The form token to send; the last page's by default, null for none. */
  readonly csrf?: string | null;
  /** The Origin header; the desk's own by default, null for none. */
  readonly origin?: string | null;
  readonly headers?: Record<string, string>;
}

export const STAFF_PASSWORD = 'cartella clinica 2027';

/** What the authenticator app on a staff member's phone holds, and the codes kept on paper. */
export interface Phone {
  readonly secret: string;
  readonly recoveryCodes: readonly string[];
  /** The phone's clock: the server's pinned one in tests. */
  readonly clock: () => Date;
}

const phones = new Map<string, Phone>();
const phoneKey = (origin: string, email: string) => `${origin} ${email.trim().toLowerCase()}`;

/** The phone of a staff member of the server at `origin`, once the second factor is set up. */
export function phoneOf(origin: string, email: string): Phone | undefined {
  return phones.get(phoneKey(origin, email));
}

/** The code an authenticator app shows for the secret at that moment. */
export function totpCode(secret: string, at: Date): string {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate({
    timestamp: at.getTime(),
  });
}

/** The key the set-up page shows for typing by hand, without its spaces. */
export function setupKey(html: string): string {
  const key = /id="chiave"[^>]*>([A-Z2-7 ]+)</.exec(html)?.[1];
  if (!key) throw new Error('no key on the set-up page');
  return key.replace(/ /g, '');
}

/** The recovery codes a page shows. */
export function recoveryCodesOf(html: string): string[] {
  return [...html.matchAll(/<li><code>([A-Z0-9-]+)<\/code><\/li>/g)].map((match) => match[1]);
}

export class DeskClient {
  readonly cookies = new Map<string, string>();
  /** The form token of the last page read. */
  csrf: string | null = null;

  constructor(
    readonly origin: string,
    /** The Origin a browser on the desk sends (the public origin behind a proxy). */
    readonly pageOrigin: string = origin,
    private readonly extraHeaders: Record<string, string> = {},
  ) {}

  private cookieHeader(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return {
      cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
    };
  }

  private async read(response: Response): Promise<Page> {
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const [name, value] = pair.split('=');
      const expired = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a)) || value === '';
      if (expired) this.cookies.delete(name.trim());
      else this.cookies.set(name.trim(), value.trim());
    }
    const text = await response.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text);
    if (token) this.csrf = token[1];
    return {
      status: response.status,
      headers: response.headers,
      text,
      location: response.headers.get('location'),
    };
  }

  async get(path: string, headers: Record<string, string> = {}): Promise<Page> {
    const response = await fetch(`${this.origin}${path}`, {
      redirect: 'manual',
      headers: { ...this.extraHeaders, ...this.cookieHeader(), ...headers },
    });
    return this.read(response);
  }

  async post(
    path: string,
    fields: Record<string, string>,
    options: PostOptions = {},
  ): Promise<Page> {
    const csrf = options.csrf === undefined ? this.csrf : options.csrf;
    const origin = options.origin === undefined ? this.pageOrigin : options.origin;
    const body = new URLSearchParams({ ...(csrf !== null ? { _csrf: csrf } : {}), ...fields });
    const response = await fetch(`${this.origin}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        ...this.extraHeaders,
        'content-type': 'application/x-www-form-urlencoded',
        ...(origin !== null ? { origin } : {}),
        ...this.cookieHeader(),
        ...options.headers,
      },
      body: body.toString(),
    });
    return this.read(response);
  }

  /** A file's form (multipart), with the last page's token, as a browser sends it. */
  async upload(
    path: string,
    fields: Record<string, string>,
    file: { readonly field: string; readonly name: string; readonly bytes: Uint8Array },
  ): Promise<Page> {
    const form = new FormData();
    if (this.csrf !== null) form.set('_csrf', this.csrf);
    for (const [name, value] of Object.entries(fields)) form.set(name, value);
    form.set(
      file.field,
      new Blob([Uint8Array.from(file.bytes)], { type: 'application/pdf' }),
      file.name,
    );
    const response = await fetch(`${this.origin}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { ...this.extraHeaders, origin: this.pageOrigin, ...this.cookieHeader() },
      body: form,
    });
    return this.read(response);
  }

  /** Opens the page that holds a form, then sends it with that page's token. */
  async submit(pagePath: string, action: string, fields: Record<string, string>): Promise<Page> {
    await this.get(pagePath);
    return this.post(action, fields);
  }

  /**
   * Signs in with the password and, when the desk asks for it and the phone holds the secret, the
   * code the phone shows.
   */
  async signIn(email: string, password: string = STAFF_PASSWORD): Promise<Page> {
    const answer = await this.submit('/desk/accesso', '/desk/accesso', { email, password });
    const phone = phoneOf(this.origin, email);
    if (answer.location !== '/desk/accesso/codice' || !phone) return answer;
    return this.submit('/desk/accesso/codice', '/desk/accesso/codice', {
      codice: totpCode(phone.secret, phone.clock()),
    });
  }

  /**
   * The set-up page a sign-in led to: reads its key into the phone, sends the phone's code and
   * keeps the recovery codes shown.
   */
  async setUpSecondFactor(email: string, clock: () => Date): Promise<Page> {
    const secret = setupKey((await this.get('/desk/accesso/configura')).text);
    const answer = await this.post('/desk/accesso/configura', {
      codice: totpCode(secret, clock()),
    });
    const recoveryCodes = recoveryCodesOf(answer.text);
    if (answer.status !== 200 || recoveryCodes.length === 0)
      throw new Error(`second factor not set up: ${answer.status} ${answer.text}`);
    phones.set(phoneKey(this.origin, email), { secret, recoveryCodes, clock });
    return answer;
  }
}

/** The one-time link a `staff add` or `staff link` command printed, as a path. */
export function linkPath(lines: readonly string[]): string {
  const line = lines.find((text) => text.includes('/desk/attiva/'));
  if (!line) throw new Error(`no link in: ${lines.join(' / ')}`);
  return new URL(line.trim()).pathname;
}

/**
 * A staff account made on the command line, its password set through its link and, when its role
 * needs one, its second factor set up: signed in.
 */
export async function staffMember(
  server: TestServer,
  email: string,
  role: StaffRole,
  client: DeskClient = new DeskClient(server.origin),
): Promise<DeskClient> {
  const made = await server.clinic('staff', 'add', email, '--role', role);
  if (made.exitCode !== 0) throw new Error(made.lines.join('\n'));
  const path = linkPath(made.lines);
  const answer = await client.submit(path, path, {
    password: STAFF_PASSWORD,
    password_again: STAFF_PASSWORD,
  });
  if (answer.status !== 303) throw new Error(`password not set: ${answer.status} ${answer.text}`);
  if (answer.location === '/desk/accesso/configura')
    await client.setUpSecondFactor(email, server.clock);
  return client;
}

/** The text of a page without its markup, spaces folded: what a person reads. */
export function visibleText(html: string): string {
  return (
    html
      .replace(/<(script|style|title)[\s\S]*?<\/\1>/gi, ' ')
      // What the `hidden` attribute keeps off the screen (a row's title for screen readers).
      .replace(/<(span|p|div)\b(?=[^>]*\shidden\b)[^>]*>[^<]*<\/\1>/gi, ' ')
      .replace(/<[^>]+>/g, ' ')
      .replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

/** The row of one booking on a desk page, as HTML. */
export function rowOf(html: string, code: string): string {
  const at = html.indexOf(`id="riga-${code}"`);
  if (at < 0) return '';
  const start = html.lastIndexOf('<article', at);
  const end = html.indexOf('</article>', at);
  return html.slice(start, end + '</article>'.length);
}
