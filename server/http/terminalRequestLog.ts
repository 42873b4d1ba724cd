// The request log as `npm start` shows it in a terminal: one short line per answer the app asked
// for ("12:03:45 GET /exams 200 3.1 ms"), nothing for the web build's own files. It reads the JSON
// lines of the request log (requestLog.ts), so both carry the same fields and nothing more.
import type { DestinationStream } from 'pino';

import { API_PREFIX } from './paths';

/** The routes of the web build: its files and the page answered for the app's own paths. */
const WEB_BUILD_ROUTES = new Set(['/', '/*']);
const NO_ROUTE = '(nessuna rotta)';

interface RequestLine {
  readonly time: number;
  readonly method: string;
  readonly route: string;
  readonly status: number;
  readonly ms: number;
  readonly msg: string;
}

function requestLine(text: string): RequestLine | null {
  try {
    const line: unknown = JSON.parse(text);
    if (typeof line !== 'object' || line === null) return null;
    const { time, method, route, status, ms, msg } = line as Record<string, unknown>;
    if (typeof method !== 'string' || typeof route !== 'string' || typeof status !== 'number')
      return null;
    return {
      time: typeof time === 'number' ? time : Date.now(),
      method,
      route,
      status,
      ms: typeof ms === 'number' ? ms : 0,
      msg: typeof msg === 'string' ? msg : '',
    };
  } catch {
    return null;
  }
}

/** The terminal's line for one JSON line of the request log; null for a line it keeps quiet. */
export function terminalLineOf(text: string): string | null {
  const line = requestLine(text);
  if (line === null || WEB_BUILD_ROUTES.has(line.route)) return null;
  // Without a route: the app's page for one of its paths (a 2xx), or a miss worth seeing.
  if (line.route === NO_ROUTE && line.status < 400) return null;
  const route = line.route.startsWith(API_PREFIX)
    ? line.route.slice(API_PREFIX.length)
    : line.route;
  const clock = new Date(line.time).toTimeString().slice(0, 8);
  const broken = line.msg === 'richiesta' ? '' : ` (${line.msg})`;
  return `${clock} ${line.method} ${route} ${line.status} ${line.ms} ms${broken}\n`;
}

/** A destination for the request logger that writes the terminal's lines to `write`. */
export function terminalRequestLog(
  write: (text: string) => void = (text) => void process.stdout.write(text),
): DestinationStream {
  return {
    write(text: string) {
      for (const one of text.split('\n')) {
        const shown = one === '' ? null : terminalLineOf(one);
        if (shown !== null) write(shown);
      }
    },
  };
}
