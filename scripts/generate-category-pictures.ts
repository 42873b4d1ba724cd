// Renders one picture per catalogue category into server/public/categories/<slug>.jpg:
// the brand gradient, a medical-cross badge and the category's name. Run with
// `npx tsx scripts/generate-category-pictures.ts`; the output is committed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { seedCategories } from '../server/catalogueSeed';

const WIDTH = 800;
const HEIGHT = 450;
const BRAND_BLUE = '#0B3D91';
const DARK_BLUE = '#062B66';
const WHITE = '#FFFFFF';

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Splits a name into at most two lines of about `width` characters. */
function lines(name: string, width: number): string[] {
  if (name.length <= width) return [name];
  const words = name.split(' ');
  let first = '';
  while (words.length > 0 && (first + ' ' + words[0]).trim().length <= width) {
    first = (first + ' ' + words.shift()).trim();
  }
  return [first, words.join(' ')];
}

function svgFor(name: string, index: number): string {
  const text = lines(name, 20);
  const fontSize = text.length === 1 ? 54 : 48;
  const firstBaseline = text.length === 1 ? 300 : 272;
  // Each picture places its decorative rings a little differently.
  const ringX = 640 - (index % 4) * 30;
  const ringY = 90 + (index % 3) * 30;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BRAND_BLUE}"/>
      <stop offset="1" stop-color="${DARK_BLUE}"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <circle cx="${ringX}" cy="${ringY}" r="170" fill="none" stroke="${WHITE}" stroke-opacity="0.10" stroke-width="36"/>
  <circle cx="${ringX + 60}" cy="${ringY + 250}" r="90" fill="${WHITE}" fill-opacity="0.06"/>
  <rect x="64" y="64" width="112" height="112" rx="28" fill="${WHITE}"/>
  <path d="M104 80h32v24h24v32h-24v24h-32v-24H80v-32h24z" fill="${BRAND_BLUE}"/>
  ${text
    .map(
      (line, i) =>
        `<text x="64" y="${firstBaseline + i * (fontSize + 10)}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" font-size="${fontSize}" fill="${WHITE}">${escapeXml(line)}</text>`,
    )
    .join('\n  ')}
  <rect x="64" y="372" width="72" height="6" rx="3" fill="${WHITE}" fill-opacity="0.7"/>
  <text x="64" y="414" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="24" fill="${WHITE}" fill-opacity="0.8">VYR Borvale</text>
</svg>`;
}

async function main(): Promise<void> {
  const outDir = join(__dirname, '..', 'server', 'public', 'categories');
  mkdirSync(outDir, { recursive: true });
  for (const [index, category] of seedCategories.entries()) {
    const file = join(outDir, `${category.slug}.jpg`);
    const info = await sharp(Buffer.from(svgFor(category.name, index)))
      .jpeg({ quality: 82, mozjpeg: true })
      .toFile(file);
    console.log(`${category.slug}.jpg ${(info.size / 1024).toFixed(1)} KB`);
  }
}

void main();
