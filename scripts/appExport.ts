// One `expo export` of the app for a clinic origin. Metro keeps transformed modules in a cache under
// the temp folder, and the app's settings (the origin among them) are inlined into one of them: a
// cache shared with another export, even one cleared with --clear while the other runs, can hand
// back that export's origin. Each export therefore gets a temp folder, and so a Metro cache, of its
// own, removed afterwards.
import { spawn, type StdioOptions } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { checkBundledOrigin } from './webBuild';

export type ExportPlatform = 'web' | 'android';

export interface AppExport {
  readonly root: string;
  readonly platform: ExportPlatform;
  /** Relative to `root`. */
  readonly outputDir: string;
  readonly origin: string;
  /** Further build settings (VYR_RELEASE and the like). */
  readonly env?: Readonly<Record<string, string>>;
  /** Where Expo's output goes instead of this terminal (written anew by each export). */
  readonly logFile?: string;
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  logFile: string | undefined,
): Promise<number> {
  const log = logFile === undefined ? undefined : openSync(logFile, 'w');
  return new Promise<number>((resolve, reject) => {
    const stdio: StdioOptions = log === undefined ? 'inherit' : ['ignore', log, log];
    const child = spawn(command, args, { cwd, env, stdio });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  }).finally(() => {
    if (log !== undefined) closeSync(log);
  });
}

function lastLines(file: string, count: number): string {
  return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-count).join('\n');
}

/**
 * Exports the app; a web build is then read back and must name `origin` and nothing else.
 * The Android bundle carries no origin: a native build takes the settings from the app config.
 */
export async function exportApp(request: AppExport): Promise<void> {
  const { root, platform, outputDir, origin } = request;
  mkdirSync(join(root, '.cache'), { recursive: true });
  const privateTmp = mkdtempSync(join(root, '.cache', `export-${platform}-`));
  try {
    const code = await run(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outputDir],
      root,
      {
        ...process.env,
        ...request.env,
        VYR_BASE_URL: origin,
        TMPDIR: privateTmp,
        CI: '1',
      },
      request.logFile,
    );
    if (code !== 0) {
      if (request.logFile === undefined)
        throw new Error(`la build ${platform} non è riuscita (vedi sopra).`);
      throw new Error(
        `la build ${platform} non è riuscita; le ultime righe di ${request.logFile}:\n${lastLines(request.logFile, 20)}`,
      );
    }
  } finally {
    rmSync(privateTmp, { recursive: true, force: true });
  }
  if (platform === 'web') checkBundledOrigin(join(root, outputDir), origin);
}
