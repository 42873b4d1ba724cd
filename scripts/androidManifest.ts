// What CI holds the generated Android project to: the facts read from its manifests, the
// permissions the README lists, and the problems between the two. No file access here, so the
// rules can be tested on small texts.
import { type AndroidConfig, XML } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** One intent the app declares it may hand to other apps. */
export interface LinkQuery {
  readonly action: string;
  readonly scheme: string;
}

export interface ManifestFacts {
  /** Permissions the manifest asks for, in order. */
  readonly permissions: readonly string[];
  /** Permissions it strikes from the libraries' manifests (`tools:node="remove"`). */
  readonly removedPermissions: readonly string[];
  /** The application's attributes, e.g. `android:allowBackup`. */
  readonly application: Readonly<Record<string, string>>;
  /** The application's meta-data: each name with its value or resource. */
  readonly metaData: Readonly<Record<string, string>>;
  readonly linkQueries: readonly LinkQuery[];
}

export interface Expectations {
  readonly packageId: string;
  /** Exactly the permissions of the merged manifest. */
  readonly permissions: readonly string[];
  /** Intents that must be declared; more are allowed. */
  readonly linkQueries: readonly LinkQuery[];
  /** Meta-data names and their values or resources. */
  readonly metaData: Readonly<Record<string, string>>;
  /** Colour resources (res/values/colors.xml) and their values. */
  readonly colours: Readonly<Record<string, string>>;
}

/** What the check found of the generated project. */
export interface GeneratedProject {
  /** The app's own manifest. */
  readonly app: ManifestFacts;
  /** The manifests of the native libraries linked in; Gradle merges them into the app's. */
  readonly libraries: readonly ManifestFacts[];
  /** `applicationId` of android/app/build.gradle, or null when it names none. */
  readonly applicationId: string | null;
  /** The network security config's text, when the application names one. */
  readonly networkSecurityConfig: string | null;
  /** The colour resources by name. */
  readonly colours: Readonly<Record<string, string>>;
}

function named(list: readonly { $?: { 'android:name'?: string } }[] | undefined): string[] {
  return (list ?? []).flatMap((item) => (item.$?.['android:name'] ? [item.$['android:name']] : []));
}

/** Reads a manifest; a text that is no manifest is an error naming the file. */
export async function manifestFacts(xml: string, file: string): Promise<ManifestFacts> {
  let parsed: AndroidManifest;
  try {
    parsed = (await XML.parseXMLAsync(xml)) as unknown as AndroidManifest;
  } catch (error) {
    throw new Error(`${file} is not XML: ${String(error)}`);
  }
  const element: unknown = parsed?.manifest;
  if (element === undefined || element === null) {
    throw new Error(`${file} has no <manifest> element`);
  }
  // An empty <manifest> element reads as its text.
  const manifest: Partial<AndroidManifest['manifest']> = typeof element === 'object' ? element : {};
  const uses = [
    ...(manifest['uses-permission'] ?? []),
    ...(manifest['uses-permission-sdk-23'] ?? []),
  ];
  const removed = uses.filter((use) => use.$?.['tools:node'] === 'remove');
  const kept = uses.filter((use) => use.$?.['tools:node'] !== 'remove');
  const application = manifest.application?.[0];
  const metaData = Object.fromEntries(
    (application?.['meta-data'] ?? []).map((item) => [
      item.$['android:name'],
      item.$['android:value'] ?? item.$['android:resource'] ?? '',
    ]),
  );
  const linkQueries = (manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).flatMap((intent) =>
      named(intent.action).flatMap((action) =>
        (intent.data ?? []).flatMap((data) =>
          data.$['android:scheme'] ? [{ action, scheme: data.$['android:scheme'] }] : [],
        ),
      ),
    ),
  );
  const attributes: Record<string, string> = {};
  for (const [name, value] of Object.entries(application?.$ ?? {})) {
    if (typeof value === 'string') attributes[name] = value;
  }
  return {
    permissions: named(kept),
    removedPermissions: named(removed),
    application: attributes,
    metaData,
    linkQueries,
  };
}

/** The permissions the merged manifest ends with: the app's and its libraries', less the removed. */
export function mergedPermissions(
  app: ManifestFacts,
  libraries: readonly ManifestFacts[],
): string[] {
  const removed = new Set(app.removedPermissions);
  const all = [app, ...libraries].flatMap((facts) => facts.permissions);
  return [...new Set(all)].filter((name) => !removed.has(name)).sort();
}

const permissionsHeading = /^#{2,4}\s+Android permissions\s*$/;

/**
 * The permissions of the README's "Android permissions" table: each row whose first cell is a
 * permission name in backticks. Text outside the table (notes, other lists) counts for nothing.
 */
export function readmePermissions(markdown: string): string[] {
  const lines = markdown.split(/\r?\n/);
  const start = lines.findIndex((line) => permissionsHeading.test(line.trim()));
  if (start < 0) throw new Error('The README has no "Android permissions" section');
  const names: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (/^#{1,6}\s/.test(line)) break;
    const cell = /^\|\s*`([A-Za-z0-9_.]+)`\s*\|/.exec(line.trim());
    if (cell) names.push(cell[1]);
  }
  if (names.length === 0) throw new Error('The README\'s "Android permissions" table lists none');
  return names;
}

/** The intents React Native's Linking needs for links of these schemes: VIEW for each. */
export function viewQueriesFor(urls: readonly string[]): LinkQuery[] {
  const schemes = [...new Set(urls.map((url) => new URL(url).protocol.replace(/:$/, '')))];
  return schemes.map((scheme) => ({ action: 'android.intent.action.VIEW', scheme }));
}

function queryText({ action, scheme }: LinkQuery): string {
  return `${action.replace('android.intent.action.', '')} ${scheme}:`;
}

/** Why a network security config would let cleartext through, or null when it does not. */
function cleartextInConfig(config: string): string | null {
  return /cleartextTrafficPermitted\s*=\s*["']true["']/.test(config)
    ? 'the network security config permits cleartext traffic'
    : null;
}

/** Every way the generated project differs from what a release must be; empty when none. */
export function manifestProblems(project: GeneratedProject, expected: Expectations): string[] {
  const problems: string[] = [];
  const { application, metaData, linkQueries } = project.app;

  if (project.applicationId !== expected.packageId) {
    problems.push(
      `the application id is ${project.applicationId ?? 'missing'}, not ${expected.packageId}`,
    );
  }
  if (application['android:allowBackup'] !== 'false') {
    problems.push(
      `android:allowBackup is ${application['android:allowBackup'] ?? 'absent (on)'}, not false`,
    );
  }
  const cleartext = application['android:usesCleartextTraffic'];
  if (cleartext === 'true') {
    problems.push('android:usesCleartextTraffic is true');
  } else if (cleartext === undefined && project.networkSecurityConfig === null) {
    problems.push(
      'cleartext traffic is neither turned off nor ruled out by a network security config',
    );
  }
  const configProblem =
    project.networkSecurityConfig === null
      ? null
      : cleartextInConfig(project.networkSecurityConfig);
  if (configProblem) problems.push(configProblem);

  const merged = mergedPermissions(project.app, project.libraries);
  const listed = new Set(expected.permissions);
  const unlisted = merged.filter((name) => !listed.has(name));
  const missing = [...listed].filter((name) => !merged.includes(name)).sort();
  if (unlisted.length > 0) {
    problems.push(`permissions the README does not list: ${unlisted.join(', ')}`);
  }
  if (missing.length > 0) {
    problems.push(`permissions the README lists that the manifest lacks: ${missing.join(', ')}`);
  }

  const declared = new Set(linkQueries.map(queryText));
  const undeclared = expected.linkQueries.map(queryText).filter((query) => !declared.has(query));
  if (undeclared.length > 0) {
    problems.push(`link queries missing: ${[...new Set(undeclared)].join(', ')}`);
  }

  for (const [name, value] of Object.entries(expected.metaData)) {
    if (metaData[name] !== value) {
      problems.push(`meta-data ${name} is ${metaData[name] ?? 'missing'}, not ${value}`);
    }
  }
  for (const [name, value] of Object.entries(expected.colours)) {
    const given = project.colours[name];
    if (given?.toUpperCase() !== value.toUpperCase()) {
      problems.push(`colour ${name} is ${given ?? 'missing'}, not ${value}`);
    }
  }
  return problems;
}

/** The colours of a resources file (res/values/colors.xml) by name. */
export async function coloursOf(xml: string): Promise<Record<string, string>> {
  const parsed = (await XML.parseXMLAsync(xml)) as {
    resources?: { color?: { $?: { name?: string }; _?: string }[] };
  };
  return Object.fromEntries(
    (parsed.resources?.color ?? []).flatMap((colour) =>
      colour.$?.name && typeof colour._ === 'string' ? [[colour.$.name, colour._.trim()]] : [],
    ),
  );
}

/** `applicationId` as build.gradle sets it, or null. */
export function applicationIdOf(buildGradle: string): string | null {
  return /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(buildGradle)?.[1] ?? null;
}
