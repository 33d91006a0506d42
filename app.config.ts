import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import LOCAL from './src/config/localDefaults.json';

type DeploymentSetting = { name: string; localValue?: string };

// Every deployment setting whose default (src/config/settings.ts) is the local backend or one of
// its development identities: addresses are judged by their host, keys and identities by value.
const DEPLOYMENT_SETTINGS: readonly DeploymentSetting[] = [
  { name: 'EXPO_PUBLIC_SUPABASE_URL' },
  { name: 'EXPO_PUBLIC_SUPABASE_ANON_KEY', localValue: LOCAL.anonKey },
  { name: 'EXPO_PUBLIC_GENERATION_BASE_URL' },
  { name: 'EXPO_PUBLIC_FIREBASE_DATABASE_URL' },
  { name: 'EXPO_PUBLIC_FIREBASE_REMOTE_CONFIG_URL' },
  { name: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', localValue: LOCAL.firebaseProjectId },
  { name: 'EXPO_PUBLIC_FIREBASE_API_KEY', localValue: LOCAL.firebaseApiKey },
  { name: 'EXPO_PUBLIC_FIREBASE_APP_ID', localValue: LOCAL.firebaseAppId },
  { name: 'EXPO_PUBLIC_VERSION_CHECK_URL' },
  { name: 'EXPO_PUBLIC_PRIVACY_POLICY' },
  { name: 'EXPO_PUBLIC_TERMS_USE_URL' },
  { name: 'EXPO_PUBLIC_BLOCKED_ALERT_IMAGE_URL' },
  { name: 'EXPO_PUBLIC_SAMPLE_VIDEO_URL' },
];

/** Hosts naming the machine the build is made on (10.0.2.2: that machine seen from an Android emulator). */
function isBuildMachine(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    ['0.0.0.0', '::1', '::', '10.0.2.2'].includes(host)
  );
}

function settingProblem(setting: DeploymentSetting, value: string | undefined): string | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return 'is unset';
  if (setting.localValue !== undefined)
    return text === setting.localValue ? 'is the local development value' : undefined;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return 'is not an address';
  }
  return isBuildMachine(address.hostname) ? `points at ${address.hostname}` : undefined;
}

/** Each deployment setting a build would take from this machine, with the reason. */
export function releaseSettingProblems(env: Record<string, string | undefined>): string[] {
  return DEPLOYMENT_SETTINGS.flatMap((setting) => {
    const problem = settingProblem(setting, env[setting.name]);
    return problem ? [`${setting.name} ${problem}`] : [];
  });
}

/**
 * A release build (KORVANE_RELEASE=1: the preview and production profiles of eas.json, or any
 * export made with it) must not fall back to the local backend: it stops here, with one message
 * naming each such setting. Development builds and test exports keep the local defaults.
 */
export function assertReleaseSettings(env: Record<string, string | undefined>): void {
  if (env.KORVANE_RELEASE !== '1') return;
  const problems = releaseSettingProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    'KORVANE_RELEASE=1: a release build must not fall back to the local backend. Set these ' +
      'deployment settings (.env, or the EAS environment of the profile):\n' +
      problems.map((problem) => `  ${problem}`).join('\n'),
  );
}

// This file is evaluated by every export, prebuild and build.
assertReleaseSettings(process.env);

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
