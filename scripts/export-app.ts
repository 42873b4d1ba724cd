// `npx tsx scripts/export-app.ts <web|android> <output dir>`: the build check CI runs, one export
// for the origin in VYR_BASE_URL with a Metro cache of its own (see appExport.ts).
import { resolve } from 'node:path';

import { exportApp, type ExportPlatform } from './appExport';

const PLATFORMS: readonly ExportPlatform[] = ['web', 'android'];

async function main(): Promise<number> {
  const [platform, outputDir, ...rest] = process.argv.slice(2);
  const origin = process.env.VYR_BASE_URL;
  if (!PLATFORMS.includes(platform as ExportPlatform) || !outputDir || rest.length > 0 || !origin) {
    console.error(
      'Uso: VYR_BASE_URL=<origine> npx tsx scripts/export-app.ts <web|android> <cartella>',
    );
    return 2;
  }
  await exportApp({
    root: resolve(__dirname, '..'),
    platform: platform as ExportPlatform,
    outputDir,
    origin,
  });
  console.log(`Build ${platform} per ${origin} in ${outputDir}.`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Build non riuscita: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
