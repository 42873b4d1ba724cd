/** @jest-environment node */
import { mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { isContentHashed } from './webRoot';
import { bundledOrigins, WEB_BUILD_DIR, webBuildState, writeStamp } from '../../scripts/webBuild';
import { precompressWebBuild } from '../../scripts/webCompression';
import { call, rawGet, tempDir, useTestServer, webBuildFixture } from '../test/support';

describe('serving the web build with the API on one origin', () => {
  let webRoot: string;
  beforeAll(() => {
    webRoot = webBuildFixture('<!doctype html><title>VYR Borvale</title><div id="root"></div>');
    // The build's own stamp lies inside the served directory, so its 404 below is a refusal to
    // serve a file that does exist.
    writeFileSync(join(webRoot, '.vyr-build.json'), '{}');
  });
  const server = useTestServer(() => ({ webRoot }));
  afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

  it.each(['/', '/PatientBookings', '/exams/detail'])(
    'answers the app path %s with index.html',
    async (path) => {
      const answer = await call(`${server.origin}${path}`);
      expect(answer.status).toBe(200);
      expect(answer.contentType).toMatch(/^text\/html/);
      expect(answer.text).toContain('<div id="root">');
    },
  );

  it('serves the bundle files as they are and a missing file as a 404, not as the page', async () => {
    const bundle = await call(`${server.origin}/_expo/app.js`);
    expect(bundle.status).toBe(200);
    expect(bundle.text).toBe('console.log("app")');
    // Unlike an app path such as `/PatientBookings`, a missing script must not fall back to
    // index.html: the browser would get HTML with a 200 where it expects JavaScript.
    expect((await call(`${server.origin}/_expo/missing.js`)).status).toBe(404);
    expect((await call(`${server.origin}/.vyr-build.json`)).status).toBe(404);
  });

  it('keeps API answers and API 404s as JSON', async () => {
    expect((await call(`${server.api}/categories`)).contentType).toBe(
      'application/json; charset=UTF-8',
    );
    // The API shares its origin with the web build, so an unknown API path must get the JSON
    // refusal and not the app's page.
    const missing = await call(`${server.api}/unknown`);
    expect(missing.status).toBe(404);
    expect(missing.json).toMatchObject({ code: 'rest_no_route', data: { status: 404 } });
  });
});

describe('delivering the web build compressed and cached', () => {
  // The 32 hex digits in the name are what marks this file as content-hashed; the year-long
  // caching checked below depends on them.
  const BUNDLE = '_expo/static/js/web/index-806a98e6f897f1f6a2a2985b0a64a3d7.js';
  // Two thousand nearly equal lines compress very well, which leaves ample room for the check that
  // the compressed body is under a quarter of the text.
  const bundleText = Array.from(
    { length: 2_000 },
    (_, i) => `export const exam${i} = { id: ${i}, name: "Esame numero ${i}" };`,
  ).join('\n');
  const indexHtml =
    '<!doctype html><html lang="it"><head><title>VYR Borvale</title>' +
    `<style>${'body{margin:0}'.repeat(100)}</style></head>` +
    `<body><div id="root"></div><script src="/${BUNDLE}" defer></script></body></html>`;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = webBuildFixture(indexHtml);
    mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(webRoot, BUNDLE), bundleText);
    // Has to come last: it compresses the files it finds on disk, so the bundle must already be
    // written for its `.br` and `.gz` twins to exist.
    await precompressWebBuild(webRoot);
  });
  const server = useTestServer(() => ({ webRoot }));
  afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

  // In the third case both encodings are accepted but gzip has the higher weight, 1 against 0.5,
  // so the client's preference must decide and not a fixed order in the server.
  it.each([
    ['br', '.br', brotliDecompressSync],
    ['gzip', '.gz', gunzipSync],
    ['gzip;q=1, br;q=0.5', '.gz', gunzipSync],
  ] as const)(
    'sends the bundle’s precompressed twin for Accept-Encoding: %s',
    async (accept, suffix, decompress) => {
      const answer = await rawGet(`${server.origin}/${BUNDLE}`, { 'Accept-Encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(suffix === '.br' ? 'br' : 'gzip');
      expect(answer.headers['content-type']).toMatch(/^application\/javascript/);
      // Tells caches that the answer depends on Accept-Encoding; without it a proxy could hand a
      // stored brotli body to a client that cannot read it.
      expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
      // Byte equality with the twin on disk shows that the file was sent as prepared and not
      // compressed again for this request. It needs a client that leaves the body encoded, which
      // `fetch` does not.
      expect(answer.body.equals(readFileSync(join(webRoot, `${BUNDLE}${suffix}`)))).toBe(true);
      expect(decompress(answer.body).toString()).toBe(bundleText);
      expect(answer.body.length).toBeLessThan(bundleText.length / 4);
    },
  );

  // The compressed twins are on disk in these cases too, so they must be chosen by what the client
  // accepts and not by their mere presence.
  it.each<Record<string, string>>([
    {},
    { 'Accept-Encoding': 'identity' },
    { 'Accept-Encoding': 'deflate' },
  ])('sends the bundle as it is when the client takes no brotli or gzip: %j', async (headers) => {
    const answer = await rawGet(`${server.origin}/${BUNDLE}`, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(bundleText);
  });

  it('lets browsers keep hashed files for a year and makes them ask again for the rest', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const bundle = await rawGet(`${server.origin}/${BUNDLE}`, { 'Accept-Encoding': accept });
      // 31,536,000 seconds are 365 days. A hashed name changes with its content, so the browser
      // need not ask again; `no-cache` on the others lets it keep a copy but makes it check that
      // copy before each use.
      expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      for (const path of ['/', '/index.html', '/PatientBookings', '/_expo/app.js']) {
        const answer = await rawGet(`${server.origin}${path}`, { 'Accept-Encoding': accept });
        // The path is part of the compared value so that a failure inside the loop says which one
        // it was.
        expect([path, answer.status, answer.headers['cache-control']]).toEqual([
          path,
          200,
          'no-cache',
        ]);
      }
    }
  });

  it.each(['br', 'identity'])(
    'answers 304 to a page the browser already holds (Accept-Encoding: %s)',
    async (accept) => {
      for (const path of ['/', '/PatientBookings']) {
        const first = await rawGet(`${server.origin}${path}`, { 'Accept-Encoding': accept });
        const etag = String(first.headers.etag);
        expect(etag).toMatch(/^(W\/)?"[^"]+"$/);
        // Repeats the same Accept-Encoding, because the compressed and the plain page are
        // different representations and may carry different tags.
        const again = await rawGet(`${server.origin}${path}`, {
          'Accept-Encoding': accept,
          'If-None-Match': etag,
        });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
        const text =
          accept === 'br' ? brotliDecompressSync(first.body).toString() : first.body.toString();
        expect(text).toBe(indexHtml);
      }
    },
  );

  it('keeps the security headers on compressed and revalidated answers', async () => {
    const compressed = await rawGet(`${server.origin}/`, { 'Accept-Encoding': 'br' });
    const revalidated = await rawGet(`${server.origin}/`, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(compressed.headers.etag),
    });
    for (const answer of [compressed, revalidated]) {
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['x-frame-options']).toBe('DENY');
    }
  });

  it.each([
    ['_expo/static/js/web/index-806a98e6f897f1f6a2a2985b0a64a3d7.js', true],
    ['_expo/static/css/app-0f1e2d3c.css.br', true],
    ['assets/assets/banner9.2834dc3ce93411ee830705717d21919b.jpg', true],
    ['assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['metadata.json', false],
    ['assets/logo.png', false],
    ['assets/banner.2834dc3c.jpg', false],
  ])('counts %s as content-hashed: %s', (path, hashed) => {
    expect(isContentHashed(path)).toBe(hashed);
  });
});

const SCRIPTS = join('_expo', 'static', 'js', 'web');
/** A bundle's settings as the web export inlines them: JSON in a string literal. */
const bundleNaming = (origin: string) =>
  `var m=JSON.parse(${JSON.stringify(JSON.stringify({ extra: { settings: { baseUrl: origin } } }))});`;

describe('deciding whether the web build is current', () => {
  let root: string;
  const origin = 'http://127.0.0.1:8080';
  // `utimesSync` takes seconds. Setting the times by hand fixes which file is newer, without
  // waiting and without depending on the file system's clock resolution: sources at 1,000, the
  // build's stamp at 2,000, later changes at 3,000.
  const setTime = (path: string, seconds: number) => utimesSync(path, seconds, seconds);

  beforeEach(() => {
    root = tempDir('build');
    mkdirSync(join(root, 'src'));
    writeFileSync(join(root, 'src', 'main.tsx'), 'export {}');
    writeFileSync(join(root, 'package.json'), '{}');
    setTime(join(root, 'src', 'main.tsx'), 1_000);
    setTime(join(root, 'package.json'), 1_000);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The scripts are written before the stamp because `writeStamp` reads them and throws if they do
  // not name `origin`. The stamp's time is set last, since writing it gives it the current time.
  function build(bundled = origin): void {
    mkdirSync(join(root, WEB_BUILD_DIR, SCRIPTS), { recursive: true });
    writeFileSync(join(root, WEB_BUILD_DIR, 'index.html'), '<html></html>');
    writeFileSync(join(root, WEB_BUILD_DIR, SCRIPTS, 'index-1f2e.js'), bundleNaming(bundled));
    writeStamp(root, origin);
    setTime(join(root, WEB_BUILD_DIR, '.vyr-build.json'), 2_000);
  }

  it('wants a build when there is none', () => {
    expect(webBuildState(root, origin)).toBe('missing');
  });

  it('serves a build newer than every source', () => {
    build();
    expect(webBuildState(root, origin)).toBe('fresh');
  });

  it('rebuilds when a source changed after the build, but not for a changed test file', () => {
    build();
    writeFileSync(join(root, 'src', 'main.test.tsx'), 'test');
    setTime(join(root, 'src', 'main.test.tsx'), 3_000);
    // The test file, at 3,000, is newer than the stamp at 2,000 and still does not count. The same
    // time on `main.tsx` then turns the state to stale.
    expect(webBuildState(root, origin)).toBe('fresh');
    setTime(join(root, 'src', 'main.tsx'), 3_000);
    expect(webBuildState(root, origin)).toBe('stale');
  });

  it('rebuilds a build made for another origin', () => {
    build();
    expect(webBuildState(root, 'http://127.0.0.1:9090')).toBe('other-origin');
  });

  it('rebuilds when the scripts beside a right stamp were exported for another origin since', () => {
    build();
    // Only the script changes; the stamp still names the right origin. The state must therefore
    // come from what the scripts contain as well as from the stamp.
    writeFileSync(
      join(root, WEB_BUILD_DIR, SCRIPTS, 'index-1f2e.js'),
      bundleNaming('http://127.0.0.1:9090'),
    );
    expect(webBuildState(root, origin)).toBe('other-origin');
  });

  it.each([
    ['another origin', [bundleNaming('http://127.0.0.1:9090')], 'http://127.0.0.1:9090'],
    [
      'two origins',
      [bundleNaming(origin), bundleNaming('http://10.0.0.2:8080')],
      'http://10.0.0.2:8080, http://127.0.0.1:8080',
    ],
    ['no origin', ['console.log(1)'], 'nessun indirizzo'],
  ])('writes no stamp over scripts that name %s, and says what they name', (_, scripts, named) => {
    mkdirSync(join(root, WEB_BUILD_DIR, SCRIPTS), { recursive: true });
    writeFileSync(join(root, WEB_BUILD_DIR, 'index.html'), '<html></html>');
    scripts.forEach((text, i) =>
      writeFileSync(join(root, WEB_BUILD_DIR, SCRIPTS, `c${i}.js`), text),
    );
    expect(() => writeStamp(root, origin)).toThrow(`è collegata a ${named} invece che a ${origin}`);
    // The page and the scripts are on disk, yet the build counts as missing, because `writeStamp`
    // threw before it left a stamp.
    expect(webBuildState(root, origin)).toBe('missing');
  });

  it('reads the origin out of a real export’s escaped settings', () => {
    mkdirSync(join(root, WEB_BUILD_DIR, SCRIPTS), { recursive: true });
    // `String.raw` keeps the backslashes, which an ordinary literal would drop. The text is a
    // fragment that starts and stops in the middle of an object, so the origin has to be found
    // without parsing the whole as JSON.
    writeFileSync(
      join(root, WEB_BUILD_DIR, SCRIPTS, 'index-1f2e.js'),
      String.raw`,\"extra\":{\"settings\":{\"baseUrl\":\"http://127.0.0.1:8123\",\"streetAddress\":\"Via Roma 12, Borvale\"`,
    );
    expect(bundledOrigins(join(root, WEB_BUILD_DIR))).toEqual(['http://127.0.0.1:8123']);
  });
});
