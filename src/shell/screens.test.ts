// The linter resolves both to the web file; they are two files, the native one and its twin.
// eslint-disable-next-line import/no-duplicates
import { bundledScreens as nativeBundle } from './bundledScreens';
// eslint-disable-next-line import/no-duplicates
import { bundledScreens as webBundle } from './bundledScreens.web';
import { screenComponentsOf, screenSetups } from './screens';

/**
 * Sorted, as are the key lists compared with it, so the order of entries in a table doesn't
 * matter.
 */
const routes = Object.keys(screenSetups).sort();
const nativeComponents = screenComponentsOf(nativeBundle);
const webComponents = screenComponentsOf(webBundle);

describe('the screen tables', () => {
  it.each([
    ['native', nativeComponents],
    ['web', webComponents],
  ])('the %s build draws exactly the screens the setup table lists', (_build, components) => {
    expect(Object.keys(components).sort()).toEqual(routes);
  });

  it('the web build has the splash and the home in its first bundle and fetches the rest', () => {
    // A screen left out of the web bundle becomes a new `lazyScreen` wrapper, which never equals
    // the native component, so identity picks out the bundled ones.
    const inFirstBundle = routes.filter(
      (name) =>
        webComponents[name as keyof typeof webComponents] ===
        nativeComponents[name as keyof typeof nativeComponents],
    );
    expect(inFirstBundle).toEqual(['Home', 'Splash']);
  });

  it('the native build has every screen in its one bundle', () => {
    // Reads the raw bundle, because `screenComponentsOf` would cover a missing screen with a lazy
    // one.
    expect(Object.keys(nativeBundle).sort()).toEqual(routes);
  });

  it('gives every screen its own web address', () => {
    const paths = Object.values(screenSetups).map((setup) => setup.path);
    // Equal paths collapse in the set: two alike among 20 would leave 19.
    expect(new Set(paths).size).toBe(paths.length);
  });
});
