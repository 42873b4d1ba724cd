// The server's figures in Prometheus's text format (prom-client): requests by route and status,
// the outboxes' depth and oldest age, failed sends, bookings taken, open desk streams, the
// password line's waits and refusals, and the process's own (memory, CPU, event loop).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Store } from '../store/store';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { SendChannel, ServerMeter } from '../shared/meter';

const OUTBOXES: readonly { readonly table: string; readonly channel: SendChannel }[] = [
  { table: 'mail_outbox', channel: 'email' },
  { table: 'push_outbox', channel: 'push' },
];

export class ClinicMetrics implements ServerMeter {
  readonly registry = new Registry();
  private deskStreams: () => number = () => 0;
  private outboxDb: Store | undefined;
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly requestSeconds: Histogram<'method' | 'route' | 'status'>;
  private readonly sendFailures: Counter<'channel'>;
  private readonly bookings: Counter;
  private readonly passwordWaits: Histogram<'outcome'>;

  constructor() {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry, prefix: 'vyr_' });
    this.requests = new Counter({
      name: 'vyr_http_requests_total',
      help: 'Answers given, by method, route pattern and status.',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.requestSeconds = new Histogram({
      name: 'vyr_http_request_duration_seconds',
      help: 'Time to answer, by method, route pattern and status.',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    });
    this.sendFailures = new Counter({
      name: 'vyr_send_failures_total',
      help: 'Mails and notifications that did not go out at an attempt (refused or retried).',
      labelNames: ['channel'],
      registers,
    });
    this.bookings = new Counter({
      name: 'vyr_bookings_created_total',
      help: 'Bookings taken by this process.',
      registers,
    });
    this.passwordWaits = new Histogram({
      name: 'vyr_password_wait_seconds',
      help: 'Wait of a password check for its turn; outcome busy is a 503.',
      labelNames: ['outcome'],
      buckets: [0.001, 0.01, 0.05, 0.1, 0.25, 0.5, 1, 2],
      registers,
    });
    const outboxes = async () => {
      const db = this.outboxDb;
      if (!db) return [];
      return Promise.all(
        OUTBOXES.map(async ({ table, channel }) => {
          const row = (await db.get(
            `SELECT COUNT(*) AS depth, MIN(created_ms) AS oldest FROM ${table}`,
          )) as { depth: number; oldest: number | null };
          return { channel, ...row };
        }),
      );
    };
    new Gauge({
      name: 'vyr_outbox_depth',
      help: 'Messages waiting in the outbox.',
      labelNames: ['channel'],
      registers,
      async collect() {
        for (const { channel, depth } of await outboxes()) this.set({ channel }, depth);
      },
    });
    new Gauge({
      name: 'vyr_outbox_oldest_age_seconds',
      help: 'How long the oldest waiting message has waited; 0 when none waits.',
      labelNames: ['channel'],
      registers,
      async collect() {
        const nowMs = Date.now();
        for (const { channel, oldest } of await outboxes())
          this.set({ channel }, oldest === null ? 0 : Math.max(0, nowMs - oldest) / 1000);
      },
    });
    const streams = () => this.deskStreams();
    new Gauge({
      name: 'vyr_desk_streams',
      help: 'Open live streams of the desk.',
      registers,
      collect() {
        this.set(streams());
      },
    });
  }

  /** The connection the outboxes are read on at each collection (the server's own). */
  readOutboxesFrom(db: Store): void {
    this.outboxDb = db;
  }

  observeRequest(method: string, route: string, status: number, seconds: number): void {
    const labels = { method, route, status: String(status) };
    this.requests.inc(labels);
    this.requestSeconds.observe(labels, seconds);
  }

  sendFailed(channel: SendChannel): void {
    this.sendFailures.inc({ channel });
  }

  bookingCreated(): void {
    this.bookings.inc();
  }

  passwordWaited(seconds: number, outcome: 'turn' | 'busy'): void {
    this.passwordWaits.observe({ outcome }, seconds);
  }

  watchDeskStreams(read: () => number): void {
    this.deskStreams = read;
  }
}

/**
 * The figures on an address of their own, never the public port: GET /metrics, nothing else.
 * Resolves once it listens.
 */
export async function serveMetrics(
  metrics: ClinicMetrics,
  host: string,
  port: number,
): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response
        .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        .end('Non trovato.\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => {
        response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text);
      },
      () => {
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Errore.\n');
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  server.unref();
  return server;
}

export const metricsPort = (server: Server): number => (server.address() as AddressInfo).port;
