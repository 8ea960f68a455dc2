import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent } from 'node:http';
import { after, describe, it } from 'node:test';
import { BACKEND, FIRST_DRIVER, freshBackendEnv, SECOND_DRIVER } from './helpers';
import { send, ServiceProcess } from './process';
import { API_PREFIX } from '../../contract';

/** The worker processes of a primary (tsx's compiler service is a child too). */
function workersOf(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number)
    .filter((child) => readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('main.ts'));
}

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
      drop = backend.drop;
      const running = await ServiceProcess.start(dataDir, { ...backend.env, MIRVO_WORKERS: '2' });
      service = running;
      const port = Number(new URL(running.base).port);
      const token = await running.signIn(FIRST_DRIVER);
      const workers = workersOf(running.pid);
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
      await running.untilOutput(new RegExp(`took over from ${workers[0]}$`));
      const replaced = workersOf(running.pid);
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
      for (let attempt = 0; attempt < 500 && !refusing; attempt += 1) {
        refusing = !(await opens(port));
        if (!refusing) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.ok(refusing, 'no new connection is taken after SIGTERM');
      socket.write(body.slice(5));
      await ended;
      assert.match(answer, /\r\n\r\nHTTP\/1\.1 200 /, 'the request in flight is answered');
      const [code] = (await exited) as [number | null];
      assert.equal(code, 0);
      assert.equal(running.lastCode(SECOND_DRIVER).length, 6, 'its code went out');
    },
  );
});
