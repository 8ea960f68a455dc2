// Scratch copies of the app for the release tests: the native project is generated and the
// bundles exported there, never in the working tree.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');

const APP_FILES = [
  'app.config.ts',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'plugins',
  'src',
  'contract',
  'assets',
  'public',
];

export interface Copy {
  dir: string;
  remove(): void;
}

export function appCopy(): Copy {
  const dir = mkdtempSync(join(tmpdir(), 'mirvo-release-'));
  for (const entry of APP_FILES) {
    cpSync(join(ROOT, entry), join(dir, entry), {
      recursive: true,
      filter: (source) => !source.includes('__tests__'),
    });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The environment of a build: this machine's, less every setting of ours, plus `settings`. */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = { ...process.env };
  for (const name of Object.keys(env)) {
    if (/^(EXPO_PUBLIC_|MIRVO_)/.test(name)) delete env[name];
  }
  return {
    ...env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    CI: '1',
    FORCE_COLOR: '0',
    NODE_ENV: 'production',
    ...settings,
  };
}

export interface Run {
  status: number | null;
  output: string;
}

/** Runs the Expo command line in `dir` with only the given settings of ours. */
export function expo(dir: string, args: string[], settings: Record<string, string>): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd: dir,
      env: buildEnv(settings),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (status) => done({ status, output }));
  });
}

export const prebuild = (dir: string, settings: Record<string, string>) =>
  expo(dir, ['prebuild', '--platform', 'android', '--no-install', '--clean'], settings);

export const exportAndroid = (dir: string, outputDir: string, settings: Record<string, string>) =>
  expo(dir, ['export', '--platform', 'android', '--output-dir', outputDir], settings);

export interface Keystore {
  path: string;
  storePassword: string;
  alias: string;
  keyPassword: string;
}

/** A throwaway release key, made with the JDK's keytool. */
export function makeKeystore(dir: string): Keystore {
  const storePassword = `store-${randomBytes(9).toString('hex')}`;
  const keystore: Keystore = {
    path: join(dir, 'throwaway-release.p12'),
    storePassword,
    alias: `alias-${randomBytes(6).toString('hex')}`,
    // A PKCS12 store has one password for the store and its keys.
    keyPassword: storePassword,
  };
  const result = spawnSync(
    'keytool',
    [
      '-genkeypair',
      '-noprompt',
      '-keystore',
      keystore.path,
      '-storetype',
      'PKCS12',
      '-storepass',
      keystore.storePassword,
      '-alias',
      keystore.alias,
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '1',
      '-dname',
      'CN=Throwaway release key',
    ],
    { encoding: 'utf8' },
  );
  if (result.error || result.status !== 0) {
    throw new Error(
      `keytool could not make a keystore (a JDK must be installed): ${result.error?.message ?? result.stderr}`,
    );
  }
  return keystore;
}

/** Every file under `dir`, as paths relative to it. */
export function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix)).flatMap((entry) => {
    const path = join(prefix, entry);
    return statSync(join(dir, path)).isDirectory() ? filesUnder(dir, path) : [path];
  });
}

export const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');
