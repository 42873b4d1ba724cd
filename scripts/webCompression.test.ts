/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressWebBuild } from './webCompression';
import { tempDir } from '../server/test/support';

/**
 * Repetitive text that compresses well: 64 words per kilobyte, 14 or 15 bytes each with the
 * default word, so 40 gives 2560 words, a little under 40 KB.
 */
const text = (kilobytes: number, word = 'prenotazione') =>
  Array.from({ length: kilobytes * 64 }, (_, i) => `${word}${i % 97};`).join('');

describe('precompressing the web build', () => {
  let root: string;
  // Reads `root` when called, so it works only once beforeEach has set the folder.
  const file = (path: string) => join(root, path);
  beforeEach(() => {
    root = tempDir('precompress');
    mkdirSync(file('_expo/static/js'), { recursive: true });
    mkdirSync(file('assets'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('writes brotli and gzip twins of text files that decompress to the file', async () => {
    writeFileSync(file('index.html'), text(4, '<p>ciao</p>'));
    writeFileSync(file('_expo/static/js/app.js'), text(40));
    // The count is of twins, not sources: two files, each with a .br and a .gz.
    expect(await precompressWebBuild(root)).toEqual({ written: 4, removed: 0 });
    for (const path of ['index.html', '_expo/static/js/app.js']) {
      const original = readFileSync(file(path));
      expect(brotliDecompressSync(readFileSync(file(`${path}.br`))).equals(original)).toBe(true);
      expect(gunzipSync(readFileSync(file(`${path}.gz`))).equals(original)).toBe(true);
    }
  });

  it('leaves alone what would not gain: pictures, tiny files, dot files, incompressible bytes', async () => {
    // Compressible text under a picture's name, so only the file type can be the reason to skip
    // it.
    writeFileSync(file('assets/banner.jpg'), text(8));
    writeFileSync(file('metadata.json'), '{"version":0}');
    writeFileSync(file('.vyr-build.json'), text(8));
    // The reverse case: a text type whose random bytes do not shrink.
    writeFileSync(file('assets/noise.svg'), randomBytes(8 * 1024));
    expect(await precompressWebBuild(root)).toEqual({ written: 0, removed: 0 });
    // The listings show that no twin was left on disk, which the counts alone would not prove.
    expect(readdirSync(root).sort()).toEqual([
      '.vyr-build.json',
      '_expo',
      'assets',
      'metadata.json',
    ]);
    expect(readdirSync(file('assets')).sort()).toEqual(['banner.jpg', 'noise.svg']);
  });

  it('does nothing the second time, remakes the twins of a changed file and drops orphans', async () => {
    writeFileSync(file('_expo/static/js/app.js'), text(40));
    writeFileSync(file('_expo/static/js/old.js'), text(40));
    await precompressWebBuild(root);
    // Nothing changed since the first run, so the existing twins must be recognised as current.
    expect(await precompressWebBuild(root)).toEqual({ written: 0, removed: 0 });

    const changed = text(40, 'referto');
    writeFileSync(file('_expo/static/js/app.js'), changed);
    // utimesSync takes seconds. Ten seconds ahead puts the source clearly later than its twins,
    // however quickly the test runs.
    const later = Date.now() / 1000 + 10;
    utimesSync(file('_expo/static/js/app.js'), later, later);
    rmSync(file('_expo/static/js/old.js'));
    // Two twins rewritten for app.js, and two removed because old.js is gone.
    expect(await precompressWebBuild(root)).toEqual({ written: 2, removed: 2 });
    expect(brotliDecompressSync(readFileSync(file('_expo/static/js/app.js.br'))).toString()).toBe(
      changed,
    );
    expect(existsSync(file('_expo/static/js/old.js.br'))).toBe(false);
    expect(existsSync(file('_expo/static/js/old.js.gz'))).toBe(false);
    // No dot-named file may remain beside the scripts after the runs.
    expect(readdirSync(file('_expo/static/js')).filter((name) => name.startsWith('.'))).toEqual([]);
  });
});
