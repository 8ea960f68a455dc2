// `npm test`: types, lint, the Android release build, jest, service tests, browser tests, then one
// summary line and a line for each failed test. What the stages need from the machine is looked
// for first (scripts/system.mjs): installed as root, else named in one line before anything runs.
//   node scripts/test.mjs [types] [lint] [scripts] [android] [unit] [service] [e2e]   runs only the
//   stages named.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureWebExport, ROOT } from './webExport.mjs';
import { findChromium, CHROMIUM_HELP } from './chromium.mjs';
import { startCluster } from './pgCluster.mjs';
import { ensureSystem } from './system.mjs';
import { firstLine, tapFailures } from './testReport.mjs';

const env = { ...process.env, TZ: 'Europe/Vilnius', FORCE_COLOR: process.env.FORCE_COLOR ?? '0' };
const scratch = mkdtempSync(join(tmpdir(), 'mirvo-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const report = [];
/** Each failed test: its stage, its name and the first line of its reason. */
const failures = [];

function run(command, args, extraEnv = {}) {
  return spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...env, ...extraEnv } });
}

function failed(stage, name, reason) {
  failures.push(`${stage}: ${name}${reason ? ` — ${reason}` : ''}`);
}

function count(name, passed, failed, skipped = 0) {
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += skipped;
  report.push(
    `${name}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`,
  );
}

/** A check without test counts of its own counts as one test; its reason is its first line. */
function check(name, command, args) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, args, {
    cwd: ROOT,
    env,
    stdio: ['inherit', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  const ok = result.status === 0;
  count(name, ok ? 1 : 0, ok ? 0 : 1);
  if (!ok) {
    failed(
      name,
      args.join(' '),
      firstLine(`${result.stdout ?? ''}\n${result.stderr ?? ''}`) ||
        result.error?.message ||
        `exit ${result.status}`,
    );
  }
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
    failed(name, folder, 'no test files');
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
  const failedCount = read('fail') + read('cancelled');
  const passed = read('pass');
  for (const failure of tapFailures(text)) failed(name, failure.name, failure.reason);
  if (result.status !== 0 && failedCount === 0) {
    count(name, passed, 1, read('skipped'));
    failed(name, folder, `the test runner ended with ${result.status ?? result.signal}`);
  } else count(name, passed, failedCount, read('skipped'));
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
    failed('unit', 'jest', `it wrote no results (exit ${result.status ?? result.signal})`);
    return;
  }
  const summary = JSON.parse(readFileSync(out, 'utf8'));
  for (const suite of summary.testResults ?? []) {
    const file = suite.name?.replace(ROOT, '') ?? '';
    const tests = (suite.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of tests)
      failed('unit', `${file}: ${test.fullName}`, firstLine(test.failureMessages?.[0]));
    if (tests.length === 0 && suite.status === 'failed')
      failed('unit', file, firstLine(suite.message));
  }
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
    failed('e2e', 'Chromium', CHROMIUM_HELP);
    return;
  }
  try {
    ensureWebExport();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(message);
    count('e2e', 0, 1);
    failed('e2e', 'the web export', firstLine(message));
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
    const message = error instanceof Error ? error.message : String(error);
    console.error(`\n▶ service-postgres\n${message}`);
    count('service-postgres', 0, 1);
    failed('service-postgres', 'the throwaway cluster', firstLine(message));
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
const chosen = Object.keys(stages).filter((name) => wanted.length === 0 || wanted.includes(name));
const missing = ensureSystem(chosen);
if (missing) {
  rmSync(scratch, { recursive: true, force: true });
  console.error(missing);
  process.exit(1);
}
for (const name of chosen) await stages[name]();

rmSync(scratch, { recursive: true, force: true });
console.log(`\n${report.join('\n')}`);
console.log(
  `\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
);
for (const failure of failures) console.log(`✗ ${failure}`);
process.exit(totals.failed === 0 ? 0 : 1);
