// Security headers on every answer (helmet's set, through @fastify/helmet), a
// Content-Security-Policy that lets the app's web build run and nothing else, and no caching of
// answers that carry patient data.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';

import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { API_PREFIX, CATEGORY_PICTURES_PATH } from './paths';

/** Paths whose answers hold a patient's data: never kept by a browser or a proxy. */
const PRIVATE_PATHS = [`${API_PREFIX}/patient/`, `${API_PREFIX}/bookings`];

/**
 * Hashes of the inline scripts of the web build's index.html, so the policy can allow exactly
 * those without allowing inline scripts in general.
 */
function inlineScriptHashes(html: string): string[] {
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

export function helmetOptions(webRoot: string | undefined): FastifyHelmetOptions {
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

function headersOf(url: string): Promise<IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve(answer.headers));
    }).on('error', reject);
  });
}

/**
 * The headers @fastify/helmet sets with these options, read once off a real answer of a scratch
 * server on the loopback address. None of them depends on the request, and the plugin runs
 * helmet's whole middleware again for every request, which halves a small answer's throughput
 * (`npm run bench server` prints both).
 */
async function helmetHeaders(
  options: FastifyHelmetOptions,
): Promise<Readonly<Record<string, string>>> {
  const scratch = Fastify();
  await scratch.register(fastifyHelmet, options);
  scratch.get('/helmet', (_request, reply) => reply.send(''));
  scratch.get('/plain', { helmet: false }, (_request, reply) => reply.send(''));
  const origin = await scratch.listen({ port: 0, host: '127.0.0.1' });
  try {
    const [helmeted, plain] = [
      await headersOf(`${origin}/helmet`),
      await headersOf(`${origin}/plain`),
    ];
    return Object.freeze(
      Object.fromEntries(
        Object.entries(helmeted)
          .filter(([name]) => !(name in plain))
          .map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : String(value)]),
      ),
    );
  } finally {
    await scratch.close();
  }
}

/** Sets every answer's security headers, and those that depend on what was asked for. */
export type SecurityHeaders = (request: FastifyRequest, reply: FastifyReply) => void;

export async function securityHeadersFor(webRoot: string | undefined): Promise<SecurityHeaders> {
  const headers = await helmetHeaders(helmetOptions(webRoot));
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
