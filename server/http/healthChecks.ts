// Two questions a load balancer or a supervisor asks: is the process there (/healthz), and can it
// do its work (/readyz: 503 with the reason when not). Never cached, never personal.
import type { FastifyPluginAsync } from 'fastify';

import { readinessOf } from '../operations/readiness';
import type { ServerContext } from './context';
import { sendJson } from './replies';

export interface HealthOptions {
  readonly context: ServerContext;
  readonly stuckAfterMs: number;
}

export const healthChecks: FastifyPluginAsync<HealthOptions> = async (
  app,
  { context, stuckAfterMs },
) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get('/healthz', async (_request, reply) => sendJson(reply, 200, { status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    // The outboxes keep the machine's time, not the clinic's (which tests may move).
    const readiness = await readinessOf(context.db, Date.now(), stuckAfterMs);
    return readiness.ready
      ? sendJson(reply, 200, { status: 'pronto' })
      : sendJson(reply, 503, { status: 'non pronto', reason: readiness.reason });
  });
};
