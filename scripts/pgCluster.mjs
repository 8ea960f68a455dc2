// A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, a free
// port on 127.0.0.1, trust authentication, fsync off; `stop()` removes it again. It never
// touches the machine's own cluster. As root, initdb and postgres run as the `postgres` user.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { isExecutable } from './chromium.mjs';

export const POSTGRES_HELP =
  'PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin or on PATH): ' +
  'install it with `apt-get install -y postgresql`, or point MIRVO_PG_BIN at its bin folder.';

/** The bin folder of the newest installed PostgreSQL (Debian keeps it off the PATH). */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.MIRVO_PG_BIN) candidates.push(process.env.MIRVO_PG_BIN);
  try {
    const versions = readdirSync('/usr/lib/postgresql')
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(join('/usr/lib/postgresql', version, 'bin'));
  } catch {
    // Not a Debian layout.
  }
  candidates.push(...(process.env.PATH ?? '').split(delimiter).filter(Boolean));
  return candidates.find(
    (dir) => isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl')),
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function ownerOf() {
  if (process.getuid?.() !== 0) return undefined;
  const found = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (found.status !== 0) throw new Error('Running as root, but there is no `postgres` user.');
  return { uid: Number(found.stdout.trim()), gid: Number(group.stdout.trim()) };
}

function runAs(owner, command, args) {
  const [file, argv] = owner
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8', cwd: tmpdir() });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-5);
    throw new Error(`${command} failed: ${output.join(' | ') || result.error?.message}`);
  }
}

/** runAs without blocking the event loop, for what runs while a test drives load. */
function runAsAsync(owner, command, args) {
  const [file, argv] = owner
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  return new Promise((resolve, reject) => {
    const child = spawn(file, argv, { cwd: tmpdir(), stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else
        reject(new Error(`${command} failed: ${output.trim().split('\n').slice(-5).join(' | ')}`));
    });
  });
}

/**
 * Starts a cluster (with fsync off unless `durable`) and answers `{ url, port, restart, stop }`:
 * `url` reaches the `postgres` database as the `postgres` superuser; tests create databases of
 * their own on it. `restart()` is `pg_ctl restart -m fast` (every connection cut), resolved once
 * the server takes connections again; it does not block the event loop.
 */
export async function startCluster({ maxConnections = 400, durable = false, settings = [] } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error(POSTGRES_HELP);
  const owner = ownerOf();
  const root = mkdtempSync(join(tmpdir(), 'mirvo-pg-'));
  if (owner) chownSync(root, owner.uid, owner.gid);
  const data = join(root, 'data');
  let started = false;
  const stop = () => {
    if (started) {
      try {
        runAs(owner, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already down; the folder goes either way.
      }
      started = false;
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    runAs(owner, join(bin, 'initdb'), [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${root}'`,
      // Tests need no durability; a benchmark asks for it, to measure what production pays.
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      `-c max_connections=${maxConnections}`,
      ...settings.map((setting) => `-c ${setting}`),
    ].join(' ');
    runAs(owner, join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-o',
      options,
      '-l',
      join(root, 'server.log'),
      '-w',
      '-t',
      '60',
      'start',
    ]);
    started = true;
    const restart = () =>
      runAsAsync(owner, join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-m',
        'fast',
        '-l',
        join(root, 'server.log'),
        '-w',
        '-t',
        '60',
        'restart',
      ]);
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, restart, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
