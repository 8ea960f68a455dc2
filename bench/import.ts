// `npm run bench:import`: the operator's fleet command on a big fleet, as its own process, on
// SQLite (a fresh data folder) and on PostgreSQL (a throwaway durable cluster: fsync on). Three
// runs each: 50,000 vehicles of 100 companies with 5,000 drivers into an empty store, the same
// files again (nothing to change), then the files with every vehicle's classes changed. Each run
// must exit 0 and leave the store holding what the files say, or it measured nothing. The goal:
// the first import under 30 s on both backends.
//   IMPORT_VEHICLES (default 50000), IMPORT_BACKENDS (default "sqlite,postgres")
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { DATABASE_FILE } from '../server/src/storage/sqlite';

/**
 * Plates and the stored-row check both follow this count. Vehicle 0 must exist, since the last
 * check looks for its plate.
 */
const VEHICLES = Number(process.env.IMPORT_VEHICLES ?? 50_000);
const COMPANIES = 100;
const DRIVERS = 5_000;
const GOAL_SECONDS = 30;
const BACKENDS = (process.env.IMPORT_BACKENDS ?? 'sqlite,postgres').split(',');
const CLI = resolve(__dirname, '..', 'server', 'src', 'fleet', 'cli.ts');
const EMISSION = ['euro4', 'euro5', 'euro6'];
const WEIGHT = ['n2', 'n3'];

interface Files {
  companies: string;
  drivers: string;
  vehicles: string;
  changed: string;
}

/**
 * Writes the four input files once. Both vehicle files hold the same plates and companies, so
 * importing the second changes existing vehicles and adds none.
 */
function writeFiles(folder: string): Files {
  // Takes the index modulo the company count, so rows are dealt round evenly: vehicle 12345 goes
  // to `bench-045`, and by default each company gets 500 vehicles and 50 drivers.
  const company = (index: number) => `bench-${String(index % COMPANIES).padStart(3, '0')}`;
  const companies = Array.from(
    { length: COMPANIES },
    (_, index) =>
      `${company(index)},Bench Haulage ${index},+370 5 200 ${String(index).padStart(4, '0')}`,
  );
  const drivers = Array.from(
    { length: DRIVERS },
    (_, index) => `${company(index)};+370 69 ${String(index).padStart(6, '0')}`,
  );
  // A shift of 1 changes both classes of every row, because neighbours in each list differ and the
  // modulo wraps at the end. Vehicle 5 is euro6, n3 with shift 0 and euro4, n2 with shift 1.
  const vehicle = (index: number, shift: number) =>
    `${company(index)},BN ${String(index).padStart(6, '0')},LT,` +
    `${EMISSION[(index + shift) % EMISSION.length]},${WEIGHT[(index + shift) % WEIGHT.length]}`;
  const header = 'company,plate,registrationCountry,emissionClass,vehicleClass';
  const files: Files = {
    companies: join(folder, 'companies.csv'),
    drivers: join(folder, 'drivers.csv'),
    vehicles: join(folder, 'vehicles.csv'),
    changed: join(folder, 'vehicles-changed.csv'),
  };
  writeFileSync(files.companies, `company,name,supportPhone\n${companies.join('\n')}\n`);
  writeFileSync(files.drivers, `company;phone\n${drivers.join('\n')}\n`);
  for (const [path, shift] of [
    [files.vehicles, 0],
    [files.changed, 1],
  ] as const) {
    const rows = Array.from({ length: VEHICLES }, (_, index) => vehicle(index, shift));
    writeFileSync(path, `${header}\n${rows.join('\n')}\n`);
  }
  return files;
}

interface Timed {
  seconds: number;
  stdout: string;
}

/**
 * Runs one import to its end and resolves with its wall time, which includes starting Node and
 * loading the TypeScript sources through tsx. Any exit code but 0 rejects with what the command
 * wrote to stderr.
 */
function timedImport(env: Record<string, string>, files: string[]): Promise<Timed> {
  const started = process.hrtime.bigint();
  // The child gets only PATH, NODE_ENV and the backend's variables, so settings in the operator's
  // shell can't steer it to another store.
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'import', ...files], {
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // Both pipes must be read while the child runs: a full pipe would block its writes and stall the
  // import.
  child.stdout.on('data', (chunk) => (stdout += String(chunk)));
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  return new Promise((resolveRun, reject) => {
    child.once('exit', (code) => {
      // Subtracts as bigint nanoseconds before converting: 12,500,000,000 becomes 12.5.
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      if (code !== 0) reject(new Error(`the import exited ${code}: ${stderr}`));
      else resolveRun({ seconds, stdout: stdout.trim() });
    });
  });
}

interface Backend {
  name: string;
  env: Record<string, string>;
  /** A count of the store's rows: the SQL names its figure `n`. */
  count(sql: string): Promise<number>;
  close(): Promise<void>;
}

async function sqliteBackend(folder: string): Promise<Backend> {
  const dataDir = join(folder, 'data');
  return {
    name: 'SQLite',
    env: { MIRVO_DATA_DIR: dataDir },
    async count(sql) {
      // Opened afresh for each count, read-only, and closed again, so no handle of the benchmark
      // is open while an import is being timed.
      const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        return Number((db.prepare(sql).get() as { n: number }).n);
      } finally {
        db.close();
      }
    },
    async close() {},
  };
}

async function postgresBackend(folder: string): Promise<Backend> {
  const { startCluster } = (await import('../scripts/pgCluster.mjs')) as {
    startCluster(options: { durable?: boolean }): Promise<{ url: string; stop(): void }>;
  };
  const cluster = await startCluster({ durable: true });
  // This connection creates the database the imports fill and then stays idle until `close`.
  const admin = new pg.Client(cluster.url);
  await admin.connect();
  await admin.query('CREATE DATABASE bench_import');
  // Swaps only the path, keeping the cluster's host, port and credentials.
  const url = new URL(cluster.url);
  url.pathname = '/bench_import';
  return {
    name: 'PostgreSQL',
    env: {
      MIRVO_DATABASE_URL: url.href,
      MIRVO_DATA_DIR: join(folder, 'pg-data'),
      MIRVO_CODE_SECRET: 'a-benchmark-secret-of-some-length',
    },
    async count(sql) {
      const client = new pg.Client(url.href);
      await client.connect();
      try {
        // PostgreSQL counts are bigint, which pg returns as a string, so "50000" is converted
        // before the strict comparisons in `measure`. A missing row gives NaN, which equals no
        // expected count.
        return Number((await client.query<{ n: string }>(sql)).rows[0]?.n);
      } finally {
        await client.end();
      }
    },
    async close() {
      // The connection ends before the server stops; otherwise the shutdown would break it from
      // the other side.
      await admin.end();
      cluster.stop();
    },
  };
}

const COUNT_VEHICLES = 'SELECT count(*) AS n FROM vehicles';
const COUNT_DRIVERS = 'SELECT count(*) AS n FROM drivers';
// The changed files shift every vehicle's classes by one: the first one becomes euro5, n3.
const COUNT_CHANGED = `SELECT count(*) AS n FROM vehicles WHERE plate_key = 'BN000000'
  AND emission_class = 'euro5' AND vehicle_class = 'n3'`;

/**
 * The three imports build on each other's store, so their order matters: the second needs the
 * first's rows to find nothing to change, and the third needs them to update. The counts run
 * between the timed parts and add nothing to the figures.
 */
async function measure(backend: Backend, files: Files): Promise<string[]> {
  const all = [files.companies, files.drivers, files.vehicles];
  const first = await timedImport(backend.env, all);
  const stored = await backend.count(COUNT_VEHICLES);
  if (stored !== VEHICLES)
    throw new Error(`${backend.name}: ${stored} vehicles stored, not ${VEHICLES}`);
  const drivers = await backend.count(COUNT_DRIVERS);
  if (drivers !== DRIVERS) throw new Error(`${backend.name}: ${drivers} drivers, not ${DRIVERS}`);
  const again = await timedImport(backend.env, all);
  if (!again.stdout.startsWith('Nothing to change'))
    throw new Error(`${backend.name}: ${again.stdout}`);
  // Companies and drivers are passed unchanged, so only the vehicles differ from what is stored.
  const changed = await timedImport(backend.env, [files.companies, files.drivers, files.changed]);
  if ((await backend.count(COUNT_CHANGED)) !== 1) throw new Error(`${backend.name}: not changed`);
  // The verdict only words the report: a slow import still exits 0. It compares the unrounded
  // time, so 29.96 prints as 30.0 s and still reads "under".
  const verdict = first.seconds < GOAL_SECONDS ? 'under' : 'OVER';
  return [
    `${backend.name}: first import ${first.seconds.toFixed(1)} s (${verdict} the ${GOAL_SECONDS} s goal): ${first.stdout}`,
    `${backend.name}: the same files again ${again.seconds.toFixed(1)} s: ${again.stdout}`,
    `${backend.name}: every vehicle changed ${changed.seconds.toFixed(1)} s: ${changed.stdout}`,
  ];
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'mirvo-bench-import-'));
  try {
    const files = writeFiles(folder);
    console.log(
      `${VEHICLES} vehicles of ${COMPANIES} companies and ${DRIVERS} drivers, as the command's own process:`,
    );
    // Backends run one after another, so they don't compete for the machine. A failure in one ends
    // the loop before the next.
    for (const name of BACKENDS) {
      // Any name other than `postgres` selects SQLite.
      const backend =
        name === 'postgres' ? await postgresBackend(folder) : await sqliteBackend(folder);
      try {
        for (const line of await measure(backend, files)) console.log(line);
      } finally {
        await backend.close();
      }
    }
  } finally {
    // Runs after the backend has closed, on failure too, and takes the input files and data
    // folders with it.
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
