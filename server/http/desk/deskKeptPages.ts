// Whole desk pages kept as the compressed answers a session's browser was sent, while nothing they
// show has changed (the stamp the kept rows go by). A busy day's agenda is hundreds of kilobytes
// of HTML, read again and again through the day; compressed once it is a few dozen, and sending
// those costs the server less than rendering, encoding and sending the page each time.
//
// Kept per session and per form-token secret, because the page carries the session's form token
// and the staff member's own header; a browser that takes no compression gets the page rendered.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DeskFragments } from '../../desk/deskFragments';

type Encoding = 'br' | 'gzip';

const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Pages kept in all: a few for each desk open at the clinic. */
const KEPT_PAGES = 200;

// Quality 5 is where brotli stops being several times faster for a little less: a busy day's
// agenda in 4 ms to about 5 % of its size, once a minute at most.
function compress(encoding: Encoding, page: Buffer): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(page, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: page.length,
        },
      })
    : gzipped(page, { level: 6 });
}

interface KeptPage {
  readonly stamp: string;
  readonly encoding: Encoding;
  readonly bytes: Buffer;
}

export class DeskKeptPages {
  private readonly kept = new Map<string, KeptPage>();

  constructor(private readonly fragments: DeskFragments) {}

  /**
   * Answers with the page `render` makes, or with the one kept for `owner` at this address while
   * the stamp holds; `owner` undefined keeps nothing.
   */
  async answer(
    request: FastifyRequest,
    reply: FastifyReply,
    owner: string | undefined,
    nowMs: number,
    render: () => Promise<Buffer>,
  ): Promise<FastifyReply> {
    reply.type('text/html; charset=utf-8').header('vary', 'Accept-Encoding');
    const accepted = request.headers['accept-encoding'];
    const encoding = typeof accepted === 'string' ? encodings.negotiate(accepted) : null;
    if (owner === undefined || encoding === null) return reply.send(await render());
    const key = `${owner} ${request.url}`;
    // Read before rendering: a change meanwhile leaves a stamp older than the page, never newer.
    const stamp = await this.fragments.stamp(nowMs);
    let page = this.kept.get(key);
    this.kept.delete(key);
    if (!page || page.stamp !== stamp || page.encoding !== encoding)
      page = { stamp, encoding, bytes: await compress(encoding, await render()) };
    this.kept.set(key, page);
    if (this.kept.size > KEPT_PAGES) this.kept.delete(this.kept.keys().next().value as string);
    return reply.header('content-encoding', encoding).send(page.bytes);
  }
}
