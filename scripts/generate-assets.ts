// Draws every picture the app ships (logo, banners, offers, sector and report cards, about
// pictures) as SVG and renders it with sharp; each family is drawn in its own module under
// pictures/. Run with `npm run assets`; the output is the same on every run, so regenerated files
// only show up in git when the artwork changes.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { footerSvg } from './pictures/aboutFooter';
import { aboutSvg } from './pictures/aboutHeader';
import { adaptiveIconSvg, monochromeIconSvg, notificationIconSvg } from './pictures/androidIcons';
import { banners, bannerSvg } from './pictures/banners';
import { faviconSvg, iconSvg, logoSvg } from './pictures/logo';
import { offers, offerSvg } from './pictures/offers';
import { reportCards, reportCardSvg } from './pictures/reportCards';
import { sectors, sectorSvg } from './pictures/sectors';
import { colour } from './pictures/svg';

const assetsDir = path.resolve(__dirname, '..', 'assets');

/** Largest file we accept: pictures are bundled into the app. */
const maxBytes = 200 * 1024;

interface Output {
  file: string;
  svg: () => Promise<string> | string;
  format: 'jpeg' | 'png';
}

async function render(output: Output): Promise<number> {
  const target = path.join(assetsDir, output.file);
  await mkdir(path.dirname(target), { recursive: true });
  const image = sharp(Buffer.from(await output.svg()));
  const data =
    output.format === 'jpeg'
      ? await image
          .flatten({ background: colour.white })
          .jpeg({ quality: 80, mozjpeg: true })
          .toBuffer()
      : await image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  if (data.length > maxBytes)
    throw new Error(`${output.file} is ${data.length} bytes, over ${maxBytes}`);
  await writeFile(target, data);
  return data.length;
}

function outputs(): Output[] {
  return [
    { file: 'logo.png', svg: logoSvg, format: 'png' },
    { file: 'favicon.png', svg: faviconSvg, format: 'png' },
    { file: 'icon.png', svg: iconSvg, format: 'png' },
    { file: 'adaptive-icon.png', svg: adaptiveIconSvg, format: 'png' },
    { file: 'monochrome-icon.png', svg: monochromeIconSvg, format: 'png' },
    { file: 'notification-icon.png', svg: notificationIconSvg, format: 'png' },
    ...banners.map(
      (banner, i): Output => ({
        file: banner.file,
        svg: () => bannerSvg(banner, i),
        format: 'jpeg',
      }),
    ),
    ...offers.map(
      (offer, i): Output => ({
        file: `offers/${offer.file}`,
        svg: () => offerSvg(offer, i),
        format: 'jpeg',
      }),
    ),
    ...sectors.map(
      (sector): Output => ({
        file: `settori/${sector.file}`,
        svg: () => sectorSvg(sector),
        format: 'jpeg',
      }),
    ),
    ...reportCards.map(
      (card): Output => ({
        file: `images/${card.file}`,
        svg: () => reportCardSvg(card),
        format: 'jpeg',
      }),
    ),
    { file: 'about_vyr.jpg', svg: aboutSvg, format: 'jpeg' },
    { file: 'vyr_footer.png', svg: footerSvg, format: 'png' },
  ];
}

async function main(): Promise<void> {
  let largest = { file: '', bytes: 0 };
  for (const output of outputs()) {
    const bytes = await render(output);
    console.log(`${output.file.padEnd(32)} ${(bytes / 1024).toFixed(1).padStart(7)} KB`);
    if (bytes > largest.bytes) largest = { file: output.file, bytes };
  }
  console.log(`Largest: ${largest.file} (${(largest.bytes / 1024).toFixed(1)} KB)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
