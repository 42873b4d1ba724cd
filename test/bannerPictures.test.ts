/**
 * @jest-environment node
 */
// The carousel's WebP banners are what `npm run assets` makes from today's masters, one for each
// master at every density.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { bannerMasters, bannerPictures } from '../scripts/bannerPictures';

const root = join(__dirname, '..');

describe('the banner pictures', () => {
  it('are made from the masters', async () => {
    const pictures = await bannerPictures();
    expect(pictures.size).toBe(bannerMasters().length * 3);
    for (const [path, bytes] of pictures) {
      expect({ path, current: readFileSync(join(root, path)).equals(bytes) }).toEqual({
        path,
        current: true,
      });
    }
  });
});
