// The app's Expo configuration. Release settings come from the environment (see the README's
// "Release for Android"); the plugins in ./plugins check them and write them into the native
// project, which is generated and never edited by hand.
import type { ExpoConfig } from 'expo/config';

import packageJson from './package.json';
import { GOOGLE_SERVICES_JSON } from './plugins/buildSettings';

const font = (family: string, file: string, weight: number) => ({
  fontFamily: family,
  fontDefinitions: [
    { path: `./node_modules/@expo-google-fonts/roboto/${file}/Roboto_${file}.ttf`, weight },
  ],
});

const googleServicesFile = process.env[GOOGLE_SERVICES_JSON]?.trim() || undefined;

const config: ExpoConfig = {
  name: 'Mirvo',
  slug: 'mirvo',
  // The versionName of the Android build; the versionCode is read by Gradle (MIRVO_VERSION_CODE).
  version: packageJson.version,
  orientation: 'portrait',
  // One light theme: a phone in dark mode keeps the light screens (expo-system-ui applies it).
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  icon: './assets/icon.png',
  android: {
    package: 'com.mirvo.driver',
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      // Reminders are alarms of the notification library; it re-arms them after a restart.
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
    ],
    // Asked for by the project template or libraries, and used by nothing of ours.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Push messaging needs the Firebase project file; without it the app runs without push.
    ...(googleServicesFile ? { googleServicesFile } : {}),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#01B144',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Mirvo',
    shortName: 'Mirvo',
    lang: 'en',
    themeColor: '#ffffff',
    backgroundColor: '#ffffff',
  },
  plugins: [
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    'expo-secure-store',
    [
      'expo-notifications',
      { icon: './assets/notification-icon.png', color: '#01B144', defaultChannel: 'mirvo' },
    ],
    [
      'expo-splash-screen',
      { backgroundColor: '#ffffff', image: './assets/icon.png', imageWidth: 120 },
    ],
    '@react-native-community/datetimepicker',
    './plugins/withMainComponentName',
    [
      'expo-font',
      {
        android: {
          fonts: [
            font('Roboto-Regular', '400Regular', 400),
            font('Roboto-Medium', '500Medium', 500),
            font('Roboto-Bold', '700Bold', 700),
            font('Roboto-Light', '300Light', 300),
          ],
        },
      },
    ],
    'expo-asset',
    'expo-system-ui',
    // Dark status-bar icons over the light header, from the first frame on.
    ['expo-status-bar', { style: 'dark' }],
    './plugins/withReleaseSigning',
    './plugins/withBuildChecks',
  ],
};

export default config;
