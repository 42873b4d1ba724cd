// The app's fonts cut down from the ones npm installs: the Material icons the app draws
// (src/widgets/iconNames.ts) and, for the web build, the Latin letters of each Roboto weight.
// `npm run fonts` writes them; test/fonts.test.ts checks that what is committed is what this makes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

import { LATIN_RANGES } from '../src/platform/webFontsLatin';
import { COMMUNITY_ICON_NAMES, ICON_NAMES } from '../src/widgets/iconNames';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

export const ICON_FONT = 'assets/fonts/vyr-icons.ttf';
export const COMMUNITY_ICON_FONT = 'assets/fonts/vyr-icons-community.ttf';
export const ICON_GLYPHS = 'src/widgets/iconGlyphs.ts';

/** The Roboto weights the web build declares (see src/platform/webFonts.web.ts). */
export const ROBOTO_FACES = [
  [400, 'Regular'],
  [500, 'Medium'],
  [700, 'Bold'],
  [800, 'ExtraBold'],
  [900, 'Black'],
] as const;

export const robotoLatinFile = (weight: number) => `assets/fonts/roboto-${weight}-latin.woff2`;

/** The two icon fonts cut down: the Material set and, for what it lacks, the community set. */
const ICON_FAMILIES = [
  { font: ICON_FONT, source: 'MaterialIcons', names: ICON_NAMES },
  { font: COMMUNITY_ICON_FONT, source: 'MaterialCommunityIcons', names: COMMUNITY_ICON_NAMES },
] as const;

/** Each listed icon's code point in its source font; an unknown name throws. */
export function iconCodePoints(source: string, names: readonly string[]): Record<string, number> {
  const all = JSON.parse(readFileSync(join(vendor, `glyphmaps/${source}.json`), 'utf8')) as {
    [name: string]: number | undefined;
  };
  return Object.fromEntries(
    names.map((name) => {
      const codePoint = all[name];
      if (codePoint === undefined) throw new Error(`"${name}" is not in ${source}`);
      return [name, codePoint];
    }),
  );
}

async function iconGlyphsModule(
  material: Record<string, number>,
  community: Record<string, number>,
): Promise<Buffer> {
  const text =
    '// Made by `npm run fonts` from iconNames.ts: the code point of each icon in its icon font.\n' +
    "import type { CommunityIconName, MaterialIconName } from './iconNames';\n\n" +
    `export const iconGlyphs: Readonly<Record<MaterialIconName, number>> = ${JSON.stringify(material)};\n\n` +
    `export const communityIconGlyphs: Readonly<Record<CommunityIconName, number>> = ${JSON.stringify(community)};\n`;
  const filepath = join(root, ICON_GLYPHS);
  return Buffer.from(await format(text, { ...(await resolveConfig(filepath)), filepath }));
}

const textOf = (codePoints: readonly number[]) =>
  codePoints.map((codePoint) => String.fromCodePoint(codePoint)).join('');

/** Every generated file, by its path from the project root, with its bytes. */
export async function fontSubsets(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const codePoints: Record<string, number>[] = [];
  for (const family of ICON_FAMILIES) {
    const points = iconCodePoints(family.source, family.names);
    codePoints.push(points);
    const source = readFileSync(join(vendor, `Fonts/${family.source}.ttf`));
    // TrueType: Android loads the same file as the web.
    files.set(
      family.font,
      await subsetFont(source, textOf(Object.values(points)), { targetFormat: 'truetype' }),
    );
  }
  files.set(ICON_GLYPHS, await iconGlyphsModule(codePoints[0], codePoints[1]));

  const latin = textOf(
    LATIN_RANGES.flatMap(([first, last]) =>
      Array.from({ length: last - first + 1 }, (_, i) => first + i),
    ),
  );
  for (const [weight, style] of ROBOTO_FACES) {
    const font = readFileSync(
      join(
        root,
        `node_modules/@expo-google-fonts/roboto/${weight}${style}/Roboto_${weight}${style}.ttf`,
      ),
    );
    files.set(robotoLatinFile(weight), await subsetFont(font, latin, { targetFormat: 'woff2' }));
  }
  return files;
}
