// Brotli and gzip twins of the web build's text files (`app.js` → `app.js.br`, `app.js.gz`),
// made once after the build, so the server sends compressed bytes without compressing anything
// while it answers. A twin is remade when its file is newer, removed when its file is gone, and
// not kept when it would be no smaller than the file.
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|xml|ico|ttf|otf|wasm)$/i;
/** Below this a file goes as it is: the saving would not be worth a twin. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

interface Encoding {
  readonly suffix: '.br' | '.gz';
  compress(source: Buffer): Promise<Buffer>;
}

const ENCODINGS: readonly Encoding[] = [
  {
    suffix: '.br',
    compress: (source) =>
      brotli(source, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      }),
  },
  { suffix: '.gz', compress: (source) => gzipped(source, { level: constants.Z_BEST_COMPRESSION }) },
];

const isTwin = (name: string): boolean => ENCODINGS.some((e) => name.endsWith(e.suffix));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // Dot files (the build stamp) are never served.
    if (entry.name.startsWith('.')) return [];
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export interface CompressionOutcome {
  /** Twins written (new or remade). */
  readonly written: number;
  /** Twins removed because their file is gone, or no longer smaller than it. */
  readonly removed: number;
}

async function writeTwin(path: string, bytes: Buffer): Promise<void> {
  // Written beside it under a dot name (never served) and renamed, so a server reading the twin
  // never sees half of one.
  const partial = join(dirname(path), `.${basename(path)}.partial`);
  await writeFile(partial, bytes);
  renameSync(partial, path);
}

/** Brings every twin under `dir` up to date with its file. */
export async function precompressWebBuild(dir: string): Promise<CompressionOutcome> {
  let written = 0;
  let removed = 0;
  const files = filesUnder(dir);
  for (const path of files.filter(isTwin)) {
    const source = path.slice(0, path.lastIndexOf('.'));
    if (!existsSync(source)) {
      rmSync(path);
      removed += 1;
    }
  }
  const sources = files.filter((path) => !isTwin(path) && COMPRESSIBLE.test(path));
  await Promise.all(
    sources.map(async (path) => {
      const stats = statSync(path);
      const stale = ENCODINGS.filter((encoding) => {
        const twin = `${path}${encoding.suffix}`;
        return !existsSync(twin) || statSync(twin).mtimeMs < stats.mtimeMs;
      });
      if (stale.length === 0) return;
      const bytes = await readFile(path);
      for (const encoding of stale) {
        const twin = `${path}${encoding.suffix}`;
        const compressed = bytes.length >= MIN_BYTES ? await encoding.compress(bytes) : undefined;
        if (compressed && compressed.length < bytes.length) {
          await writeTwin(twin, compressed);
          written += 1;
        } else if (existsSync(twin)) {
          rmSync(twin);
          removed += 1;
        }
      }
    }),
  );
  return { written, removed };
}
