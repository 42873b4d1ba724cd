// Writes the carousel's WebP banners from the masters (see bannerPictures.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { bannerPictures } from './bannerPictures';

async function main(): Promise<void> {
  let total = 0;
  // All pictures are made before the first write, so a failed conversion leaves the existing files
  // as they were. Paths count from the project root, one folder above this script.
  for (const [path, bytes] of await bannerPictures()) {
    const target = join(__dirname, '..', path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    total += bytes.length;
  }
  console.log(`banner pictures: ${(total / 1024).toFixed(0)} KB`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
