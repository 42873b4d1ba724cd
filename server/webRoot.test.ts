/** @jest-environment node */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { WEB_BUILD_DIR, webBuildState, writeStamp } from './webBuild';
import { call, tempDir, useTestServer, webBuildFixture } from './test/support';

describe('serving the web build with the API on one origin', () => {
  let webRoot: string;
  beforeAll(() => {
    webRoot = webBuildFixture('<!doctype html><title>VYR Borvale</title><div id="root"></div>');
    // Puts a stamp file inside the served directory, so that the 404 expected for it below shows a
    // refusal to serve it and not a file that is absent.
    writeFileSync(join(webRoot, '.vyr-build.json'), '{}');
  });
  // Passed as a function because webRoot is still undefined while the describe body runs.
  // useTestServer calls it in its own beforeAll, registered after the one above, so the directory
  // exists by then.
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
    // Unlike /exams/detail, a path under _expo that matches no file must not fall back to
    // index.html, or a browser would get HTML where it expects a script.
    expect((await call(`${server.origin}/_expo/missing.js`)).status).toBe(404);
    expect((await call(`${server.origin}/.vyr-build.json`)).status).toBe(404);
  });

  it('keeps API answers and API 404s as JSON', async () => {
    expect((await call(`${server.api}/categories`)).contentType).toBe(
      'application/json; charset=UTF-8',
    );
    const missing = await call(`${server.api}/unknown`);
    expect(missing.status).toBe(404);
    expect(missing.json).toMatchObject({ code: 'rest_no_route', data: { status: 404 } });
  });
});

describe('deciding whether the web build is current', () => {
  let root: string;
  const origin = 'http://127.0.0.1:8080';
  // Sets access and modification time in seconds since the epoch. Sources at 1,000, the stamp at
  // 2,000 and later edits at 3,000 give a fixed order without waiting on the real clock.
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

  function build(): void {
    mkdirSync(join(root, WEB_BUILD_DIR), { recursive: true });
    writeFileSync(join(root, WEB_BUILD_DIR, 'index.html'), '<html></html>');
    writeStamp(root, origin);
    // Only the stamp is dated back. index.html keeps its real write time, far above 3,000, so the
    // stale case below depends on the stamp's time being the one compared.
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
    // Both edits get the same time, 3,000 against the stamp's 2,000, so only the file's name can
    // explain fresh here and stale after main.tsx changes.
    setTime(join(root, 'src', 'main.test.tsx'), 3_000);
    expect(webBuildState(root, origin)).toBe('fresh');
    setTime(join(root, 'src', 'main.tsx'), 3_000);
    expect(webBuildState(root, origin)).toBe('stale');
  });

  it('rebuilds a build made for another origin', () => {
    // The sources stay older than the stamp, so the origin alone decides this result.
    build();
    expect(webBuildState(root, 'http://127.0.0.1:9090')).toBe('other-origin');
  });
});
