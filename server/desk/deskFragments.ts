// The rows of the requests list and of each day's agenda, kept rendered while nothing they show
// has changed: the bookings (their newest event), the closures, and the minute (the rows' ages).
// When a request arrives every open desk fetches the same list at once; one renders it, the
// others are given the kept text. Form tokens differ per session, so the kept text carries a
// placeholder that each answer replaces with its own.
import type { Database } from 'better-sqlite3';

import { statement } from '../statements';

/** Stands in for the session's form token in kept text; nothing a template escapes looks like it. */
export const FORM_TOKEN_PLACEHOLDER = 'x-modulo-segnaposto-x';

const KEPT = 32;

export class DeskFragments {
  private readonly kept = new Map<string, { readonly stamp: string; readonly html: string }>();

  constructor(private readonly db: Database) {}

  /** What every kept fragment depends on besides its own key. */
  private stamp(minute: number): string {
    const { events, closures } = statement(
      this.db,
      `SELECT (SELECT COALESCE(MAX(id), 0) FROM booking_events) AS events,
         (SELECT COALESCE(SUM(id), 0) || '.' || COUNT(*) FROM closures) AS closures`,
    ).get() as { events: number; closures: string };
    return `${events}|${closures}|${minute}`;
  }

  /** The fragment for `key`, rendered by `render` unless kept; with the session's token in it. */
  async get(
    key: string,
    nowMs: number,
    formToken: string,
    render: (formToken: string) => Promise<string>,
  ): Promise<string> {
    const stamp = this.stamp(Math.floor(nowMs / 60_000));
    let entry = this.kept.get(key);
    if (!entry || entry.stamp !== stamp) {
      entry = { stamp, html: await render(FORM_TOKEN_PLACEHOLDER) };
      this.kept.delete(key);
      this.kept.set(key, entry);
      if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value as string);
    }
    return entry.html.replaceAll(FORM_TOKEN_PLACEHOLDER, formToken);
  }
}
