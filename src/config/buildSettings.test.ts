/*
 * Feeds small environment objects to the build settings functions and checks the kind of build,
 * the verdict on its origin and the settings that come out. The functions take the environment as
 * an argument, so no test touches process.env and the cases share nothing that changes. The origin
 * tests rest on the kind tests: buildOriginProblem asks buildKindOf first and lets development
 * through before it looks at VYR_BASE_URL.
 */
import {
  buildKindOf,
  buildOriginProblem,
  defaultSettings,
  settingsFromEnvironment,
} from './buildSettings';

const RELEASE = { VYR_RELEASE: '1' };
/**
 * Carries NODE_ENV=production as well, so it comes out as a release only because buildKindOf looks
 * at the EAS profile before NODE_ENV.
 */
const EAS_PRODUCTION = { EAS_BUILD_PROFILE: 'production', NODE_ENV: 'production' };
const EXPORT = { NODE_ENV: 'production' };
const DEVELOPMENT = { NODE_ENV: 'development' };

describe('the kind of build', () => {
  it.each<[string, Record<string, string>, string]>([
    ['VYR_RELEASE=1', RELEASE, 'release'],
    ['an EAS production profile', EAS_PRODUCTION, 'release'],
    ['an export (NODE_ENV=production)', EXPORT, 'production'],
    ['the development server', DEVELOPMENT, 'development'],
    ['no hint at all', {}, 'development'],
    ['VYR_RELEASE=0 on an export', { VYR_RELEASE: '0', NODE_ENV: 'production' }, 'production'],
  ])('%s is a %s build', (_, env, kind) => {
    expect(buildKindOf(env)).toBe(kind);
  });
});

describe('the origin a build is given', () => {
  it.each<[string, string | undefined, boolean, boolean, boolean]>([
    // origin, accepted by: release, production export, development
    ['none (the loopback default)', undefined, false, false, true],
    ['an empty one', '  ', false, false, true],
    ['http on 127.0.0.1', 'http://127.0.0.1:8080', false, true, true],
    ['http on localhost', 'http://localhost:8080', false, true, true],
    ['http on another host', 'http://vyrborvale.it', false, false, true],
    ['http on the local network', 'http://192.168.1.10:8080', false, false, true],
    ['https', 'https://vyrborvale.it', true, true, true],
    ['https on another port', 'https://vyrborvale.it:8443', true, true, true],
    ['another scheme', 'ftp://vyrborvale.it', false, false, true],
    ['a bare host', 'vyrborvale.it', false, false, true],
  ])('%s: release %s, export %s, development %s', (_, origin, release, exported, development) => {
    // With undefined the variable is missing altogether; the blank text stays in and is trimmed to
    // nothing. Both must end as "not set".
    const given = origin === undefined ? {} : { VYR_BASE_URL: origin };
    expect(buildOriginProblem({ ...RELEASE, ...given }) === null).toBe(release);
    // Both ways of asking for a release share one column, so they must accept the same origins.
    expect(buildOriginProblem({ ...EAS_PRODUCTION, ...given }) === null).toBe(release);
    expect(buildOriginProblem({ ...EXPORT, ...given }) === null).toBe(exported);
    expect(buildOriginProblem({ ...DEVELOPMENT, ...given }) === null).toBe(development);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'a release without an origin',
      RELEASE,
      'A release build needs VYR_BASE_URL set to the clinic’s https:// origin; it is not set.',
    ],
    [
      'a release on loopback http',
      { ...RELEASE, VYR_BASE_URL: 'http://127.0.0.1:8080' },
      'A release build needs VYR_BASE_URL set to the clinic’s https:// origin; "http://127.0.0.1:8080" is not.',
    ],
    [
      'an export without an origin',
      EXPORT,
      'A production export needs VYR_BASE_URL set to the clinic’s https:// origin (http:// only for localhost or 127.0.0.1); it is not set.',
    ],
    [
      'an export with a text that is no URL',
      { ...EXPORT, VYR_BASE_URL: 'vyrborvale.it' },
      'A production export needs VYR_BASE_URL set to the clinic’s https:// origin (http:// only for localhost or 127.0.0.1); "vyrborvale.it" is not a URL.',
    ],
  ])('says what is wrong with %s', (_, env, message) => {
    expect(buildOriginProblem(env)).toBe(message);
  });
});

describe('settings from the environment', () => {
  it('takes each variable that is set and the default for the others', () => {
    const settings = settingsFromEnvironment({
      VYR_BASE_URL: 'https://clinica.example/',
      VYR_EMAIL: ' prenotazioni@clinica.example ',
      VYR_PHONE_DIAL: '',
    });
    // The empty VYR_PHONE_DIAL counts as unset, so phoneDial is expected among the defaults. The
    // origin loses its closing slash and the e-mail address the spaces around it.
    expect(settings).toEqual({
      ...defaultSettings,
      baseUrl: 'https://clinica.example',
      email: 'prenotazioni@clinica.example',
    });
  });
});
