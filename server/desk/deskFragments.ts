// The rows of the requests list and of each day's agenda, kept rendered while nothing they show
// has changed: the bookings (their newest event), the closures, the audit log (marks and notes),
// and the minute (the rows' ages).
// When a request arrives every open desk fetches the same list at once; one renders it, the
// others are given the kept bytes. Form tokens differ per session, so the kept text carries a
// placeholder that each answer replaces with its own.
//
// They are kept as bytes, cut where the token goes: encoding a few hundred kilobytes of text to
// UTF-8 on every answer cost more than everything else the page does.
import { randomBytes } from 'node:crypto';

import type { Store } from '../store/store';

/**
 * Stands in for the session's form token in kept text. What a row shows comes from people
 * (a patient's notes, a closure's reason), so it must be nothing they could type: a C0 control,
 * which no field takes, around a value drawn at start and never sent.
 */
const FORM_TOKEN_PLACEHOLDER = `\u0001${randomBytes(12).toString('base64url')}\u0001`;

const KEPT = 32;

/** A kept rendering: its bytes between the places of the form token. */
export class KeptFragment {
  private readonly pieces: readonly Buffer[];

  constructor(html: string) {
    this.pieces = html.split(FORM_TOKEN_PLACEHOLDER).map((piece) => Buffer.from(piece, 'utf8'));
  }

  /** The fragment's bytes with this session's form token in each place, in order. */
  withToken(formToken: string): Buffer[] {
    const token = Buffer.from(formToken, 'utf8');
    const bytes: Buffer[] = [this.pieces[0]];
    for (let i = 1; i < this.pieces.length; i += 1) bytes.push(token, this.pieces[i]);
    return bytes;
  }
}

export class DeskFragments {
  private readonly kept = new Map<
    string,
    { readonly stamp: string; readonly fragment: KeptFragment }
  >();

  constructor(private readonly db: Store) {}

  /** What every kept fragment (and kept page) depends on besides its own key, at `nowMs`. */
  async stamp(nowMs: number): Promise<string> {
    // The day's marks and the staff's notes change no booking event; each writes an audit row.
    // A mail held back by the daily cap shows on its booking's row, and changes no event either.
    const { events, closures, audit, held } = (await this.db
      .get(`SELECT (SELECT COALESCE(MAX(id), 0) FROM booking_events) AS events,
         (SELECT COALESCE(SUM(id), 0) || '.' || COUNT(*) FROM closures) AS closures,
         (SELECT COALESCE(MAX(id), 0) FROM audit_log) AS audit,
         (SELECT COALESCE(MAX(id), 0) || '.' || COUNT(*) FROM held_mails) AS held`)) as {
      events: number;
      closures: string;
      audit: number;
      held: string;
    };
    return `${events}|${closures}|${audit}|${held}|${Math.floor(nowMs / 60_000)}`;
  }

  /** The fragment for `key`, rendered by `render` (given the token's placeholder) unless kept. */
  async get(
    key: string,
    nowMs: number,
    render: (formToken: string) => Promise<string>,
  ): Promise<KeptFragment> {
    const stamp = await this.stamp(nowMs);
    let entry = this.kept.get(key);
    if (!entry || entry.stamp !== stamp) {
      entry = { stamp, fragment: new KeptFragment(await render(FORM_TOKEN_PLACEHOLDER)) };
      this.kept.delete(key);
      this.kept.set(key, entry);
      if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value as string);
    }
    return entry.fragment;
  }
}
