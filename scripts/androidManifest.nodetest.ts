// The manifest check's reading and rules on small texts. Node's own test runner, no jest:
// `npx tsx --test scripts/androidManifest.nodetest.ts` (CI runs it before the check itself).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  applicationIdOf,
  coloursOf,
  type Expectations,
  type GeneratedProject,
  manifestFacts,
  manifestProblems,
  mergedPermissions,
  readmePermissions,
  viewQueriesFor,
} from './androidManifest';

/**
 * Satisfies the release rules when paired with the library manifest below, so each failing case
 * can spoil one detail with a string replace. Those replaces depend on the exact text here: a
 * search string that no longer occurs leaves the manifest unchanged, and its case then finds no
 * problem.
 */
const APP_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <queries>
    <intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https"/></intent>
    <intent><action android:name="android.intent.action.SENDTO"/><data android:scheme="mailto"/></intent>
  </queries>
  <application android:name=".MainApplication" android:allowBackup="false" android:usesCleartextTraffic="false">
    <meta-data android:name="channel" android:value="prenotazioni"/>
    <meta-data android:name="icon" android:resource="@drawable/notification_icon"/>
  </application>
</manifest>`;

/**
 * RECORD_AUDIO is asked for here and struck by the app's manifest, while VIBRATE comes from here
 * alone. The merged list therefore holds INTERNET from the app and VIBRATE from the library.
 */
const LIBRARY_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.RECORD_AUDIO"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
</manifest>`;

/**
 * Two permissions are placed to be skipped: WAKE_LOCK stands in a plain sentence, not a table row,
 * and CAMERA is in a proper row but after the next heading, where reading must have stopped.
 */
const README = `# App

### Android permissions

| Permission | Why |
| --- | --- |
| \`android.permission.INTERNET\` | the server |
| \`android.permission.VIBRATE\` | alerts |

Outside the table: \`android.permission.WAKE_LOCK\` is added by Gradle.

## Next
| \`android.permission.CAMERA\` | another table |
`;

/**
 * Builds a project without problems, parsing both manifests anew on each call. Overrides are
 * spread last and replace a whole field: passing `libraries: []` drops the library manifest, it
 * does not merge with it.
 */
async function project(overrides: Partial<GeneratedProject> = {}): Promise<GeneratedProject> {
  return {
    app: await manifestFacts(APP_MANIFEST, 'app'),
    libraries: [await manifestFacts(LIBRARY_MANIFEST, 'library')],
    applicationId: 'it.vyrborvale.app',
    networkSecurityConfig: null,
    colours: { notification_icon_color: '#0B3D91' },
    ...overrides,
  };
}

/**
 * The permissions are those left after merging, not those of the app's manifest alone. The colour
 * is in lower case while the project gives it in upper case, so the passing test also shows that
 * colours compare without regard to case.
 */
const expected: Expectations = {
  packageId: 'it.vyrborvale.app',
  permissions: ['android.permission.INTERNET', 'android.permission.VIBRATE'],
  linkQueries: [
    { action: 'android.intent.action.VIEW', scheme: 'https' },
    { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  ],
  metaData: { channel: 'prenotazioni', icon: '@drawable/notification_icon' },
  colours: { notification_icon_color: '#0b3d91' },
};

describe('reading a manifest', () => {
  it('separates kept and removed permissions and reads application, meta-data and queries', async () => {
    const facts = await manifestFacts(APP_MANIFEST, 'app');
    assert.deepEqual(facts.permissions, ['android.permission.INTERNET']);
    assert.deepEqual(facts.removedPermissions, ['android.permission.RECORD_AUDIO']);
    assert.equal(facts.application['android:allowBackup'], 'false');
    // The channel is given by `android:value`, the icon only by `android:resource`, so this covers
    // the fallback from one to the other.
    assert.deepEqual(facts.metaData, {
      channel: 'prenotazioni',
      icon: '@drawable/notification_icon',
    });
    assert.deepEqual(facts.linkQueries, [
      { action: 'android.intent.action.VIEW', scheme: 'https' },
      { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
    ]);
  });

  it('takes an empty manifest element as a manifest with nothing in it', async () => {
    // With nothing but white space inside, the parser gives the element as text instead of an
    // object. It must still count as a manifest, not as a missing one.
    const facts = await manifestFacts('<manifest>\n</manifest>', 'empty');
    assert.deepEqual(facts.permissions, []);
    assert.deepEqual(facts.linkQueries, []);
  });

  it('names the file of a text that is no manifest', async () => {
    // Two different failures: the first text is sound XML with another root element, the second
    // breaks the parser itself. Both messages must carry the file name passed in.
    await assert.rejects(manifestFacts('<resources/>', 'odd.xml'), /odd\.xml has no <manifest>/);
    await assert.rejects(manifestFacts('<manifest', 'broken.xml'), /broken\.xml is not XML/);
  });

  it('merges the libraries’ permissions less those the app removes', async () => {
    const { app, libraries } = await project();
    // RECORD_AUDIO is gone although the library asks for it, because the app's removals apply to
    // the joined list. The result is sorted, so the order here is alphabetical.
    assert.deepEqual(mergedPermissions(app, libraries), [
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
  });

  it('reads colours and the application id', async () => {
    // The spaces around the value are trimmed, but its upper case is kept; case is levelled only
    // when colours are compared.
    assert.deepEqual(
      await coloursOf('<resources><color name="brand"> #0B3D91 </color></resources>'),
      { brand: '#0B3D91' },
    );
    assert.equal(
      applicationIdOf("android {\n    applicationId 'it.vyrborvale.app'\n}"),
      'it.vyrborvale.app',
    );
    assert.equal(applicationIdOf('android {}'), null);
  });
});

describe('the README table', () => {
  it('lists the first cells of its rows only, not the notes below it or other tables', () => {
    assert.deepEqual(readmePermissions(README), [
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
  });

  it('is an error when the section or its rows are missing', () => {
    assert.throws(() => readmePermissions('# App\n'), /no "Android permissions" section/);
    // The heading is found here but no row follows it. An empty list would otherwise pass for a
    // table that allows no permissions.
    assert.throws(() => readmePermissions('### Android permissions\n\nnone\n'), /lists none/);
  });
});

describe('the link queries a set of links needs', () => {
  it('is one VIEW intent per scheme', () => {
    // Four links give three intents: the second https link adds nothing, and schemes keep the
    // order in which they first appear.
    assert.deepEqual(
      viewQueriesFor([
        'https://wa.me/39333',
        'tel:+39082',
        'https://maps.example',
        'mailto:a@b.it',
      ]),
      ['https', 'tel', 'mailto'].map((scheme) => ({
        action: 'android.intent.action.VIEW',
        scheme,
      })),
    );
  });
});

describe('the problems of a generated project', () => {
  it('finds none when everything holds', async () => {
    assert.deepEqual(manifestProblems(await project(), expected), []);
  });

  // Each entry holds a test name, a maker and the expected message. The maker is a function so
  // that parsing happens inside its own test, where a failure is reported under that name.
  const cases: [string, () => Promise<GeneratedProject>, RegExp][] = [
    [
      'another application id',
      () => project({ applicationId: 'com.example' }),
      /application id is com\.example/,
    ],
    [
      'backups on',
      async () =>
        project({
          app: await manifestFacts(APP_MANIFEST.replace('android:allowBackup="false"', ''), 'app'),
        }),
      /allowBackup is absent \(on\), not false/,
    ],
    [
      'cleartext on',
      async () =>
        project({
          app: await manifestFacts(
            APP_MANIFEST.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
            'app',
          ),
        }),
      /usesCleartextTraffic is true/,
    ],
    [
      'cleartext left open without a security config',
      async () =>
        project({
          app: await manifestFacts(
            APP_MANIFEST.replace('android:usesCleartextTraffic="false"', ''),
            'app',
          ),
        }),
      /neither turned off nor ruled out/,
    ],
    [
      'a security config that permits cleartext',
      () =>
        project({
          networkSecurityConfig: '<base-config cleartextTrafficPermitted="true"/>',
        }),
      /network security config permits cleartext/,
    ],
    [
      'a permission the README does not list',
      async () =>
        project({
          libraries: [
            await manifestFacts(
              LIBRARY_MANIFEST.replace(
                '</manifest>',
                '<uses-permission android:name="android.permission.WAKE_LOCK"/></manifest>',
              ),
              'library',
            ),
          ],
        }),
      /does not list: android\.permission\.WAKE_LOCK/,
    ],
    [
      'a listed permission the manifest lacks',
      async () => project({ libraries: [] }),
      /lists that the manifest lacks: android\.permission\.VIBRATE/,
    ],
    [
      'a missing link query',
      async () =>
        project({
          app: await manifestFacts(APP_MANIFEST.replace('SENDTO', 'VIEW'), 'app'),
        }),
      /link queries missing: SENDTO mailto:/,
    ],
    [
      'a meta-data value that differs',
      async () =>
        project({
          app: await manifestFacts(APP_MANIFEST.replace('prenotazioni', 'default'), 'app'),
        }),
      /meta-data channel is default, not prenotazioni/,
    ],
    [
      'another notification colour',
      () => project({ colours: { notification_icon_color: '#FFFFFF' } }),
      /colour notification_icon_color is #FFFFFF, not #0b3d91/,
    ],
  ];

  for (const [name, make, problem] of cases) {
    it(`reports ${name}`, async () => {
      const problems = manifestProblems(await make(), expected);
      // Exactly one problem shows that a fault trips its own rule and no other. With cleartext set
      // to true, for example, the "neither turned off" message must not appear as well. The joined
      // list is the failure message, so extra problems can be read at once.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], problem);
    });
  }
});
