// Lets this config load the app's TypeScript settings module.
import 'tsx/cjs';
import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { androidVersionCodeOf } from './src/config/androidVersionCode';
import {
  buildKindOf,
  buildOriginProblem,
  settingsFromEnvironment,
} from './src/config/buildSettings';
import { BOOKINGS_CHANNEL } from './src/config/notificationChannel';
import { SPLASH_LOGO_WIDTH } from './src/screens/home/timings';
import { palette } from './src/theme/palette';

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
    backgroundColor: palette.white,
    android: {
      package: 'it.vyrborvale.app',
      versionCode: androidVersionCodeOf(process.env),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: palette.brandBlue,
        monochromeImage: './assets/monochrome-icon.png',
      },
      // Patients' data stays out of device backups.
      allowBackup: false,
      // The README's permission table says why each one is there; CI holds the manifest to it.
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
      // The page's language, so screen readers speak the texts as Italian.
      lang: 'it',
      favicon: './assets/favicon.png',
    },
    plugins: [
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: palette.brandBlue,
          defaultChannel: BOOKINGS_CHANNEL.id,
        },
      ],
      [
        'expo-splash-screen',
        {
          backgroundColor: palette.white,
          image: './assets/logo.png',
          imageWidth: SPLASH_LOGO_WIDTH,
          resizeMode: 'contain',
        },
      ],
      'expo-secure-store',
      'expo-font',
      ['expo-build-properties', { android: { usesCleartextTraffic: !release } }],
      './plugins/withLinkQueries',
    ],
    extra: { settings },
  };
};
