// The app's config as Expo's own command line reads it: a build that would talk to the wrong
// origin, or carry a version code Google Play would refuse, stops right there.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

const root = resolve(__dirname, '..', '..');

interface ConfigRun {
  readonly failure: string | null;
  readonly baseUrl: string | null;
  readonly versionCode: number | null;
}

function readConfig(env: Record<string, string>): Promise<ConfigRun> {
  const clean = { ...process.env };
  for (const name of ['VYR_BASE_URL', 'VYR_RELEASE', 'VYR_VERSION_CODE', 'EAS_BUILD_PROFILE']) {
    delete clean[name];
  }
  return new Promise((done) => {
    execFile(
      'npx',
      ['expo', 'config', '--type', 'public', '--json'],
      { cwd: root, env: { ...clean, CI: '1', ...env } },
      (error, stdout, stderr) => {
        if (error) {
          done({ failure: stderr, baseUrl: null, versionCode: null });
          return;
        }
        const config = JSON.parse(stdout) as {
          extra: { settings: { baseUrl: string } };
          android: { versionCode?: number };
        };
        done({
          failure: null,
          baseUrl: config.extra.settings.baseUrl,
          versionCode: config.android.versionCode ?? null,
        });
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
      expect(run).toMatchObject({ failure: null, baseUrl: env.VYR_BASE_URL });
    } else {
      expect(run.failure).toContain('needs VYR_BASE_URL set to the clinic’s https:// origin');
      expect(run.failure).toContain(failure);
    }
  });

  it.each<[string, Record<string, string>, number]>([
    ['1 without the setting', {}, 1],
    ['the one the setting names', { VYR_VERSION_CODE: '314' }, 314],
  ])('gives Android the version code %s', async (_, env, versionCode) => {
    expect(await readConfig(env)).toMatchObject({ failure: null, versionCode });
  });

  it('stops at a version code that is no whole number, naming the setting', async () => {
    const run = await readConfig({ VYR_VERSION_CODE: '2.1' });
    expect(run.failure).toContain(
      'VYR_VERSION_CODE must be a whole number from 1 to 2100000000; "2.1" is not.',
    );
  });
});

describe('eas.json', () => {
  const accessor = () => EasJsonAccessor.fromProjectPath(root);
  const profile = (name: string) =>
    EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, name);

  it('reads as EAS reads it, with the three profiles', async () => {
    expect((await EasJsonUtils.getBuildProfileNamesAsync(accessor())).sort()).toEqual([
      'development',
      'preview',
      'production',
    ]);
    // The version code comes from the app config, so from VYR_VERSION_CODE.
    expect(await EasJsonUtils.getCliConfigAsync(accessor())).toMatchObject({
      appVersionSource: 'local',
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['development', { distribution: 'internal', buildType: 'apk' }],
    ['preview', { distribution: 'internal', buildType: 'apk' }],
    ['production', { distribution: 'store', buildType: 'app-bundle' }],
  ])('builds %s as %j', async (name, shape) => {
    expect(await profile(name)).toMatchObject(shape);
  });

  it.each<[string, string | undefined, string | null]>([
    ['without an origin', undefined, 'it is not set'],
    ['on http', 'http://vyrborvale.it', '"http://vyrborvale.it" is not'],
    ['on https', 'https://vyrborvale.it', null],
  ])('production is a release build: %s it is refused or passes', async (_, origin, failure) => {
    const { env } = await profile('production');
    expect(env).toMatchObject({ VYR_RELEASE: '1' });
    const run = await readConfig({
      ...env,
      EAS_BUILD_PROFILE: 'production',
      ...(origin ? { VYR_BASE_URL: origin } : {}),
    });
    if (failure === null) {
      expect(run).toMatchObject({ failure: null, baseUrl: origin });
    } else {
      expect(run.failure).toContain('A release build needs VYR_BASE_URL set to');
      expect(run.failure).toContain(failure);
    }
  });
});
