const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
  const filePath = platform === 'web' ? webEntries[moduleName] : undefined;
  if (filePath) return { type: 'sourceFile', filePath };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
