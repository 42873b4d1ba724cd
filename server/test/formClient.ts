// A visitor of the server's pages, as a browser would be: it keeps the cookies the pages set and
// sends them back, and posts forms with the hidden CSRF token and booking version of the last
// page that had them (so a post after the page has changed is the old form's).
export interface Page {
  readonly status: number;
  readonly headers: Headers;
  readonly html: string;
}

const HIDDEN_FIELDS = ['_csrf', 'versione'] as const;

export class FormClient {
  private readonly cookies = new Map<string, string>();
  /** The hidden fields a page's forms carry, as the last page that had each wrote them. */
  private readonly hidden = new Map<string, string>();

  constructor(private readonly origin: string) {}

  private remember(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
  }

  private async read(response: Response): Promise<Page> {
    this.remember(response);
    const html = await response.text();
    for (const name of HIDDEN_FIELDS) {
      const field = new RegExp(`name="${name}" value="([^"]*)"`).exec(html);
      if (field) this.hidden.set(name, field[1]);
    }
    return { status: response.status, headers: response.headers, html };
  }

  private cookieHeader(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return { Cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') };
  }

  async get(path: string): Promise<Page> {
    return this.read(
      await fetch(`${this.origin}${path}`, { headers: this.cookieHeader(), redirect: 'manual' }),
    );
  }

  /** Posts the fields with the last page's hidden ones, unless the fields name their own. */
  async post(
    path: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<Page> {
    const body = new URLSearchParams({ _csrf: '', ...Object.fromEntries(this.hidden), ...fields });
    return this.read(
      await fetch(`${this.origin}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          ...this.cookieHeader(),
          ...headers,
        },
        body: body.toString(),
        redirect: 'manual',
      }),
    );
  }
}

/** The text of the page's main element, tags dropped and white space folded. */
export function mainText(page: Page): string {
  const main = /<main>([\s\S]*)<\/main>/.exec(page.html)?.[1] ?? '';
  return main
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
