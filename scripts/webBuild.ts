// Whether the app's web build in dist-web can be served as it is: it must exist, be newer than
// every source it is built from, and have been built for the origin it will be served on.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const WEB_BUILD_DIR = 'dist-web';
const STAMP_FILE = '.vyr-build.json';

/** What the web build is made from, relative to the project root. */
const WEB_SOURCES = [
  'src',
  'assets',
  'app.config.ts',
  'package.json',
  'index.ts',
  'babel.config.js',
];

export type WebBuildState = 'fresh' | 'missing' | 'stale' | 'other-origin';

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    // Tests do not go into the bundle.
    if (entry.isFile() && /\.test\.tsx?$/.test(entry.name)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry.name)));
  }
  return newest;
}

function stampOrigin(stampPath: string): string | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(stampPath, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && 'origin' in parsed) {
      const { origin } = parsed as { origin: unknown };
      return typeof origin === 'string' ? origin : null;
    }
    return null;
  } catch {
    return null;
  }
}

export function webBuildState(root: string, origin: string): WebBuildState {
  const dir = join(root, WEB_BUILD_DIR);
  const stampPath = join(dir, STAMP_FILE);
  if (!existsSync(join(dir, 'index.html')) || !existsSync(stampPath)) return 'missing';
  if (stampOrigin(stampPath) !== origin) return 'other-origin';
  // The stamp alone could sit beside scripts that another command exported since.
  if (!namesOnly(bundledOrigins(dir), origin)) return 'other-origin';
  const builtAt = statSync(stampPath).mtimeMs;
  const newestSource = Math.max(...WEB_SOURCES.map((source) => newestMtime(join(root, source))));
  return newestSource > builtAt ? 'stale' : 'fresh';
}

/** Where the web export writes its scripts, relative to the build folder. */
const SCRIPTS_DIR = join('_expo', 'static', 'js', 'web');
/** The app's settings are inlined into the bundle as escaped JSON: `\"baseUrl\":\"http://…\"`. */
const BASE_URL_IN_BUNDLE = /\\?"baseUrl\\?"\s*:\s*\\?"([^"\\]*)/g;

/** Every clinic origin the web build's scripts were built with (one, in a sound build). */
export function bundledOrigins(buildDir: string): string[] {
  const scripts = join(buildDir, SCRIPTS_DIR);
  if (!existsSync(scripts)) return [];
  const found = new Set<string>();
  for (const file of readdirSync(scripts)) {
    if (!file.endsWith('.js')) continue;
    for (const match of readFileSync(join(scripts, file), 'utf8').matchAll(BASE_URL_IN_BUNDLE))
      found.add(match[1]);
  }
  return [...found].sort();
}

const namesOnly = (found: readonly string[], origin: string) =>
  found.length === 1 && found[0] === origin;

/** Throws, naming both, unless the build's scripts talk to `origin` and to nothing else. */
export function checkBundledOrigin(buildDir: string, origin: string): void {
  const found = bundledOrigins(buildDir);
  if (namesOnly(found, origin)) return;
  throw new Error(
    `la build web in ${buildDir} è collegata a ${found.length > 0 ? found.join(', ') : 'nessun indirizzo'} ` +
      `invece che a ${origin} (configurazione presa da una cache vecchia): non viene servita.`,
  );
}

/** Marks the build as made for `origin`, once its scripts are read back and name exactly that. */
export function writeStamp(root: string, origin: string): void {
  checkBundledOrigin(join(root, WEB_BUILD_DIR), origin);
  writeFileSync(
    join(root, WEB_BUILD_DIR, STAMP_FILE),
    `${JSON.stringify({ origin, builtAt: new Date().toISOString() })}\n`,
  );
}
