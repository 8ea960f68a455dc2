// `npm test`: types, lint, the Android release build, jest, service tests, browser tests, then one
// summary line.
//   node scripts/test.mjs [types] [lint] [scripts] [android] [unit] [service] [e2e]   runs only the
//   stages named.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureWebExport, ROOT } from './webExport.mjs';
import { findChromium, CHROMIUM_HELP } from './chromium.mjs';
import { startCluster } from './pgCluster.mjs';

const env = { ...process.env, TZ: 'Europe/Vilnius', FORCE_COLOR: process.env.FORCE_COLOR ?? '0' };
const scratch = mkdtempSync(join(tmpdir(), 'mirvo-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const report = [];

function run(command, args, extraEnv = {}) {
  return spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...env, ...extraEnv } });
}

function count(name, passed, failed, skipped = 0) {
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += skipped;
  report.push(
    `${name}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`,
  );
}

/** A check without test counts of its own counts as one test. */
function check(name, command, args) {
  console.log(`\n▶ ${name}`);
  const result = run(command, args);
  count(name, result.status === 0 ? 1 : 0, result.status === 0 ? 0 : 1);
}

function listTests(folder) {
  const dir = join(ROOT, folder);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((file) => file.endsWith('.test.ts'))
    .sort()
    .map((file) => join(folder, file));
}

/** Runs node's test runner and reads its TAP summary. */
function nodeTests(name, folder, extraEnv = {}, extraArgs = []) {
  console.log(`\n▶ ${name}`);
  const files = listTests(folder);
  if (files.length === 0) {
    console.error(`No test files in ${folder}/`);
    count(name, 0, 1);
    return;
  }
  const tap = join(scratch, `${name}.tap`);
  const result = run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      ...extraArgs,
      // TAP on the console (with every failure's diagnostics) and in a file, where the
      // summary counts are read from.
      '--test-reporter=tap',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    extraEnv,
  );
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  const read = (label) => Number(new RegExp(`^# ${label} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  const failed = read('fail') + read('cancelled');
  const passed = read('pass');
  if (result.status !== 0 && failed === 0) count(name, passed, 1, read('skipped'));
  else count(name, passed, failed, read('skipped'));
}

function jest() {
  console.log('\n▶ unit');
  const out = join(scratch, 'jest.json');
  const result = run(join(ROOT, 'node_modules', '.bin', 'jest'), [
    '--ci',
    '--json',
    `--outputFile=${out}`,
  ]);
  if (!existsSync(out)) {
    count('unit', 0, 1);
    return;
  }
  const summary = JSON.parse(readFileSync(out, 'utf8'));
  const suiteErrors = summary.numRuntimeErrorTestSuites ?? 0;
  count(
    'unit',
    summary.numPassedTests,
    summary.numFailedTests +
      suiteErrors +
      (result.status !== 0 && !summary.numFailedTests && !suiteErrors ? 1 : 0),
    summary.numPendingTests,
  );
}

function e2e() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(`\n▶ e2e\n${CHROMIUM_HELP}`);
    count('e2e', 0, 1);
    return;
  }
  try {
    ensureWebExport();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    count('e2e', 0, 1);
    return;
  }
  nodeTests('e2e', 'e2e', { CHROMIUM_PATH: chromium }, [
    '--test-concurrency=2',
    '--test-timeout=180000',
  ]);
}

/**
 * The service tests again, on a throwaway PostgreSQL cluster. A machine without PostgreSQL
 * fails this stage with one line; it is never skipped.
 */
async function servicePostgres() {
  let cluster;
  try {
    cluster = await startCluster();
  } catch (error) {
    console.error(`\n▶ service-postgres\n${error instanceof Error ? error.message : error}`);
    count('service-postgres', 0, 1);
    return;
  }
  try {
    nodeTests('service-postgres', 'server/test', { MIRVO_TEST_POSTGRES_URL: cluster.url }, [
      '--test-concurrency=4',
    ]);
  } finally {
    cluster.stop();
  }
}

const stages = {
  types: () => check('types', join(ROOT, 'node_modules', '.bin', 'tsc'), ['--noEmit', '-p', '.']),
  lint: () => {
    check('lint', join(ROOT, 'node_modules', '.bin', 'eslint'), ['.', '--max-warnings=0']);
    check('format', join(ROOT, 'node_modules', '.bin', 'prettier'), [
      '--check',
      '.',
      '--log-level=warn',
    ]);
  },
  // The project's own scripts (the web export's steps and freshness).
  scripts: () => nodeTests('scripts', 'scripts/__tests__'),
  // The Android release project, generated and exported offline in scratch copies of the app.
  android: () =>
    nodeTests('android', 'release', {}, ['--test-concurrency=1', '--test-timeout=600000']),
  unit: jest,
  service: async () => {
    nodeTests('service', 'server/test', {}, ['--test-concurrency=4']);
    await servicePostgres();
  },
  e2e,
};

const wanted = process.argv.slice(2).filter((arg) => arg in stages);
for (const [name, stage] of Object.entries(stages)) {
  if (wanted.length === 0 || wanted.includes(name)) await stage();
}

rmSync(scratch, { recursive: true, force: true });
console.log(`\n${report.join('\n')}`);
console.log(
  `\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
);
process.exit(totals.failed === 0 ? 0 : 1);
