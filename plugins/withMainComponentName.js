// Prebuild writes "main" as the component the native shells start; this app registers its root
// under its own name, so both shells are pointed at that name.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

function replaceMain(contents, pattern, replacement) {
  if (!pattern.test(contents)) {
    throw new Error(`withMainComponentName: expected ${pattern} in the generated native source`);
  }
  return contents.replace(pattern, replacement);
}

module.exports = function withMainComponentName(config, { name }) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = replaceMain(
      mod.modResults.contents,
      /getMainComponentName\(\)(: String)? = "main"|return "main";/,
      (match) => match.replace('"main"', JSON.stringify(name)),
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = replaceMain(
      mod.modResults.contents,
      /withModuleName: "main"|moduleName: "main"|moduleName = @"main"/,
      (match) => match.replace('"main"', JSON.stringify(name)),
    );
    return mod;
  });
};
