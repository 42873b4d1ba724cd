// `npm run e2e`: builds the web app against a clinic server on a free port, runs the browser
// journeys in Debian's Chromium, and stops everything it started.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';

const root = join(__dirname, '..');
const webRoot = join(root, 'dist-e2e');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'vyr-e2e-'));
  const dbPath = join(dataDir, 'clinic.sqlite');

  console.log(`Building the web app for ${origin} ...`);
  const built = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webRoot], {
    ...process.env,
    VYR_BASE_URL: origin,
    CI: '1',
  });
  if (built !== 0) return built;

  const server = await buildServer({ dbPath, webRoot });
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
      { ...process.env, E2E_ORIGIN: origin, E2E_DB: dbPath },
    );
  } finally {
    await server.close();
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
