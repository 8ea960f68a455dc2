// `npm run bench:scale`: what more processes buy. For PostgreSQL (a throwaway cluster of the
// machine's PostgreSQL, durable: fsync on) and for SQLite, the service runs as one instance and
// then with MIRVO_WORKERS=4, under two loads over loopback by autocannon:
//   list   GET /vignettes, the first page of a driver with 40 vignettes;
//   mixed  what a fleet sends: each connection signs a driver in (login, code from a stand-in SMS
//          provider, code check: 2 requests of 20), lists 17 times and buys one vignette with an
//          Idempotency-Key (1 of 20), then takes the next driver. The drivers come in turn from
//          SCALE_DRIVERS, each from one of SCALE_ADDRESSES client addresses (X-Forwarded-For,
//          believed through MIRVO_TRUST_PROXY=loopback), so the service's limits hold at their
//          defaults; the header says up to how many sign-ins a run they hold.
// Every answer must be the expected one (200 with its record); a run with any other fails the
// bench, naming the request, the status and the answer. It prints requests/s and p99 latency of
// each run, the ratio of 4 workers to one instance (goal on PostgreSQL: at least 2.5×), and for
// the mixed load what the run waited on: the cores the service, PostgreSQL and the load generator
// kept busy (and other work on the machine took meanwhile), and on PostgreSQL what the service's
// connections were doing (pg_stat_activity).
//   SCALE_SECONDS (default 10 per run), SCALE_CONNECTIONS (default 64), SCALE_LOG_LEVEL
//   (default warn), SCALE_DRIVERS (default 4000), SCALE_ADDRESSES (default 1000),
//   SCALE_BACKENDS (default "postgres,sqlite"), SCALE_PG_DURABLE (default 1; 0 turns fsync off),
//   SCALE_POOL (MIRVO_DATABASE_POOL of each process, default 10), SCALE_ROUNDS (default 3: the
//   figures are the medians of the rounds; the machine may be busy with other work),
//   SCALE_PG_STATEMENTS (1: the statements that took PostgreSQL longest in each run),
//   SCALE_PROFILE_DIR (writes CPU profiles of the service's processes there); MIRVO_ settings
//   are passed on to the service (a limit moved that way is printed in the header)
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Limits } from '../server/src/config';
import { CODES_PER_DAY } from '../server/src/plugins/limits';
import { CODE_WINDOW_SECONDS, CODES_PER_WINDOW } from '../server/src/routes/auth';
import { demoDataset } from '../server/src/seed/demo';
import { PostgresRepository } from '../server/src/storage/postgres';
import { DATABASE_FILE, openDatabase, SqliteRepository } from '../server/src/storage/sqlite';
import type { Dataset, Repository } from '../server/src/storage/types';
import { ServiceProcess } from '../server/test/process';
import { autocannon, type CannonRequest as Request, type CannonResult } from './cannon';
import { describeLimits, limitsOf, serviceSettings } from './settings';
import { API_PREFIX as API, TOLL_COUNTRY_CODES } from '../contract';

type CannonRequest = Request<Context>;

/** Autocannon's per-connection scratch: the driver this connection is at the moment. */
interface Context {
  phone?: string;
  plate?: string;
  address?: string;
  token?: string;
}

const SECONDS = Number(process.env.SCALE_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.SCALE_CONNECTIONS ?? 64);
const LOG_LEVEL = process.env.SCALE_LOG_LEVEL ?? 'warn';
const DRIVERS = Number(process.env.SCALE_DRIVERS ?? 4000);
const ADDRESSES = Number(process.env.SCALE_ADDRESSES ?? 1000);
const DRIVERS_PER_COMPANY = 50;
const LIST_DRIVER = '+37061234567';
const WORKER_COUNTS = [1, 4] as const;
const GOAL = 2.5;
/** One instance and four workers take turns this many times; the figures are the medians. */
const ROUNDS = Number(process.env.SCALE_ROUNDS ?? 3);
/** List pages a driver loads between signing in and buying. */
const LISTS_PER_SIGN_IN = 17;
const MIXED_REQUESTS_PER_DRIVER = 2 + LISTS_PER_SIGN_IN + 1;
const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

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
  /** The client address the driver's requests come from, as the proxy forwards it. */
  address: string;
}

/** The n-th client address, in the range set aside for benchmarks (198.18.0.0/15). */
function clientAddress(index: number): string {
  return `198.${18 + (index >> 16)}.${(index >> 8) & 255}.${index & 255}`;
}

/** The demo data and `DRIVERS` more drivers, in companies of 50 with one lorry each. */
function benchDataset(now: number): { dataset: Dataset; drivers: Driver[] } {
  const demo = demoDataset(now);
  const drivers: Driver[] = [];
  const companies: Dataset['companies'] = [];
  for (let start = 0; start < DRIVERS; start += DRIVERS_PER_COMPANY) {
    const plate = `BN ${String(companies.length).padStart(5, '0')}`;
    const members = Array.from(
      { length: Math.min(DRIVERS_PER_COMPANY, DRIVERS - start) },
      (_, offset) => ({
        phoneNumber: `+3706${9_000_000 + start + offset}`,
        vignettes: [],
      }),
    );
    for (const member of members) {
      drivers.push({
        phone: member.phoneNumber,
        plate,
        address: clientAddress(drivers.length % ADDRESSES),
      });
    }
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
  return { dataset: { companies: [...demo.companies, ...companies] }, drivers };
}

/**
 * How many drivers a mixed run may sign in before one of the service's limits could
 * refuse one: each driver signs in once a turn, from an address shared by DRIVERS / ADDRESSES
 * drivers, and buys once.
 */
function signInsWithinLimits(limits: Limits): { signIns: number; why: string } {
  const times = (windowSeconds: number, max: number) => Math.ceil(SECONDS / windowSeconds) * max;
  const perNumber = Math.min(
    times(CODE_WINDOW_SECONDS, CODES_PER_WINDOW),
    times(DAY, CODES_PER_DAY),
  );
  // A sign-in is two requests against its address's limit: the login and the code check.
  const perAddress = Math.floor(
    Math.min(times(MINUTE, limits.signInsPerMinute), times(HOUR, limits.signInsPerHour)) / 2,
  );
  const perDriver = times(HOUR, limits.purchasesPerHour);
  const bounds = [
    {
      signIns: perNumber * DRIVERS,
      why: `${CODES_PER_WINDOW} codes per number in ${CODE_WINDOW_SECONDS / MINUTE} minutes`,
    },
    {
      signIns: perAddress * Math.min(ADDRESSES, DRIVERS),
      why: `${limits.signInsPerMinute} sign-in requests per address a minute`,
    },
    {
      signIns: perDriver * DRIVERS,
      why: `${limits.purchasesPerHour} purchases per driver an hour`,
    },
  ];
  return bounds.reduce((low, bound) => (bound.signIns < low.signIns ? bound : low));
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
  /** Starts watching the service's connections; the answer stops and describes what they did. */
  watch?(): () => Promise<string>;
  /** The database's processes, for their CPU time. */
  rootPid?: number;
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

/** What one of the service's connections is doing, as pg_stat_activity shows it. */
function activityOf(row: { state: string | null; type: string | null; event: string | null }) {
  if (row.state === 'idle') return 'idle in the pool';
  if (row.state === 'idle in transaction') return 'in a transaction, waiting for the service';
  if (row.type) return `${row.type}: ${row.event ?? '?'}`;
  return 'running a statement';
}

async function postgresBackend(dataset: Dataset): Promise<Backend> {
  const { startCluster } = (await import('../scripts/pgCluster.mjs')) as {
    startCluster(options: {
      durable?: boolean;
      settings?: string[];
    }): Promise<{ url: string; stop(): void }>;
  };
  const statements = process.env.SCALE_PG_STATEMENTS === '1';
  const cluster = await startCluster({
    durable: process.env.SCALE_PG_DURABLE !== '0',
    settings: statements ? ['shared_preload_libraries=pg_stat_statements'] : [],
  });
  const admin = new pg.Client(cluster.url);
  await admin.connect();
  if (statements) await admin.query('CREATE EXTENSION pg_stat_statements');
  const urlOf = (database: string) => {
    const url = new URL(cluster.url);
    url.pathname = `/${database}`;
    return url.href;
  };
  const backendPid = (await admin.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]
    ?.pid;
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
    rootPid: backendPid === undefined ? undefined : parentOf(backendPid),
    async freshCopy(run) {
      await admin.query(`CREATE DATABASE ${run} TEMPLATE bench_seed`);
      return { MIRVO_DATABASE_URL: urlOf(run) };
    },
    watch() {
      if (statements) void admin.query('SELECT pg_stat_statements_reset()');
      const seen = new Map<string, number>();
      let samples = 0;
      let sampling: Promise<void> = Promise.resolve();
      const timer = setInterval(() => {
        sampling = admin
          .query<{ state: string | null; type: string | null; event: string | null }>(
            `SELECT state, wait_event_type AS type, wait_event AS event FROM pg_stat_activity
             WHERE application_name = 'mirvo'`,
          )
          .then(({ rows }) => {
            samples += 1;
            for (const row of rows) {
              const what = activityOf(row);
              seen.set(what, (seen.get(what) ?? 0) + 1);
            }
          });
      }, 100);
      return async () => {
        clearInterval(timer);
        await sampling;
        const total = [...seen.values()].reduce((sum, n) => sum + n, 0) || 1;
        const shares = [...seen.entries()]
          .sort((a, b) => b[1] - a[1])
          .map(([what, n]) => `${what} ${((100 * n) / total).toFixed(0)} %`);
        const connections = (total / (samples || 1)).toFixed(0);
        const top = statements
          ? (
              await admin.query<{ query: string; calls: number; ms: number }>(
                `SELECT left(regexp_replace(query, '\\s+', ' ', 'g'), 70) AS query, calls,
                   round(total_exec_time)::int AS ms
                 FROM pg_stat_statements ORDER BY total_exec_time DESC LIMIT 8`,
              )
            ).rows
              .map((row) => `\n    ${row.ms} ms in ${row.calls} calls: ${row.query}`)
              .join('')
          : '';
        return `the service's ${connections} connections: ${shares.join(', ')}${top}`;
      };
    },
    async close() {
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

/** The parent of a process (Linux). */
function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

/** CPU seconds (user and system) of a process and of its children, as /proc has them now. */
function cpuSecondsOf(rootPid: number | undefined): number {
  if (rootPid === undefined) return 0;
  let ticks = 0;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(name) !== rootPid && Number(fields[1]) !== rootPid) continue;
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // The process ended meanwhile.
    }
  }
  // Linux counts in USER_HZ, 100 a second.
  return ticks / 100;
}

/** CPU seconds that the machine's processes have run, and that a hypervisor took from it. */
function machineCpuSeconds(): number {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0]?.trim().split(/\s+/) ?? [];
    // cpu user nice system idle iowait irq softirq steal: the time processes ran (interrupts
    // are left out, processes are not charged for them either) and the time a hypervisor took.
    const busy = [1, 2, 3, 8].reduce((sum, index) => sum + Number(fields[index] ?? 0), 0);
    return busy / 100;
  } catch {
    return 0;
  }
}

/**
 * Runs the load and says which cores it kept busy (and how many other work on the machine
 * took meanwhile), and what the database's connections did.
 */
async function watched<T>(
  backend: Backend,
  servicePid: number,
  load: () => Promise<T>,
): Promise<{ result: T; waits: string; otherCores: number }> {
  const stopWatching = backend.watch?.();
  const started = performance.now();
  const before = {
    service: cpuSecondsOf(servicePid),
    database: cpuSecondsOf(backend.rootPid),
    bench: process.cpuUsage(),
    machine: machineCpuSeconds(),
  };
  const result = await load();
  const seconds = (performance.now() - started) / 1000;
  const used = {
    service: cpuSecondsOf(servicePid) - before.service,
    database: cpuSecondsOf(backend.rootPid) - before.database,
    bench: (({ user, system }) => (user + system) / 1e6)(process.cpuUsage(before.bench)),
    machine: machineCpuSeconds() - before.machine,
  };
  const cores = (cpu: number) => (cpu / seconds).toFixed(1);
  const others = Math.max(0, used.machine - used.service - used.database - used.bench);
  const busy = [
    `service ${cores(used.service)}`,
    backend.rootPid === undefined ? undefined : `${backend.name} ${cores(used.database)}`,
    `load generator ${cores(used.bench)}`,
    `other work ${cores(others)} of ${availableParallelism()}`,
  ].filter(Boolean);
  const connections = stopWatching ? `; ${await stopWatching()}` : '';
  return {
    result,
    waits: `cores busy: ${busy.join(', ')}${connections}`,
    otherCores: others / seconds,
  };
}

/** Answers that were not the expected ones, by request and status, with one body each. */
class Unexpected {
  private readonly seen = new Map<string, { count: number; body: string }>();

  note(what: string, status: number, body: string): void {
    const key = `${what} ${status}`;
    const entry = this.seen.get(key);
    if (entry) entry.count += 1;
    else this.seen.set(key, { count: 1, body: body.slice(0, 120) });
  }

  get count(): number {
    return [...this.seen.values()].reduce((sum, entry) => sum + entry.count, 0);
  }

  toString(): string {
    return [...this.seen.entries()]
      .map(([key, { count, body }]) => `${key} ×${count} (${body || 'no body'})`)
      .join('; ');
  }
}

/**
 * One request of the mixed load: the answer must be a 200 whose record passes `isExpected`;
 * `onAnswer` takes what the connection needs from it.
 */
function step(
  what: string,
  unexpected: Unexpected,
  request: Omit<CannonRequest, 'onResponse'>,
  isExpected: (record: unknown) => boolean,
  onAnswer?: (record: unknown, context: Context) => void,
): CannonRequest {
  return {
    ...request,
    onResponse: (status, body, context) => {
      let record: unknown;
      try {
        record = JSON.parse(body);
      } catch {
        record = undefined;
      }
      if (status !== 200 || !isExpected(record)) {
        unexpected.note(what, status, body);
        return;
      }
      onAnswer?.(record, context);
    },
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The mixed load against one service: sign-in, list pages, a purchase, driver after driver. */
async function mixedRun(
  base: string,
  codes: Map<string, string>,
  drivers: readonly Driver[],
  runNumber: number,
): Promise<{ result: CannonResult; unexpected: Unexpected; signIns: number }> {
  const unexpected = new Unexpected();
  let next = 0;
  let purchases = 0;
  const headers = (context: Context, json: boolean): Record<string, string> => ({
    'x-forwarded-for': context.address ?? '',
    ...(context.token ? { authorization: `Bearer ${context.token}` } : {}),
    ...(json ? { 'content-type': 'application/json' } : {}),
  });
  const list = step(
    'list',
    unexpected,
    {
      method: 'GET',
      setupRequest: (request, context) => ({
        ...request,
        path: `${API}/vignettes?page=1&perPage=25`,
        headers: headers(context, false),
      }),
    },
    Array.isArray,
  );
  const requests: CannonRequest[] = [
    step(
      'login',
      unexpected,
      {
        method: 'POST',
        path: `${API}/auth/login`,
        setupRequest: (request, context) => {
          const driver = drivers[next++ % drivers.length] as Driver;
          context.phone = driver.phone;
          context.plate = driver.plate;
          context.address = driver.address;
          context.token = undefined;
          return {
            ...request,
            headers: headers(context, true),
            body: JSON.stringify({ phoneNumber: driver.phone }),
          };
        },
      },
      isObject,
    ),
    step(
      'code check',
      unexpected,
      {
        method: 'POST',
        path: `${API}/auth/twofactor`,
        setupRequest: (request, context) => ({
          ...request,
          headers: headers(context, true),
          body: JSON.stringify({
            phoneNumber: context.phone,
            confirmationCode: codes.get(context.phone ?? '') ?? '000000',
          }),
        }),
      },
      (record) => isObject(record) && typeof record.token === 'string',
      (record, context) => {
        context.token = (record as { token: string }).token;
      },
    ),
    ...Array.from({ length: LISTS_PER_SIGN_IN }, () => list),
    step(
      'purchase',
      unexpected,
      {
        method: 'POST',
        path: `${API}/vignettes/purchase`,
        setupRequest: (request, context) => {
          purchases += 1;
          return {
            ...request,
            headers: {
              ...headers(context, true),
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
      (record) => isObject(record) && typeof record.id === 'number',
    ),
  ];
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests,
  });
  return { result, unexpected, signIns: next };
}

const runName = (workers: number) => (workers === 1 ? 'one instance' : `${workers} workers`);

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

function figures(result: CannonResult, unexpected?: Unexpected): Figures {
  const refused = Object.entries(result.statusCodeStats).filter(
    ([status]) => !status.startsWith('2'),
  );
  const wrong = unexpected?.count ?? 0;
  if (refused.length > 0 || result.errors + result.timeouts + wrong > 0) {
    const statuses = refused.map(([status, { count }]) => `${status}: ${count}`).join(', ');
    console.log(
      `  failed: ${statuses || 'none'}; errors ${result.errors}, time-outs ${result.timeouts}` +
        (unexpected && wrong > 0 ? `; unexpected answers: ${unexpected.toString()}` : ''),
    );
  }
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + Math.max(result.non2xx, wrong),
  };
}

async function main(): Promise<void> {
  const { dataset, drivers } = benchDataset(Math.floor(Date.now() / 1000));
  const sms = await startSmsProvider();
  const table: Array<{ backend: string; load: string; workers: number } & Figures> = [];
  const waits: string[] = [];
  /** The most cores that other work on the machine took during a run. */
  let otherCores = 0;
  let runNumber = 0;
  const fixedSettings = {
    MIRVO_DATABASE_POOL: process.env.SCALE_POOL ?? '10',
    MIRVO_LOG_LEVEL: LOG_LEVEL,
    MIRVO_SMS_GATEWAY: 'http',
    MIRVO_SMS_URL: sms.url,
    MIRVO_TRUST_PROXY: 'loopback',
  };
  const limits = limitsOf(serviceSettings({}, fixedSettings));
  const within = signInsWithinLimits(limits);
  console.log(
    `mixed load: a sign-in (2 requests of ${MIXED_REQUESTS_PER_DRIVER}), ${LISTS_PER_SIGN_IN} list pages ` +
      `and a purchase (1 of ${MIXED_REQUESTS_PER_DRIVER}) per driver, over ${DRIVERS} drivers ` +
      `and ${Math.min(ADDRESSES, DRIVERS)} client address(es) (X-Forwarded-For, MIRVO_TRUST_PROXY=loopback)`,
  );
  console.log(
    `limits: ${describeLimits(limits)}; they hold up to ${within.signIns} sign-ins ` +
      `(${within.signIns * MIXED_REQUESTS_PER_DRIVER} requests) in a ${SECONDS} s run ` +
      `(first to bind: ${within.why})`,
  );

  const wanted = (process.env.SCALE_BACKENDS ?? 'postgres,sqlite').split(',');
  const backends = [
    ['postgres', postgresBackend],
    ['sqlite', sqliteBackend],
  ] as const;
  for (const [, makeBackend] of backends.filter(([name]) => wanted.includes(name))) {
    const backend = await makeBackend(dataset);
    try {
      for (const workers of Array.from({ length: ROUNDS }, () => WORKER_COUNTS).flat()) {
        runNumber += 1;
        const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-scale-'));
        const env = serviceSettings(
          {},
          {
            ...(await backend.freshCopy(`bench_run_${runNumber}`, dataDir)),
            ...fixedSettings,
            MIRVO_WORKERS: String(workers),
          },
        );
        const profileDir = process.env.SCALE_PROFILE_DIR;
        const service = await ServiceProcess.start(dataDir, env, {
          timeoutMs: 120_000,
          nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
        });
        try {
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
          const listed = await watched(backend, service.pid, () =>
            autocannon({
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
            }),
          );
          const list = listed.result;
          otherCores = Math.max(otherCores, listed.otherCores);
          console.log(
            `  ${backend.name} list, ${runName(workers)}: ${list.requests.average.toFixed(0)} req/s, ${listed.waits}`,
          );
          table.push({ backend: backend.name, load: 'list', workers, ...figures(list) });

          const mixed = await watched(backend, service.pid, () =>
            mixedRun(service.base, sms.codes, drivers, runNumber),
          );
          const { result, unexpected, signIns } = mixed.result;
          otherCores = Math.max(otherCores, mixed.otherCores);
          if (signIns > within.signIns) {
            console.log(
              `  ${signIns} sign-ins: more than the limits hold (${within.why}); raise SCALE_DRIVERS or SCALE_ADDRESSES`,
            );
          }
          table.push({
            backend: backend.name,
            load: 'mixed',
            workers,
            ...figures(result, unexpected),
          });
          const line = `${backend.name} mixed, ${runName(workers)}: ${result.requests.average.toFixed(0)} req/s, ${mixed.waits}`;
          waits.push(line);
          console.log(`  ${line}`);
        } finally {
          await service.stop();
          rmSync(dataDir, { recursive: true, force: true });
        }
      }
    } finally {
      await backend.close();
    }
  }
  sms.server.close();

  console.log(
    `\n${CONNECTIONS} connections, ${SECONDS} s per run; the load generator shares the machine.`,
  );
  const runs = (backend: string, load: string, workers: number) =>
    table.filter((row) => row.backend === backend && row.load === load && row.workers === workers);
  console.log(`median of ${ROUNDS} rounds (each round's requests/s in brackets)`);
  console.log('backend     load   workers  requests/s  p99 ms  failed');
  const ratios: string[] = [];
  let failed = table.some((row) => row.failed > 0);
  for (const backend of [...new Set(table.map((row) => row.backend))]) {
    for (const load of ['list', 'mixed']) {
      const [one, four] = WORKER_COUNTS.map((workers) => {
        const rows = runs(backend, load, workers);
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
      const ratio = (four ?? 0) / (one || 1);
      const goal = backend === 'PostgreSQL' ? ` (goal ≥ ${GOAL}×)` : '';
      ratios.push(`${backend} ${load}: 4 workers ${ratio.toFixed(2)}× one instance${goal}`);
      if (backend === 'PostgreSQL' && ratio < GOAL) failed = true;
    }
  }
  console.log(`\n${ratios.join('\n')}`);
  if (table.some((row) => row.failed > 0)) {
    console.log(
      'Some answers were not the expected ones (see "failed"): the run measured nothing.',
    );
  }
  if (otherCores >= 1) {
    // Four workers with their database and the load want most of the machine; one instance
    // wants two or three cores, so other work takes from the four workers first.
    console.log(
      `Other work on the machine took up to ${otherCores.toFixed(1)} of its ` +
        `${availableParallelism()} cores during a run: the ratios are low; run on an idle machine.`,
    );
  }
  process.exitCode = failed ? 1 : 0;
}

// An error may leave the SMS server listening, so this path exits outright.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
