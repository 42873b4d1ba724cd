/**
 * @jest-environment node
 */
// The cut-down fonts: every icon the app names is in the icon font, and the committed fonts and
// glyph table are what `npm run fonts` makes from the installed fonts today.
import './nodeTextDecoder';

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { fontSubsets } from '../scripts/fontSubsets';
import { COMMUNITY_ICON_NAMES, ICON_NAMES } from '../src/widgets/iconNames';

const root = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// An icon is named by an <Icon name=…> or by an `icon` prop or member: a literal, or literals
// inside the braces that follow (a choice between two icons).
const ICON_SITE = /(?:<Icon\b[^>]*?\bname|\bicon)\s*[=:]\s*(\{[^{}]*\}|'[^']*'|"[^"]*")/g;
const LITERAL = /'([^']*)'|"([^"]*)"/g;

function iconNamesIn(text: string): string[] {
  return [...text.matchAll(ICON_SITE)].flatMap(([, value]) =>
    [...value.matchAll(LITERAL)].map(([, single, double]) => single ?? double),
  );
}

describe('the icon font', () => {
  const used = sourceFiles(join(root, 'src')).flatMap((file) =>
    iconNamesIn(readFileSync(file, 'utf8')).map((name) => ({ file: relative(root, file), name })),
  );

  it('finds the icons the screens name', () => {
    expect(iconNamesIn(`<Icon name="home" size={3} />`)).toEqual(['home']);
    expect(iconNamesIn(`<Icon size={3} name={on ? 'check-box' : "inbox"} />`)).toEqual([
      'check-box',
      'inbox',
    ]);
    expect(iconNamesIn(`{ title: 'Prenota', icon: 'search' }`)).toEqual(['search']);
    expect(used.length).toBeGreaterThan(30);
  });

  it('holds every icon named in src/', () => {
    const known = new Set<string>([...ICON_NAMES, ...COMMUNITY_ICON_NAMES]);
    expect(used.filter(({ name }) => !known.has(name))).toEqual([]);
  });
});

describe('the committed fonts', () => {
  it('are what `npm run fonts` makes', async () => {
    for (const [path, bytes] of await fontSubsets()) {
      expect({ path, current: readFileSync(join(root, path)).equals(bytes) }).toEqual({
        path,
        current: true,
      });
    }
  });
});
