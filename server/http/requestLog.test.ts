/** @jest-environment node */
import { rmSync } from 'node:fs';

import type { DestinationStream } from 'pino';

import { terminalLineOf, terminalRequestLog } from './terminalRequestLog';
import { serverSettings } from '../settings';
import {
  bearer,
  bookingBody,
  call,
  loginForm,
  postJson,
  registerPatient,
  ROOMY_LIMITS,
  useTestServer,
  webBuildFixture,
} from '../test/support';

/**
 * A log destination needs only a write method, so this one keeps what it is given in memory for
 * the tests to read.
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
    // Waits for the answer and notes its real status, so the log is compared with what the client
    // saw. Each call is awaited before the next, which keeps the order of the notes equal to the
    // order of the requests.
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
    // An address that matches no route is expected under a fixed label instead of its URL, which
    // here carries an email in the query.
    await track('GET', '(nessuna rotta)', call(`${server.api}/nowhere?email=diario@example.it`));

    const parsed = destination.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Besides the framework's "Server listening at" line, every line is a request line.
    const lines = parsed.filter((line) => !String(line.msg).startsWith('Server listening at'));
    // Exactly one line may be dropped by the filter above, so it cannot hide other unexpected
    // lines.
    expect(parsed.length - lines.length).toBe(1);
    // Setting up the patient comes before the tracked calls, so only the last five lines are
    // compared with the five notes.
    const tail = lines.slice(-sent.length);
    expect(tail.map((line) => [line.method, line.route, line.status])).toEqual(
      sent.map(([method, route, status]) => [
        method,
        route === '(nessuna rotta)' ? route : `/wp-json/vyr/v1${route}`,
        status,
      ]),
    );
    // Checks the exact set of keys on every request line, setup included: one extra field, such as
    // a URL or an address, fails the test even if its value looks harmless.
    for (const line of lines) {
      expect(Object.keys(line).sort()).toEqual(
        ['level', 'method', 'ms', 'msg', 'route', 'status', 'time'].sort(),
      );
      expect(typeof line.ms).toBe('number');
    }
    // Searching the serialised lines finds a leaked value in whichever field it sits, and inside
    // longer strings too.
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
    // The 200 shows that the request was really served, so the empty list below means silence and
    // not a failed call.
    expect((await call(`${server.api}/categories`)).status).toBe(200);
    expect(destination.lines).toEqual([]);
  });
});

// An unset variable leaves the log on; of the values tried here, only "0" turns it off.
describe('the request log setting', () => {
  it.each([
    [undefined, true],
    ['1', true],
    ['0', false],
  ])('VYR_LOG_REQUESTS=%s turns it on: %s', (value, on) => {
    expect(serverSettings({ VYR_LOG_REQUESTS: value }).logRequests).toBe(on);
  });
});

describe('the request log in npm start’s terminal', () => {
  const shown: string[] = [];
  const webRoot = webBuildFixture('<!doctype html><div id="root"></div>');
  // The fixture is a real folder on disk, so it is removed once the tests of this group are done.
  afterAll(() => rmSync(webRoot, { recursive: true, force: true }));
  const server = useTestServer(() => ({
    webRoot,
    logRequests: true,
    requestLogDestination: terminalRequestLog((text) => void shown.push(text)),
  }));

  it('shows one short line per API answer or miss, and none for the web build’s files', async () => {
    // Of these four only /favicon.ico should leave a line, as a miss; the other three are answered
    // by the web build.
    for (const path of ['/', '/_expo/app.js', '/PatientBookings', '/favicon.ico'])
      await call(`${server.origin}${path}`);
    await call(`${server.api}/exams?category_id=4`);
    await postJson(`${server.api}/patient/login`, { email: 'x@example.it', password: 'sbagliata' });
    await call(`${server.api}/nowhere`);
    // The line is written once the answer has gone out.
    for (let wait = 0; shown.length < 4 && wait < 50; wait++)
      await new Promise((resolve) => setTimeout(resolve, 20));
    // Each line ends with a newline, so four lines split into five pieces, and slice drops the
    // empty last one.
    const lines = shown.join('').split('\n').slice(0, -1);
    // String.raw keeps the backslashes, which the RegExp built from this text needs.
    const clock = String.raw`\d{2}:\d{2}:\d{2}`;
    const ms = String.raw`\d+(\.\d+)? ms`;
    // Comparing the whole array fixes the number and order of the lines as well as their form.
    // Times vary from run to run, so they are matched by pattern, and the login may end in any
    // status from 400 to 409.
    expect(lines).toEqual([
      // The missing /favicon.ico: a miss has no route to name.
      expect.stringMatching(new RegExp(`^${clock} GET \\(nessuna rotta\\) 404 ${ms}$`)),
      expect.stringMatching(new RegExp(`^${clock} GET /exams 200 ${ms}$`)),
      expect.stringMatching(new RegExp(`^${clock} POST /patient/login 40\\d ${ms}$`)),
      expect.stringMatching(new RegExp(`^${clock} GET \\(nessuna rotta\\) 404 ${ms}$`)),
    ]);
  });

  it.each([
    ['a line that is not JSON', 'Server listening'],
    [
      'the framework’s own line',
      JSON.stringify({ level: 30, time: 1, msg: 'Server listening at x' }),
    ],
    [
      'a web build file',
      JSON.stringify({ time: 1, method: 'GET', route: '/*', status: 200, ms: 1, msg: 'richiesta' }),
    ],
  ])('keeps quiet about %s', (_, text) => {
    // Null means that nothing is to be shown, which covers text that cannot be parsed as well as
    // JSON that is no API request.
    expect(terminalLineOf(text)).toBeNull();
  });

  it('says when an answer broke off', () => {
    // Months count from zero in Date.UTC, so this is 1 March 2027 at 07:10:05.
    const text = JSON.stringify({
      time: Date.UTC(2027, 2, 1, 7, 10, 5),
      method: 'GET',
      route: '/wp-json/vyr/v1/categories',
      status: 200,
      ms: 12.5,
      msg: 'risposta interrotta',
    });
    // Only the seconds are fixed, since hours and minutes depend on the time zone of the machine.
    // The API prefix is cut from the route, and the message is added in brackets.
    expect(terminalLineOf(text)).toMatch(
      /^\d{2}:\d{2}:05 GET \/categories 200 12\.5 ms \(risposta interrotta\)\n$/,
    );
  });
});
