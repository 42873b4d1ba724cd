// Security headers on every answer (@fastify/helmet), a Content-Security-Policy that lets the
// app's web build run and nothing else, and no caching of answers that carry patient data.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import { CATEGORY_PICTURES_PATH } from './catalogueRoutes';
import { API_PREFIX } from './replies';

/** Paths whose answers hold a patient's data: never kept by a browser or a proxy. */
const PRIVATE_PATHS = [`${API_PREFIX}/patient/`, `${API_PREFIX}/bookings`];

/**
 * Hashes of the inline scripts of the web build's index.html, so the policy can allow exactly
 * those without allowing inline scripts in general.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes, body] = match;
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

function webBuildScriptHashes(webRoot: string | undefined): string[] {
  if (!webRoot) return [];
  try {
    return inlineScriptHashes(readFileSync(join(webRoot, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  webRoot: string | undefined,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...webBuildScriptHashes(webRoot)],
        // React Native Web writes its styles into <style> elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // The server speaks plain HTTP; HSTS belongs to the TLS proxy in front of it.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    if (PRIVATE_PATHS.some((prefix) => path.startsWith(prefix)))
      reply.header('cache-control', 'no-store');
    // The app's development server (another local port) shows the category pictures too.
    if (path.startsWith(CATEGORY_PICTURES_PATH))
      reply.header('cross-origin-resource-policy', 'cross-origin');
    return payload;
  });
}
