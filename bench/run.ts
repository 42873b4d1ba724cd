// `npm run bench [name...]`: runs the benchmarks and prints their figures.
// The pure-code benchmarks are bundled first, as the app's code is bundled for the device, so the
// figures do not include the per-call cost of tsx's on-the-fly module wrappers.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

const root = join(__dirname, '..');
const outDir = join(root, '.cache', 'bench');

type Bench = { readonly kind: 'bundled' | 'tsx'; readonly file: string };

const benches: Record<string, Bench> = {
  'json-read': { kind: 'bundled', file: 'bench/json-read.ts' },
  filter: { kind: 'bundled', file: 'bench/filter.ts' },
  'exam-list': { kind: 'tsx', file: 'bench/exam-list.ts' },
  bundle: { kind: 'tsx', file: 'bench/bundle.ts' },
  'first-screen': { kind: 'tsx', file: 'bench/first-screen.ts' },
  server: { kind: 'tsx', file: 'bench/server.ts' },
  'login-flood': { kind: 'tsx', file: 'bench/login-flood.ts' },
  desk: { kind: 'tsx', file: 'bench/desk.ts' },
  engine: { kind: 'tsx', file: 'bench/engine.ts' },
};

function runBench(name: string, bench: Bench): number {
  console.log(`\n== ${name} ==`);
  let command: string;
  let args: string[];
  if (bench.kind === 'bundled') {
    mkdirSync(outDir, { recursive: true });
    const outfile = join(outDir, `${name}.js`);
    buildSync({
      entryPoints: [join(root, bench.file)],
      bundle: true,
      platform: 'node',
      target: 'node20',
      outfile,
      logLevel: 'warning',
    });
    // --expose-gc lets a benchmark collect the garbage of one side before timing the other.
    [command, args] = [process.execPath, ['--expose-gc', outfile]];
  } else {
    [command, args] = ['npx', ['tsx', bench.file]];
  }
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  return result.status ?? 1;
}

const wanted = process.argv.slice(2);
const names = wanted.length ? wanted : Object.keys(benches);
let failed = 0;
for (const name of names) {
  const bench = benches[name];
  if (!bench) {
    console.error(`Unknown benchmark "${name}"; known: ${Object.keys(benches).join(', ')}`);
    failed++;
    continue;
  }
  if (runBench(name, bench) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
