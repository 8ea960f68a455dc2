// `npm run bench:load`: the service as its own process on a fresh data folder, loaded over
// loopback by autocannon with a mix of what drivers do: the list (first and second page), the
// profile, vehicle searches and purchases with Idempotency-Key (some keys sent twice, as a retry
// would). Passes with no connection error, time-out or non-2xx answer (a failure names each
// request, status and answer), and peak resident memory within the goal. Every seventh request
// buys for one of two drivers, far beyond the 200 a driver may buy in an hour, so the service
// gets MIRVO_PURCHASES_PER_HOUR as high as a run at up to 20,000 requests a second needs (the
// header says so); the caller's MIRVO_ settings are passed on and take precedence.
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
import { describeLimits, limitsOf, serviceSettings } from './settings';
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
const DRIVERS = 2;
/** One request in this many is a purchase that counts against the driver's limit (not its retry). */
const REQUESTS_PER_PURCHASE = 7;
/** The rate the purchase limit is set for: several times what one process serves. */
const MOST_REQUESTS_PER_SECOND = 20_000;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-load-'));
  const profileDir = process.env.LOAD_PROFILE_DIR;
  const settings = serviceSettings(
    {
      MIRVO_PURCHASES_PER_HOUR: String(
        Math.ceil((MOST_REQUESTS_PER_SECOND * SECONDS) / REQUESTS_PER_PURCHASE / DRIVERS),
      ),
    },
    { MIRVO_LOG_LEVEL: process.env.LOAD_LOG_LEVEL ?? 'info' },
  );
  const limits = limitsOf(settings);
  const service = await ServiceProcess.start(dataDir, settings, {
    nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
  }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  // A hung run must not outlive its time.
  const watchdog = setTimeout(
    () => {
      console.error('The load run overran; stopping.');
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
    const seeded = countVignettes(dataDir);
    let connections = 0;
    let purchases = 0;
    const answeredKeys = new Set<string>();
    // The first answer of each kind that was not a 2xx, with how often it came.
    const refusals = new Map<string, { count: number; body: string }>();
    const noteAnswer = (method: string, path: string, status: number, body: string) => {
      if (status >= 200 && status < 300) return;
      const what = `${method} ${path.split('?')[0]?.replace(API, '')} ${status}`;
      const seen = refusals.get(what);
      if (seen) seen.count += 1;
      else refusals.set(what, { count: 1, body: body.slice(0, 120) });
    };
    const headersOf = (context: Context): Record<string, string> => {
      context.driver ??= drivers[connections++ % drivers.length] as Driver;
      return { authorization: `Bearer ${context.driver.token}` };
    };
    const get = (path: (context: Context) => string): CannonRequest => {
      let sent = '';
      return {
        method: 'GET',
        setupRequest: (request, context) => {
          sent = `${API}${path(context)}`;
          return { ...request, path: sent, headers: headersOf(context) };
        },
        onResponse: (status, body) => noteAnswer('GET', sent, status, body),
      };
    };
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
        if (!isRetry || !context.key || !context.body) {
          purchases += 1;
          context.key = `load-${process.pid}-${purchases}`;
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
      onResponse: (status, body, context) => {
        noteAnswer('POST', '/vignettes/purchase', status, body);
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
    console.log(
      `limits: ${describeLimits(limits)} (MIRVO_PURCHASES_PER_HOUR: every ${REQUESTS_PER_PURCHASE}th ` +
        `request buys for one of ${DRIVERS} drivers)`,
    );
    const result = await autocannon({
      url: service.base,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests,
    });
    const peakMb = service.peakResidentBytes() / (1024 * 1024);
    const statuses = Object.entries(result.statusCodeStats)
      .map(([status, { count }]) => `${status}: ${count}`)
      .join(', ');
    const serverErrors = Object.entries(result.statusCodeStats)
      .filter(([status]) => Number(status) >= 500)
      .reduce((sum, [, { count }]) => sum + Number(count), 0);

    assertEqual((await service.stop()) ?? 0, 0, 'the service stops cleanly');
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const integrity = db.pragma('integrity_check', { simple: true });
    const keys = count('SELECT count(*) AS n FROM idempotency_keys');
    const storedKey = db.prepare<[string]>(
      'SELECT 1 FROM idempotency_keys WHERE idempotency_key = ?',
    );
    const lost = [...answeredKeys].filter((key) => storedKey.get(key) === undefined).length;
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

    for (const [what, { count, body }] of refusals) {
      console.log(`refused         ${what} ×${count}: ${body || 'no body'}`);
    }
    assertEqual(result.errors + result.timeouts, 0, 'connection errors and time-outs');
    assertEqual(serverErrors, 0, '5xx answers');
    assertEqual(result.non2xx, 0, 'non-2xx answers');
    assertEqual(integrity, 'ok', 'integrity check');
    assertEqual(lost, 0, 'answered purchases missing from the store');
    // Purchases still in flight when the run stops are stored without their answer being counted.
    if (keys - answeredKeys.size > CONNECTIONS) throw new Error('More keys stored than sent.');
    assertEqual(bought, keys, 'vignettes with their stored answers');
    assertEqual(vignettes, keys, 'vignettes bought against stored keys');
    if (peakMb > RSS_GOAL_MB) throw new Error(`Peak RSS ${peakMb.toFixed(1)} MB is over the goal.`);
    console.log('\nload: passed');
  } finally {
    clearTimeout(watchdog);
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
