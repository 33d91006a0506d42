// The Firebase platform files carry a deployment's project identity and are never committed, so
// a fresh clone has none. Generating the native projects must still work there (to look at them,
// or to run a development build against the local backend), but a store build without them would
// ship with push messages and Remote Config silently off; such builds set `required`.
const { WarningAggregator, withDangerousMod } = require('expo/config-plugins');

const FILES = {
  android: { name: 'google-services.json', variable: 'GOOGLE_SERVICES_JSON' },
  ios: { name: 'GoogleService-Info.plist', variable: 'GOOGLE_SERVICES_PLIST' },
};

function describe(platform) {
  const { name, variable } = FILES[platform];
  return `firebase/${name} (or the path in ${variable})`;
}

module.exports = function withFirebaseFiles(config, { android, ios, required }) {
  const present = { android, ios };
  const anyPresent = Boolean(android || ios);
  for (const platform of ['android', 'ios']) {
    config = withDangerousMod(config, [
      platform,
      (mod) => {
        if (present[platform]) return mod;
        if (required || anyPresent) {
          throw new Error(
            `withFirebaseFiles: the ${platform} project needs ${describe(platform)}; ` +
              `download it from the Firebase console (Project settings, Your apps) ` +
              `and see the README's "Phone builds"`,
          );
        }
        const warn =
          platform === 'android'
            ? WarningAggregator.addWarningAndroid
            : WarningAggregator.addWarningIOS;
        warn(
          'withFirebaseFiles',
          `no ${describe(platform)}: Firebase is left out of this project, so push messages ` +
            `and Remote Config are off in its builds`,
        );
        return mod;
      },
    ]);
  }
  return config;
};
