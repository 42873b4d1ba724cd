// What the app's code adds to the bundle of its stack: the app and the bare stack (bench/bare)
// exported by the same `expo export`, for the web (minified JavaScript, also gzipped as a server
// sends it) and for Android (Hermes bytecode). Targets: web gzip ≤ 1.05×, Android ≤ 1.08×.
// On the web the ratio is of what every start loads; the chunks split off at `import()` (screens
// past the home, the calendar file's writer) are fetched later and printed beside it, with all the
// scripts as files and as their brotli and gzip twins. Then the whole web build on disk, fonts and
// pictures included, against the bare stack's; the web only loads woff2 fonts and its own icon
// fonts, so nothing else of a font should be there.
// Run: npm run bench bundle
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { exportProject, type Platform } from './exports';

const TARGETS: Record<Platform, { readonly measure: 'gzip' | 'raw'; readonly ratio: number }> = {
  web: { measure: 'gzip', ratio: 1.05 },
  android: { measure: 'raw', ratio: 1.08 },
};

/**
 * The web build on disk, fonts and pictures included, against the bare stack's: the app's own
 * pictures (banners, offers, photos, about 1.7 MB) are content the bare stack has none of.
 */
const WEB_DISK_TARGET = 1.3;

interface Sizes {
  readonly raw: number;
  readonly gzip: number;
  /** As the server's precompressed twins make it (scripts/webCompression.ts). */
  readonly brotli: number;
}

function sizeOf(file: string): Sizes {
  const bytes = readFileSync(file);
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length,
  };
}

/** Files sent one by one: each is compressed on its own. */
function sizesOf(files: readonly string[]): Sizes {
  return files.map(sizeOf).reduce((sum, size) => ({
    raw: sum.raw + size.raw,
    gzip: sum.gzip + size.gzip,
    brotli: sum.brotli + size.brotli,
  }));
}

/** Bytes of every file under `dir`, by extension. */
function diskBytes(dir: string, byKind = new Map<string, number>()): Map<string, number> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) diskBytes(path, byKind);
    else {
      const kind = /\.([a-z0-9]+)$/i.exec(entry.name)?.[1].toLowerCase() ?? '(none)';
      byKind.set(kind, (byKind.get(kind) ?? 0) + statSync(path).size);
    }
  }
  return byKind;
}

const total = (byKind: Map<string, number>) => [...byKind.values()].reduce((a, b) => a + b, 0);

function diskFigures(appDir: string, bareDir: string): boolean {
  const [app, bare] = [diskBytes(appDir), diskBytes(bareDir)];
  const ratio = total(app) / total(bare);
  const ok = ratio <= WEB_DISK_TARGET;
  console.log('  the whole build on disk');
  console.log(
    `    app ${kb(total(app))}   bare stack ${kb(total(bare))}   ratio ${ratio.toFixed(3)}×` +
      `   (target ≤ ${WEB_DISK_TARGET}×, ${ok ? 'ok' : 'over target'})`,
  );
  const kinds = [...new Set([...app.keys(), ...bare.keys()])].sort(
    (a, b) => (app.get(b) ?? 0) - (app.get(a) ?? 0),
  );
  for (const kind of kinds)
    console.log(
      `    ${kind.padEnd(6)} app ${kb(app.get(kind) ?? 0)}   bare ${kb(bare.get(kind) ?? 0)}`,
    );
  return ok;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;

async function measure(platform: Platform): Promise<boolean> {
  const [app, bare] = await Promise.all([
    // A production export names the clinic's origin; which one does not change the size.
    exportProject('app', platform, { VYR_BASE_URL: 'http://127.0.0.1:8080' }),
    exportProject('bare', platform),
  ]);
  const a = sizesOf(app.startScripts);
  const b = sizesOf(bare.startScripts);
  const { measure: judged, ratio: target } = TARGETS[platform];
  const ratio = a[judged] / b[judged];
  const ok = ratio <= target;
  console.log(`${platform} (${platform === 'web' ? 'minified JavaScript' : 'Hermes bytecode'})`);
  console.log(`  app          raw ${kb(a.raw)}   gzip ${kb(a.gzip)}`);
  console.log(`  bare stack   raw ${kb(b.raw)}   gzip ${kb(b.gzip)}`);
  console.log(
    `  ratio        raw ${(a.raw / b.raw).toFixed(3)}×      gzip ${(a.gzip / b.gzip).toFixed(3)}×` +
      `   (target: ${judged} ≤ ${target}×, ${ok ? 'ok' : 'over target'})`,
  );
  console.log(`  the app adds raw ${kb(a.raw - b.raw)}   gzip ${kb(a.gzip - b.gzip)}`);
  if (app.lazyChunks.length > 0) {
    const later = sizesOf(app.lazyChunks);
    console.log(
      `  later chunks raw ${kb(later.raw)}   gzip ${kb(later.gzip)}   (${app.lazyChunks.length} files)`,
    );
    for (const chunk of app.lazyChunks) {
      const size = sizeOf(chunk);
      console.log(`    ${kb(size.raw)}   gzip ${kb(size.gzip)}   ${basename(chunk)}`);
    }
  }
  if (platform !== 'web') return ok;
  const all = sizesOf([...app.startScripts, ...app.lazyChunks]);
  console.log(
    `  all scripts  raw ${kb(all.raw)}   brotli ${kb(all.brotli)}   gzip ${kb(all.gzip)}   (as the server sends them)`,
  );
  return diskFigures(app.dir, bare.dir) && ok;
}

async function main(): Promise<void> {
  // One platform at a time: each pair of exports already keeps the machine busy.
  for (const platform of ['web', 'android'] as const) await measure(platform);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
