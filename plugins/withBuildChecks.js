// Checks the build settings when the Android project is generated, before anything of it is
// written from the app's configuration: the service address, a version code if one is given,
// and the Firebase file for push messaging.
const { existsSync, statSync } = require('node:fs');
const { resolve } = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');
const {
  API_BASE_URL,
  GOOGLE_SERVICES_JSON,
  VERSION_CODE,
  BuildSettingError,
  apiBaseUrlProblem,
  versionCodeProblem,
} = require('./buildSettings');

function checkSettings(projectRoot, env) {
  const problem =
    apiBaseUrlProblem(env[API_BASE_URL], {
      isRequired: true,
      isDevelopment: env.NODE_ENV === 'development',
    }) ??
    // Gradle reads the version code when it builds a release; a bad one given now is refused now.
    (env[VERSION_CODE]?.trim() ? versionCodeProblem(env[VERSION_CODE]) : null);
  if (problem) throw new BuildSettingError(problem);

  const firebaseFile = env[GOOGLE_SERVICES_JSON]?.trim();
  if (!firebaseFile) {
    console.log(
      `Push messaging is off: ${GOOGLE_SERVICES_JSON} names no Firebase file. The app runs without push messages.`,
    );
  } else {
    const path = resolve(projectRoot, firebaseFile);
    if (!existsSync(path) || !statSync(path).isFile()) {
      throw new BuildSettingError(`${GOOGLE_SERVICES_JSON} names no file: "${firebaseFile}".`);
    }
  }
}

module.exports = function withBuildChecks(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      checkSettings(modConfig.modRequest.projectRoot, process.env);
      return modConfig;
    },
  ]);
};
