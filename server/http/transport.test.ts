/** @jest-environment node */
import { createHash } from 'node:crypto';
import { chmodSync, rmSync, statSync } from 'node:fs';
import { type IncomingHttpHeaders, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';

import { openDatabase } from '../store/database';
import {
  bearer,
  bookingBody,
  call,
  postJson,
  registerPatient,
  ROOMY_LIMITS,
  tempDir,
  useTestServer,
  webBuildFixture,
} from '../test/support';

/** Sends a request line exactly as written (no URL clean-up) and reads the status and body. */
function rawGet(origin: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string; headers: IncomingHttpHeaders }>(
    (resolve, reject) => {
      // The `path` option replaces the path of the parsed URL and is sent untouched. `fetch` would
      // resolve `..` and `%2e%2e` on the client, so the server would be asked for a different,
      // already cleaned path.
      const outgoing = httpRequest(`${origin}/`, { path, headers }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before they are decoded, since a multi-byte character may be split
        // between two of them.
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            headers: incoming.headers,
          }),
        );
      });
      outgoing.on('error', reject);
      outgoing.end();
    },
  );
}

/**
 * The same text goes into the fixture page and into the hash the policy test expects. A CSP hash
 * covers the exact bytes between the script tags, so even a space added on one side would break
 * the match.
 */
const INLINE_SCRIPT = 'window.__vyr = 1;';

describe('paths and headers a client makes up', () => {
  let webRoot: string;
  beforeAll(() => {
    // One element of each kind that matters to the policy: a style, a script with a body and a
    // script with `src`. Only the second yields a hash, so `script-src` must hold `'self'` and
    // exactly one hash.
    webRoot = webBuildFixture(
      `<!doctype html><style>body{margin:0}</style><script>${INLINE_SCRIPT}</script>` +
        '<div id="root"></div><script src="/_expo/app.js" defer></script>',
    );
  });
  // The options come from a function because `webRoot` gets its value only in `beforeAll`; an
  // object built here, while the tests are being declared, would capture `undefined`.
  const server = useTestServer(() => ({ webRoot }));
  afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

  // The escapes stand for a backslash (`%5c`), a slash (`%2f`), a dot (`%2e`) and a NUL (`%00`),
  // so a path can look harmless until it is decoded. `%zz` and a bare `%` are not escapes at all,
  // and `%ff` decodes to a byte that is not valid UTF-8.
  it.each([
    '/wp-content/uploads/vyr/categories/..%5c..%5c..%5cpackage.json',
    '/wp-content/uploads/vyr/categories/ecografia%00.jpg',
    '/wp-content/uploads/vyr/categories/../../../../server/app.ts',
    '/wp-content/uploads/vyr/categories/%2e%2e/%2e%2e/%2e%2e/server/app.ts',
    '/wp-content/uploads/vyr/categories/..%2f..%2f..%2fserver%2fapp.ts',
    '/..%5c..%5cetc%5cpasswd',
    '/_expo/%00app.js',
    '/_expo/..%5capp.js',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/wp-json/vyr/v1/../../../etc/passwd',
    // Percent-encoding the router cannot read.
    '/wp-content/uploads/vyr/categories/%zz',
    '/%',
    '/wp-json/vyr/v1/patient/%ff',
  ])('refuses %s with a 4xx in the refusal shape', async (path) => {
    const answer = await rawGet(server.origin, path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // `toEqual` allows no further fields, so a stack trace or a file path added as another field
    // would fail here. `data.status` must repeat the status of the HTTP answer itself.
    expect(JSON.parse(answer.body)).toEqual({
      code: expect.any(String),
      message: expect.any(String),
      data: { status: answer.status },
    });
    expect(answer.headers['content-type']).toBe('application/json; charset=UTF-8');
    // The policy has to be on refusals as well, including those for paths the router cannot decode
    // and so cannot match to a route.
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(server.logLines.filter((line) => line.startsWith('errore interno'))).toEqual([]);
  });

  it.each([
    ['a made-up host', 'evil.example'],
    ['a made-up host and port', 'evil.example:443'],
    ['a host with a path', 'evil.example/x'],
  ])('builds picture links from the listening origin, not from %s', async (_name, host) => {
    // The Host header is the client's to choose. If links were built from it, a made-up host would
    // end up inside the picture URLs of the answer.
    const answer = await rawGet(server.origin, '/wp-json/vyr/v1/categories', { Host: host });
    const categories = JSON.parse(answer.body) as { image: string }[];
    for (const category of categories)
      expect(category.image.startsWith(`${server.origin}/wp-content/`)).toBe(true);
  });

  it('gives the web build and the API a policy that runs the build’s own scripts only', async () => {
    // The hash is worked out here from the script text alone, independently of the code that reads
    // it out of index.html.
    const hash = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;
    // In turn: the page, an app path, an API answer and a file that does not exist. The policy
    // must be the same on all four, whatever their status.
    for (const path of ['/', '/PatientBookings', '/wp-json/vyr/v1/categories', '/nowhere.js']) {
      const response = await fetch(`${server.origin}${path}`);
      const policy = response.headers.get('content-security-policy') ?? '';
      // Directives are separated by semicolons, and the first word of each is its name: `img-src
      // 'self' data:` becomes the key `img-src` with the values `'self'` and `data:`. Comparing
      // whole lists makes an extra allowed source fail, which a substring check would miss.
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      expect(directives.get('script-src')).toEqual(["'self'", hash]);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('img-src')).toEqual(["'self'", 'data:']);
      expect(directives.get('font-src')).toEqual(["'self'"]);
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it.each([
    '/',
    '/_expo/app.js',
    '/wp-json/vyr/v1/exams',
    '/wp-json/vyr/v1/patient/me',
    '/nowhere.js',
  ])('sends helmet’s whole header set on %s', async (path) => {
    const headers = (await fetch(`${server.origin}${path}`)).headers;
    // `headers.get` gives null for an absent header. A header lost when `helmetHeaders` copies the
    // set off its scratch server would therefore show up here as null, while
    // `strict-transport-security` is expected to be null because `helmetOptions` turns it off.
    expect({
      'cross-origin-opener-policy': headers.get('cross-origin-opener-policy'),
      'cross-origin-resource-policy': headers.get('cross-origin-resource-policy'),
      'origin-agent-cluster': headers.get('origin-agent-cluster'),
      'referrer-policy': headers.get('referrer-policy'),
      'x-content-type-options': headers.get('x-content-type-options'),
      'x-dns-prefetch-control': headers.get('x-dns-prefetch-control'),
      'x-download-options': headers.get('x-download-options'),
      'x-frame-options': headers.get('x-frame-options'),
      'x-permitted-cross-domain-policies': headers.get('x-permitted-cross-domain-policies'),
      'x-xss-protection': headers.get('x-xss-protection'),
      'strict-transport-security': headers.get('strict-transport-security'),
    }).toEqual({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'DENY',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
      'strict-transport-security': null,
    });
    expect(headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  it('lets the app’s development server show the category pictures', async () => {
    const picture = await fetch(`${server.origin}/wp-content/uploads/vyr/categories/ecografia.jpg`);
    expect(picture.status).toBe(200);
    // The shared set says `same-origin`, as the test above checks for other paths. For the
    // pictures `securityHeadersFor` writes this header a second time, after the shared set, and
    // the later value wins.
    expect(picture.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('marks every answer with patient data no-store, and leaves the catalogue cacheable', async () => {
    const patient = await registerPatient(server.api, 'no-store@example.it');
    // Refusals are included on purpose: a request without a token and a login with an empty body
    // must be marked too, because the header depends on the route and not on how the handler
    // answers.
    const answers = await Promise.all([
      fetch(`${server.api}/patient/me`, { headers: bearer(patient.token) }),
      fetch(`${server.api}/patient/bookings`, { headers: bearer(patient.token) }),
      fetch(`${server.api}/patient/bookings`),
      fetch(`${server.api}/bookings`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(bookingBody({ booking_time: '16:00' })),
      }),
      fetch(`${server.api}/patient/login`, { method: 'POST', body: '' }),
    ]);
    // `Promise.all` keeps the order of its input, so each status belongs to the request at the
    // same position above. The check proves that the mix really holds successes and refusals.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 401, 201, 400]);
    for (const answer of answers) expect(answer.headers.get('cache-control')).toBe('no-store');
    // Other spellings of the same route: an escaped letter, and the absolute form of the target.
    for (const path of [
      '/wp-json/vyr/v1/%70atient/me',
      'http://evil.example/wp-json/vyr/v1/patient/me',
    ]) {
      const answer = await rawGet(server.origin, path, bearer(patient.token));
      // The 200 shows that this spelling reached the patient route itself, so the header checked
      // next is the one on real patient data.
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    const catalogue = await fetch(`${server.api}/categories`);
    expect(catalogue.headers.get('cache-control')).not.toBe('no-store');
  });
});

describe('slow clients', () => {
  // Limits short enough for a test to wait for. `idle` is the longest on purpose: a connection
  // closed in under 2,000 ms was closed by one of the other limits.
  const server = useTestServer({
    timeouts: { headers: 300, request: 600, keepAlive: 300, idle: 2_000, checkEvery: 50 },
  });

  /** Opens a connection, sends `chunks` one every `everyMs`, and resolves when the server closes it. */
  function dribble(chunks: readonly string[], everyMs: number) {
    return new Promise<{ afterMs: number; reply: string }>((resolve, reject) => {
      const { port } = new URL(server.origin);
      const socket = connect(Number(port), '127.0.0.1');
      const started = Date.now();
      let reply = '';
      let sent = 0;
      const timer = setInterval(() => {
        // One chunk is written per tick. The server may close the connection before the chunks run
        // out, so a destroyed socket is no longer written to.
        if (sent < chunks.length && !socket.destroyed) socket.write(chunks[sent++]);
      }, everyMs);
      socket.on('data', (data: Buffer) => (reply += data.toString()));
      // Waits for the close and not just for an answer, since the tests measure when the server
      // lets go of the connection.
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ afterMs: Date.now() - started, reply });
      });
      // A write that crosses the server's close can end in a connection error, and an `error`
      // event without a listener would be thrown. Nothing needs doing here, because `close`
      // follows and settles the promise.
      socket.on('error', () => undefined);
      // The way out if the server does not close. After a normal close the timer may still fire,
      // but rejecting a settled promise has no effect, and `unref` keeps the pending timer from
      // holding the process open.
      setTimeout(() => {
        socket.destroy();
        reject(new Error('the server kept the slow connection open'));
      }, 5_000).unref();
    });
  }

  // About 98 bytes without the blank line that ends the headers. At one byte every 40 ms they take
  // almost 4 seconds, far beyond the 300 ms allowed for headers, and even then the request is not
  // complete.
  const slowHeaders =
    'GET /wp-json/vyr/v1/categories HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(40);
  const body = JSON.stringify(bookingBody());
  // The headers go out whole in the first chunk, so only the body is slow. `body.length` counts
  // characters, which equals the byte count Content-Length needs only while the booking body is
  // plain ASCII.
  const slowBody = [
    `POST /wp-json/vyr/v1/bookings HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    ...body.split(''),
  ];

  it.each([
    ['headers sent a byte at a time', slowHeaders.split('')],
    ['a body sent a byte at a time', slowBody],
  ])('are cut off when they take too long: %s', async (_name, chunks) => {
    const { afterMs, reply } = await dribble(chunks, 40);
    expect(afterMs).toBeLessThan(2_000);
    // `reply` is the raw text off the socket, beginning with the status line. The client must get
    // a proper 408 with the usual JSON refusal before the connection closes, not just a dropped
    // connection.
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(reply).toContain('"data":{"status":408}');
  });

  it('closes a kept-alive connection that asks nothing more', async () => {
    const request = 'GET /wp-json/vyr/v1/categories HTTP/1.1\r\nHost: x\r\n\r\n';
    // The request is a single chunk, sent whole on the first tick. HTTP/1.1 keeps a connection
    // open unless told otherwise, so the close measured here is the server ending an idle
    // keep-alive.
    const { afterMs, reply } = await dribble([request], 1);
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(afterMs).toBeLessThan(2_000);
  });

  it('still serves everyone else meanwhile', async () => {
    const slow = await dribble(slowHeaders.split(''), 40);
    expect((await call(`${server.api}/categories`)).status).toBe(200);
    expect((await postJson(`${server.api}/bookings`, bookingBody())).status).toBe(201);
    await slow;
  });
});

describe('bodies that are not UTF-8', () => {
  const server = useTestServer({ ...ROOMY_LIMITS });
  const json = (name: string) =>
    Buffer.from(JSON.stringify(bookingBody({ patient_first_name: name })), 'utf8');
  /** The booking body with `bytes` in place of the first name's letters. */
  const bookingWith = (bytes: number[]) => {
    // Latin-1 maps each byte to one character and back, so bytes that are invalid as UTF-8 survive
    // the round trip. Going through UTF-8 text would turn them into replacement characters, and
    // the body would arrive well-formed.
    const text = json('@@').toString('latin1');
    return Buffer.from(text.replace('@@', Buffer.from(bytes).toString('latin1')), 'latin1');
  };
  const form = (text: string, bytes: number[] = []) =>
    Buffer.concat([Buffer.from(text, 'utf8'), Buffer.from(bytes)]);

  // What makes each sequence invalid: `80` continues a character that was not begun, `c0 af`
  // spells a slash in two bytes where one is required, `ed a0 80` would be the surrogate U+D800,
  // and `e2 82` is the euro sign without its last byte `ac`. In a form, the percent-encoded
  // spelling must be refused like the raw byte.
  it.each([
    [
      'a stray continuation byte in JSON',
      '/bookings',
      'application/json',
      bookingWith([0x47, 0x80, 0x69]),
    ],
    ['an overlong slash in JSON', '/bookings', 'application/json', bookingWith([0xc0, 0xaf])],
    [
      'an encoded surrogate in JSON',
      '/bookings',
      'application/json',
      bookingWith([0xed, 0xa0, 0x80]),
    ],
    ['a sequence cut short in JSON', '/bookings', 'application/json', bookingWith([0xe2, 0x82])],
    [
      'a raw 0xFF in a form',
      '/patient/login',
      'application/x-www-form-urlencoded',
      form('email=a%40b.it&password=x', [0xff]),
    ],
    [
      'a percent-encoded 0xFF in a form',
      '/patient/login',
      'application/x-www-form-urlencoded',
      form('email=a%40b.it&password=x%FFy'),
    ],
    [
      'a percent-encoded cut sequence in a form',
      '/patient/login',
      'application/x-www-form-urlencoded',
      form('email=a%E2%82@b.it&password=x'),
    ],
  ])('are refused with a 400 that names the body: %s', async (_name, path, type, body) => {
    // Counted before and after, so that a refusal sent after the booking was already stored would
    // be noticed.
    const before = await server.db.get('SELECT COUNT(*) AS n FROM bookings');
    const response = await fetch(`${server.api}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      code: 'rest_invalid_body',
      message: expect.stringContaining('corpo della richiesta'),
      data: { status: 400 },
    });
    expect(await server.db.get('SELECT COUNT(*) AS n FROM bookings')).toEqual(before);
  });

  it('still read well-formed text and a lone percent sign as the browser sent them', async () => {
    // The password is registered as plain text and then sent as a form. The login succeeds only if
    // `%E2%82%AC` decodes to the euro sign while `%zz`, which is no escape, stays as the three
    // characters typed.
    await registerPatient(server.api, 'percento@example.it', 'sconto%zz100€');
    const response = await fetch(`${server.api}/patient/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=percento%40example.it&password=sconto%zz100%E2%82%AC',
    });
    expect(response.status).toBe(200);
    const booked = await postJson(
      `${server.api}/bookings`,
      bookingBody({ patient_first_name: 'Zoë' }),
    );
    expect(booked.status).toBe(201);
  });
});

describe('the database files', () => {
  // The mask drops the file type bits of `st_mode` and leaves the permissions, so the result
  // compares directly with `0o600` or `0o700`.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('are readable by their owner only, the WAL and shared-memory files included', async () => {
    const dir = tempDir('private');
    try {
      // `nuova` does not exist yet, so `openDatabase` has to create the directory as well as the
      // file, and both get their permissions from it.
      const path = join(dir, 'nuova', 'clinic.sqlite');
      const db = openDatabase(path);
      // Changes no value but is still a write, so the `-wal` and `-shm` files are there to be
      // checked. That check has to come before `close`, because SQLite normally removes both when
      // the last connection closes.
      await db.run('UPDATE locations SET name = name WHERE id = 1');
      expect(mode(join(dir, 'nuova'))).toBe(0o700);
      for (const file of [path, `${path}-wal`, `${path}-shm`]) expect(mode(file)).toBe(0o600);
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('are made private when an older server left them readable by others', async () => {
    const dir = tempDir('loose');
    try {
      const path = join(dir, 'clinic.sqlite');
      await openDatabase(path).close();
      // The modes are loosened explicitly after the first open, so the result does not depend on
      // the umask. The second open must then tighten a file and a directory that it did not
      // create.
      chmodSync(path, 0o644);
      chmodSync(dir, 0o755);
      await openDatabase(path).close();
      expect(mode(path)).toBe(0o600);
      expect(mode(dir)).toBe(0o700);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
