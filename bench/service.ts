// `npm run bench:service`: GET /vignettes with a valid token through the service, against a bare
// node:http handler that runs the same prepared statements on the same database, one after the
// other on this thread, with the load generated from worker threads.
//   BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 32), BENCH_WORKERS (default 4),
//   BENCH_ROUNDS (default 2)
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { autocannon, type CannonResult } from './cannon';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { buildApp } from '../server/src/app';
import { readConfig } from '../server/src/config';
import { DATABASE_FILE, jsonArray, VIGNETTE_PAGE_SQL } from '../server/src/storage/sqlite';
import { API_PREFIX } from '../contract';

/**
 * The fallback applies when the variable is unset, because ?? passes any string through to Number.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
/**
 * Login and the confirmation step must send the same number, since the code is issued for it.
 */
const PHONE = '+37061234567';
/**
 * Both servers are asked for this same path, so they run the same query: page 1 of 25 rows, offset
 * 0.
 */
const PATH = `${API_PREFIX}/vignettes?page=1&perPage=25`;

async function load(url: string, token: string, duration: number): Promise<CannonResult> {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    workers: Number(process.env.BENCH_WORKERS ?? 4),
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * Runs the load twice against one target: two seconds whose result is dropped, so that start-up
 * and JIT work stay out of the figure, then the timed run. A single refused or failed request
 * throws, because a quick 401 would otherwise count as throughput.
 */
async function measure(name: string, url: string, token: string): Promise<number> {
  await load(url, token, 2);
  const result = await load(url, token, SECONDS);
  if (result.non2xx || result.errors)
    throw new Error(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  const rate = result.requests.average;
  console.log(
    `${name.padEnd(28)} ${rate.toFixed(0).padStart(7)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms`,
  );
  return rate;
}

/** The least a handler can do for this answer: find the session, read the page, send JSON. */
function bareServer(dataDir: string): { server: Server; close: () => void } {
  // A second connection to the database file the service already has open, so both handlers read
  // the same rows.
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // Sessions are looked up by the hash of the token, and the join drops a session whose driver is
  // gone.
  const session = db.prepare<[string], { driver_id: number }>(
    'SELECT s.driver_id FROM sessions s JOIN drivers d ON d.id = s.driver_id WHERE s.token_hash = ?',
  );
  // With pluck, each row comes back as the value of its first column, here a string, which is the
  // form jsonArray is given.
  const page = db.prepare<[number, number, number], string>(VIGNETTE_PAGE_SQL).pluck();
  const server = createServer((request, response) => {
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const found = session.get(createHash('sha256').update(token).digest('hex'));
    if (!found) {
      response.writeHead(401).end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://localhost');
    const perPage = Number(url.searchParams.get('perPage') ?? 25);
    // Pages count from 1: page 1 gives offset 0, and page 3 with 25 per page gives 50.
    const offset = (Number(url.searchParams.get('page') ?? 1) - 1) * perPage;
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(jsonArray(page.all(found.driver_id, perPage, offset)));
  });
  // This closes the database alone. The server has to be closed first, as its handler still uses
  // the prepared statements.
  return { server, close: () => db.close() };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-bench-'));
  // Each chunk is acknowledged at once, so the log stream does not build up a backlog during the
  // load.
  const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
  // The members after the spread override what readConfig returned, so their order matters.
  const app = await buildApp({
    ...readConfig({ NODE_ENV: 'development' }),
    dataDir,
    webDir: join(dataDir, 'web'),
    echoSms: false,
    // Request lines are written as in production, to a sink.
    logStream: sink,
  });
  try {
    // Port 0 lets the system pick a free port; listen resolves to the full address.
    const serviceUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    // The status is not looked at here: a refusal shows up as a missing member in the parsed
    // answer, which the token check below relies on.
    const post = async (path: string, body: unknown) => {
      const answer = await fetch(`${serviceUrl}${API_PREFIX}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return answer.json() as Promise<Record<string, string>>;
    };
    await post('/auth/login', { phoneNumber: PHONE });
    const { readFileSync } = await import('node:fs');
    // The outbox holds one JSON record per line. Without trim, the newline at the end would make
    // the last element an empty string, which does not parse.
    const outbox = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
    const { code } = JSON.parse(outbox.at(-1) ?? '{}') as { code: string };
    const { token } = await post('/auth/twofactor', { phoneNumber: PHONE, confirmationCode: code });
    if (!token) throw new Error('Sign-in failed.');

    // Statements are compiled when prepared, so the tables must exist by now; the sign-in above
    // has already used them.
    const bare = bareServer(dataDir);
    await new Promise<void>((resolve) => bare.server.listen(0, '127.0.0.1', resolve));
    const barePort = (bare.server.address() as AddressInfo).port;

    console.log(`GET ${PATH}, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each\n`);
    // Alternating rounds, best of each: other work on the machine then weighs on both alike.
    let bareRate = 0;
    let serviceRate = 0;
    // With the defaults this makes four measurements of 12 seconds each, warm-up included, about
    // 48 seconds in all.
    for (let round = 0; round < ROUNDS; round += 1) {
      bareRate = Math.max(
        bareRate,
        await measure('bare node:http handler', `http://127.0.0.1:${barePort}${PATH}`, token),
      );
      serviceRate = Math.max(
        serviceRate,
        await measure('Mirvo service (Fastify)', `${serviceUrl}${PATH}`, token),
      );
    }
    console.log(
      `\nbest: bare ${bareRate.toFixed(0)} req/s, service ${serviceRate.toFixed(0)} req/s`,
    );
    // A service at 9000 req/s against a bare handler at 12000 prints 0.75. The target is only
    // printed; missing it does not fail the run.
    console.log(
      `ratio service / bare: ${(serviceRate / bareRate).toFixed(2)} (target at least 0.50)`,
    );

    // Waits until the server's connections have ended, so no request can reach the database after
    // it closes.
    await new Promise((resolve) => bare.server.close(resolve));
    bare.close();
  } finally {
    // The service keeps its database in this directory, so it is closed before the directory is
    // deleted.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
