// Builds the web export into dist/ when it is missing or stale. An export is stale when what it
// is made of changed (judged by content, not by file times: `npm install` rewrites files without
// changing them), or when one of its steps was skipped or failed and can run now.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import buildSettings from '../plugins/buildSettings.js';
import { findChromium } from './chromium.mjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const WEB_DIR = join(ROOT, 'dist');
/**
 * Beside the export's files, hidden (the service never serves a dotted name), and of no file type
 * that compressed copies are made for.
 */
export const STAMP = '.export-stamp';

// What does not go into the export: everything at the top of the project not named here goes in,
// so that a new folder of app code is never missed.
const NOT_INPUTS = new Set([
  '.git',
  '.ci',
  '.expo',
  'node_modules',
  'dist',
  'android',
  'ios',
  'data',
  'coverage',
  'test-results',
  'server',
  'e2e',
  'bench',
  'release',
  'tools',
  'jest.config.js',
  'jest.setup.js',
  'jest.globalSetup.js',
  'eslint.config.mjs',
  '.prettierrc.json',
  '.prettierignore',
  '.gitignore',
  // Read apart, for the parts that matter (below).
  'package.json',
  'package-lock.json',
]);
// Below the top: tests and their helpers, and the scripts that only run the tests and the service.
const NOT_INPUT_DIRS = new Set(['__tests__', 'node_modules']);
const NOT_INPUT_PATHS = new Set([
  'src/testing',
  'scripts/test.mjs',
  'scripts/dev.mjs',
  'scripts/pgCluster.mjs',
]);
const NOT_INPUT_FILE = /\.(test\.[cm]?[jt]sx?|md)$/;

/** The bundler settings of every web export, the benchmark's baseline included. */
export function exportEnv(env = process.env) {
  return {
    ...env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: env.CI ?? '1',
    NODE_ENV: 'production',
    // Drops unused exports (react-native-web and libphonenumber-js export far more than we use).
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function hashTree(hash, root, relative) {
  const entries = readdirSync(join(root, relative), { withFileTypes: true });
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const name = relative ? `${relative}/${entry.name}` : entry.name;
    if (relative === '' && NOT_INPUTS.has(name)) continue;
    if (NOT_INPUT_DIRS.has(entry.name) || NOT_INPUT_PATHS.has(name)) continue;
    if (entry.isDirectory()) {
      hashTree(hash, root, name);
    } else if (entry.isFile() && !NOT_INPUT_FILE.test(entry.name)) {
      hash.update(`\0file ${name}\0`).update(readFileSync(join(root, name)));
    }
  }
}

/**
 * A digest of everything the export is made from: the files of the app (sources, assets,
 * public/, configuration, these scripts), the installed packages as the lock names them (the
 * version and content digest of each, not the file's layout), package.json but for its scripts,
 * and the EXPO_PUBLIC_ settings, which the bundler writes into the code.
 */
export function inputDigest(root = ROOT, env = process.env) {
  const hash = createHash('sha256');
  hashTree(hash, root, '');
  const manifest = readJson(join(root, 'package.json')) ?? {};
  delete manifest.scripts;
  hash.update(`\0package.json\0${JSON.stringify(manifest)}`);
  const packages = Object.entries(readJson(join(root, 'package-lock.json'))?.packages ?? {}).map(
    ([path, { version, resolved, integrity, link }]) => [path, version, resolved, integrity, link],
  );
  hash.update(`\0package-lock.json\0${JSON.stringify(packages)}`);
  hash.update(`\0settings\0${buildSettings.publicSettingsDigest(exportEnv(env))}`);
  return hash.digest('hex');
}

/** Runs a step's command; `quiet` keeps its output back unless it fails (then its errors show). */
function spawnStep(args, { root, quiet, env }) {
  const result = spawnSync(args[0], args.slice(1), {
    cwd: root,
    stdio: quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env,
  });
  if (quiet && result.status !== 0) process.stderr.write(result.stderr ?? '');
  return result;
}

/** Runs one of these scripts on the export; says whether it succeeded. */
function runScript(script, { root, webDir, quiet }) {
  const args = [process.execPath, join(root, 'scripts', script), webDir];
  return spawnStep(args, { root, quiet, env: process.env }).status === 0;
}

/** Runs one of these scripts on the export; throws with the last line it wrote to stderr. */
function runScriptOrSayWhy(script, { root, webDir, quiet }) {
  const result = spawnSync(process.execPath, [join(root, 'scripts', script), webDir], {
    cwd: root,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'pipe'],
    encoding: 'utf8',
    env: process.env,
  });
  if (result.status === 0) return;
  const lines = (result.stderr ?? '').split('\n').filter((line) => line.trim());
  throw new Error(lines.at(-1)?.trim() || `exit ${result.status ?? result.signal}`);
}

/**
 * The steps of an export, in order. `unavailable` says why a step cannot run on this machine
 * (it is then skipped, and the export counts as stale once it can); an `optional` step that
 * fails leaves an export that works without it (and is tried again next time), any other failure
 * leaves no export.
 */
export const EXPORT_STEPS = [
  {
    name: 'bundle',
    label: 'the bundle',
    run({ root, webDir, quiet }) {
      const result = spawnStep(
        ['npx', 'expo', 'export', '--platform', 'web', '--output-dir', webDir],
        { root, quiet, env: exportEnv() },
      );
      if (result.status !== 0) {
        throw new Error(`The web export failed (exit ${result.status ?? result.signal}).`);
      }
    },
  },
  {
    name: 'split',
    label: 'the start-up script in parts',
    run(context) {
      if (!runScript('splitScripts.mjs', context)) throw new Error('splitting the script failed');
    },
  },
  {
    // Without the pre-rendered screen the page still works: it shows the plain cover until the
    // app has started.
    name: 'prerender',
    label: 'the pre-rendered sign-in screen',
    optional: true,
    unavailable: () => (findChromium() ? undefined : 'no Chromium on this machine'),
    run(context) {
      runScriptOrSayWhy('firstScreen.mjs', context);
    },
  },
  {
    // Last but one: the worker keeps the page as it is now, copy included.
    name: 'serviceWorker',
    label: 'the service worker',
    run(context) {
      if (!runScript('serviceWorker.mjs', context)) {
        throw new Error('The service worker could not be built.');
      }
    },
  },
  {
    name: 'compress',
    label: 'the compressed copies',
    run: ({ webDir }) => precompress(webDir),
  },
];

/** Why the export at `webDir` must be made again, or undefined when it is fresh. */
export function exportStaleness({ webDir = WEB_DIR, digest, steps = EXPORT_STEPS }) {
  const stamp = readJson(join(webDir, STAMP));
  if (!stamp || !existsSync(join(webDir, 'index.html'))) return 'there is none yet';
  if (stamp.inputs !== digest) return 'its sources or settings changed';
  for (const step of steps) {
    const done = stamp.steps?.find((record) => record.name === step.name);
    if (!done) return `it lacks ${step.label}`;
    if (done.outcome === 'failed') return `${step.label} failed last time`;
    if (done.outcome === 'skipped' && !step.unavailable?.()) {
      return `${step.label} was skipped (${done.reason}) and can be made now`;
    }
  }
  return undefined;
}

export function isWebExportStale(options = {}) {
  const { root = ROOT, webDir = WEB_DIR, steps = EXPORT_STEPS } = options;
  return exportStaleness({ webDir, steps, digest: inputDigest(root) }) !== undefined;
}

/**
 * Makes the export unless it is fresh (or `force`). The stamp goes first and comes back last,
 * so an export cut short counts as stale. `quiet` keeps the steps' own output back (their
 * errors still show); `announce` takes the one line that says an export starts, and why.
 */
export function ensureWebExport(options = {}) {
  const {
    force = false,
    quiet = false,
    root = ROOT,
    webDir = WEB_DIR,
    steps = EXPORT_STEPS,
    announce = quiet ? undefined : (line) => console.log(line),
  } = options;
  const digest = inputDigest(root);
  const why = force ? undefined : exportStaleness({ webDir, digest, steps });
  if (!force && why === undefined) return false;
  announce?.(`Exporting the web app to dist/${why ? `: ${why}` : ''} ...`);
  rmSync(join(webDir, STAMP), { force: true });
  const records = [];
  for (const step of steps) {
    const reason = step.unavailable?.();
    if (reason) {
      console.warn(`Exporting without ${step.label}: ${reason}.`);
      records.push({ name: step.name, outcome: 'skipped', reason });
      continue;
    }
    try {
      step.run({ root, webDir, quiet });
      records.push({ name: step.name, outcome: 'ran' });
    } catch (error) {
      if (!step.optional) throw error;
      const message = error instanceof Error ? error.message : String(error);
      console.warn(`Continuing without ${step.label}: ${message}.`);
      records.push({ name: step.name, outcome: 'failed', reason: message });
    }
  }
  writeFileSync(join(webDir, STAMP), JSON.stringify({ inputs: digest, steps: records }, null, 2));
  return true;
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|ttf|ico|txt|map)$/;

/** Writes .br and .gz beside every text file, so the service sends them without compressing per request. */
function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
    } else if (COMPRESSIBLE.test(entry.name)) {
      const content = readFileSync(path);
      writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      );
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureWebExport({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
