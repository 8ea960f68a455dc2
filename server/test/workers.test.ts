import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  after(async () => {
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves from two processes on one port, replaces one that dies, and stops gracefully', async () => {
    const backend = await freshBackendEnv();
    drop = backend.drop;
    const service = await ServiceProcess.start(dataDir, { ...backend.env, MIRVO_WORKERS: '2' });
    const port = Number(new URL(service.base).port);
    const token = await service.signIn(FIRST_DRIVER);
    const workers = workersOf(service.pid);
    assert.equal(workers.length, 2);

    process.kill(workers[0] as number, 'SIGKILL');
    // Connections the killed worker held are lost; the primary sends no more its way once it knows.
    await service.untilOutput(new RegExp(`Worker ${workers[0]} ended`), 'stderr');
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => send(service.base, 'GET', '/profile', { token })),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      Array(10).fill(200),
      'the other worker answers meanwhile',
    );
    await service.untilOutput(new RegExp(`took over from ${workers[0]}$`));
    const replaced = workersOf(service.pid);
    assert.equal(replaced.length, 2);
    assert.ok(!replaced.includes(workers[0] as number));

    // A sign-in whose body is only half sent when the stop comes.
    const body = JSON.stringify({ phoneNumber: SECOND_DRIVER });
    const inFlight: Socket = connect(port, '127.0.0.1');
    await once(inFlight, 'connect');
    let answer = '';
    inFlight.on('data', (chunk) => (answer += String(chunk)));
    const ended = once(inFlight, 'close');
    inFlight.write(
      `POST ${API_PREFIX}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Connection: close\r\nExpect: 100-continue\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    // The interim answer shows that a worker holds the request.
    while (!answer.includes('100 Continue')) await once(inFlight, 'data');

    const exited = once(service.child, 'exit');
    service.child.kill('SIGTERM');
    await service.untilOutput(/^Stopping/);
    let refusing = false;
    for (let attempt = 0; attempt < 500 && !refusing; attempt += 1) {
      refusing = !(await opens(port));
      if (!refusing) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.ok(refusing, 'no new connection is taken after SIGTERM');
    inFlight.write(body.slice(5));
    await ended;
    assert.match(answer, /\r\n\r\nHTTP\/1\.1 200 /, 'the request in flight is answered');
    const [code] = (await exited) as [number | null];
    assert.equal(code, 0);
    assert.equal(service.lastCode(SECOND_DRIVER).length, 6, 'its code went out');
  });
});
