// Security headers on every answer (helmet's set), a Content-Security-Policy that lets the app's
// web build run and nothing else, and no caching of answers that carry patient data.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import { API_PREFIX, CATEGORY_PICTURES_PATH } from './paths';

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

function helmetOptions(webRoot: string | undefined): HelmetOptions {
  return {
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
  };
}

/**
 * The headers helmet sets with these options. None of them depends on the request, so helmet
 * runs once, on a stand-in response, instead of building its middleware for every answer.
 */
export function securityHeaders(options: HelmetOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let finished = false;
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('helmet did not set its headers at once');
  return Object.freeze(headers);
}

/** Sets every answer's security headers, and those that depend on what was asked for. */
export type SecurityHeaders = (request: FastifyRequest, reply: FastifyReply) => void;

export function securityHeadersFor(webRoot: string | undefined): SecurityHeaders {
  const headers = securityHeaders(helmetOptions(webRoot));
  return (request, reply) => {
    reply.headers(headers);
    // The route's own pattern, not the raw target: "/%70atient/me" and absolute forms reach the
    // same route.
    const path = request.routeOptions.url ?? request.url;
    if (PRIVATE_PATHS.some((prefix) => path.startsWith(prefix)))
      reply.header('cache-control', 'no-store');
    // The app's development server (another local port) shows the category pictures too.
    else if (path.startsWith(CATEGORY_PICTURES_PATH))
      reply.header('cross-origin-resource-policy', 'cross-origin');
  };
}

export function registerSecurityHeaders(app: FastifyInstance, apply: SecurityHeaders): void {
  app.addHook('onRequest', (request, reply, done) => {
    apply(request, reply);
    done();
  });
}
