// The release build type signs with the release key and takes its version code from the
// settings, both read by Gradle when it builds: from a Gradle property (-P, or the user's
// ~/.gradle/gradle.properties) or else the environment. No value is written into the project,
// so the generated files hold no password. A release build without them stops before any
// task runs, naming what is missing.
const { withAppBuildGradle } = require('expo/config-plugins');
const { MAX_VERSION_CODE, RELEASE_SIGNING, VERSION_CODE } = require('./buildSettings');

const MARKER = '// Mirvo release settings';

const SETTINGS_BLOCK = `${MARKER}: read when Gradle runs, never stored in the project.
def releaseSetting = { String name ->
    def value = findProperty(name) ?: System.getenv(name)
    value = value == null ? "" : value.toString().trim()
    return value.isEmpty() ? null : value
}
def releaseSigningSettings = [${RELEASE_SIGNING.map((name) => `"${name}"`).join(', ')}]
def releaseKeystorePath = releaseSetting("${RELEASE_SIGNING[0]}")
def releaseKeystoreFile = releaseKeystorePath == null ? null :
    (new File(releaseKeystorePath).isAbsolute() ? new File(releaseKeystorePath) : new File(projectRoot, releaseKeystorePath))
def releaseVersionCodeText = releaseSetting("${VERSION_CODE}")
def releaseVersionCode = (releaseVersionCodeText != null && releaseVersionCodeText ==~ /[1-9][0-9]{0,9}/ &&
    releaseVersionCodeText.toLong() <= ${MAX_VERSION_CODE}L) ? releaseVersionCodeText.toInteger() : null

gradle.taskGraph.whenReady { graph ->
    if (!graph.hasTask("\${project.path}:preReleaseBuild")) return
    def problems = []
    def missing = releaseSigningSettings.findAll { releaseSetting(it) == null }
    if (!missing.isEmpty()) {
        problems << "the release key settings \${missing.join(', ')} are not set"
    } else if (!releaseKeystoreFile.isFile()) {
        problems << "${RELEASE_SIGNING[0]} names no file (\${releaseKeystoreFile})"
    }
    if (releaseVersionCodeText == null) {
        problems << "${VERSION_CODE} is not set"
    } else if (releaseVersionCode == null) {
        problems << "${VERSION_CODE} must be a whole number from 1 to ${MAX_VERSION_CODE}, not \\"\${releaseVersionCodeText}\\""
    }
    if (!problems.isEmpty()) {
        throw new GradleException("A release build needs its settings, as Gradle properties or in the environment: " +
            problems.join("; ") + ". See the README, Release for Android.")
    }
}
`;

const SIGNING_CONFIG = `
        release {
            if (releaseKeystoreFile != null) {
                storeFile releaseKeystoreFile
                storePassword releaseSetting("${RELEASE_SIGNING[1]}")
                keyAlias releaseSetting("${RELEASE_SIGNING[2]}")
                keyPassword releaseSetting("${RELEASE_SIGNING[3]}")
            }
        }`;

/** Replaces the one match of `pattern`; a template that no longer matches stops the prebuild. */
function replaceOnce(contents, pattern, replacement, what) {
  const matches = contents.match(new RegExp(pattern.source, `${pattern.flags}g`)) ?? [];
  if (matches.length !== 1) {
    throw new Error(`withReleaseSigning: app/build.gradle has ${matches.length} ${what}, not one.`);
  }
  return contents.replace(pattern, replacement);
}

function withRelease(contents) {
  if (contents.includes(MARKER)) return contents;
  let result = replaceOnce(
    contents,
    /^android \{$/m,
    `${SETTINGS_BLOCK}\nandroid {`,
    '"android {"',
  );
  result = replaceOnce(
    result,
    /^(\s*)versionCode \d+$/m,
    '$1versionCode releaseVersionCode ?: 1',
    'versionCode lines',
  );
  // The debug signing config ends with its keyPassword line and brace; the release one follows.
  result = replaceOnce(
    result,
    /(signingConfigs \{\s*debug \{[^}]*\})/,
    `$1${SIGNING_CONFIG}`,
    'debug signing configs',
  );
  result = replaceOnce(
    result,
    /release \{\s*(?:\/\/[^\n]*\n\s*)*signingConfig signingConfigs\.debug/,
    'release {\n            // The release key of the settings above; never the debug key.\n            signingConfig signingConfigs.release',
    'release build types signed with the debug key',
  );
  return result;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy.');
    }
    gradle.modResults.contents = withRelease(gradle.modResults.contents);
    return gradle;
  });
};
module.exports.withRelease = withRelease;
