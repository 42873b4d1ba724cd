// Lets this config load the app's TypeScript settings module.
import 'tsx/cjs';
import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  buildKindOf,
  buildOriginProblem,
  settingsFromEnvironment,
} from './src/config/buildSettings';

const googleServicesFile = process.env.VYR_GOOGLE_SERVICES_FILE ?? './google-services.json';

const release = buildKindOf(process.env) === 'release';

export default ({ config }: ConfigContext): ExpoConfig => {
  const problem = buildOriginProblem(process.env);
  if (problem) throw new Error(problem);
  const settings = settingsFromEnvironment(process.env);

  return {
    ...config,
    name: 'VYR Borvale',
    slug: 'vyr-borvale',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    android: {
      package: 'it.vyrborvale.app',
      // Patients' data stays out of device backups.
      allowBackup: false,
      permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.INTERNET'],
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.RECORD_AUDIO',
      ],
      // Firebase's configuration for push; a build without it has no push token.
      ...(existsSync(googleServicesFile) ? { googleServicesFile } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'VYR Borvale',
      favicon: './assets/favicon.png',
    },
    plugins: [
      ['expo-notifications', {}],
      'expo-secure-store',
      'expo-font',
      ['expo-build-properties', { android: { usesCleartextTraffic: !release } }],
      './plugins/withLinkQueries',
    ],
    extra: { settings },
  };
};
