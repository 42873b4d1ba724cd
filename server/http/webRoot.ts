// Static files: the category pictures, and optionally the app's web build with a fallback to
// its index.html for the app's own paths (so a reload on a deep link still opens the app).
// The build's files go out as their brotli or gzip twins when the client takes them
// (server/webCompression.ts makes those after the build). Files whose names carry their content's
// hash are kept by browsers for a year; everything else, index.html first, is asked for again
// each time and answered 304 while it has not changed.
import { join, relative, sep } from 'node:path';

import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { CATEGORY_PICTURES_PATH } from './paths';
import { apiNotFound, sendError } from './replies';

const CATEGORY_PICTURES_DIR = join(__dirname, '..', 'public', 'categories');

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Whether a build file's name changes with its content: Expo's bundles under _expo/static/, and
 * assets named `name.<md5 of the content>.ext` (`@2x` variants included).
 */
export function isContentHashed(pathInBuild: string): boolean {
  const path = pathInBuild
    .split(sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  return (
    path.startsWith('_expo/static/') || /\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i.test(path)
  );
}

function buildFileHeaders(webRoot: string) {
  return (res: SetHeadersResponse, path: string): void => {
    res.setHeader(
      'cache-control',
      isContentHashed(relative(webRoot, path)) ? IMMUTABLE : REVALIDATE,
    );
    res.setHeader('vary', 'Accept-Encoding');
  };
}

export async function registerStaticFiles(
  app: FastifyInstance,
  webRoot: string | undefined,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: CATEGORY_PICTURES_DIR,
    prefix: CATEGORY_PICTURES_PATH,
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });
  if (webRoot) {
    // Dot files (the build stamp) stay private.
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders: buildFileHeaders(webRoot),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // Anything under the REST root is an API path, never one of the app's.
    if (path.startsWith('/wp-json/')) return apiNotFound(reply);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const appPath =
      (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
    if (webRoot && appPath) return reply.sendFile('index.html');
    return sendError(reply, 404, 'rest_no_route', 'Risorsa non trovata.');
  });
}
