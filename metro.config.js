const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const {
  API_BASE_URL,
  BuildSettingError,
  apiBaseUrlProblem,
  publicSettingsDigest,
} = require('./plugins/buildSettings');

const config = getDefaultConfig(__dirname);

// The EXPO_PUBLIC_ values are inlined into the transformed files, so they are part of the
// transform cache's key: a build with another address never reuses an earlier one's output.
config.cacheVersion = `${config.cacheVersion ?? ''}+${publicSettingsDigest()}`;

// The service address is checked once per platform, on the bundle's first resolution. The
// Android app needs one; the web app falls back on its page's origin but checks one if given.
const checkedPlatforms = new Set();
function checkServiceAddress(platform) {
  if (checkedPlatforms.has(platform)) return;
  checkedPlatforms.add(platform);
  const problem = apiBaseUrlProblem(process.env[API_BASE_URL], {
    isRequired: platform !== 'web',
    isDevelopment: process.env.NODE_ENV === 'development',
  });
  if (problem) throw new BuildSettingError(problem);
}

// The saga middleware's package entry resolves to its CommonJS build while `redux-saga/effects`
// resolves to the ES build, so the browser bundle carried both copies of the saga runtime.
// Pointing the two package entries at their ES builds leaves one copy.
const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));
const webEntries = {
  'redux-saga': path.join(packageDir('redux-saga'), 'dist/redux-saga.esm.js'),
  '@redux-saga/core': path.join(
    path.dirname(
      require.resolve('@redux-saga/core/package.json', { paths: [packageDir('redux-saga')] }),
    ),
    'dist/redux-saga-core.esm.js',
  ),
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform) checkServiceAddress(platform);
  const filePath = platform === 'web' ? webEntries[moduleName] : undefined;
  if (filePath) return { type: 'sourceFile', filePath };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// A module's code runs when something first uses what it exports, not when the bundle starts:
// the first screen no longer waits for the modules that only later screens and workflows touch
// (on the phone, too: its bundle would otherwise run every module before the first frame), and
// the browser's start-up script falls into shorter tasks.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const upstreamOptions = await upstreamTransformOptions(entryPoints, options, getDependencies);
  return {
    ...upstreamOptions,
    transform: { ...upstreamOptions.transform, inlineRequires: true },
  };
};

module.exports = config;
