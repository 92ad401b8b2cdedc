/**
 * Config plugin: a release build is signed with the consultancy's own upload
 * key, never with the debug key that the Android template puts there. The key
 * is named by four Gradle properties kept outside the repository (in
 * ~/.gradle/gradle.properties of the build machine, or as
 * ORG_GRADLE_PROJECT_<name> variables of its CI): QUORLEX_RELEASE_STORE_FILE
 * (the keystore's path), QUORLEX_RELEASE_STORE_PASSWORD,
 * QUORLEX_RELEASE_KEY_ALIAS and QUORLEX_RELEASE_KEY_PASSWORD. Without them a
 * release build fails at signing instead of passing a debug-signed app along.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_CONFIG = `        release {
            // The upload key, from Gradle properties outside the repository (plugins/withReleaseSigning.js).
            if (findProperty('QUORLEX_RELEASE_STORE_FILE')) {
                storeFile file(findProperty('QUORLEX_RELEASE_STORE_FILE'))
                storePassword findProperty('QUORLEX_RELEASE_STORE_PASSWORD')
                keyAlias findProperty('QUORLEX_RELEASE_KEY_ALIAS')
                keyPassword findProperty('QUORLEX_RELEASE_KEY_PASSWORD')
            }
        }
`;

/** The app's build.gradle with the release signing config and the release build type using it. */
function signReleaseWithOwnKey(source) {
  if (source.includes("findProperty('QUORLEX_RELEASE_STORE_FILE')")) return source;
  const configs = /^(\s*)signingConfigs \{\n/m;
  if (!configs.test(source)) throw new Error('withReleaseSigning: no signingConfigs block in app/build.gradle.');
  let result = source.replace(configs, (line) => `${line}${RELEASE_CONFIG}`);
  const releaseType = /(buildTypes \{[\s\S]*?\n\s*release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(result)) {
    throw new Error('withReleaseSigning: the release build type does not name the debug signing config.');
  }
  result = result.replace(releaseType, (_all, head) => `${head}signingConfig signingConfigs.release`);
  return result;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('withReleaseSigning: app/build.gradle is not Groovy.');
    mod.modResults.contents = signReleaseWithOwnKey(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.signReleaseWithOwnKey = signReleaseWithOwnKey;
