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
 * Release builds talk to the clinic over HTTPS only; plain HTTP is accepted for a server on
 * this machine. Returns the reason the origin is refused, or null when it is fine.
 */
export function releaseOriginProblem(baseUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return `VYR_BASE_URL "${baseUrl}" is not a valid URL`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname === '127.0.0.1')) {
    return null;
  }
  return `VYR_BASE_URL "${baseUrl}" must start with https:// in a release build (http:// only for localhost or 127.0.0.1)`;
}
