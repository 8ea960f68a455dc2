/*
 * Runs the service as a primary with several worker processes and checks from outside that it
 * outlives its workers. The tests take worker pids from the running primary, kill some or all, and
 * follow what happens through the lines the service writes, which set the pace of the later steps.
 * The first suite goes on to a graceful stop with a request half sent. In cleanup a service is
 * stopped before its database is dropped, and the folders are removed last.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent } from 'node:http';
import { after, describe, it } from 'node:test';
import { BACKEND, FIRST_DRIVER, freshBackendEnv, ON_POSTGRES, SECOND_DRIVER } from './helpers';
import { send, ServiceProcess, workerPids } from './process';
import { API_PREFIX } from '../../contract';

/**
 * Tells whether a connection is taken at all: the socket is dropped at once without sending a
 * request, and any connection error counts as a no.
 */
function opens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe(`MIRVO_WORKERS=2 (${BACKEND})`, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-workers-'));
  // Does nothing until a backend exists, so the cleanup can call it after an early failure too.
  let drop: () => Promise<void> = async () => undefined;
  let service: ServiceProcess | undefined;
  let inFlight: Socket | undefined;
  after(async () => {
    // Whatever failed, the service goes before its database does: left running, it would
    // restart workers against a dropped database and keep the run alive.
    try {
      inFlight?.destroy();
      await service?.stop();
    } finally {
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it(
    'serves from two processes on one port, replaces one that dies, and stops gracefully',
    {
      timeout: 120_000,
    },
    async () => {
      const backend = await freshBackendEnv();
      // Kept before the start, so that a service that fails to start still has its database
      // dropped.
      drop = backend.drop;
      const running = await ServiceProcess.start(dataDir, { ...backend.env, MIRVO_WORKERS: '2' });
      service = running;
      const port = Number(new URL(running.base).port);
      const token = await running.signIn(FIRST_DRIVER);
      const workers = workerPids(running.pid);
      assert.equal(workers.length, 2);

      process.kill(workers[0] as number, 'SIGKILL');
      // Connections the killed worker held are lost; the primary sends no more its way once it knows.
      await running.untilOutput(new RegExp(`Worker ${workers[0]} ended`), 'stderr');
      // Fresh connections: a kept-alive one of the sign-in may lead to the killed worker, and
      // its close may not have been read yet.
      const fresh = new Agent({ keepAlive: false });
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          send(running.base, 'GET', '/profile', { token, agent: fresh }),
        ),
      );
      assert.deepEqual(
        answers.map((answer) => answer.status),
        Array(10).fill(200),
        'the other worker answers meanwhile',
      );
      // The `$` holds the pid to its full length: without it, 412 would match a line about 4123 as
      // well.
      await running.untilOutput(new RegExp(`took over from ${workers[0]}$`));
      const replaced = workerPids(running.pid);
      assert.equal(replaced.length, 2);
      assert.ok(!replaced.includes(workers[0] as number));

      // A sign-in whose body is only half sent when the stop comes.
      const body = JSON.stringify({ phoneNumber: SECOND_DRIVER });
      const socket = connect(port, '127.0.0.1');
      inFlight = socket;
      await once(socket, 'connect');
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      const ended = once(inFlight, 'close');
      // Only `{"pho` goes out while Content-Length announces the whole body, so the worker has to
      // wait for the rest. `body.length` counts characters, which equals the bytes as long as the
      // text is ASCII.
      socket.write(
        `POST ${API_PREFIX}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `Connection: close\r\nExpect: 100-continue\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
      );
      // The interim answer shows that a worker holds the request.
      while (!answer.includes('100 Continue')) await once(inFlight, 'data');

      const exited = once(running.child, 'exit');
      running.child.kill('SIGTERM');
      await running.untilOutput(/^Stopping/);
      let refusing = false;
      // Up to 500 tries with 20 ms between them: the port gets at least 10 s to close.
      for (let attempt = 0; attempt < 500 && !refusing; attempt += 1) {
        refusing = !(await opens(port));
        if (!refusing) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.ok(refusing, 'no new connection is taken after SIGTERM');
      // The rest goes out only after the port has closed, which shows that closing it did not end
      // the connection already open.
      socket.write(body.slice(5));
      await ended;
      // The blank line before the status ends the interim 100 answer, so this 200 is the final
      // one.
      assert.match(answer, /\r\n\r\nHTTP\/1\.1 200 /, 'the request in flight is answered');
      const [code] = (await exited) as [number | null];
      assert.equal(code, 0);
      assert.equal(running.lastCode(SECOND_DRIVER).length, 6, 'its code went out');
    },
  );
});

describe(`workers that die (${BACKEND})`, () => {
  const roots: string[] = [];
  const services: ServiceProcess[] = [];
  const drops: Array<() => Promise<void>> = [];
  after(async () => {
    try {
      await Promise.all(services.map((service) => service.stop()));
    } finally {
      for (const drop of drops) await drop();
      for (const root of roots) rmSync(root, { recursive: true, force: true });
    }
  });

  // Registers the folder and the database as soon as each exists, ahead of the start that may
  // fail; the service itself is listed only once it runs.
  const startWith = async (workers: number): Promise<ServiceProcess> => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-workers-'));
    roots.push(dataDir);
    const backend = await freshBackendEnv();
    drops.push(backend.drop);
    const service = await ServiceProcess.start(dataDir, {
      ...backend.env,
      MIRVO_WORKERS: String(workers),
    });
    services.push(service);
    return service;
  };

  it(
    'all killed at once: the primary starts new ones and serves again',
    { timeout: 120_000 },
    async () => {
      const service = await startWith(3);
      const token = await service.signIn(FIRST_DRIVER);
      const workers = workerPids(service.pid);
      assert.equal(workers.length, 3);
      // All are killed before the first wait, so no old worker is left to answer.
      for (const pid of workers) process.kill(pid, 'SIGKILL');
      for (const pid of workers) await service.untilOutput(new RegExp(`took over from ${pid}$`));
      const fresh = new Agent({ keepAlive: false });
      const answer = await send(service.base, 'GET', '/profile', { token, agent: fresh });
      assert.equal(answer.status, 200);
      // A null exit code means the primary itself is still running.
      assert.equal(service.child.exitCode, null);
      assert.equal(workerPids(service.pid).length, 3);
    },
  );

  it(
    'workers that die as they start, again and again: the primary exits non-zero with one line',
    { skip: ON_POSTGRES && 'the same on either backend', timeout: 120_000 },
    async () => {
      const service = await startWith(2);
      // The data folder becomes a file: every new worker stops at its start, naming it.
      const moved = `${service.dataDir}-moved`;
      renameSync(service.dataDir, moved);
      // The old path is in `roots` already, so cleanup removes both the moved folder and the file
      // put in its place.
      roots.push(moved);
      writeFileSync(service.dataDir, 'not a folder');
      const exited = once(service.child, 'exit');
      for (const pid of workerPids(service.pid)) process.kill(pid, 'SIGKILL');
      const [code] = (await exited) as [number | null];
      assert.equal(code, 1);
      // Each slot's worker comes back at once the first time, then after a growing pause.
      const pauses = service.errors
        .split('\n')
        .filter((line) => line.includes('; starting another'))
        .map((line) => / in (\d+) s\.$/.exec(line)?.[1] ?? '0');
      for (const pause of ['0', '1', '2', '4']) assert.ok(pauses.includes(pause), pauses.join());
      assert.ok(pauses.every((pause) => Number(pause) <= 30));
      // Both slots fail over and over, yet the final reason must appear once.
      const reasons = service.errors.split('\n').filter((line) => /keep dying/.test(line));
      assert.equal(reasons.length, 1, service.errors);
      assert.match(
        reasons[0] as string,
        new RegExp(`ended with exit code 1: .*${service.dataDir}`),
      );
    },
  );
});
