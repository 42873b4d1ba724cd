// The build settings and their defaults. Read by app.config.ts at build time (from the
// environment) and by the app at run time (from the config's "extra"), so the defaults live here once.

export interface ClinicSettings {
  /** The clinic's origin, scheme and host, no trailing slash. */
  readonly baseUrl: string;
  /** Street, house number, a comma and the city, as shown to patients. */
  readonly streetAddress: string;
  /** Street, house number and city as typed into a map search (not yet encoded). */
  readonly mapAddress: string;
  readonly phoneDisplay: string;
  /** International form: "+39" and the number without spaces. */
  readonly phoneDial: string;
  /** International form without "+" or spaces. */
  readonly whatsappNumber: string;
  readonly email: string;
  readonly reportsDiagnosticsUrl: string;
  readonly reportsLaboratoryUrl: string;
}

export const defaultSettings: ClinicSettings = {
  baseUrl: 'http://127.0.0.1:8080',
  streetAddress: 'Via Roma 12, Borvale',
  mapAddress: 'Via Roma 12 Borvale',
  phoneDisplay: '0823 456 789',
  phoneDial: '+390823456789',
  whatsappNumber: '393331234567',
  email: 'info@vyrborvale.it',
  reportsDiagnosticsUrl: 'https://referti.vyrborvale.it/portale/072/action/LogoutUser',
  reportsLaboratoryUrl: 'https://referti.vyrborvale.it/portale/046/action/LogoutUser',
};

/** Environment variable of each setting. */
export const settingVariables: Record<keyof ClinicSettings, string> = {
  baseUrl: 'VYR_BASE_URL',
  streetAddress: 'VYR_STREET_ADDRESS',
  mapAddress: 'VYR_MAP_ADDRESS',
  phoneDisplay: 'VYR_PHONE_DISPLAY',
  phoneDial: 'VYR_PHONE_DIAL',
  whatsappNumber: 'VYR_WHATSAPP',
  email: 'VYR_EMAIL',
  reportsDiagnosticsUrl: 'VYR_REPORTS_DIAGNOSTICS_URL',
  reportsLaboratoryUrl: 'VYR_REPORTS_LABORATORY_URL',
};

export function settingsFromEnvironment(env: Record<string, string | undefined>): ClinicSettings {
  const entries = (Object.keys(defaultSettings) as (keyof ClinicSettings)[]).map((key) => {
    const value = env[settingVariables[key]]?.trim();
    return [key, value ? value : defaultSettings[key]] as const;
  });
  const settings = Object.fromEntries(entries) as unknown as ClinicSettings;
  return { ...settings, baseUrl: settings.baseUrl.replace(/\/+$/, '') };
}

/**
 * What app.config.ts is loaded for: a release (VYR_RELEASE=1 or an EAS production profile), any
 * other production export (`expo export`, which sets NODE_ENV), or development (`expo start`).
 */
export type BuildKind = 'release' | 'production' | 'development';

export function buildKindOf(env: Record<string, string | undefined>): BuildKind {
  if (env.VYR_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production') return 'release';
  return env.NODE_ENV === 'production' ? 'production' : 'development';
}

function isLoopback(url: URL): boolean {
  return url.hostname === 'localhost' || url.hostname === '127.0.0.1';
}

/**
 * Why the clinic's origin cannot go into this kind of build, or null when it can. Development
 * takes the loopback default. Every production export must be told its origin: the default is
 * this machine, which a phone never reaches. A release build talks HTTPS only (it has cleartext
 * traffic off); another production export may also name a server on this machine over plain
 * HTTP, as the local web builds do.
 */
export function buildOriginProblem(env: Record<string, string | undefined>): string | null {
  const kind = buildKindOf(env);
  if (kind === 'development') return null;
  const given = env[settingVariables.baseUrl]?.trim();
  const wanted =
    kind === 'release'
      ? 'the clinic’s https:// origin'
      : 'the clinic’s https:// origin (http:// only for localhost or 127.0.0.1)';
  const build = kind === 'release' ? 'A release build' : 'A production export';
  if (!given) return `${build} needs VYR_BASE_URL set to ${wanted}; it is not set.`;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return `${build} needs VYR_BASE_URL set to ${wanted}; "${given}" is not a URL.`;
  }
  if (url.protocol === 'https:') return null;
  if (kind === 'production' && url.protocol === 'http:' && isLoopback(url)) return null;
  return `${build} needs VYR_BASE_URL set to ${wanted}; "${given}" is not.`;
}
