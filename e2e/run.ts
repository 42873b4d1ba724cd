// `npm run e2e`: builds the web app against a clinic server on a free port, runs the browser
// journeys in Debian's Chromium, and stops everything it started.
// `E2E_REUSE_BUILD=1 npm run e2e ...` skips the build when dist-e2e was built for an origin whose
// port is free again (the origin is baked into the bundle), for quick reruns while writing journeys.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';
import { startFakeFcm } from '../server/test/fakeFcm';
import { precompressWebBuild } from '../server/webCompression';
import { freePort } from '../test/freePort';

const root = join(__dirname, '..');
const webRoot = join(root, 'dist-e2e');
const stampPath = join(webRoot, '.e2e-origin');
// Metro caches each transformed module, and the app's config (with the clinic's origin) is inlined
// into one of them at transform time: a cache shared with other builds hands back an old origin.
// The e2e build gets a temp dir of its own whose Metro cache is emptied before every build.
const buildTmp = join(root, '.cache', 'e2e-tmp');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** True when the built bundle talks to `origin`. */
function bundleNames(origin: string): boolean {
  const scripts = join(webRoot, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return false;
  return readdirSync(scripts)
    .filter((file) => file.endsWith('.js'))
    .some((file) =>
      readFileSync(join(scripts, file), 'utf8').includes(JSON.stringify(origin).slice(1, -1)),
    );
}

/** The port of the previous build, when reuse is asked for and that port is free now. */
async function reusablePort(): Promise<number | null> {
  if (process.env.E2E_REUSE_BUILD !== '1' || !existsSync(stampPath)) return null;
  const match = /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(readFileSync(stampPath, 'utf8').trim());
  if (!match) return null;
  return freePort(Number(match[1])).catch(() => null);
}

async function main(): Promise<number> {
  const reused = await reusablePort();
  const port = reused ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;

  if (reused === null) {
    console.log(`Building the web app for ${origin} ...`);
    rmSync(stampPath, { force: true });
    rmSync(join(buildTmp, 'metro-cache'), { recursive: true, force: true });
    mkdirSync(buildTmp, { recursive: true });
    const built = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', webRoot],
      {
        ...process.env,
        VYR_BASE_URL: origin,
        TMPDIR: buildTmp,
        CI: '1',
      },
    );
    if (built !== 0) return built;
    if (!bundleNames(origin)) {
      console.error(`The web build does not name ${origin}: its config came from a stale cache.`);
      return 1;
    }
    writeFileSync(stampPath, `${origin}\n`);
  } else {
    console.log(`Reusing the web build for ${origin}`);
  }

  // Served as `npm start` serves it: brotli and gzip twins beside the files.
  await precompressWebBuild(webRoot);
  const dataDir = mkdtempSync(join(tmpdir(), 'vyr-e2e-'));
  const dbPath = join(dataDir, 'clinic.sqlite');

  // Notifications on, sent to a stand-in for FCM that the journeys can ask what it received.
  const fcm = await startFakeFcm();
  const server = await buildServer({
    dbPath,
    webRoot,
    push: { account: fcm.account, endpoint: fcm.origin, pollMs: 200 },
  });
  await server.listen({ port, host: '127.0.0.1' });
  console.log(`Clinic server on ${origin} (database ${dbPath})`);

  try {
    const journeys = readdirSync(__dirname)
      .filter((file) => file.endsWith('.e2e.ts'))
      .sort()
      .map((file) => join('e2e', file));
    const only = process.argv.slice(2);
    return await run(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...(only.length ? only : journeys)],
      { ...process.env, E2E_ORIGIN: origin, E2E_DB: dbPath, E2E_FCM: fcm.origin },
    );
  } finally {
    await server.close();
    await fcm.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
