// The app's layers, read from the import lines of src/: who may import whom, and no circles.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * Absolute, so paths from the folder walk and from `resolveImport` have the same form and can be
 * compared as plain strings.
 */
const srcDir = resolve(__dirname, '..', 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Tries the spec as a .ts file, a .tsx file, then a folder's index.ts, and returns the first that
 * exists. For `../theme` that means theme.ts, theme.tsx, theme/index.ts. Anything else gives null.
 */
function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    // `statSync` throws when the path does not exist; the catch turns that into trying the next
    // candidate.
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

const files = sourceFiles(srcDir);
/**
 * The import graph: each source file mapped to the files its relative imports resolve to. It is
 * built while the module loads, and the tests below only read it.
 */
const imports = new Map<string, string[]>(
  files.map((file) => {
    const text = readFileSync(file, 'utf8');
    // Matches single-quoted relative paths after `from`, so type imports and re-exports count as
    // edges too, while package names do not.
    const specs = [...text.matchAll(/from '(\.{1,2}\/[^']+)'/g)].map((match) => match[1]);
    return [file, specs.flatMap((spec) => resolveImport(file, spec) ?? [])];
  }),
);

/** The top folder of src/ a file belongs to: app, screens, widgets, services… */
const layerOf = (file: string) => relative(srcDir, file).split('/')[0];

describe('the layers of src/', () => {
  // Each row names a layer and the folders it must not import from; a folder missing from the row
  // is allowed.
  it.each<[string, readonly string[]]>([
    ['navigation', ['screens', 'shell']],
    ['widgets', ['screens', 'shell', 'services']],
    ['services', ['screens', 'shell', 'widgets', 'ui']],
    ['models', ['screens', 'shell', 'widgets', 'ui', 'services', 'platform']],
    ['platform', ['screens', 'shell', 'widgets', 'ui', 'services']],
    ['config', ['screens', 'shell', 'widgets', 'ui', 'services']],
    ['theme', ['screens', 'shell', 'widgets', 'ui', 'services']],
    ['screens', ['shell']],
  ])('%s imports nothing from %j', (layer, forbidden) => {
    // Offending edges are kept as "importer → target" strings, so a failed comparison with the
    // empty list names the lines to look for.
    const offending = [...imports]
      .filter(([file]) => layerOf(file) === layer)
      .flatMap(([file, targets]) =>
        targets
          .filter((target) => forbidden.includes(layerOf(target)))
          .map((target) => `${relative(srcDir, file)} → ${relative(srcDir, target)}`),
      );
    expect(offending).toEqual([]);
  });

  it('leaves the raw hues to the palette: everything else takes colours by role', () => {
    const hues = resolve(srcDir, 'theme', 'hues.ts');
    const takers = [...imports]
      .filter(([, targets]) => targets.includes(hues))
      .map(([file]) => relative(srcDir, file));
    // An exact list: it fails when another file imports the hues, and also when the palette stops
    // doing so.
    expect(takers).toEqual(['theme/palette.ts']);
  });

  it('has no import circle', () => {
    const circles: string[] = [];
    // Depth-first marks: no entry means unvisited, "open" means on the current path, "done" means
    // fully explored. Meeting an open file closes a circle; meeting a done one is just a shared
    // dependency.
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string) => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        // Keeps only the circle, not the way into it: with path a, b, c and c importing b, it
        // records "b → c".
        circles.push(
          path
            .slice(path.indexOf(file))
            .map((f) => relative(srcDir, f))
            .join(' → '),
        );
        return;
      }
      state.set(file, 'open');
      path.push(file);
      (imports.get(file) ?? []).forEach(visit);
      // `path` must hold exactly the open files, in order, or `indexOf` above would not find where
      // the circle starts.
      path.pop();
      state.set(file, 'done');
    };
    // Starts from every file, since no single one need reach all the others.
    files.forEach(visit);
    expect(circles).toEqual([]);
  });
});

/** The value names a module exports, by its `export const|function|class` lines. */
function exportedValues(text: string): string[] {
  // The `m` flag anchors `^` at each line, so only unindented exports count; types and interfaces
  // are left out.
  return [...text.matchAll(/^export (?:async )?(?:const|let|function|class) (\w+)/gm)].map(
    (match) => match[1],
  );
}

const webTwins = files.filter((file) => /\.web\.tsx?$/.test(file));

describe('the web twins of src/', () => {
  it('there are some to check', () => {
    expect(webTwins.length).toBeGreaterThan(0);
  });

  it.each(webTwins.map((file) => [relative(srcDir, file), file]))(
    '%s types every export against its native module, so drifting from it fails tsc',
    (_name, twin) => {
      // Drops `.web` and the extension and resolves the rest in the same folder: `x.web.ts`
      // becomes `./x`, found as x.ts or x.tsx.
      const native = resolveImport(
        twin,
        `./${twin
          .split('/')
          .pop()!
          .replace(/\.web\.tsx?$/, '')}`,
      );
      expect(native).not.toBeNull();
      const text = readFileSync(twin, 'utf8');
      const nativeText = readFileSync(native!, 'utf8');
      // Collects exports that carry no type annotation. In the const pattern the lookahead refuses
      // `:` after the name, and refuses `\w` so the match cannot back up to a shorter name: `foo:
      // T` is skipped, `foo =` is caught.
      const untyped = [
        // A function declaration cannot be given its native twin's type; a typed const can.
        ...[...text.matchAll(/^export (?:async )?(?:function|class) (\w+)/gm)].map((m) => m[0]),
        ...[...text.matchAll(/^export (?:const|let) \w+(?![\w:])/gm)].map((m) => m[0]),
        ...[...text.matchAll(/^export \{[^}]*\}/gm)].map((m) => m[0]),
      ];
      expect(untyped).toEqual([]);
      // One direction only: each web export must exist in the native module, which may export
      // more.
      expect(exportedValues(nativeText)).toEqual(expect.arrayContaining(exportedValues(text)));
    },
  );
});
