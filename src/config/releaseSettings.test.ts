import { assertReleaseSettings, releaseSettingProblems } from '../../app.config';

import LOCAL from './localDefaults.json';

/** Every deployment setting, given as a release build is: hosted addresses and real keys. */
const HOSTED: Record<string, string> = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://project.supabase.co',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'hosted-anon-key',
  EXPO_PUBLIC_GENERATION_BASE_URL: 'https://generate.korvane.app',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://korvane.firebaseio.com',
  EXPO_PUBLIC_FIREBASE_REMOTE_CONFIG_URL: 'https://firebaseremoteconfig.googleapis.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korvane',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'hosted-firebase-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:web:abcdef',
  EXPO_PUBLIC_VERSION_CHECK_URL: 'https://itunes.apple.com/lookup',
  EXPO_PUBLIC_PRIVACY_POLICY: 'https://korvane.app/privacy',
  EXPO_PUBLIC_TERMS_USE_URL: 'https://korvane.app/terms',
  EXPO_PUBLIC_BLOCKED_ALERT_IMAGE_URL: 'https://korvane.app/blocked.png',
  EXPO_PUBLIC_SAMPLE_VIDEO_URL: 'https://korvane.app/sample.mp4',
};

describe('deployment settings of a release build', () => {
  it('accepts hosted settings', () => {
    expect(releaseSettingProblems(HOSTED)).toEqual([]);
  });

  // [setting, value, what the build is told]
  it.each([
    ['EXPO_PUBLIC_SUPABASE_URL', undefined, 'is unset'],
    ['EXPO_PUBLIC_SUPABASE_URL', '  ', 'is unset'],
    ['EXPO_PUBLIC_SUPABASE_URL', 'http://127.0.0.1:54321', 'points at 127.0.0.1'],
    ['EXPO_PUBLIC_GENERATION_BASE_URL', 'http://localhost:54321', 'points at localhost'],
    ['EXPO_PUBLIC_GENERATION_BASE_URL', 'https://api.localhost', 'points at api.localhost'],
    ['EXPO_PUBLIC_FIREBASE_DATABASE_URL', 'http://127.8.0.1', 'points at 127.8.0.1'],
    ['EXPO_PUBLIC_PRIVACY_POLICY', 'http://[::1]:54321/legal', 'points at [::1]'],
    ['EXPO_PUBLIC_TERMS_USE_URL', 'http://0.0.0.0/terms', 'points at 0.0.0.0'],
    ['EXPO_PUBLIC_SAMPLE_VIDEO_URL', 'http://10.0.2.2:54321/v.mp4', 'points at 10.0.2.2'],
    ['EXPO_PUBLIC_VERSION_CHECK_URL', 'itunes lookup', 'is not an address'],
    ['EXPO_PUBLIC_SUPABASE_ANON_KEY', undefined, 'is unset'],
    ['EXPO_PUBLIC_SUPABASE_ANON_KEY', LOCAL.anonKey, 'is the local development value'],
    ['EXPO_PUBLIC_FIREBASE_API_KEY', LOCAL.firebaseApiKey, 'is the local development value'],
    ['EXPO_PUBLIC_FIREBASE_APP_ID', LOCAL.firebaseAppId, 'is the local development value'],
  ])('%s = %j %s', (name, value, problem) => {
    expect(releaseSettingProblems({ ...HOSTED, [name]: value })).toEqual([`${name} ${problem}`]);
  });

  it('names every missing setting in one message, and only with KORVANE_RELEASE=1', () => {
    expect(() => assertReleaseSettings({})).not.toThrow();
    expect(() => assertReleaseSettings({ KORVANE_RELEASE: '1', ...HOSTED })).not.toThrow();
    let message = '';
    try {
      assertReleaseSettings({ KORVANE_RELEASE: '1' });
    } catch (error) {
      message = (error as Error).message;
    }
    for (const name of Object.keys(HOSTED)) expect(message).toContain(`  ${name} is unset`);
  });
});
