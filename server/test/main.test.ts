/*
 * Starts the service as a child process and judges it from outside, by its output, exit code, data
 * folder and HTTP answers. The first test runs two processes in turn on one folder, and the others
 * expect the process to end by itself with code 1. The helper listening turns the announced port
 * into a base address, and stop ends a child and gives its exit code.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { after, describe, it } from 'node:test';
import { runToExit, spawnService } from './process';
import { API_PREFIX } from '../../contract';

/**
 * The space after the port matters: output may arrive cut in the middle of the number, and then
 * nothing matches until the rest is in.
 */
const LISTENING = /^Mirvo service listening on http:\/\/127\.0\.0\.1:(\d+) /m;

/**
 * Chunks are gathered because the line may be split between them. Once the promise is resolved,
 * the rejection on a later exit has no effect.
 */
function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += String(chunk);
      const match = LISTENING.exec(output);
      if (match) resolve(`http://127.0.0.1:${match[1]}`);
    });
    child.once('exit', () => reject(new Error(`The service ended without listening: ${output}`)));
  });
}

async function stop(child: ChildProcess): Promise<number | null> {
  // Listening starts before the signal is sent, so the exit cannot be missed. The code is null
  // when the signal itself killed the child, so a 0 shows that the service ended on its own terms.
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const [code] = (await exited) as [number | null];
  return code;
}

describe('the service process', () => {
  const root = mkdtempSync(join(tmpdir(), 'mirvo-main-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  it('creates its data folder, announces its port, keeps data across restarts and stops cleanly', async () => {
    // Neither of the two levels exists yet, so the service has to create the parent folder as
    // well.
    const dataDir = join(root, 'nested', 'data');
    const env = { MIRVO_DATA_DIR: dataDir, MIRVO_CODE_SECRET: '' };
    let child = spawnService(env);
    let base = await listening(child);
    const phoneNumber = '+37061234567';
    const post = (path: string, body: unknown) =>
      fetch(`${base}${API_PREFIX}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    assert.equal((await post('/auth/login', { phoneNumber })).status, 200);
    // The outbox holds one JSON record per line, and the newest is the last.
    const sms =
      readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').at(-1) ?? '{}';
    const { code } = JSON.parse(sms) as { code: string };
    const { token } = (await (
      await post('/auth/twofactor', { phoneNumber, confirmationCode: code })
    ).json()) as {
      token: string;
    };
    // The mask drops the file type bits and leaves the permissions: 0o100600 becomes 600, readable
    // and writable by the owner alone.
    assert.equal((statSync(join(dataDir, 'code-secret')).mode & 0o777).toString(8), '600');
    assert.equal(await stop(child), 0);

    child = spawnService(env);
    // The second process announces its own port, so the base address is read afresh.
    base = await listening(child);
    const profile = await fetch(`${base}${API_PREFIX}/profile`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(profile.status, 200, 'the session survives a restart');
    const page = (await (
      await fetch(`${base}${API_PREFIX}/vignettes?page=2`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as unknown[];
    assert.equal(page.length, 15, 'no second seed');
    assert.equal(await stop(child), 0);
  });

  it('refuses to start with the outbox gateway in production', async () => {
    const child = spawnService({ MIRVO_DATA_DIR: join(root, 'prod'), NODE_ENV: 'production' });
    let errors = '';
    child.stderr?.on('data', (chunk) => (errors += String(chunk)));
    const [code] = (await once(child, 'exit')) as [number | null];
    assert.equal(code, 1);
    assert.match(errors, /development only/);
  });

  for (const workers of ['1', '3']) {
    it(`a port in use, with ${workers} worker(s): one line naming PORT, no stack`, async () => {
      const holder = createServer();
      // Port 0 takes a free port, and the holder keeps it until the finally block, so the service
      // is sure to find it taken.
      holder.listen(0, '127.0.0.1');
      await once(holder, 'listening');
      const { port } = holder.address() as AddressInfo;
      try {
        const exit = await runToExit({
          MIRVO_DATA_DIR: join(root, `busy-${workers}`),
          PORT: String(port),
          MIRVO_WORKERS: workers,
        });
        assert.equal(exit.code, 1);
        // Comparing the whole list of lines makes a stack trace, or a second worker's copy of the
        // message, fail the test.
        assert.deepEqual(exit.stderr.trim().split('\n'), [
          `Port ${port} on 127.0.0.1 is already in use: set PORT to another one (PORT=0 takes a free port).`,
        ]);
        assert.doesNotMatch(exit.stdout, /listening/);
      } finally {
        holder.close();
      }
    });
  }
});
