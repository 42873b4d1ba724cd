// Lets the app's development server (`npm run web`, another port on this machine) call the API.
// Only loopback origins are allowed; sessions are bearer tokens, never cookies, so an allowed
// origin gains nothing a local page could not already ask for.
import type { FastifyCorsOptions } from '@fastify/cors';

/** The origins of pages served from this machine (the app's development server). */
export const LOOPBACK_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

/** @fastify/cors's options, registered in the API's scope only. */
export const LOOPBACK_CORS: FastifyCorsOptions = {
  origin: LOOPBACK_ORIGIN,
  methods: ['GET', 'POST'],
  allowedHeaders: ['Content-Type', 'Authorization'],
  maxAge: 600,
  // Every preflight under the API is answered 204; only a loopback origin is named in it.
  strictPreflight: false,
};
