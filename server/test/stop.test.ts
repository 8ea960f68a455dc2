/*
 * Keeps a real service process under constant keep-alive traffic, sends it SIGTERM in the middle,
 * and judges the stop by what the clients saw. Sixteen loops share one agent and write into a
 * single `Seen` record; the test polls that record to learn when the load is well under way. A
 * loop ends at its first failed request, so the load finishes by itself once the port is gone. The
 * test therefore waits for the process exit first, then for the load, and reads the record last.
 * This runs once with one worker and once with two.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { BACKEND, FIRST_DRIVER, freshBackendEnv } from './helpers';
import { ServiceProcess, type HttpAnswer } from './process';
import { API_PREFIX } from '../../contract';

interface Seen {
  answers: HttpAnswer[];
  /** Requests on a socket that had carried an answer before, failed without one of their own. */
  resets: string[];
  /** The same for a socket opened during the stop, that a listener closing meanwhile cuts. */
  cutNew: number;
}

/**
 * Resolves for whatever status comes back, a 503 included; a failure of the connection is what
 * rejects, so the caller can tell a refusal from a reset.
 */
function profile(base: string, token: string, agent: Agent): Promise<HttpAnswer> {
  return new Promise((resolveAnswer, reject) => {
    const outgoing = request(
      `${base}${API_PREFIX}/profile`,
      { agent, headers: { authorization: `Bearer ${token}` } },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk) => (text += String(chunk)));
        incoming.on('end', () =>
          resolveAnswer({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: JSON.parse(text) as unknown,
          }),
        );
      },
    );
    outgoing.on('error', (error) => {
      // The caller gets the error alone, so the error has to carry whether its socket had served
      // an earlier request.
      Object.assign(error, { reused: outgoing.reusedSocket });
      reject(error);
    });
    outgoing.end();
  });
}

/** Every kept-alive socket of the load asks for the profile again at once, until nothing listens. */
async function loadUntilRefused(
  base: string,
  token: string,
  connections: number,
  seen: Seen,
): Promise<void> {
  // As many sockets as loops, each loop with one request at a time: none waits in the agent's
  // queue.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      for (;;) {
        try {
          seen.answers.push(await profile(base, token, agent));
        } catch (error) {
          const { code, reused, message } = error as Error & { code?: unknown; reused?: boolean };
          // A connection the service no longer takes is no reset: the listener is gone.
          if (code === 'ECONNREFUSED') return;
          if (reused) seen.resets.push(message);
          else seen.cutNew += 1;
          return;
        }
      }
    }),
  );
  agent.destroy();
}

describe(`a stop under keep-alive load (${BACKEND})`, () => {
  const roots: string[] = [];
  const drops: Array<() => Promise<void>> = [];
  after(async () => {
    for (const drop of drops) await drop();
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  });

  for (const workers of ['1', '2']) {
    it(
      `MIRVO_WORKERS=${workers}: no request is reset, and the stop's answers are the service's own`,
      { timeout: 60_000 },
      async (t) => {
        const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-stop-'));
        roots.push(dataDir);
        const backend = await freshBackendEnv();
        drops.push(backend.drop);
        const service = await ServiceProcess.start(dataDir, {
          ...backend.env,
          MIRVO_WORKERS: workers,
        });
        try {
          const token = await service.signIn(FIRST_DRIVER);
          const seen: Seen = { answers: [], resets: [], cutNew: 0 };
          const load = loadUntilRefused(service.base, token, 16, seen);
          // `setImmediate` gives the event loop its turn, which the loops need to take in answers.
          // With 200 answers from 16 loops, sockets are being reused when the signal comes.
          while (seen.answers.length < 200) await new Promise((resolve) => setImmediate(resolve));
          // Listening starts before the signal, or a quick exit could pass unseen.
          const exited = once(service.child, 'exit');
          service.child.kill('SIGTERM');
          const [code] = (await exited) as [number | null];
          await load;
          assert.equal(code, 0);
          assert.deepEqual(seen.resets, [], 'no request on a kept-alive socket was reset');
          const statuses = new Set(seen.answers.map((answer) => answer.status));
          // Statuses are compared as a filtered list, so that a failure prints the odd ones.
          assert.deepEqual(
            [...statuses].filter((status) => status !== 200 && status !== 503),
            [],
          );
          const refusals = seen.answers.filter((answer) => answer.status === 503);
          t.diagnostic(
            `${seen.answers.length} answers, ${refusals.length} of them 503; ` +
              `${seen.cutNew} fresh connections cut as the listener closed`,
          );
          // How many 503 come depends on timing; with none the loop checks nothing and the test
          // still passes.
          for (const refusal of refusals) {
            assert.deepEqual(refusal.body, { Code: 10000 });
            assert.ok(Number(refusal.headers['retry-after']) > 0);
            assert.equal(refusal.headers['cache-control'], 'no-store');
            assert.equal(refusal.headers['x-content-type-options'], 'nosniff');
            assert.equal(refusal.headers.connection, 'close');
          }
        } finally {
          await service.stop();
        }
      },
    );
  }
});
