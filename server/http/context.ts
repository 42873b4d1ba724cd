// What every route needs: the database and the clinic's clock.
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import { localMoment, type Clock, type LocalMoment } from '../clock';

export interface ServerContext {
  readonly db: Database;
  /** Local day and minute in the clinic's time zone. */
  now(): LocalMoment;
  nowMs(): number;
  /** Scheme and host under which the request reached us (or the configured public origin). */
  publicOrigin(request: FastifyRequest): string;
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function makeContext(
  db: Database,
  clock: Clock,
  timeZone: string,
  configuredOrigin: string | undefined,
): ServerContext {
  return {
    db,
    now: () => localMoment(clock(), timeZone),
    nowMs: () => clock().getTime(),
    publicOrigin(request) {
      if (configuredOrigin) return configuredOrigin;
      // A Host header that is no host name is not echoed back into links.
      const host = HOST.test(request.host)
        ? request.host
        : `127.0.0.1:${request.socket.localPort ?? 80}`;
      return `${request.protocol}://${host}`;
    },
  };
}
