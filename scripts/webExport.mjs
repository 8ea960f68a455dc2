// Builds the web export into dist/ when it is missing or older than the sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import buildSettings from '../plugins/buildSettings.js';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const WEB_DIR = join(ROOT, 'dist');
// The digest of the EXPO_PUBLIC_ settings the export was made with: an export made with other
// values is stale, whatever the age of its files.
const SETTINGS_STAMP = join(WEB_DIR, '.public-settings');

const SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'plugins',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'public',
  'scripts/webExport.mjs',
  'scripts/firstScreen.mjs',
  'scripts/exportFiles.mjs',
  'scripts/serviceWorker.mjs',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** The bundler settings of every web export, the benchmark's baseline included. */
export function exportEnv() {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: process.env.CI ?? '1',
    NODE_ENV: 'production',
    // Drops unused exports (react-native-web and libphonenumber-js export far more than we use).
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
}

export function isWebExportStale() {
  const index = join(WEB_DIR, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  if (!existsSync(SETTINGS_STAMP)) return true;
  if (readFileSync(SETTINGS_STAMP, 'utf8') !== buildSettings.publicSettingsDigest(exportEnv())) {
    return true;
  }
  return SOURCES.some((source) => newestMtime(join(ROOT, source)) > built);
}

export function ensureWebExport({ force = false, quiet = false } = {}) {
  if (!force && !isWebExportStale()) return;
  if (!quiet) console.log('Exporting the web app to dist/ ...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: exportEnv(),
  });
  if (result.status !== 0) {
    throw new Error(`The web export failed (exit ${result.status ?? result.signal}).`);
  }
  // Without the pre-rendered screen the page still works: it shows the plain cover until the
  // app has started, so a failure here only warns.
  const prerender = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts', 'firstScreen.mjs'), WEB_DIR],
    { cwd: ROOT, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit', env: process.env },
  );
  if (prerender.status !== 0) console.warn('Continuing without the pre-rendered sign-in screen.');
  // Last but one: the worker keeps the page as it is now, copy included.
  const worker = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts', 'serviceWorker.mjs'), WEB_DIR],
    { cwd: ROOT, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit', env: process.env },
  );
  if (worker.status !== 0) throw new Error('The service worker could not be built.');
  precompress(WEB_DIR);
  writeFileSync(SETTINGS_STAMP, buildSettings.publicSettingsDigest(exportEnv()));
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
