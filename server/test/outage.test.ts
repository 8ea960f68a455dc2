import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { openDatabase, SqliteRepository } from '../src/storage/sqlite';
import { FIRST_DRIVER, ON_POSTGRES, purchaseBody, Store, TestService } from './helpers';
import { MixedLoad, type LoadReport } from './mixedLoad';
import { ServiceProcess } from './process';

interface Cluster {
  url: string;
  restart(): Promise<void>;
  stop(): void;
}

/**
 * The script is imported on the first call, not at the top, so a run that skips the PostgreSQL
 * suite does not load it.
 */
async function startCluster(): Promise<Cluster> {
  const { startCluster: start } = (await import('../../scripts/pgCluster.mjs')) as {
    startCluster(): Promise<Cluster>;
  };
  return start();
}

/** Answered purchases against the store: none lost, none bought twice. */
async function checkPurchases(
  where: { dataDir: string; databaseUrl?: string },
  report: LoadReport,
  prefix: string,
): Promise<void> {
  const store = await Store.open(where);
  try {
    const rows = await store.query<{ idempotency_key: string; answer_json: string }>(
      'SELECT idempotency_key, answer_json FROM idempotency_keys WHERE idempotency_key LIKE ?',
      [`${prefix}-%`],
    );
    const stored = new Map(
      rows.map((row) => [row.idempotency_key, Number(JSON.parse(row.answer_json).id)]),
    );
    // Compares in one direction: each purchase the load saw answered must be stored with the same
    // id. A stored key that the report lacks passes here and is still counted below.
    for (const [key, id] of report.bought) assert.equal(stored.get(key), id, `${key} is lost`);
    const ids = [...stored.values()];
    // Three ids give IN (?,?,?). With no ids the list becomes IN (NULL), which matches no row,
    // because PostgreSQL rejects an empty list. If two keys held the same id, the count would be 1
    // against a map size of 2, and the check would fail.
    const [found] = await store.query<{ n: number }>(
      `SELECT count(*) AS n FROM vignettes WHERE id IN (${ids.map(() => '?').join(',') || 'NULL'})`,
      ids,
    );
    assert.equal(Number(found?.n), stored.size, 'every stored answer has its one vignette');
    // Finds vignettes by a marker in the vehicle JSON instead of by key, so one written without a
    // key row is counted too: 50 keys and 51 marked vignettes fail. The query spans the whole
    // database, which works because each worker count has a database of its own.
    const [all] = await store.query<{ n: number }>(
      "SELECT count(*) AS n FROM vignettes WHERE vehicle_json LIKE '%burstIndex%'",
    );
    assert.equal(Number(all?.n), stored.size, 'no vignette was bought without its key');
  } finally {
    await store.close();
  }
  assert.deepEqual(report.doubled, [], 'a key answered with two vignettes');
  assert.deepEqual(report.unanswered, [], 'purchases never answered');
}

describe(
  'PostgreSQL restarted under a mixed load',
  { skip: !ON_POSTGRES && 'needs PostgreSQL' },
  () => {
    // Shared by both worker counts: the first test to run starts the cluster, the second reuses
    // it, and the after hook stops it once.
    let cluster: Cluster | undefined;
    const dataDirs: string[] = [];
    after(() => {
      cluster?.stop();
      for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    });

    for (const workers of ['1', '4']) {
      it(
        `MIRVO_WORKERS=${workers}: nothing dies, answers come back within 5 s, no purchase lost or doubled`,
        { timeout: 180_000 },
        async (t) => {
          cluster ??= await startCluster();
          const admin = new pg.Client(cluster.url);
          await admin.connect();
          const database = `outage_${workers}`;
          // CREATE DATABASE takes no bound parameters, so the name is put into the text; it can
          // only be outage_1 or outage_4.
          await admin.query(`CREATE DATABASE ${database}`);
          await admin.end();
          const url = new URL(cluster.url);
          url.pathname = `/${database}`;
          const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-outage-'));
          dataDirs.push(dataDir);
          const service = await ServiceProcess.start(dataDir, {
            MIRVO_DATABASE_URL: url.href,
            MIRVO_WORKERS: workers,
            MIRVO_PURCHASES_PER_HOUR: '1000000',
          });
          try {
            const token = await service.signIn(FIRST_DRIVER);
            const prefix = `restart${workers}`;
            const load = new MixedLoad(service.base, token, 16, prefix);
            const gaps: number[] = [];
            for (let round = 0; round < 2; round += 1) {
              // Load on both sides of each restart.
              await load.firstAnswerAfter(Date.now(), 10_000);
              await (cluster as Cluster).restart();
              // Taken once the restart has finished, so the 5 s limit and the reported gaps leave
              // out the time the restart itself took.
              const back = Date.now();
              const answered = await load.firstAnswerAfter(back, 5_000);
              assert.ok(answered !== undefined, `no answer within 5 s of restart ${round + 1}`);
              gaps.push(answered - back);
            }
            const report = await load.stop();
            assert.equal(service.child.exitCode, null, 'the service is still running');
            assert.doesNotMatch(service.errors, /ended \(/, 'no worker died');
            assert.deepEqual(report.failures, [], 'every request was answered');
            assert.deepEqual(report.wrong, [], 'every answer is a 200 or a 503 with its record');
            // With no purchases at all, the comparisons in checkPurchases would pass without
            // having compared anything.
            assert.ok(report.bought.size > 0);
            await checkPurchases({ dataDir, databaseUrl: url.href }, report, prefix);
            const refused = report.answers.filter((answer) => answer.status === 503).length;
            t.diagnostic(
              `${report.answers.length} answers, ${refused} of them 503; ${report.bought.size} purchases; ` +
                `first answer ${gaps.join(' ms, ')} ms after each restart`,
            );
            assert.equal(await service.stop(), 0);
          } finally {
            // After a passing run the process has already ended, and this call just returns its
            // exit code. It matters when an assertion above has thrown.
            await service.stop();
          }
        },
      );
    }
  },
);

describe('a SQLite data folder that turns full or read-only', { skip: ON_POSTGRES }, () => {
  let service: TestService | undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-full-'));
  after(async () => {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers writes 503 with the error record, goes on reading, and recovers', async () => {
    const db = openDatabase(dataDir);
    service = await TestService.start({ logLevel: 'silent' }, { repo: new SqliteRepository(db) });
    const token = await service.signIn(FIRST_DRIVER);
    const buy = (key: string) =>
      (service as TestService).api('POST', '/vignettes/purchase', {
        token,
        body: purchaseBody(1, (service as TestService).nowSeconds),
        headers: { 'idempotency-key': key },
      });
    const pages = db.pragma('page_count', { simple: true }) as number;
    // The file may not grow (a full disk), then may not be written at all (a read-only one).
    for (const [name, turnOn, turnOff] of [
      ['full', `max_page_count = ${pages}`, 'max_page_count = 1073741823'],
      ['read-only', 'query_only = 1', 'query_only = 0'],
    ] as const) {
      db.pragma(turnOn);
      let refused;
      // A full file still takes a write while it has free pages inside; the next ones fail.
      for (let attempt = 0; attempt < 2000; attempt += 1) {
        refused = await buy(`${name}-${attempt}`);
        // Under query_only the first attempt is already refused. If all 2000 went through, refused
        // would hold a 200 and the next assertion would fail.
        if (refused.status !== 200) break;
      }
      assert.equal(refused?.status, 503, name);
      assert.deepEqual(refused?.body, { Code: 10000 }, name);
      assert.ok(Number(refused?.headers.get('retry-after')) > 0, name);
      // Asked before turnOff, while writes are still being refused.
      const read: { status: number } = await service.api('GET', '/vignettes', { token });
      assert.equal(read.status, 200, `${name}: reads go on`);
      db.pragma(turnOff);
      const bought = await buy(`${name}-after`);
      assert.equal(bought.status, 200, `${name}: recovered`);
    }
  });
});
