// `npm run bench:load`: the service as its own process on a fresh data folder, loaded over
// loopback by autocannon with a mix of what drivers do: the list (first and second page), the
// profile, vehicle searches and purchases with Idempotency-Key (some keys sent twice, as a retry
// would). Passes with no connection error, time-out or non-2xx answer, and peak resident memory
// within the goal.
//   LOAD_SECONDS (default 20), LOAD_CONNECTIONS (default 100), LOAD_RSS_GOAL_MB (default 256),
//   LOAD_LOG_LEVEL (default info: a log line per request, as in production),
//   LOAD_PROFILE_DIR (writes a CPU profile of the service there)
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/src/storage/sqlite';
import { ServiceProcess } from '../server/test/process';
import { autocannon, type CannonRequest as Request } from './cannon';
import { API_PREFIX as API, TOLL_COUNTRY_CODES } from '../contract';

type CannonRequest = Request<Context>;

/** Autocannon's per-connection scratch, cleared each time the connection starts the list over. */
interface Context {
  /**
   * Filled by headersOf on the first request of a pass through the list, then kept, so a purchase
   * and its retry go out as the same driver.
   */
  driver?: Driver;
  /**
   * The last purchase's Idempotency-Key, kept with its body so that the retry can send both again
   * unchanged.
   */
  key?: string;
  body?: string;
}

interface Driver {
  token: string;
  vehicle: Record<string, string>;
  searches: string[];
}

const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 100);
const RSS_GOAL_MB = Number(process.env.LOAD_RSS_GOAL_MB ?? 256);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-load-'));
  const profileDir = process.env.LOAD_PROFILE_DIR;
  // A failed start never reaches the try block below, so the catch here removes the data folder
  // itself before passing the error on.
  const service = await ServiceProcess.start(
    dataDir,
    { MIRVO_LOG_LEVEL: process.env.LOAD_LOG_LEVEL ?? 'info' },
    { nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [] },
  ).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  // A hung run must not outlive its time.
  const watchdog = setTimeout(
    () => {
      console.error('The load run overran; stopping.');
      // With the default 20 s this fires after 80 s. The exit sits in finally, so the process ends
      // with 1 even if crash rejects.
      void service.crash().finally(() => process.exit(1));
    },
    (SECONDS + 60) * 1000,
  );
  try {
    const drivers: Driver[] = [
      {
        token: await service.signIn('+37061234567'),
        vehicle: { plateNumber: 'ABC 123', registrationCountry: 'LT' },
        searches: ['ab', 'ABC 1', 'klm', 'x', 'MÜ', '12'],
      },
      {
        token: await service.signIn('+37121234567'),
        vehicle: { plateNumber: 'KA-1122', registrationCountry: 'LV' },
        searches: ['ka', 'LR-3', 'z'],
      },
    ];
    // The baseline, taken before the load begins; subtracting it later leaves just the vignettes
    // this run bought.
    const seeded = countVignettes(dataDir);
    let connections = 0;
    let purchases = 0;
    // A set, so a key answered twice, by the purchase and by its retry, counts once.
    const answeredKeys = new Set<string>();
    // Hands out drivers in turn: the first context gets drivers[0], the second drivers[1], the
    // third drivers[0] again. The counter moves only when the context has no driver yet, because
    // the right side of ??= is skipped otherwise.
    const headersOf = (context: Context): Record<string, string> => {
      context.driver ??= drivers[connections++ % drivers.length] as Driver;
      return { authorization: `Bearer ${context.driver.token}` };
    };
    const get = (path: (context: Context) => string): CannonRequest => ({
      method: 'GET',
      // The path is built before headersOf runs, so a path that reads context.driver depends on an
      // earlier request of the list having set it.
      setupRequest: (request, context) => ({
        ...request,
        path: `${API}${path(context)}`,
        headers: headersOf(context),
      }),
    });
    // Picks one of the driver's own texts at random, or 'a' while no driver is set. Encoding
    // matters here: 'ABC 1' holds a space and 'MÜ' a letter outside ASCII.
    const search = (context: Context) => {
      const searches = context.driver?.searches ?? ['a'];
      const text = searches[Math.floor(Math.random() * searches.length)] ?? 'a';
      return `/vehicles?plateNumber=${encodeURIComponent(text)}`;
    };
    const purchase = (isRetry: boolean): CannonRequest => ({
      method: 'POST',
      path: `${API}/vignettes/purchase`,
      setupRequest: (request, context) => {
        const headers = headersOf(context);
        const driver = context.driver as Driver;
        // A retry reuses the key and body in the context. If either is absent it becomes a new
        // purchase, so a request never goes out without a key.
        if (!isRetry || !context.key || !context.body) {
          purchases += 1;
          context.key = `load-${process.pid}-${purchases}`;
          // Purchase 1 takes country index 1 and the string '7', purchase 2 index 2 and the number
          // 1, so the duration is sent in both types. The text is serialized once and stored:
          // building it again for the retry could move startDate and make the body differ under
          // the same key.
          context.body = JSON.stringify({
            tollCountry: TOLL_COUNTRY_CODES[purchases % 3],
            startDate: Math.floor(Date.now() / 1000) + 600,
            durationType: purchases % 2 === 0 ? 1 : '7',
            vehicle: {
              ...driver.vehicle,
              emissionClass: 'euro6',
              vehicleClass: 'n3',
              axleCount: '0',
            },
          });
        }
        return {
          ...request,
          headers: {
            ...headers,
            'content-type': 'application/json',
            'idempotency-key': context.key,
          },
          body: context.body,
        };
      },
      // Records just the keys answered with 200; these are the purchases the store must hold after
      // the run.
      onResponse: (status, _body, context) => {
        if (status === 200 && context.key) answeredKeys.add(context.key);
      },
    });
    const requests: CannonRequest[] = [
      get(() => '/vignettes?page=1&perPage=25'),
      get(() => '/profile'),
      get(search),
      get(search),
      get(() => '/vignettes?page=2&perPage=25'),
      purchase(false),
      // A retry: the same key and body as the purchase before it.
      purchase(true),
    ];

    console.log(
      `${CONNECTIONS} connections for ${SECONDS} s against ${service.base} (pid ${service.pid})`,
    );
    const result = await autocannon({
      url: service.base,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests,
    });
    // Read before the service stops, since VmHWM is a figure of a live process and is gone once it
    // exits.
    const peakMb = service.peakResidentBytes() / (1024 * 1024);
    const statuses = Object.entries(result.statusCodeStats)
      .map(([status, { count }]) => `${status}: ${count}`)
      .join(', ');
    const serverErrors = Object.entries(result.statusCodeStats)
      .filter(([status]) => Number(status) >= 500)
      .reduce((sum, [, { count }]) => sum + Number(count), 0);

    // The stop comes before the database is opened, so the counts below are taken when the service
    // no longer writes. A missing exit code counts as 0.
    assertEqual((await service.stop()) ?? 0, 0, 'the service stops cleanly');
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const integrity = db.pragma('integrity_check', { simple: true });
    const keys = count('SELECT count(*) AS n FROM idempotency_keys');
    const storedKey = db.prepare<[string]>(
      'SELECT 1 FROM idempotency_keys WHERE idempotency_key = ?',
    );
    // Keys a driver got a 200 for but the store doesn't know. With durable purchases this is 0.
    const lost = [...answeredKeys].filter((key) => storedKey.get(key) === undefined).length;
    // Joins a key to the vignette whose id is in its stored answer. A key whose answer has no id,
    // or names a vignette that isn't there, drops out and leaves this count below the number of
    // keys.
    const bought = count(
      "SELECT count(*) AS n FROM vignettes v JOIN idempotency_keys k ON json_extract(k.answer_json, '$.id') = v.id",
    );
    db.close();
    const vignettes = countVignettes(dataDir) - seeded;

    console.log(`requests        ${result.requests.total} (${statuses})`);
    console.log(`requests/s      ${result.requests.average.toFixed(0)}`);
    console.log(`latency         p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`);
    console.log(`errors          ${result.errors}, time-outs ${result.timeouts}`);
    console.log(`peak RSS        ${peakMb.toFixed(1)} MB (VmHWM; goal ≤ ${RSS_GOAL_MB} MB)`);
    console.log(
      `purchases       ${answeredKeys.size} keys answered, ${keys} stored (${lost} answered but missing), ${vignettes} vignettes bought`,
    );

    // The checks follow the printout, so a failing run still shows its figures. The first one that
    // fails throws and ends the run.
    assertEqual(result.errors + result.timeouts, 0, 'connection errors and time-outs');
    assertEqual(serverErrors, 0, '5xx answers');
    assertEqual(result.non2xx, 0, 'non-2xx answers');
    assertEqual(integrity, 'ok', 'integrity check');
    assertEqual(lost, 0, 'answered purchases missing from the store');
    // Purchases still in flight when the run stops are stored without their answer being counted.
    if (keys - answeredKeys.size > CONNECTIONS) throw new Error('More keys stored than sent.');
    assertEqual(bought, keys, 'vignettes with their stored answers');
    // Catches a retry that bought again: 500 keys with 501 vignettes means one purchase went
    // through twice.
    assertEqual(vignettes, keys, 'vignettes bought against stored keys');
    if (peakMb > RSS_GOAL_MB) throw new Error(`Peak RSS ${peakMb.toFixed(1)} MB is over the goal.`);
    console.log('\nload: passed');
  } finally {
    // A timer left pending would keep the process alive and later end it with 1.
    clearTimeout(watchdog);
    // A check or the load itself may have thrown before the stop above, so the service is ended
    // here before its folder is removed.
    await service.crash();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Opens its own read-only connection and closes it even when the query throws. It is called while
 * the service runs and again after it has stopped.
 */
function countVignettes(dataDir: string): number {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM vignettes').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * Compares with ===, without conversion: '0' against 0 fails.
 */
function assertEqual(actual: unknown, expected: unknown, what: string): void {
  if (actual !== expected)
    throw new Error(`${what}: ${String(actual)}, expected ${String(expected)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
