// Renders one picture per catalogue category into server/public/categories/<slug>.jpg:
// the brand gradient and a medical-cross badge in one accent per category. Run with
// `npx tsx scripts/generate-category-pictures.ts`; the output is committed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { seedCategories } from '../server/store/catalogueSeed';
import { palette } from '../src/theme/palette';

// About the tile's own shape (a little wider than high); the tile crops to cover.
const WIDTH = 480;
const HEIGHT = 440;
const BRAND_BLUE = palette.brandBlue;
const DARK_BLUE = palette.darkBlue;
const WHITE = palette.white;
// One accent per picture, so neighbouring tiles in the grid differ.
const ACCENTS = [
  palette.teal,
  palette.darkerBlue,
  palette.indigo,
  palette.successGreen,
  palette.pink,
  palette.deepOrange,
  palette.deepPurple,
];

/**
 * The brand gradient with a medical-cross badge in the upper part; no text, because the tile
 * writes the category's name over the picture's lower edge.
 */
function svgFor(index: number): string {
  const accent = ACCENTS[index % ACCENTS.length];
  // Each picture places its decorative rings a little differently.
  const ringX = 360 - (index % 4) * 40;
  const ringY = 80 + (index % 3) * 40;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BRAND_BLUE}"/>
      <stop offset="1" stop-color="${DARK_BLUE}"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <circle cx="${ringX}" cy="${ringY}" r="150" fill="none" stroke="${WHITE}" stroke-opacity="0.10" stroke-width="32"/>
  <circle cx="${WIDTH - ringX}" cy="${ringY + 230}" r="80" fill="${WHITE}" fill-opacity="0.06"/>
  <circle cx="240" cy="170" r="92" fill="${WHITE}" fill-opacity="0.12"/>
  <rect x="180" y="110" width="120" height="120" rx="30" fill="${WHITE}"/>
  <path d="M222 128h36v24h24v36h-24v24h-36v-24h-24v-36h24z" fill="${accent}"/>
</svg>`;
}

async function main(): Promise<void> {
  const outDir = join(__dirname, '..', 'server', 'public', 'categories');
  mkdirSync(outDir, { recursive: true });
  for (const [index, category] of seedCategories.entries()) {
    const file = join(outDir, `${category.slug}.jpg`);
    const info = await sharp(Buffer.from(svgFor(index)))
      .jpeg({ quality: 82, mozjpeg: true })
      .toFile(file);
    console.log(`${category.slug}.jpg ${(info.size / 1024).toFixed(1)} KB`);
  }
}

void main();
