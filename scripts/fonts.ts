// `npm run fonts`: remakes the icon font, its glyph table and the web's Latin Roboto faces.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { fontSubsets } from './fontSubsets';

async function main(): Promise<void> {
  for (const [path, bytes] of await fontSubsets()) {
    writeFileSync(join(__dirname, '..', path), bytes);
    console.log(`${path} (${(bytes.length / 1024).toFixed(1)} KB)`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
