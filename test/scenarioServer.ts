// A small HTTP server on 127.0.0.1 that answers each request from a scenario the test sets up
// and records exactly what arrived on the wire.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { API_PREFIX } from '../server/http/paths';
import { ApiConfig } from '../src/config/ApiConfig';
import { freePort } from './freePort';

export interface RecordedRequest {
  readonly method: string;
  /** Path without the query, as sent. */
  readonly path: string;
  /** The raw query text after "?", or null when the request had no "?". */
  readonly query: string | null;
  readonly headers: IncomingHttpHeaders;
  /** Header names in the order and spelling they were sent. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
  readonly text: string;
}

export interface ScenarioResponse {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  /** A Buffer or string is sent as it is; any other value as JSON (application/json; charset=UTF-8). */
  readonly body?: unknown;
  /** Milliseconds to wait before answering. */
  readonly delayMs?: number;
}

export type Responder =
  | ScenarioResponse
  | ((request: RecordedRequest) => ScenarioResponse | Promise<ScenarioResponse>);

export interface ScenarioServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Answers METHOD + path (under the API's prefix unless it starts with "//"). Later routes win. */
  on(method: string, path: string, responder: Responder): void;
  /** Forgets routes and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

function fullPath(path: string): string {
  return path.startsWith('//') ? path.slice(1) : `${API_PREFIX}${path}`;
}

export async function startScenarioServer(): Promise<ScenarioServer> {
  const routes = new Map<string, Responder>();
  const requests: RecordedRequest[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const url = req.url ?? '/';
        const mark = url.indexOf('?');
        const body = Buffer.concat(chunks);
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: mark < 0 ? url : url.slice(0, mark),
          query: mark < 0 ? null : url.slice(mark + 1),
          headers: req.headers,
          rawHeaders: req.rawHeaders.filter((_, i) => i % 2 === 0),
          body,
          text: body.toString('utf8'),
        };
        requests.push(recorded);
        const responder = routes.get(`${recorded.method} ${recorded.path}`);
        let answer: ScenarioResponse;
        try {
          answer = !responder
            ? { status: 404, body: { code: 'rest_no_route', message: 'Nessuna rotta' } }
            : typeof responder === 'function'
              ? await responder(recorded)
              : responder;
        } catch (error) {
          answer = { status: 500, body: String(error) };
        }
        if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
        const isRaw = typeof answer.body === 'string' || Buffer.isBuffer(answer.body);
        const payload =
          answer.body === undefined
            ? Buffer.alloc(0)
            : isRaw
              ? Buffer.from(answer.body as string | Buffer)
              : Buffer.from(JSON.stringify(answer.body), 'utf8');
        const headers: Record<string, string> = {
          ...(isRaw || answer.body === undefined
            ? {}
            : { 'content-type': 'application/json; charset=UTF-8' }),
          ...answer.headers,
          'content-length': String(payload.length),
          connection: 'close',
        };
        res.writeHead(answer.status ?? 200, headers);
        res.end(payload);
      })();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, responder) {
      routes.set(`${method.toUpperCase()} ${fullPath(path)}`, responder);
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * For a jest file: one scenario server for the file, the app's client pointed at it, and routes
 * and records cleared before each test.
 */
export function useScenarioServer(): { readonly current: ScenarioServer } {
  const holder: { current: ScenarioServer } = { current: undefined as unknown as ScenarioServer };
  let restore: (() => void) | undefined;
  beforeAll(async () => {
    holder.current = await startScenarioServer();
    const replaced = jest.replaceProperty(ApiConfig, 'baseUrl', holder.current.origin);
    restore = () => replaced.restore();
  });
  beforeEach(() => holder.current.reset());
  afterAll(async () => {
    restore?.();
    await holder.current.close();
  });
  return holder;
}

/** An origin where nothing listens: requests to it fail below the client. */
export async function deadOrigin(): Promise<string> {
  return `http://127.0.0.1:${await freePort()}`;
}
