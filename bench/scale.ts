// `npm run bench:scale`: what more processes buy. For PostgreSQL (a throwaway cluster of the
// machine's PostgreSQL, durable: fsync on) and for SQLite, the service runs as one instance and
// then with MIRVO_WORKERS=4, under two loads over loopback by autocannon:
//   list   GET /vignettes, the first page of a driver with 40 vignettes;
//   mixed  each connection signs a new driver in (login, code from a stand-in SMS provider,
//          twofactor), lists three times, buys one vignette with an Idempotency-Key, and again.
// It prints requests/s and p99 latency of each run and the ratio of 4 workers to one instance;
// the goal is 4 workers at least 2.5× one instance on PostgreSQL.
//   SCALE_SECONDS (default 10 per run), SCALE_CONNECTIONS (default 64), SCALE_LOG_LEVEL
//   (default warn), SCALE_DRIVERS (default 40000: drivers seeded for the sign-ins, one each),
//   SCALE_BACKENDS (default "postgres,sqlite"), SCALE_PG_DURABLE (default 1; 0 turns fsync off),
//   SCALE_POOL (MIRVO_DATABASE_POOL of each process, default 10), SCALE_ROUNDS (default 3: the
//   figures are the medians of the rounds; the machine may be busy with other work)
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { demoDataset } from '../server/src/seed/demo';
import { PostgresRepository } from '../server/src/storage/postgres';
import { DATABASE_FILE, openDatabase, SqliteRepository } from '../server/src/storage/sqlite';
import type { Dataset, Repository } from '../server/src/storage/types';
import { ServiceProcess } from '../server/test/process';
import { autocannon, type CannonRequest as Request, type CannonResult } from './cannon';
import { API_PREFIX as API, TOLL_COUNTRY_CODES } from '../contract';

type CannonRequest = Request<Context>;

interface Context {
  /**
   * The login step sets phone and plate and clears token; the twofactor answer fills token, which
   * the lists and the purchase then send.
   */
  phone?: string;
  plate?: string;
  token?: string;
}

const SECONDS = Number(process.env.SCALE_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.SCALE_CONNECTIONS ?? 64);
const LOG_LEVEL = process.env.SCALE_LOG_LEVEL ?? 'warn';
const DRIVERS = Number(process.env.SCALE_DRIVERS ?? 40_000);
const DRIVERS_PER_COMPANY = 50;
const LIST_DRIVER = '+37061234567';
/**
 * The order counts: the report destructures the results as one instance first, four workers
 * second.
 */
const WORKER_COUNTS = [1, 4] as const;
const GOAL = 2.5;
/** One instance and four workers take turns this many times; the figures are the medians. */
const ROUNDS = Number(process.env.SCALE_ROUNDS ?? 3);

/**
 * Sorts a copy, so the caller's array keeps its order. [30, 10, 20] gives 20, [10, 20, 30, 40]
 * gives 25, and an empty array gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

interface Driver {
  phone: string;
  plate: string;
}

/** The demo data and `DRIVERS` more drivers, in companies of 50 with one lorry each. */
function benchDataset(now: number): { dataset: Dataset; drivers: Driver[] } {
  const demo = demoDataset(now);
  const drivers: Driver[] = [];
  const companies: Dataset['companies'] = [];
  // Steps one company at a time, the last taking what remains: 120 drivers make companies of 50,
  // 50 and 20. The default 40,000 make 800.
  for (let start = 0; start < DRIVERS; start += DRIVERS_PER_COMPANY) {
    // The length before the push is the company's index, so plates run BN 00000, BN 00001 and on,
    // without repeats.
    const plate = `BN ${String(companies.length).padStart(5, '0')}`;
    // Numbers run on across companies: the first driver is +37069000000, driver 51 is
    // +37069000050. They keep the same length up to a million drivers.
    const members = Array.from(
      { length: Math.min(DRIVERS_PER_COMPANY, DRIVERS - start) },
      (_, offset) => ({
        phoneNumber: `+3706${9_000_000 + start + offset}`,
        vignettes: [],
      }),
    );
    // All members of a company share its one plate, so up to 50 drivers buy for the same lorry.
    for (const member of members) drivers.push({ phone: member.phoneNumber, plate });
    companies.push({
      name: `Bench Haulage ${companies.length}`,
      managerPhoneNumber: '+37060000001',
      vehicles: [
        {
          plateNumber: plate,
          registrationCountry: 'LT',
          emissionClass: 'euro6',
          vehicleClass: 'n3',
        },
      ],
      drivers: members,
    });
  }
  // The demo companies stay in because LIST_DRIVER is not among the generated numbers, which start
  // at +37069.
  return { dataset: { companies: [...demo.companies, ...companies] }, drivers };
}

/** A stand-in SMS provider: keeps the last code sent to each number. */
async function startSmsProvider(): Promise<{
  url: string;
  codes: Map<string, string>;
  server: Server;
}> {
  const codes = new Map<string, string>();
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += String(chunk)));
    request.on('end', () => {
      const message = JSON.parse(text) as { to: string; text: string };
      // Takes the first run of exactly six digits standing on its own; a longer number doesn't
      // match. A message without one is still answered with 200 and leaves the map as it was.
      const code = /\b(\d{6})\b/.exec(message.text)?.[1];
      if (code) codes.set(message.to, code);
      // Answered after the code is stored, so by the time the service sees the 200 the code can be
      // looked up.
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/sms`, codes, server };
}

interface Backend {
  name: string;
  /** A fresh copy of the seeded store: the settings that point a service at it. */
  freshCopy(run: string, dataDir: string): Promise<Record<string, string>>;
  close(): Promise<void>;
}

/**
 * Takes over the repository and closes it even if the load fails. For PostgreSQL the close is also
 * needed later: a database can't serve as a template while other sessions are connected to it.
 */
async function seedInto(repo: Repository, dataset: Dataset): Promise<void> {
  try {
    await repo.load(dataset);
  } finally {
    await repo.close();
  }
}

async function postgresBackend(dataset: Dataset): Promise<Backend> {
  // Imported here rather than at the top, so a run with SQLite alone never loads the cluster
  // script.
  const { startCluster } = (await import('../scripts/pgCluster.mjs')) as {
    startCluster(options: { durable?: boolean }): Promise<{ url: string; stop(): void }>;
  };
  const cluster = await startCluster({ durable: process.env.SCALE_PG_DURABLE !== '0' });
  // Connected to the cluster's own database, not to bench_seed, so it can stay open through the
  // runs without blocking the template copies.
  const admin = new pg.Client(cluster.url);
  await admin.connect();
  const urlOf = (database: string) => {
    const url = new URL(cluster.url);
    url.pathname = `/${database}`;
    return url.href;
  };
  await admin.query('CREATE DATABASE bench_seed');
  await seedInto(
    await PostgresRepository.open({
      url: urlOf('bench_seed'),
      poolSize: 2,
      connectWithinMs: 10_000,
    }),
    dataset,
  );
  return {
    name: 'PostgreSQL',
    async freshCopy(run) {
      // Copies the seeded database inside the server instead of loading the dataset again for each
      // run. The name goes into the SQL as it is, since an identifier can't be a bound parameter;
      // unquoted, it has to be lower case to match the one in the URL.
      await admin.query(`CREATE DATABASE ${run} TEMPLATE bench_seed`);
      return { MIRVO_DATABASE_URL: urlOf(run) };
    },
    async close() {
      // The client leaves first; stopping the cluster under an open connection would break it.
      await admin.end();
      cluster.stop();
    },
  };
}

async function sqliteBackend(dataset: Dataset): Promise<Backend> {
  const seedDir = mkdtempSync(join(tmpdir(), 'mirvo-scale-seed-'));
  await seedInto(new SqliteRepository(openDatabase(seedDir)), dataset);
  return {
    name: 'SQLite',
    async freshCopy(_run, dataDir) {
      // seedInto has already closed the seed store, so nothing writes to the file during the copy.
      // No settings are returned because the service is started on dataDir, where the copy lies.
      copyFileSync(join(seedDir, DATABASE_FILE), join(dataDir, DATABASE_FILE));
      return {};
    },
    async close() {
      rmSync(seedDir, { recursive: true, force: true });
    },
  };
}

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

/**
 * Reduces a result to the three figures of the table and prints the details of a run with
 * failures. With 5000 answers of 200 and three of 409, it prints "409: 3" and failed is 3.
 */
function figures(result: CannonResult): Figures {
  const refused = Object.entries(result.statusCodeStats).filter(
    ([status]) => !status.startsWith('2'),
  );
  if (refused.length > 0 || result.errors + result.timeouts > 0) {
    const statuses = refused.map(([status, { count }]) => `${status}: ${count}`).join(', ');
    console.log(
      `  failed: ${statuses || 'none'}; errors ${result.errors}, time-outs ${result.timeouts}`,
    );
  }
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

async function main(): Promise<void> {
  // Built once, so both backends are seeded with the same companies and drivers.
  const { dataset, drivers } = benchDataset(Math.floor(Date.now() / 1000));
  const sms = await startSmsProvider();
  const table: Array<{ backend: string; load: string; workers: number } & Figures> = [];
  let runNumber = 0;

  // Names are matched exactly, without trimming. The backends run in the order of the array below,
  // whatever the order in the variable.
  const wanted = (process.env.SCALE_BACKENDS ?? 'postgres,sqlite').split(',');
  const backends = [
    ['postgres', postgresBackend],
    ['sqlite', sqliteBackend],
  ] as const;
  for (const [, makeBackend] of backends.filter(([name]) => wanted.includes(name))) {
    const backend = await makeBackend(dataset);
    try {
      // Three rounds give 1, 4, 1, 4, 1, 4. Taking turns spreads a busy spell of the machine over
      // both counts instead of letting it fall on one of them.
      for (const workers of Array.from({ length: ROUNDS }, () => WORKER_COUNTS).flat()) {
        // Runs on across backends and is never reset, so database names and idempotency keys
        // differ from run to run.
        runNumber += 1;
        const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-scale-'));
        // The pool size applies to each process: with the default of 10, four workers may together
        // hold 40 connections, which PostgreSQL has to allow.
        const env = {
          ...(await backend.freshCopy(`bench_run_${runNumber}`, dataDir)),
          MIRVO_WORKERS: String(workers),
          MIRVO_DATABASE_POOL: process.env.SCALE_POOL ?? '10',
          MIRVO_LOG_LEVEL: LOG_LEVEL,
          MIRVO_SMS_GATEWAY: 'http',
          MIRVO_SMS_URL: sms.url,
        };
        const service = await ServiceProcess.start(dataDir, env, { timeoutMs: 120_000 });
        try {
          // Signs in outside the measured load. The login is awaited first, because the code
          // looked up for the second call reaches sms.codes through the message that login sends.
          const signIn = async (phone: string): Promise<string> => {
            const post = (path: string, body: unknown) =>
              fetch(`${service.base}${API}${path}`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify(body),
              });
            await post('/auth/login', { phoneNumber: phone });
            const answer = await post('/auth/twofactor', {
              phoneNumber: phone,
              confirmationCode: sms.codes.get(phone),
            });
            return ((await answer.json()) as { token: string }).token;
          };
          const listToken = await signIn(LIST_DRIVER);
          // The list load goes before the mixed one, so it reads the store as seeded, without this
          // run's purchases.
          const list = await autocannon({
            url: service.base,
            connections: CONNECTIONS,
            duration: SECONDS,
            requests: [
              {
                method: 'GET',
                path: `${API}/vignettes?page=1&perPage=25`,
                headers: { authorization: `Bearer ${listToken}` },
              },
            ],
          });
          table.push({ backend: backend.name, load: 'list', workers, ...figures(list) });

          // Shared by all connections of the run, so they draw different drivers. It starts at 0
          // for each run, which is fine since the store is a fresh copy.
          let next = 0;
          let purchases = 0;
          // After a failed sign-in the token is unset and the request goes out with "none", so the
          // connection carries on through the list and the answers show in the run's figures.
          const authorized = (context: Context) => ({
            authorization: `Bearer ${context.token ?? 'none'}`,
          });
          const listRequest: CannonRequest = {
            method: 'GET',
            // The headers are built when the request is sent, as the token isn't known when the
            // list is put together. That also lets one object stand in the list three times.
            setupRequest: (request, context) => ({
              ...request,
              path: `${API}/vignettes?page=1&perPage=25`,
              headers: authorized(context),
            }),
          };
          const mixedRequests: CannonRequest[] = [
            {
              method: 'POST',
              path: `${API}/auth/login`,
              setupRequest: (request, context) => {
                // The modulo starts over after the last driver: with 40,000 drivers, login 40,001
                // signs in the first one again. Until then no number is used twice in a run.
                const driver = drivers[next++ % drivers.length] as Driver;
                context.phone = driver.phone;
                context.plate = driver.plate;
                // Cleared so that a failed sign-in can't go on with the token of the driver
                // before.
                context.token = undefined;
                return {
                  ...request,
                  headers: { 'content-type': 'application/json' },
                  body: JSON.stringify({ phoneNumber: driver.phone }),
                };
              },
            },
            {
              method: 'POST',
              path: `${API}/auth/twofactor`,
              // Looks the code up at sending time, after the login step. If none has arrived, a
              // fixed code keeps the body well formed.
              setupRequest: (request, context) => ({
                ...request,
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({
                  phoneNumber: context.phone,
                  confirmationCode: sms.codes.get(context.phone ?? '') ?? '000000',
                }),
              }),
              // Parses the body of a 200 only; after another status the token stays unset.
              onResponse: (status, body, context) => {
                if (status === 200) context.token = (JSON.parse(body) as { token: string }).token;
              },
            },
            listRequest,
            listRequest,
            listRequest,
            {
              method: 'POST',
              path: `${API}/vignettes/purchase`,
              // Each call is a new purchase with its own key: purchase 17 of run 3 sends
              // scale-3-17 and country index 2. The start date lies 600 seconds ahead of the
              // sending time.
              setupRequest: (request, context) => {
                purchases += 1;
                return {
                  ...request,
                  headers: {
                    ...authorized(context),
                    'content-type': 'application/json',
                    'idempotency-key': `scale-${runNumber}-${purchases}`,
                  },
                  body: JSON.stringify({
                    tollCountry: TOLL_COUNTRY_CODES[purchases % 3],
                    startDate: Math.floor(Date.now() / 1000) + 600,
                    durationType: 7,
                    vehicle: {
                      plateNumber: context.plate,
                      registrationCountry: 'LT',
                      emissionClass: 'euro6',
                      vehicleClass: 'n3',
                      axleCount: '0',
                    },
                  }),
                };
              },
            },
          ];
          const mixed = await autocannon({
            url: service.base,
            connections: CONNECTIONS,
            duration: SECONDS,
            requests: mixedRequests,
          });
          table.push({ backend: backend.name, load: 'mixed', workers, ...figures(mixed) });
        } finally {
          // Stopped before its folder goes and before the next run starts, so two services don't
          // compete for the machine.
          await service.stop();
          rmSync(dataDir, { recursive: true, force: true });
        }
      }
    } finally {
      // Closed before the next backend is made, so the PostgreSQL cluster is no longer running
      // while SQLite is measured.
      await backend.close();
    }
  }
  // A listening server would keep the process alive, and main ends by setting an exit code, not by
  // exiting.
  sms.server.close();

  console.log(
    `\n${CONNECTIONS} connections, ${SECONDS} s per run; the load generator shares the machine.`,
  );
  const runs = (backend: string, load: string, workers: number) =>
    table.filter((row) => row.backend === backend && row.load === load && row.workers === workers);
  console.log(`median of ${ROUNDS} rounds (each round's requests/s in brackets)`);
  console.log('backend     load   workers  requests/s  p99 ms  failed');
  const ratios: string[] = [];
  // One failed request in any run fails the benchmark, however good the ratios are.
  let failed = table.some((row) => row.failed > 0);
  for (const backend of [...new Set(table.map((row) => row.backend))]) {
    for (const load of ['list', 'mixed']) {
      // The callback prints a row and returns its median requests/s, so the two values arrive in
      // the order of WORKER_COUNTS.
      const [one, four] = WORKER_COUNTS.map((workers) => {
        const rows = runs(backend, load, workers);
        // The two medians are taken separately and may come from different rounds. Rounds of 900,
        // 1000 and 950 requests/s give 950.
        const rps = median(rows.map((row) => row.rps));
        const p99 = median(rows.map((row) => row.p99));
        const each = rows.map((row) => row.rps.toFixed(0)).join(', ');
        const lost = rows.reduce((sum, row) => sum + row.failed, 0);
        console.log(
          `${backend.padEnd(11)} ${load.padEnd(6)} ${String(workers).padStart(7)}  ` +
            `${rps.toFixed(0).padStart(10)}  ${String(p99).padStart(6)}  ${lost}   [${each}]`,
        );
        return rps;
      });
      // 1000 requests/s against 2600 gives 2.60. A baseline of 0 is replaced by 1 to avoid
      // dividing by zero.
      const ratio = (four ?? 0) / (one || 1);
      const goal = backend === 'PostgreSQL' ? ` (goal ≥ ${GOAL}×)` : '';
      ratios.push(`${backend} ${load}: 4 workers ${ratio.toFixed(2)}× one instance${goal}`);
      // Compares the unrounded ratio, so 2.496 is printed as 2.50× and still fails. SQLite's ratio
      // is shown but has no goal to meet.
      if (backend === 'PostgreSQL' && ratio < GOAL) failed = true;
    }
  }
  console.log(`\n${ratios.join('\n')}`);
  if (table.some((row) => row.failed > 0)) console.log('Some requests failed (see "failed").');
  // Sets the code instead of exiting, so the process ends by itself once its output is written.
  process.exitCode = failed ? 1 : 0;
}

// An error may leave the SMS server listening, so this path exits outright.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
