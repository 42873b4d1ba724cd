// `expo export` of the app and of the bare stack (bench/bare), the same command for both, so what
// the benchmarks compare is built alike. Each export goes to .cache/bench-exports/<app>-<platform>.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(__dirname, '..');
const outRoot = join(root, '.cache', 'bench-exports');
// Metro caches of the benchmarks' own, one per export so that exports can run side by side.
const tmpRoot = join(root, '.cache', 'bench-tmp');

export type Project = 'app' | 'bare';
export type Platform = 'web' | 'android';

const projectRoots: Record<Project, string> = { app: root, bare: join(root, 'bench', 'bare') };

export interface Export {
  readonly dir: string;
  /** What every start loads: the scripts the page names (web), or the Hermes bytecode bundle. */
  readonly startScripts: readonly string[];
  /** Chunks split off at `import()`, fetched only when the code that imports them runs (web). */
  readonly lazyChunks: readonly string[];
}

function scriptsIn(dir: string, platform: Platform): Pick<Export, 'startScripts' | 'lazyChunks'> {
  const scripts = join(dir, '_expo', 'static', 'js', platform);
  const files = readdirSync(scripts).filter((file) => /\.(js|hbc)$/.test(file));
  const named =
    platform === 'web'
      ? [
          ...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(
            /<script src="[^"]*\/([^"/]+\.js)"/g,
          ),
        ].map((match) => match[1])
      : files;
  if (named.length === 0 || named.some((file) => !files.includes(file))) {
    throw new Error(`the start's scripts (${named.join(', ')}) are not all in ${scripts}`);
  }
  if (platform === 'android' && files.length !== 1) throw new Error(`not one bundle in ${scripts}`);
  return {
    startScripts: named.map((file) => join(scripts, file)),
    lazyChunks: files.filter((file) => !named.includes(file)).map((file) => join(scripts, file)),
  };
}

/** Exports one project for one platform; the output of the CLI is shown only when it fails. */
export function exportProject(
  project: Project,
  platform: Platform,
  env: Readonly<Record<string, string>> = {},
): Promise<Export> {
  const dir = join(outRoot, `${project}-${platform}`);
  const tmp = join(tmpRoot, `${project}-${platform}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      // Cleared: the app's settings are inlined at transform time and must not come from a cache.
      ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'],
      {
        cwd: projectRoots[project],
        env: { ...process.env, TMPDIR: tmp, CI: '1', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-6000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`expo export of ${project} (${platform}) failed:\n${log}`));
      else resolve({ dir, ...scriptsIn(dir, platform) });
    });
  });
}
