// An earlier version of the project checked out beside this one, for the benches that measure it
// side by side with today's (`BENCH_BASELINE=<git ref>`).
import { execFileSync } from 'node:child_process';
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** The ref asked for, if any. */
export const baselineRef = (): string | undefined =>
  process.env.BENCH_BASELINE?.trim() || undefined;

/** The given ref checked out in `dir`, sharing this project's node_modules; its root. */
export function checkout(ref: string, dir: string): string {
  const path = join(dir, 'baseline');
  execFileSync('git', ['-C', ROOT, 'worktree', 'add', '--detach', path, ref], { stdio: 'ignore' });
  symlinkSync(join(ROOT, 'node_modules'), join(path, 'node_modules'));
  return path;
}

/** Takes the checkout away again. */
export function removeCheckout(path: string): void {
  execFileSync('git', ['-C', ROOT, 'worktree', 'remove', '--force', path], { stdio: 'ignore' });
}
