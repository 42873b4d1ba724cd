// `npm run e2e`: builds the web app against a clinic server on a free port, runs the browser
// journeys in Debian's Chromium, and stops everything it started.
// `E2E_REUSE_BUILD=1 npm run e2e ...` skips the build when dist-e2e was built for an origin whose
// port is free again (the origin is baked into the bundle), for quick reruns while writing journeys.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';
import { startFakeFcm } from '../server/test/fakeFcm';
import { precompressWebBuild } from '../scripts/webCompression';
import { exportApp } from '../scripts/appExport';
import { freePort } from '../test/freePort';
import { CLOCK_OFFSET_FILE } from './serverClock';

const root = join(__dirname, '..');

/**
 * The server's clock: the real one, moved by the milliseconds a journey writes beside the
 * database (setServerClock in support.ts), read again at most every 50 ms.
 */
function movableClock(offsetPath: string): () => Date {
  let offset = 0;
  let readAt = 0;
  return () => {
    const now = Date.now();
    if (now - readAt > 50) {
      readAt = now;
      try {
        offset = Number(readFileSync(offsetPath, 'utf8')) || 0;
      } catch {
        offset = 0;
      }
    }
    return new Date(now + offset);
  };
}
const WEB_BUILD_DIR_E2E = 'dist-e2e';
/** Journeys of a clinic of several servers, which they start themselves on the build's origin. */
const bringsOwnClinic = (file: string): boolean => file.endsWith('.cluster.e2e.ts');
const webRoot = join(root, WEB_BUILD_DIR_E2E);
const stampPath = join(webRoot, '.e2e-origin');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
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
    await exportApp({ root, platform: 'web', outputDir: WEB_BUILD_DIR_E2E, origin });
    writeFileSync(stampPath, `${origin}\n`);
  } else {
    console.log(`Reusing the web build for ${origin}`);
  }

  // Served as `npm start` serves it: brotli and gzip twins beside the files.
  await precompressWebBuild(webRoot);
  const dataDir = mkdtempSync(join(tmpdir(), 'vyr-e2e-'));
  const dbPath = join(dataDir, 'clinic.sqlite');
  const clock = movableClock(join(dataDir, CLOCK_OFFSET_FILE));

  // Notifications on, sent to a stand-in for FCM that the journeys can ask what it received.
  const fcm = await startFakeFcm();
  // Every journey books from this machine's one address: the day's limits per address and per
  // network are the journeys' sum, not a patient's.
  const server = await buildServer({
    dbPath,
    webRoot,
    clock,
    // The journeys move the clock to the reminders' hour and look for the mail at once.
    reminderPollMs: 300,
    bookingLimits: { perAddressPerDay: 200, perNetworkPerDay: 200 },
    // The journeys book many times with a few addresses.
    mail: { perRecipientPerDay: 1_000 },
    push: { account: fcm.account, endpoint: fcm.origin, pollMs: 200 },
  });
  await server.listen({ port, host: '127.0.0.1' });
  console.log(`Clinic server on ${origin} (database ${dbPath})`);

  const journeys = readdirSync(__dirname)
    .filter((file) => file.endsWith('.e2e.ts'))
    .sort()
    .map((file) => join('e2e', file));
  const only = process.argv.slice(2);
  const wanted = only.length ? only : journeys;
  const [own, shared] = [wanted.filter(bringsOwnClinic), wanted.filter((f) => !bringsOwnClinic(f))];
  const journeysOn = (files: string[], env: Readonly<Record<string, string>>) =>
    run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      ...process.env,
      E2E_ORIGIN: origin,
      ...env,
    });
  let code = 0;
  try {
    if (shared.length) code = await journeysOn(shared, { E2E_DB: dbPath, E2E_FCM: fcm.origin });
  } finally {
    await server.close();
    await fcm.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // The origin's port is free again: these journeys put a clinic of their own behind it.
  if (own.length) code = (await journeysOn(own, { E2E_WEB_ROOT: webRoot })) || code;
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
