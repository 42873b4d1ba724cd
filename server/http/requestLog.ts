// One log line per answered request through the framework's own logger (pino), written by an
// asynchronous destination so a request never waits for the log. A line holds the method, the
// route (its pattern, never the path as sent: no query), the status and the time taken; never a
// body, a header, an address or anything about the patient.
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';

/**
 * Where the lines go: by default standard output, written asynchronously in batches of 4 KiB or
 * once a second, whichever comes first (a write per line costs the server more than the line).
 */
export function requestLogger(destination?: DestinationStream): Logger {
  return pino(
    {
      base: null,
      // Anything the framework logs by itself gets no more than these.
      serializers: {
        req: (request: { method?: string; routeOptions?: { url?: string } }) => ({
          method: request.method,
          route: request.routeOptions?.url,
        }),
        res: (reply: { statusCode?: number }) => ({ status: reply.statusCode }),
        err: (error: { name?: string; code?: string }) => ({ type: error.name, code: error.code }),
      },
    },
    destination ?? pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 1000 }),
  );
}

/**
 * Every request logs through the server's logger itself: a per-request child would cost an
 * allocation on each answer for a request id that no line needs.
 */
export const sharedRequestLogger = (logger: FastifyBaseLogger): FastifyBaseLogger => logger;

/**
 * The framework's request lines, replaced by one line per answer with this server's fields (the
 * framework's own would carry the URL as sent, the host and the client's address).
 */
export class RequestLines extends LogController {
  /** Per method and route, a logger with those two fields already serialised into its lines. */
  private readonly byRoute = new Map<string, FastifyBaseLogger>();

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // Routes are the server's own patterns and methods the few HTTP knows: the map stays small.
    const route = request.routeOptions.url ?? '(nessuna rotta)';
    const key = `${request.method} ${route}`;
    let log = this.byRoute.get(key);
    if (!log) this.byRoute.set(key, (log = reply.log.child({ method: request.method, route })));
    const line = { status: reply.statusCode, ms: Math.round(reply.elapsedTime * 100) / 100 };
    if (error) log.warn({ ...line, err: error }, 'risposta interrotta');
    else log.info(line, 'richiesta');
  }
}
