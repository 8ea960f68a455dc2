// `npm run bench:chaos`: the service with MIRVO_WORKERS=4 on a throwaway PostgreSQL cluster,
// under a driver's mixed load (profile, list, vehicles, purchases with Idempotency-Key) for
// about a minute, while its database is restarted three times (`pg_ctl restart -m fast`), one
// worker is killed twice and every worker once (SIGKILL). Prints the purchases answered against
// those stored (lost, doubled), the requests that failed and how many of them were resets, the
// longest time without an answer after each fault, and the p99 of the answers. Passes when no
// purchase is lost or doubled, the service is still running, and answers came back within 5 s
// of every fault.
//   CHAOS_CONNECTIONS (default 32), CHAOS_PAUSE_SECONDS (between faults, default 8)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { Store } from '../server/test/helpers';
import { longestGap, MixedLoad, type LoadReport } from '../server/test/mixedLoad';
import { ServiceProcess, workerPids } from '../server/test/process';

interface Cluster {
  url: string;
  restart(): Promise<void>;
  stop(): void;
}

const CONNECTIONS = Number(process.env.CHAOS_CONNECTIONS ?? 32);
const PAUSE_MS = Number(process.env.CHAOS_PAUSE_SECONDS ?? 8) * 1000;
const WORKERS = 4;
/** The longest a fault may leave the service without an answer. */
const BACK_WITHIN_MS = 5_000;
const KEY_PREFIX = 'chaos';

/** How the request failed without an answer: the socket cut under it, or anything else. */
function isReset(reason: string): boolean {
  return /ECONNRESET|socket hang up|EPIPE/.test(reason);
}

function percentile(values: number[], share: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number;
}

/** Answered purchases against the store: which were lost, which bought twice. */
async function auditPurchases(
  databaseUrl: string,
  dataDir: string,
  report: LoadReport,
): Promise<{ stored: number; lost: number; doubled: number; vignettes: number }> {
  const store = await Store.open({ dataDir, databaseUrl });
  try {
    const rows = await store.query<{ idempotency_key: string; answer_json: string }>(
      'SELECT idempotency_key, answer_json FROM idempotency_keys WHERE idempotency_key LIKE ?',
      [`${KEY_PREFIX}-%`],
    );
    const stored = new Map(
      rows.map((row) => [row.idempotency_key, Number(JSON.parse(row.answer_json).id)]),
    );
    let lost = 0;
    for (const [key, id] of report.bought) if (stored.get(key) !== id) lost += 1;
    // Every purchase of the load names its burst in the vehicle record; each stored key has one.
    const [made] = await store.query<{ n: number }>(
      "SELECT count(*) AS n FROM vignettes WHERE vehicle_json LIKE '%burstIndex%'",
    );
    const vignettes = Number(made?.n);
    const doubled = report.doubled.length + Math.max(0, vignettes - stored.size);
    return { stored: stored.size, lost, doubled, vignettes };
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const { startCluster } = (await import('../scripts/pgCluster.mjs')) as {
    startCluster(): Promise<Cluster>;
  };
  const cluster = await startCluster();
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-chaos-'));
  let service: ServiceProcess | undefined;
  const watchdog = setTimeout(
    () => {
      console.error('The chaos run overran; stopping.');
      void (service?.crash() ?? Promise.resolve()).finally(() => {
        cluster.stop();
        process.exit(1);
      });
    },
    (8 * PAUSE_MS) / 1000 + 120_000,
  );
  try {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query('CREATE DATABASE chaos');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/chaos';
    service = await ServiceProcess.start(dataDir, {
      MIRVO_DATABASE_URL: url.href,
      MIRVO_WORKERS: String(WORKERS),
      MIRVO_PURCHASES_PER_HOUR: '1000000',
    });
    const running = service;
    const token = await running.signIn('+37061234567');
    const load = new MixedLoad(running.base, token, CONNECTIONS, KEY_PREFIX);
    const started = Date.now();
    const pause = () => new Promise((resolvePause) => setTimeout(resolvePause, PAUSE_MS));

    const faults: Array<[string, () => Promise<void>]> = [
      ['PostgreSQL restarted', () => cluster.restart()],
      [
        'a worker killed',
        async () => {
          const [victim] = workerPids(running.pid);
          if (victim) process.kill(victim, 'SIGKILL');
        },
      ],
      ['PostgreSQL restarted', () => cluster.restart()],
      [
        'a worker killed',
        async () => {
          const [, victim] = workerPids(running.pid);
          if (victim) process.kill(victim, 'SIGKILL');
        },
      ],
      [
        'every worker killed',
        async () => {
          for (const victim of workerPids(running.pid)) process.kill(victim, 'SIGKILL');
        },
      ],
      ['PostgreSQL restarted', () => cluster.restart()],
    ];
    const times: Array<[string, number]> = [];
    await pause();
    for (const [name, fault] of faults) {
      times.push([name, Date.now()]);
      await fault();
      await pause();
    }
    const ended = Date.now();
    const report = await load.stop();
    const alive = running.child.exitCode === null && running.child.signalCode === null;
    const workersNow = alive ? workerPids(running.pid).length : 0;
    const audit = await auditPurchases(url.href, dataDir, report);
    const resets = report.failures.filter((failure) => isReset(failure.reason)).length;
    const latencies = report.answers.map((answer) => answer.end - answer.start);
    const refused = report.answers.filter((answer) => answer.status === 503).length;

    console.log(
      `${((ended - started) / 1000).toFixed(0)} s, ${CONNECTIONS} connections, ` +
        `MIRVO_WORKERS=${WORKERS}, PostgreSQL`,
    );
    console.log(
      `purchases: ${report.bought.size} answered, ${audit.stored} stored ` +
        `(lost: ${audit.lost}, doubled: ${audit.doubled}), ${report.unanswered.length} never answered`,
    );
    console.log(
      `requests: ${report.answers.length} answered (${refused} of them 503), ` +
        `${report.failures.length} failed, ${resets} of them resets; ` +
        `${report.wrong.length} answers not the service's own`,
    );
    const gaps = times.map(([name, at], index) => {
      const until = times[index + 1]?.[1] ?? ended;
      // A request fails from the fault that cut it on: counted by when it failed.
      const cut = report.failures.filter((failure) => failure.end >= at && failure.end < until);
      return [name, longestGap(report.answers, at, until), cut] as const;
    });
    for (const [name, gap, cut] of gaps) {
      const resetHere = cut.filter((failure) => isReset(failure.reason)).length;
      console.log(
        `  ${name}: longest without an answer ${gap} ms; ${cut.length} failed, ${resetHere} resets`,
      );
    }
    console.log(
      `latency: p50 ${percentile(latencies, 0.5)} ms, p99 ${percentile(latencies, 0.99)} ms, ` +
        `max ${Math.max(0, ...latencies)} ms`,
    );
    console.log(`the service: ${alive ? `running, ${workersNow} workers` : 'ENDED'}`);
    const reasons = new Map<string, number>();
    for (const failure of report.failures) {
      const reason = failure.reason.replace(/^[^:]*: /, '');
      reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
    }
    for (const [reason, count] of reasons) console.log(`  failed: ${count} × ${reason}`);
    for (const failure of report.failures.filter((each) => /no answer/.test(each.reason))) {
      const after = times.filter(([, at]) => at <= failure.at).pop();
      console.log(
        `  hung: ${failure.reason}, sent ${((failure.at - started) / 1000).toFixed(1)} s in` +
          `${after ? `, ${failure.at - after[1]} ms after "${after[0]}"` : ''}`,
      );
    }
    for (const wrong of report.wrong.slice(0, 5)) console.log(`  not its own: ${wrong}`);

    const stopped = await running.stop();
    const failed = [
      audit.lost > 0 && 'a purchase was lost',
      audit.doubled > 0 && 'a purchase was doubled',
      report.unanswered.length > 0 && 'a purchase was never answered',
      !alive && 'the service ended',
      workersNow !== WORKERS && `${workersNow} workers at the end`,
      gaps.some(([, gap]) => gap > BACK_WITHIN_MS) && `no answer within ${BACK_WITHIN_MS} ms`,
      report.wrong.length > 0 && "answers that are not the service's own",
      stopped !== 0 && `the stop ended with ${stopped}`,
    ].filter(Boolean);
    if (failed.length > 0) {
      console.error(`FAILED: ${failed.join('; ')}`);
      process.exitCode = 1;
    } else {
      console.log('PASSED');
    }
  } finally {
    clearTimeout(watchdog);
    await service?.stop();
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
