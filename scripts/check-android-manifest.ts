// CI's check of the Android project a release build generates: `expo prebuild` with release
// settings in a scratch copy of the repository, then the manifest held to the release rules and
// to the README's permission table. Any drift fails (exit code 1) with one line per problem.
// Run with `npx tsx scripts/check-android-manifest.ts`; `--keep` leaves the scratch copy.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { defaultSettings } from '../src/config/buildSettings';
import { BOOKINGS_CHANNEL } from '../src/config/notificationChannel';
import { contactLinks, reportLinks } from '../src/screens/info/clinicLinks';
import { palette } from '../src/theme/palette';
import {
  applicationIdOf,
  coloursOf,
  type Expectations,
  type GeneratedProject,
  type LinkQuery,
  manifestFacts,
  manifestProblems,
  readmePermissions,
  viewQueriesFor,
} from './androidManifest';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

/** The origin the release is generated with: any https one will do. */
const RELEASE_ORIGIN = 'https://vyrborvale.it';

/**
 * The files git would commit: tracked and new ones, not the ignored ones. A node_modules that is
 * a link (as in a worktree sharing one) is no folder to git's ignore rule, so it is left out here.
 */
async function repositoryFiles(): Promise<string[]> {
  const { stdout } = await run(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, maxBuffer: 64 * 1024 * 1024 },
  );
  return [...new Set(stdout.split('\0').filter(Boolean))].filter(
    (file) =>
      file !== 'node_modules' &&
      !file.startsWith('node_modules/') &&
      existsSync(path.join(root, file)),
  );
}

/** Fills `scratch` with the repository's files and links the installed packages in. */
async function copyInto(scratch: string): Promise<void> {
  for (const file of await repositoryFiles()) {
    const target = path.join(scratch, file);
    await mkdir(path.dirname(target), { recursive: true });
    await cp(path.join(root, file), target);
  }
  await symlink(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
}

/** The environment of a release build on CI: no settings of this shell leak in. */
function releaseEnvironment(): NodeJS.ProcessEnv {
  const inherited = Object.entries(process.env).filter(
    ([name]) => !name.startsWith('VYR_') && name !== 'EAS_BUILD_PROFILE',
  );
  return {
    ...Object.fromEntries(inherited),
    NODE_ENV: 'production',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    VYR_RELEASE: '1',
    VYR_BASE_URL: RELEASE_ORIGIN,
  };
}

async function npx(cwd: string, args: readonly string[]): Promise<string> {
  const { stdout } = await run('npx', [...args], {
    cwd,
    env: releaseEnvironment(),
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

/** The Android source folders of every native library autolinking builds into the app. */
async function linkedLibraryFolders(scratch: string): Promise<string[]> {
  const expoModules = JSON.parse(
    await npx(scratch, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
  ) as { modules: { projects?: { sourceDir: string }[] }[] };
  const community = JSON.parse(
    await npx(scratch, [
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]),
  ) as {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  const folders = [
    ...expoModules.modules.flatMap((module) => (module.projects ?? []).map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap(
      (dependency) => dependency.platforms?.android?.sourceDir ?? [],
    ),
  ];
  return [...new Set(folders)];
}

async function readIfPresent(file: string): Promise<string | null> {
  return existsSync(file) ? readFile(file, 'utf8') : null;
}

async function generatedProject(scratch: string): Promise<GeneratedProject> {
  const main = path.join(scratch, 'android', 'app', 'src', 'main');
  const manifestFile = path.join(main, 'AndroidManifest.xml');
  const app = await manifestFacts(await readFile(manifestFile, 'utf8'), manifestFile);

  const libraries = [];
  for (const folder of await linkedLibraryFolders(scratch)) {
    const file = path.join(folder, 'src', 'main', 'AndroidManifest.xml');
    const text = await readIfPresent(file);
    if (text !== null) libraries.push(await manifestFacts(text, file));
  }

  const securityConfig = app.application['android:networkSecurityConfig'];
  const securityFile = securityConfig?.startsWith('@xml/')
    ? path.join(main, 'res', 'xml', `${securityConfig.slice('@xml/'.length)}.xml`)
    : null;
  const colours = await readIfPresent(path.join(main, 'res', 'values', 'colors.xml'));

  return {
    app,
    libraries,
    applicationId: applicationIdOf(
      await readFile(path.join(scratch, 'android', 'app', 'build.gradle'), 'utf8'),
    ),
    networkSecurityConfig: securityFile ? await readIfPresent(securityFile) : null,
    colours: colours === null ? {} : await coloursOf(colours),
  };
}

/** Every link the information screens open, made from the default settings. */
function linksTheAppOpens(): string[] {
  return [
    ...Object.values(contactLinks(defaultSettings)),
    ...Object.values(reportLinks(defaultSettings)),
  ];
}

async function expectations(): Promise<Expectations> {
  const linkQueries: LinkQuery[] = [
    ...viewQueriesFor(linksTheAppOpens()),
    // The dialler's and the mail apps' own actions for the same links.
    { action: 'android.intent.action.DIAL', scheme: 'tel' },
    { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  ];
  const notificationIcon = '@drawable/notification_icon';
  const notificationColour = '@color/notification_icon_color';
  return {
    packageId: 'it.vyrborvale.app',
    permissions: readmePermissions(await readFile(path.join(root, 'README.md'), 'utf8')),
    linkQueries,
    metaData: {
      'com.google.firebase.messaging.default_notification_icon': notificationIcon,
      'com.google.firebase.messaging.default_notification_color': notificationColour,
      'com.google.firebase.messaging.default_notification_channel_id': BOOKINGS_CHANNEL.id,
      'expo.modules.notifications.default_notification_icon': notificationIcon,
      'expo.modules.notifications.default_notification_color': notificationColour,
    },
    colours: {
      notification_icon_color: palette.brandBlue,
      splashscreen_background: palette.white,
    },
  };
}

async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  const started = Date.now();
  const scratch = await mkdtemp(path.join(tmpdir(), 'vyr-prebuild-'));
  try {
    await copyInto(scratch);
    await npx(scratch, ['expo', 'prebuild', '--platform', 'android', '--no-install']);
    const problems = manifestProblems(await generatedProject(scratch), await expectations());
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(`Android release manifest: ${problems.length} problem(s) (${seconds} s)`);
      for (const problem of problems) console.error(`  - ${problem}`);
      process.exitCode = 1;
    } else {
      console.log(
        `Android release manifest matches the release rules and the README (${seconds} s)`,
      );
    }
  } finally {
    if (keep) console.log(`Scratch copy kept at ${scratch}`);
    else await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
