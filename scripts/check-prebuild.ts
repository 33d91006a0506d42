/**
 * Generates the iOS and Android projects as a store build would and checks what the config
 * plugins and the application config must have put there. Everything happens in a scratch copy
 * of the checkout, so no ios/ or android/ is left behind, and nothing is downloaded (the native
 * template ships inside the expo package).
 *
 *   npx tsx scripts/check-prebuild.ts
 *
 * First the installed native packages must be the versions the SDK expects (`expo install
 * --check`). Then three generations: with stand-in Firebase files (one in firebase/, one through
 * its variable), without any while Firebase is required (must stop), and without any otherwise
 * (must warn and leave Firebase out). Exits non-zero listing every check that failed.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');
const APP_ID = 'com.korvane.app';
const MICROPHONE_TEXT = 'Korvane listens to your voice to fill in the prompt.';
const SPEECH_TEXT = 'Korvane turns your speech into the prompt text.';

// Stand-ins shaped like the console's downloads; only their presence and bytes are checked.
const STUB_GOOGLE_SERVICES_JSON = `${JSON.stringify(
  {
    project_info: { project_number: '000000000000', project_id: 'korvane-prebuild-check' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000000000',
          android_client_info: { package_name: APP_ID },
        },
        api_key: [{ current_key: 'prebuild-check-not-a-key' }],
      },
    ],
    configuration_version: '1',
  },
  null,
  2,
)}\n`;
const STUB_GOOGLE_SERVICE_INFO_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>BUNDLE_ID</key><string>${APP_ID}</string>
  <key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000000000</string>
  <key>PROJECT_ID</key><string>korvane-prebuild-check</string>
  <key>API_KEY</key><string>prebuild-check-not-a-key</string>
</dict>
</plist>
`;

const failures: string[] = [];

function check(label: string, ok: boolean): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
  if (!ok) failures.push(label);
}

/** A copy of what git would hand a fresh clone, sharing the installed packages. */
function scratchCopy(root: string, name: string): string {
  const dir = path.join(root, name);
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: REPO,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (!existsSync(path.join(REPO, file))) continue;
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    cpSync(path.join(REPO, file), path.join(dir, file));
  }
  symlinkSync(path.join(REPO, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(dir: string, env: Record<string, string>) {
  const clean = { ...process.env };
  delete clean.GOOGLE_SERVICES_JSON;
  delete clean.GOOGLE_SERVICES_PLIST;
  delete clean.KORVANE_FIREBASE;
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'],
    {
      cwd: dir,
      env: { ...clean, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      encoding: 'utf8',
      timeout: 240_000,
    },
  );
  return { status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

function checkWithFirebase(root: string): void {
  console.log('\nwith the Firebase files');
  const dir = scratchCopy(root, 'with-firebase');
  writeFileSync(path.join(dir, 'firebase', 'google-services.json'), STUB_GOOGLE_SERVICES_JSON);
  const plist = path.join(root, 'GoogleService-Info.plist');
  writeFileSync(plist, STUB_GOOGLE_SERVICE_INFO_PLIST);
  const run = prebuild(dir, { GOOGLE_SERVICES_PLIST: plist, KORVANE_FIREBASE: 'required' });
  check('prebuild succeeds', run.status === 0);
  if (run.status !== 0) console.log(run.output);

  const android = path.join(dir, 'android', 'app');
  const manifest = read(path.join(android, 'src', 'main', 'AndroidManifest.xml'));
  const gradle = read(path.join(android, 'build.gradle'));
  const mainActivity = read(
    path.join(android, 'src', 'main', 'java', ...APP_ID.split('.'), 'MainActivity.kt'),
  );
  check(
    'Android MainActivity starts "Korvane"',
    /getMainComponentName\(\): String = "Korvane"/.test(mainActivity),
  );
  check(`Android application id is ${APP_ID}`, gradle.includes(`applicationId '${APP_ID}'`));
  check(
    'Android asks for the microphone',
    manifest.includes('android:name="android.permission.RECORD_AUDIO"'),
  );
  check(
    'Android manifest queries mailto: addresses',
    /<queries>\s*(?:<intent>[\s\S]*?<\/intent>\s*)*<intent>\s*<action android:name="android\.intent\.action\.VIEW"\/>\s*<data android:scheme="mailto"\/>\s*<\/intent>/.test(
      manifest,
    ),
  );
  check(
    'Android project has google-services.json',
    read(path.join(android, 'google-services.json')) === STUB_GOOGLE_SERVICES_JSON,
  );
  check(
    'Android build applies the Google services plugin',
    gradle.includes('com.google.gms.google-services'),
  );

  const ios = path.join(dir, 'ios');
  const delegate = read(path.join(ios, 'Korvane', 'AppDelegate.swift'));
  const info = read(path.join(ios, 'Korvane', 'Info.plist'));
  const project = read(path.join(ios, 'Korvane.xcodeproj', 'project.pbxproj'));
  check('iOS delegate starts "Korvane"', delegate.includes('withModuleName: "Korvane"'));
  check('iOS delegate configures Firebase', delegate.includes('FirebaseApp.configure()'));
  check(
    `iOS bundle identifier is ${APP_ID}`,
    project.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${APP_ID}";`),
  );
  check(
    'iOS microphone text',
    info.includes(
      `<key>NSMicrophoneUsageDescription</key>\n    <string>${MICROPHONE_TEXT}</string>`,
    ),
  );
  check(
    'iOS speech recognition text',
    info.includes(
      `<key>NSSpeechRecognitionUsageDescription</key>\n    <string>${SPEECH_TEXT}</string>`,
    ),
  );
  check(
    'iOS may ask about mailto: addresses',
    /<key>LSApplicationQueriesSchemes<\/key>\s*<array>[\s\S]*?<string>mailto<\/string>[\s\S]*?<\/array>/.test(
      info,
    ),
  );
  check(
    'iOS project has GoogleService-Info.plist',
    read(path.join(ios, 'Korvane', 'GoogleService-Info.plist')) ===
      STUB_GOOGLE_SERVICE_INFO_PLIST && project.includes('GoogleService-Info.plist in Resources'),
  );
}

function checkWithoutFirebase(root: string): void {
  console.log('\nwithout the Firebase files, for a store build');
  const required = prebuild(scratchCopy(root, 'required'), { KORVANE_FIREBASE: 'required' });
  check('prebuild stops', required.status !== 0);
  check(
    'and names the file and its variable',
    required.output.includes(
      'firebase/google-services.json (or the path in GOOGLE_SERVICES_JSON)',
    ) ||
      required.output.includes(
        'firebase/GoogleService-Info.plist (or the path in GOOGLE_SERVICES_PLIST)',
      ),
  );

  console.log('\nwithout the Firebase files, for development');
  const dir = scratchCopy(root, 'without-firebase');
  const run = prebuild(dir, {});
  check('prebuild succeeds', run.status === 0);
  if (run.status !== 0) console.log(run.output);
  check(
    'and warns for both platforms',
    /android: withFirebaseFiles: no firebase\/google-services\.json/.test(run.output) &&
      /ios: withFirebaseFiles: no firebase\/GoogleService-Info\.plist/.test(run.output),
  );
  check(
    'Firebase is left out of both projects',
    !existsSync(path.join(dir, 'android', 'app', 'google-services.json')) &&
      !read(path.join(dir, 'android', 'app', 'build.gradle')).includes(
        'com.google.gms.google-services',
      ) &&
      !read(path.join(dir, 'ios', 'Korvane', 'AppDelegate.swift')).includes(
        'FirebaseApp.configure()',
      ),
  );
  check(
    'the shells still start "Korvane"',
    read(path.join(dir, 'ios', 'Korvane', 'AppDelegate.swift')).includes(
      'withModuleName: "Korvane"',
    ),
  );
}

function checkPackages(): void {
  console.log('native packages');
  const run = spawnSync('npx', ['expo', 'install', '--check'], {
    cwd: REPO,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  check('every package matches the SDK (expo install --check)', run.status === 0);
  if (run.status !== 0) console.log(`${run.stdout}\n${run.stderr}`);
}

const nativeBefore = ['ios', 'android'].filter((name) => existsSync(path.join(REPO, name)));
const root = mkdtempSync(path.join(tmpdir(), 'korvane-prebuild-'));
try {
  checkPackages();
  checkWithFirebase(root);
  checkWithoutFirebase(root);
} finally {
  rmSync(root, { recursive: true, force: true });
}
const nativeAfter = ['ios', 'android'].filter((name) => existsSync(path.join(REPO, name)));
check('the checkout gained no native folder', nativeAfter.length === nativeBefore.length);

if (failures.length > 0) {
  console.error(`\nprebuild check: ${failures.length} failed:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log('\nprebuild check: every check passed');
