// The build settings that the Android release and the exports read, and the one-line refusals
// for bad values. Shared by app.config.ts, the config plugins, metro.config.js and the scripts.
const { createHash } = require('node:crypto');

const API_BASE_URL = 'EXPO_PUBLIC_API_BASE_URL';
const API_BASE_PATH = require('../contract/api.json').prefix;
const VERSION_CODE = 'MIRVO_VERSION_CODE';
const GOOGLE_SERVICES_JSON = 'MIRVO_GOOGLE_SERVICES_JSON';
/** The release key: read by Gradle when it builds, never written into the project. */
const RELEASE_SIGNING = [
  'MIRVO_ANDROID_KEYSTORE',
  'MIRVO_ANDROID_KEYSTORE_PASSWORD',
  'MIRVO_ANDROID_KEY_ALIAS',
  'MIRVO_ANDROID_KEY_PASSWORD',
];
/** Google Play takes no larger version code. */
const MAX_VERSION_CODE = 2100000000;

/** A refusal that the Expo command line prints as its one line, without a stack trace. */
class BuildSettingError extends Error {
  constructor(message) {
    super(message);
    this.name = 'ConfigError';
  }
}

/**
 * What is wrong with the service address of a build, as one line naming the setting, or null.
 * `isRequired`: the Android app has no page origin to fall back on. `isDevelopment`: a plain
 * http:// address is allowed only in a development build.
 */
function apiBaseUrlProblem(value, { isRequired, isDevelopment }) {
  const text = (value ?? '').trim();
  if (text === '') {
    return isRequired
      ? `${API_BASE_URL} is not set: give the service address, https://<host>${API_BASE_PATH}.`
      : null;
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    return `${API_BASE_URL} is not an address: "${text}"; give https://<host>${API_BASE_PATH}.`;
  }
  if (url.protocol === 'http:' && !isDevelopment) {
    return `${API_BASE_URL} must be an https:// address (http:// only with NODE_ENV=development): "${text}".`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `${API_BASE_URL} must be an https:// address: "${text}".`;
  }
  if (url.username || url.password) {
    return `${API_BASE_URL} must not carry a user name or password.`;
  }
  if (url.pathname.replace(/\/+$/, '') !== API_BASE_PATH || url.search || url.hash) {
    return `${API_BASE_URL} must end in the path ${API_BASE_PATH}, without query or fragment: "${text}".`;
  }
  return null;
}

/** What is wrong with a release's version code, as one line, or null. */
function versionCodeProblem(value) {
  const text = (value ?? '').trim();
  if (text === '') return `${VERSION_CODE} is not set: give the release's version code (1, 2, …).`;
  if (!/^[1-9][0-9]*$/.test(text) || Number(text) > MAX_VERSION_CODE) {
    return `${VERSION_CODE} must be a whole number from 1 to ${MAX_VERSION_CODE}, not "${text}".`;
  }
  return null;
}

/**
 * A digest of every EXPO_PUBLIC_ setting. The bundler inlines their values into the files
 * that read them, and its transform cache is keyed on the files alone: without this in the
 * key, a new build can reuse a transform that still carries an earlier build's address.
 */
/** @param {Record<string, string | undefined>} [env] */
function publicSettingsDigest(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

module.exports = {
  API_BASE_URL,
  API_BASE_PATH,
  VERSION_CODE,
  GOOGLE_SERVICES_JSON,
  RELEASE_SIGNING,
  MAX_VERSION_CODE,
  BuildSettingError,
  apiBaseUrlProblem,
  versionCodeProblem,
  publicSettingsDigest,
};
