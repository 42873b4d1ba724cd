// A visitor of the server's pages, as a browser would be: it keeps the cookies the pages set and
// sends them back, and posts forms with the CSRF token of the last page it read.
export interface Page {
  readonly status: number;
  readonly headers: Headers;
  readonly html: string;
}

export class FormClient {
  private readonly cookies = new Map<string, string>();
  private lastToken = '';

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
    const token = /name="_csrf" value="([^"]*)"/.exec(html);
    if (token) this.lastToken = token[1];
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

  /** Posts the fields with the last page's CSRF token, unless the fields name their own. */
  async post(
    path: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<Page> {
    const body = new URLSearchParams({ _csrf: this.lastToken, ...fields });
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
