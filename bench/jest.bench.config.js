/** The list benchmark: the app's jest set-up, run on its own (not part of `npm test`). */
const path = require('path');

const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..'),
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/list.bench.tsx'],
};
