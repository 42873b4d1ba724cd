// Static files: the category pictures, and optionally the app's web build with a fallback to
// its index.html for the app's own paths (so a reload on a deep link still opens the app).
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { CATEGORY_PICTURES_PATH } from './catalogueRoutes';
import { apiNotFound, sendError } from './replies';

const CATEGORY_PICTURES_DIR = join(__dirname, '..', 'public', 'categories');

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
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // Anything under the REST root is an API path, never one of the app's.
    if (path.startsWith('/wp-json/')) return apiNotFound(reply);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const appPath =
      (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
    if (webRoot && appPath) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, 'rest_no_route', 'Risorsa non trovata.');
  });
}
