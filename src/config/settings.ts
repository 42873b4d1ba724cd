import Constants from 'expo-constants';

import { defaultSettings, type ClinicSettings } from './buildSettings';

function fromBuild(): Partial<ClinicSettings> {
  const extra = Constants.expoConfig?.extra as { settings?: Partial<ClinicSettings> } | undefined;
  return extra?.settings ?? {};
}

/** The clinic's settings as the build supplied them; nothing is configured at run time. */
export const clinicSettings: ClinicSettings = Object.freeze({ ...defaultSettings, ...fromBuild() });
