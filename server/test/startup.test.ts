import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { StartupError } from '../src/config';
import { waitForDatabase } from '../src/storage/postgres';
import { DATABASE_FILE } from '../src/storage/sqlite';
import {
  BACKEND,
  FIRST_DRIVER,
  freshBackendEnv,
  ON_POSTGRES,
  POSTGRES_SERVER_URL,
  Store,
} from './helpers';
import { runToExit, SEED, send, ServiceProcess } from './process';

const PRODUCTION = {
  NODE_ENV: 'production',
  MIRVO_SMS_GATEWAY: 'http',
  // Never called: nobody can sign in to an empty database.
  MIRVO_SMS_URL: 'https://127.0.0.1:9/sms',
  MIRVO_CODE_SECRET: 'a-production-secret-of-some-length',
};

async function countDrivers(where: { dataDir: string; databaseUrl?: string }): Promise<number> {
  const store = await Store.open(where);
  try {
    const [row] = await store.query<{ n: number }>('SELECT count(*) AS n FROM drivers');
    return Number(row?.n);
  } finally {
    await store.close();
  }
}

function oneLine(text: string): string {
  const lines = text.trim().split('\n');
  assert.equal(lines.length, 1, `one line, not: ${text}`);
  return lines[0] as string;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

describe(`production data (${BACKEND})`, () => {
  const root = mkdtempSync(join(tmpdir(), 'mirvo-startup-'));
  const drops: Array<() => Promise<void>> = [];
  after(async () => {
    for (const drop of drops) await drop();
    rmSync(root, { recursive: true, force: true });
  });

  it('an empty production store gets no demo drivers; only `seed --force` puts them there', async () => {
    const backend = await freshBackendEnv();
    drops.push(backend.drop);
    const dataDir = join(root, 'production');
    const where = { dataDir, databaseUrl: backend.databaseUrl };
    const env = { ...PRODUCTION, ...backend.env, MIRVO_DATA_DIR: dataDir };

    const service = await ServiceProcess.start(dataDir, env);
    const login = await send(service.base, 'POST', '/auth/login', {
      body: { phoneNumber: FIRST_DRIVER },
    });
    assert.equal(login.status, 404, 'the demo driver is unknown');
    assert.equal(await service.stop(), 0);
    assert.equal(await countDrivers(where), 0);

    const refused = await runToExit(env, { script: SEED });
    assert.equal(refused.code, 1);
    assert.match(oneLine(refused.stderr), /production.*--force/);
    assert.equal(await countDrivers(where), 0);

    const forced = await runToExit(env, { script: SEED, args: ['--force'] });
    assert.equal(forced.code, 0, forced.stderr);
    const seeded = await countDrivers(where);
    assert.ok(seeded > 0);

    const again = await runToExit(env, { script: SEED, args: ['--force'] });
    assert.equal(again.code, 0, again.stderr);
    assert.match(again.stdout, /already holds records/);
    const reset = await runToExit(env, { script: SEED, args: ['--force', '--reset'] });
    assert.equal(reset.code, 0, reset.stderr);
    assert.equal(await countDrivers(where), seeded, 'replaced, not doubled');
  });

  it('refuses settings that cannot work, in one line', async () => {
    const dataDir = join(root, 'settings');
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ MIRVO_DATABASE_URL: 'mysql://db/mirvo' }, /MIRVO_DATABASE_URL must be a postgres:\/\//],
      [{ MIRVO_DATABASE_POOL: '0' }, /MIRVO_DATABASE_POOL must be a whole number/],
      [{ MIRVO_WORKERS: 'four' }, /MIRVO_WORKERS must be a whole number/],
      [
        { ...PRODUCTION, MIRVO_CODE_SECRET: '', MIRVO_DATABASE_URL: 'postgres://db/mirvo' },
        /set MIRVO_CODE_SECRET, the same on every instance/,
      ],
    ];
    for (const [env, message] of cases) {
      const exit = await runToExit({ MIRVO_DATA_DIR: dataDir, ...env });
      assert.equal(exit.code, 1, JSON.stringify(env));
      assert.match(oneLine(exit.stderr), message);
    }
  });

  it('a data folder that cannot be made stops the start with one line naming it', async () => {
    const blocker = join(root, 'a-file');
    writeFileSync(blocker, 'not a folder');
    for (const dataDir of [join(blocker, 'data'), blocker]) {
      const exit = await runToExit({ MIRVO_DATA_DIR: dataDir });
      assert.equal(exit.code, 1);
      const line = oneLine(exit.stderr);
      assert.ok(line.includes(dataDir), line);
      assert.match(line, /cannot be made: (a part of the path is a file|a file of that name)/);
    }
  });
});

describe('the SQLite file', { skip: ON_POSTGRES && 'a SQLite matter' }, () => {
  const root = mkdtempSync(join(tmpdir(), 'mirvo-file-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  it('is refused, and left exactly as it was, when empty, foreign or damaged', async () => {
    const sound = join(root, 'sound');
    const made = await ServiceProcess.start(sound);
    assert.equal(await made.stop(), 0, made.errors);
    const healthy = readFileSync(join(sound, DATABASE_FILE));
    const pageSize = healthy.readUInt16BE(16);
    const damaged = Buffer.from(healthy);
    // Every page after the schema's first one overwritten: the tables' b-trees no longer parse.
    damaged.fill(0xa5, pageSize * 2);

    const cases: Array<[string, Buffer, RegExp]> = [
      ['empty', Buffer.alloc(0), /empty \(0 bytes\)/],
      ['foreign', Buffer.from('name,plate\nJonas,ABC 123\n'), /not a SQLite database/],
      ['damaged', damaged, /fails PRAGMA quick_check/],
    ];
    for (const [name, content, reason] of cases) {
      const dataDir = join(root, name);
      const file = join(dataDir, DATABASE_FILE);
      mkdirSync(dataDir);
      writeFileSync(file, content);
      const exit = await runToExit({ MIRVO_DATA_DIR: dataDir });
      assert.equal(exit.code, 1, name);
      const line = oneLine(exit.stderr);
      assert.ok(line.includes(file), line);
      assert.match(line, reason);
      assert.deepEqual(readFileSync(file), content, `${name}: the file is untouched`);
    }
  });

  it('and its -wal and -shm are 0600 and the folder 0700, even under umask 000', async () => {
    const dataDir = join(root, 'modes');
    const previous = process.umask(0);
    let service: ServiceProcess;
    try {
      service = await ServiceProcess.start(dataDir);
    } finally {
      process.umask(previous);
    }
    await service.signIn(FIRST_DRIVER);
    const modes = Object.fromEntries(
      [dataDir, ...['', '-wal', '-shm'].map((end) => join(dataDir, `${DATABASE_FILE}${end}`))].map(
        (path) => [path.slice(dataDir.length) || '/', (statSync(path).mode & 0o777).toString(8)],
      ),
    );
    assert.deepEqual(modes, {
      '/': '700',
      [`/${DATABASE_FILE}`]: '600',
      [`/${DATABASE_FILE}-wal`]: '600',
      [`/${DATABASE_FILE}-shm`]: '600',
    });
    assert.equal(await service.stop(), 0);
  });
});

describe('a PostgreSQL database out of reach at start', () => {
  let proxy: Server | undefined;
  after(() => proxy?.close());

  it('gives up after the wait with one line naming host, port and database, never the password', async () => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-unreachable-'));
    try {
      const exit = await runToExit({
        MIRVO_DATA_DIR: dataDir,
        MIRVO_DATABASE_URL: `postgres://fleet:S3cr3t-pw@127.0.0.1:${port}/fleetdb`,
        MIRVO_DATABASE_WAIT_SECONDS: '2',
      });
      assert.equal(exit.code, 1);
      const line = oneLine(exit.stderr);
      assert.match(line, new RegExp(`"fleetdb" on 127\\.0\\.0\\.1:${port}`));
      assert.doesNotMatch(line, /S3cr3t/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is tried until the deadline itself, not until a pause would pass it', async () => {
    const port = await freePort();
    const waitMs = 1500;
    const started = performance.now();
    await assert.rejects(
      waitForDatabase({
        url: `postgres://fleet@127.0.0.1:${port}/fleetdb`,
        poolSize: 1,
        connectWithinMs: waitMs,
      }),
      StartupError,
    );
    assert.ok(performance.now() - started >= waitMs, 'it kept trying for the whole wait');
  });

  it(
    'is waited for: the service starts once the database answers',
    { skip: !ON_POSTGRES && 'needs the PostgreSQL test cluster' },
    async () => {
      const target = new URL(POSTGRES_SERVER_URL as string);
      const backend = await freshBackendEnv();
      // Refuses the first connections as a database still starting would, then passes them on.
      let refused = 0;
      proxy = createServer((incoming: Socket) => {
        if (refused < 3) {
          refused += 1;
          incoming.destroy();
          return;
        }
        const outgoing = connect(Number(target.port), target.hostname);
        incoming.pipe(outgoing).pipe(incoming);
        const close = () => {
          incoming.destroy();
          outgoing.destroy();
        };
        incoming.on('error', close);
        outgoing.on('error', close);
      });
      await new Promise<void>((resolve) => proxy?.listen(0, '127.0.0.1', resolve));
      const proxyPort = (proxy.address() as { port: number }).port;
      const url = new URL(backend.databaseUrl as string);
      url.port = String(proxyPort);
      const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-late-'));
      const service = await ServiceProcess.start(dataDir, { MIRVO_DATABASE_URL: url.href });
      try {
        assert.equal(refused, 3);
        const token = await service.signIn(FIRST_DRIVER);
        assert.equal((await send(service.base, 'GET', '/profile', { token })).status, 200);
      } finally {
        await service.stop();
        await backend.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
