// The live list: every open desk holds one server-sent-events stream. One timer per server looks
// at the newest booking event (bookings made through the API, the desk, or the command line in
// another process all write one) and tells every open desk when it moved; each desk then fetches
// its own list. The timer runs only while a desk is open.
import type { ServerResponse } from 'node:http';

import type { Store } from '../../store/store';

export interface DeskListener {
  readonly response: ServerResponse;
  readonly sessionId: string;
  readonly staffId: number;
  /** False once the listener's session has ended: its stream is closed. */
  readonly stillSignedIn: () => Promise<boolean>;
}

export const DEFAULT_EVENTS_POLL_MS = 1000;
/** Streams one session may hold (a few tabs); a new one closes that session's oldest. */
export const STREAMS_PER_SESSION = 3;
/** Streams the server holds in all; past it a new one is refused until one closes. */
export const DEFAULT_MAX_STREAMS = 300;
/** A comment line now and then, so proxies and browsers keep an idle stream open. */
const HEARTBEAT_MS = 25_000;

/** A look that ran into the server's shutdown (the database closed under it) has nothing to tell. */
const ignoreClosed = (): void => undefined;

export class DeskEvents {
  private readonly listeners = new Set<DeskListener>();
  private timer: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  /** The version last told to the streams; read when the first one opens. */
  private seen: number | undefined;

  constructor(
    private readonly db: Store,
    private readonly pollMs: number = DEFAULT_EVENTS_POLL_MS,
    private readonly maxStreams: number = DEFAULT_MAX_STREAMS,
  ) {}

  /** The newest booking event's id: it moves whenever any booking changes. */
  async version(): Promise<number> {
    return (
      (await this.db.get('SELECT COALESCE(MAX(id), 0) AS v FROM booking_events')) as {
        v: number;
      }
    ).v;
  }

  get size(): number {
    return this.listeners.size;
  }

  /** Whether a new stream would be refused: the server holds as many as it may. */
  get full(): boolean {
    return this.listeners.size >= this.maxStreams;
  }

  /**
   * Opens the stream; `renderedAt` is the version the desk's page showed. The session's oldest
   * stream is closed when it already holds its share.
   */
  async add(listener: DeskListener, renderedAt: number | undefined): Promise<void> {
    const { response } = listener;
    const ofSession = [...this.listeners].filter((open) => open.sessionId === listener.sessionId);
    for (const oldest of ofSession.slice(0, ofSession.length - STREAMS_PER_SESSION + 1)) {
      this.end(oldest);
    }
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    response.write('retry: 5000\n\n');
    this.listeners.add(listener);
    response.once('close', () => this.remove(listener));
    // Something changed between the page and its stream: that desk refreshes at once.
    const now = await this.version();
    this.seen ??= now;
    if (renderedAt !== undefined && renderedAt !== now) await this.send(listener, now);
    this.timer ??= setInterval(() => void this.check().catch(ignoreClosed), this.pollMs);
    this.heartbeat ??= setInterval(() => void this.beat().catch(ignoreClosed), HEARTBEAT_MS);
  }

  /** Looks now (after a desk's own action) instead of at the next tick. */
  async check(): Promise<void> {
    const version = await this.version();
    if (version === this.seen) return;
    this.seen = version;
    await Promise.all([...this.listeners].map((listener) => this.send(listener, version)));
  }

  /** Ends at once the streams of one session (signed out) or of one account (disabled). */
  closeWhere(which: { readonly sessionId: string } | { readonly staffId: number }): void {
    for (const listener of this.listeners) {
      if (
        'sessionId' in which
          ? listener.sessionId === which.sessionId
          : listener.staffId === which.staffId
      )
        this.end(listener);
    }
  }

  closeAll(): void {
    for (const listener of this.listeners) listener.response.end();
    this.listeners.clear();
    this.stop();
  }

  private end(listener: DeskListener): void {
    listener.response.end();
    this.remove(listener);
  }

  private async send(listener: DeskListener, version: number): Promise<void> {
    if (!(await listener.stillSignedIn())) {
      this.end(listener);
      return;
    }
    listener.response.write(`event: richieste\ndata: ${version}\n\n`);
  }

  private async beat(): Promise<void> {
    for (const listener of [...this.listeners]) {
      if (await listener.stillSignedIn()) listener.response.write(': attivo\n\n');
      else this.end(listener);
    }
  }

  private remove(listener: DeskListener): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0) this.stop();
  }

  private stop(): void {
    clearInterval(this.timer);
    clearInterval(this.heartbeat);
    this.timer = undefined;
    this.heartbeat = undefined;
  }
}
