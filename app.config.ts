import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Firebase's platform files hold a deployment's project identity and are not committed; a
// build that has them finds them in firebase/ or through these variables. A variable that names
// a missing file is a mistake, not a build without Firebase.
function firebaseFile(
  variable: [name: string, value: string | undefined],
  fallback: string,
): string | undefined {
  const [name, named] = variable;
  if (named) {
    if (!existsSync(named)) throw new Error(`${name} names ${named}, which does not exist`);
    return named;
  }
  return existsSync(fallback) ? fallback : undefined;
}

const googleServicesJson = firebaseFile(
  ['GOOGLE_SERVICES_JSON', process.env.GOOGLE_SERVICES_JSON],
  './firebase/google-services.json',
);
const googleServicesPlist = firebaseFile(
  ['GOOGLE_SERVICES_PLIST', process.env.GOOGLE_SERVICES_PLIST],
  './firebase/GoogleService-Info.plist',
);
const withFirebase = Boolean(googleServicesJson || googleServicesPlist);

const bundleId = process.env.EXPO_PUBLIC_APP_BUNDLE_ID ?? 'com.korvane.app';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvane',
  slug: 'korvane',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: bundleId,
    buildNumber: '1',
    supportsTablet: false,
    infoPlist: {
      NSMicrophoneUsageDescription: 'Korvane listens to your voice to fill in the prompt.',
      NSSpeechRecognitionUsageDescription: 'Korvane turns your speech into the prompt text.',
      // Lets the support action ask whether a mail application can take a mailto: address.
      LSApplicationQueriesSchemes: ['mailto'],
    },
    googleServicesFile: googleServicesPlist,
  },
  android: {
    package: bundleId,
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#9755D2',
    },
    permissions: ['android.permission.RECORD_AUDIO'],
    googleServicesFile: googleServicesJson,
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#F6F8FC' },
    ],
    ['./plugins/withMainComponentName', { name: 'Korvane' }],
    './plugins/withMailQueries',
    [
      './plugins/withFirebaseFiles',
      {
        android: googleServicesJson,
        ios: googleServicesPlist,
        required: process.env.KORVANE_FIREBASE === 'required',
      },
    ],
    ...(withFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    'expo-font',
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Korvane listens to your voice to fill in the prompt.',
        speechRecognitionPermission: 'Korvane turns your speech into the prompt text.',
      },
    ],
  ],
});
