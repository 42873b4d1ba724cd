// The desk's scripts and style sheet, served from this origin: htmx and its SSE extension from
// their packages, the desk's own files from assets/. A fixed list, read once at start.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

/** The desk's own files, beside its templates. */
const DESK_ASSETS = join(__dirname, '..', '..', 'pages', 'desk', 'assets');

interface Asset {
  readonly type: string;
  readonly body: Buffer;
  readonly etag: string;
}

const SOURCES: Readonly<Record<string, readonly [string, string]>> = {
  'htmx.min.js': [require.resolve('htmx.org/dist/htmx.min.js'), 'text/javascript; charset=utf-8'],
  'sse.min.js': [require.resolve('htmx-ext-sse/dist/sse.min.js'), 'text/javascript; charset=utf-8'],
  'desk.js': [join(DESK_ASSETS, 'desk.js'), 'text/javascript; charset=utf-8'],
  'desk.css': [join(DESK_ASSETS, 'desk.css'), 'text/css; charset=utf-8'],
};

function load(): ReadonlyMap<string, Asset> {
  return new Map(
    Object.entries(SOURCES).map(([name, [path, type]]) => {
      const body = readFileSync(path);
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      return [name, { type, body, etag }] as const;
    }),
  );
}

export function registerDeskAssets(app: FastifyInstance): void {
  const assets = load();
  app.get<{ Params: { name: string } }>('/assets/:name', async (request, reply) => {
    const asset = assets.get(request.params.name);
    if (!asset) return reply.callNotFound();
    reply.header('etag', asset.etag).header('cache-control', 'no-cache');
    if (request.headers['if-none-match'] === asset.etag) return reply.code(304).send();
    return reply.type(asset.type).send(asset.body);
  });
}
