// What the app's code adds to the bundle of its stack: the app and the bare stack (bench/bare)
// exported by the same `expo export`, for the web (minified JavaScript, also gzipped as a server
// sends it) and for Android (Hermes bytecode). Targets: web gzip ≤ 1.05×, Android ≤ 1.08×.
// On the web the ratio is of what every start loads; the chunks split off at `import()` (screens
// past the home, the calendar file's writer) are fetched later and printed beside it.
// Run: npm run bench bundle
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportProject, type Platform } from './exports';

const TARGETS: Record<Platform, { readonly measure: 'gzip' | 'raw'; readonly ratio: number }> = {
  web: { measure: 'gzip', ratio: 1.05 },
  android: { measure: 'raw', ratio: 1.08 },
};

interface Sizes {
  readonly raw: number;
  readonly gzip: number;
}

function sizeOf(file: string): Sizes {
  const bytes = readFileSync(file);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** Files sent one by one: each is compressed on its own. */
function sizesOf(files: readonly string[]): Sizes {
  return files.map(sizeOf).reduce((sum, size) => ({
    raw: sum.raw + size.raw,
    gzip: sum.gzip + size.gzip,
  }));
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
  return ok;
}

async function main(): Promise<void> {
  // One platform at a time: each pair of exports already keeps the machine busy.
  for (const platform of ['web', 'android'] as const) await measure(platform);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
