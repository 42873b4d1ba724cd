// The app's config as Expo's own command line reads it: a build that would talk to the wrong
// origin stops right there.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * Two folders up from src/config is the project root, where the command has to run to find the
 * app's config.
 */
const root = resolve(__dirname, '..', '..');

/**
 * One of the two fields is null in each result: a failed run carries its error output, a
 * successful one the origin.
 */
interface ConfigRun {
  readonly failure: string | null;
  readonly baseUrl: string | null;
}

function readConfig(env: Record<string, string>): Promise<ConfigRun> {
  const clean = { ...process.env };
  // Values left in the developer's shell or build machine would otherwise decide the outcome,
  // above all in the cases that expect the origin to be unset.
  for (const name of ['VYR_BASE_URL', 'VYR_RELEASE', 'EAS_BUILD_PROFILE']) delete clean[name];
  return new Promise((done) => {
    // The case's own variables are spread last, so they win over the inherited ones.
    execFile(
      'npx',
      ['expo', 'config', '--type', 'public', '--json'],
      { cwd: root, env: { ...clean, CI: '1', ...env } },
      (error, stdout, stderr) => {
        // A failed command resolves like a successful one, so that a case can examine its message
        // instead of ending on a rejected promise.
        if (error) {
          done({ failure: stderr, baseUrl: null });
          return;
        }
        const config = JSON.parse(stdout) as { extra: { settings: { baseUrl: string } } };
        done({ failure: null, baseUrl: config.extra.settings.baseUrl });
      },
    );
  });
}

describe('app.config.ts', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['a release without an origin', { VYR_RELEASE: '1' }, 'it is not set'],
    [
      'a release on http',
      { VYR_RELEASE: '1', VYR_BASE_URL: 'http://127.0.0.1:8080' },
      '"http://127.0.0.1:8080" is not',
    ],
    ['a release on https', { VYR_RELEASE: '1', VYR_BASE_URL: 'https://vyrborvale.it' }, null],
    ['an export without an origin', { NODE_ENV: 'production' }, 'it is not set'],
    [
      'an export on loopback http',
      { NODE_ENV: 'production', VYR_BASE_URL: 'http://127.0.0.1:8080' },
      null,
    ],
  ])('%s', async (_, env, failure) => {
    const run = await readConfig(env);
    if (failure === null) {
      expect(run).toEqual({ failure: null, baseUrl: env.VYR_BASE_URL });
    } else {
      // The first text is common to the refusals; the second tells an unset origin from an
      // unacceptable one.
      expect(run.failure).toContain('needs VYR_BASE_URL set to the clinic’s https:// origin');
      expect(run.failure).toContain(failure);
    }
  });
});
