/** @jest-environment node */
// The figures a clinic's monitoring reads, on an address of their own.
import type { Server } from 'node:http';

import { serverSettings } from '../settings';
import {
  bookThroughApi,
  call,
  registerPatient,
  ROOMY_LIMITS,
  useTestServer,
} from '../test/support';
import { ClinicMetrics, metricsPort, serveMetrics } from './metrics';

const metrics = new ClinicMetrics();
// Mail goes to an SMTP port nothing listens on: every attempt fails and is tried again.
const server = useTestServer({
  ...ROOMY_LIMITS,
  metrics,
  mail: { smtpUrl: 'smtp://clinica:segreta@127.0.0.1:1', pollMs: 50, retryBaseMs: 60_000 },
});
let listener: Server;
beforeAll(async () => {
  listener = await serveMetrics(metrics, '127.0.0.1', 0);
});
afterAll(() => new Promise<void>((resolve) => listener.close(() => resolve())));

const scrape = async () => (await call(`http://127.0.0.1:${metricsPort(listener)}/metrics`)).text;
/** The value of one sample line, or undefined when the line is not there. */
const sample = (text: string, line: string): number | undefined => {
  const found = text.split('\n').find((candidate) => candidate.startsWith(`${line} `));
  return found === undefined ? undefined : Number(found.slice(line.length + 1));
};

async function eventually(check: (text: string) => boolean): Promise<string> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const text = await scrape();
    if (check(text) || Date.now() > deadline) return text;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the metrics', () => {
  it('count answers by route pattern and status, bookings, failed sends and the outbox', async () => {
    const before = await scrape();
    const created = sample(before, 'vyr_bookings_created_total') ?? 0;
    const { code } = await bookThroughApi(server.api, { booking_time: '10:00' });
    await call(`${server.api}/bookings/${code}`);
    await call(`${server.api}/categories`);

    const text = await eventually(
      (current) => (sample(current, 'vyr_send_failures_total{channel="email"}') ?? 0) >= 1,
    );
    expect(sample(text, 'vyr_bookings_created_total')).toBe(created + 1);
    expect(
      sample(
        text,
        'vyr_http_requests_total{method="POST",route="/wp-json/vyr/v1/bookings",status="201"}',
      ),
    ).toBe(1);
    expect(
      sample(
        text,
        'vyr_http_requests_total{method="GET",route="/wp-json/vyr/v1/categories",status="200"}',
      ),
    ).toBe(1);
    // The route's pattern, never the address: no booking code reaches the figures.
    expect(text).not.toContain(code);
    expect(sample(text, 'vyr_send_failures_total{channel="email"}')).toBeGreaterThanOrEqual(1);
    expect(sample(text, 'vyr_outbox_depth{channel="email"}')).toBeGreaterThanOrEqual(1);
    expect(sample(text, 'vyr_outbox_oldest_age_seconds{channel="email"}')).toBeGreaterThanOrEqual(
      0,
    );
    expect(sample(text, 'vyr_desk_streams')).toBe(0);
    expect(text).toContain('vyr_process_resident_memory_bytes');
  });

  it('time password checks by whether they got their turn', async () => {
    await registerPatient(server.api, 'metriche@example.it');
    const text = await scrape();
    expect(sample(text, 'vyr_password_wait_seconds_count{outcome="turn"}')).toBeGreaterThanOrEqual(
      1,
    );
  });

  it('are served only at /metrics on their own address, never on the public port', async () => {
    expect((await call(`http://127.0.0.1:${metricsPort(listener)}/`)).status).toBe(404);
    expect((await call(`${server.origin}/metrics`)).status).toBe(404);
  });
});

describe('the metrics address setting', () => {
  it.each<[string, Record<string, string>, unknown]>([
    ['off by default', {}, undefined],
    [
      'an IPv4 address',
      { VYR_METRICS_ADDRESS: '127.0.0.1:9464' },
      { host: '127.0.0.1', port: 9464 },
    ],
    ['an IPv6 address', { VYR_METRICS_ADDRESS: '[::1]:9464' }, { host: '::1', port: 9464 }],
  ])('reads %s', (_case, env, expected) => {
    expect(serverSettings(env).metricsAddress).toEqual(expected);
  });

  it.each([
    ['9464', 'atteso indirizzo:porta'],
    ['127.0.0.1:99999', 'atteso indirizzo:porta'],
    ['127.0.0.1:8080', 'è quella del server'],
  ])('refuses %s', (value, message) => {
    expect(() => serverSettings({ VYR_METRICS_ADDRESS: value })).toThrow(message);
  });
});
