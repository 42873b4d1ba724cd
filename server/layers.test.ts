/** @jest-environment node */
// The server's layers, read from the import lines of server/: no circles, a room per subject in a
// stated order (a room imports only from rooms below it), route files that stand alone, domain
// modules that know nothing of HTTP, and of the app only its models and theme.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

const serverDir = __dirname;

/** The server's own modules: tests and their helpers left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory())
      return name === 'test' || name === 'node_modules' || name === 'public'
        ? []
        : sourceFiles(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [`${base}.ts`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Every relative import of the file (type-only ones too), resolved. */
function allImportsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/\bfrom '(\.{1,2}\/[^']+)'/g)].flatMap(
    (match) => resolveImport(file, match[1]) ?? [],
  );
}

const inServer = (target: string) => !relative(serverDir, target).startsWith('..');

const files = sourceFiles(serverDir);
const allImports = new Map(files.map((file) => [file, allImportsOf(file)]));
/** The imports inside server/. */
const imports = new Map([...allImports].map(([file, targets]) => [file, targets.filter(inServer)]));
const name = (file: string) => relative(serverDir, file);

/** A file of API routes: a Fastify plugin registered by the server, one per group of calls. */
const isRouteFile = (file: string) => /Routes\.ts$/.test(basename(file));
const inHttp = (file: string) => name(file).startsWith('http/');
/** The composition root, which knows every part. */
const isRoot = (file: string) => name(file) === 'app.ts';
/** What starts a server or reads its settings: above the root. */
const TOP = new Set([
  'app.ts',
  'serve.ts',
  'main.ts',
  'clinic.ts',
  'clinicCommands.ts',
  'settings.ts',
]);
const isTop = (file: string) => TOP.has(name(file));

/**
 * The rooms, lowest first: a file imports from its own room and the rooms below it only. `top`
 * is the entry points and their wiring; `shared` the small rules every room uses.
 */
const ROOMS = [
  'shared',
  'store',
  'mail',
  'push',
  'operations',
  'services',
  'catalogue',
  'bookings',
  'account',
  'desk',
  'reports',
  'http',
  'top',
] as const;
type Room = (typeof ROOMS)[number];

function roomOf(file: string): Room {
  if (isTop(file)) return 'top';
  const folder = name(file).split('/')[0] as Room;
  if (!ROOMS.includes(folder)) throw new Error(`${name(file)} is in no room`);
  return folder;
}

/**
 * Of the app, the server reads only the shared models, the theme (its pages' colours) and the
 * build settings' contacts, so that the app and the mails never give two addresses.
 */
const APP_PARTS_THE_SERVER_MAY_READ = ['src/models/', 'src/theme/', 'src/config/buildSettings.ts'];
/** The records and rules of the clinic, which know nothing of HTTP. */
const isDomain = (file: string) => !inHttp(file) && !isTop(file);

function circles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const found: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    if (state.get(file) === 'done') return;
    if (state.get(file) === 'open') {
      found.push(path.slice(path.indexOf(file)).concat(file).map(name).join(' → '));
      return;
    }
    state.set(file, 'open');
    path.push(file);
    (graph.get(file) ?? []).forEach(visit);
    path.pop();
    state.set(file, 'done');
  };
  [...graph.keys()].forEach(visit);
  return found;
}

describe('the layers of server/', () => {
  it('reads the files it judges', () => {
    expect(files.filter(isRouteFile).map(name).sort()).toEqual(
      expect.arrayContaining(['http/catalogueRoutes.ts', 'http/patientRoutes.ts']),
    );
    expect(files.map(name)).not.toContain('test/support.ts');
  });

  it('puts every file in a room, the top holding only the entry points', () => {
    expect(() => files.map(roomOf)).not.toThrow();
    expect(
      files
        .filter((file) => !name(file).includes('/'))
        .map(name)
        .sort(),
    ).toEqual([...TOP].sort());
  });

  it('imports only from the same room or a room below', () => {
    const rank = (file: string) => ROOMS.indexOf(roomOf(file));
    const upward = [...imports].flatMap(([file, targets]) =>
      targets
        .filter((target) => rank(target) > rank(file))
        .map((target) => `${name(file)} → ${name(target)}`),
    );
    expect(upward).toEqual([]);
  });

  it('reads of the app only its models, theme and build settings', () => {
    const repo = join(serverDir, '..');
    const outside = [...allImports].flatMap(([file, targets]) =>
      targets
        .filter((target) => !inServer(target))
        .map((target) => relative(repo, target))
        .filter((target) => !APP_PARTS_THE_SERVER_MAY_READ.some((part) => target.startsWith(part)))
        .map((target) => `${name(file)} → ${target}`),
    );
    expect(outside).toEqual([]);
  });

  it('has no import circle', () => {
    expect(circles(imports)).toEqual([]);
  });

  it.each<[string, (file: string) => boolean, (target: string) => boolean]>([
    ['a route file imports no other route file', isRouteFile, isRouteFile],
    ['a domain module imports nothing from http/', isDomain, inHttp],
    ['nothing below the top imports the top', (file) => !isTop(file), isTop],
    [
      'only an entry point imports the composition root',
      (file) => !isTop(file) || isRoot(file),
      isRoot,
    ],
  ])('%s', (_rule, judged, forbidden) => {
    const offending = [...imports]
      .filter(([file]) => judged(file))
      .flatMap(([file, targets]) =>
        targets
          .filter((target) => target !== file && forbidden(target))
          .map((target) => `${name(file)} → ${name(target)}`),
      );
    expect(offending).toEqual([]);
  });

  it('finds the circle of a made-up graph', () => {
    const graph = new Map([
      ['/s/a.ts', ['/s/b.ts']],
      ['/s/b.ts', ['/s/a.ts']],
    ]);
    expect(circles(graph)).toHaveLength(1);
  });
});
