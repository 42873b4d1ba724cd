// The home banners as the carousel shows them: each 1280 × 720 master (drawn by
// generate-assets.ts) cut down to WebP at the size of the carousel's picture box (320 × 180
// points) for screens of 1, 2 and 3 pixels per point; the app names the 1× file and the bundler
// hands each screen its own. `npm run assets` remakes them after the masters.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const assets = join(__dirname, '..', 'assets');
const WIDTH = 320;
const HEIGHT = 180;
export const SCALES = [1, 2, 3] as const;

/** The masters' file names, banner1.jpg … */
export function bannerMasters(): string[] {
  return readdirSync(assets).filter((file) => /^banner\d+\.jpg$/.test(file));
}

export const bannerPicturePath = (master: string, scale: number) =>
  `assets/banners/${master.replace(/\.jpg$/, '')}${scale === 1 ? '' : `@${scale}x`}.webp`;

/** Every banner picture, by its path from the project root, with its bytes. */
export async function bannerPictures(): Promise<Map<string, Buffer>> {
  const pictures = new Map<string, Buffer>();
  for (const master of bannerMasters()) {
    const source = readFileSync(join(assets, master));
    for (const scale of SCALES) {
      const picture = await sharp(source)
        .resize(WIDTH * scale, HEIGHT * scale)
        .webp({ quality: 80, effort: 6 })
        .toBuffer();
      pictures.set(bannerPicturePath(master, scale), picture);
    }
  }
  return pictures;
}
