// Since Android 11 an application may only ask whether another one can open an address when its
// manifest names that kind of address; without this the support mail would always report that no
// mail application exists. The query names the action React Native's address check resolves.
const { withAndroidManifest } = require('expo/config-plugins');

const MAIL_INTENT = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'mailto' } }],
};

module.exports = function withMailQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const first = queries[0];
    first.intent ??= [];
    const present = first.intent.some((intent) =>
      intent.data?.some((data) => data.$?.['android:scheme'] === 'mailto'),
    );
    if (!present) first.intent.push(MAIL_INTENT);
    return mod;
  });
};
