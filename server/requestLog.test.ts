/** @jest-environment node */
import type { DestinationStream } from 'pino';

import { serverSettings } from './settings';
import {
  bearer,
  bookingBody,
  call,
  loginForm,
  postJson,
  registerPatient,
  ROOMY_LIMITS,
  useTestServer,
} from './test/support';

/**
 * A pino destination that keeps each written line in memory. The void discards the number push
 * returns, as write is expected to return nothing.
 */
function collector(): DestinationStream & { readonly lines: string[] } {
  const lines: string[] = [];
  return { lines, write: (line: string) => void lines.push(line) };
}

describe('the request log', () => {
  const destination = collector();
  const server = useTestServer({
    ...ROOMY_LIMITS,
    logRequests: true,
    requestLogDestination: destination,
  });

  it('writes one line per answer with method, route, status and time, and nothing personal', async () => {
    const password = 'Segretissima42';
    const patient = await registerPatient(server.api, 'diario@example.it', password);
    const sent: [string, string, number][] = [];
    // The answer is awaited before its entry is added, and the calls below are awaited one by one,
    // so sent has the order in which the requests were answered.
    const track = async (method: string, route: string, answer: Promise<{ status: number }>) =>
      sent.push([method, route, (await answer).status]);
    await track('POST', '/patient/login', loginForm(server.api, patient.email, password));
    await track(
      'GET',
      '/patient/me',
      call(`${server.api}/patient/me`, { headers: bearer(patient.token) }),
    );
    await track('POST', '/bookings', postJson(`${server.api}/bookings`, bookingBody()));
    await track('GET', '/exams', call(`${server.api}/exams?category_id=4`));
    // An address no route matches is logged under a fixed text, so the e-mail in its query cannot
    // reach the log by way of the path.
    await track('GET', '(nessuna rotta)', call(`${server.api}/nowhere?email=diario@example.it`));

    const parsed = destination.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Besides the framework's "Server listening at" line, every line is a request line.
    const lines = parsed.filter((line) => !String(line.msg).startsWith('Server listening at'));
    expect(parsed.length - lines.length).toBe(1);
    // Registering the patient is logged too, ahead of the tracked calls, so only the last five
    // lines are compared with sent.
    const tail = lines.slice(-sent.length);
    // The log names the full route: '/exams' is expected as '/wp-json/vyr/v1/exams', without its
    // query string.
    expect(tail.map((line) => [line.method, line.route, line.status])).toEqual(
      sent.map(([method, route, status]) => [
        method,
        route === '(nessuna rotta)' ? route : `/wp-json/vyr/v1${route}`,
        status,
      ]),
    );
    for (const line of lines) {
      // The key set must match exactly, so a field added to the request line fails here until it
      // is listed.
      expect(Object.keys(line).sort()).toEqual(
        ['level', 'method', 'ms', 'msg', 'route', 'status', 'time'].sort(),
      );
      expect(typeof line.ms).toBe('number');
    }
    // Built from the request lines alone: the startup line names the address listened on and would
    // trip the check for 127.0.0.1.
    const text = JSON.stringify(lines);
    for (const secret of [
      password,
      patient.token,
      'diario@example.it',
      'giulia.esposito',
      'Esposito',
      'SPSGLI85M41F839V',
      '333 123 4567',
      'category_id',
      // The client's address.
      '127.0.0.1',
      'Bearer',
      'undici',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('with the request log off', () => {
  const destination = collector();
  const server = useTestServer({ logRequests: false, requestLogDestination: destination });

  it('writes nothing', async () => {
    // The 200 shows that a request really was served, so the empty list is not just an idle
    // server.
    expect((await call(`${server.api}/categories`)).status).toBe(200);
    expect(destination.lines).toEqual([]);
  });
});

describe('the request log setting', () => {
  // Logging is on when the variable is unset; '0' turns it off.
  it.each([
    [undefined, true],
    ['1', true],
    ['0', false],
  ])('VYR_LOG_REQUESTS=%s turns it on: %s', (value, on) => {
    expect(serverSettings({ VYR_LOG_REQUESTS: value }).logRequests).toBe(on);
  });
});
