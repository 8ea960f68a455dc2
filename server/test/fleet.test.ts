/*
 * Seeds many vignettes for one extra driver and checks the result through the API and through a
 * repository opened on the store itself. The first block seeds beside a running service, which
 * then has to show the new records. The second seeds an empty database without a service, and also
 * runs the seed script as a child process to see it refuse production.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { VignetteRecord } from '../../contract/records';
import { readConfig } from '../src/config';
import { FLEET_DRIVER_PHONE, seedFleet } from '../src/seed/fleet';
import { openRepository, type Repository } from '../src/storage';
import { BACKEND, FIRST_DRIVER, freshPostgresDatabase, ON_POSTGRES, TestService } from './helpers';
import { TOLL_COUNTRY_CODES } from '../../contract';

const ROOT = resolve(__dirname, '..', '..');

describe(`the fleet driver (${BACKEND})`, () => {
  let service: TestService;
  let repo: Repository;
  before(async () => {
    service = await TestService.start({ logLevel: 'silent' });
    // Opens the same data directory and database as the running service, so what seedFleet writes
    // here appears in the API's answers. The settings after the spread replace those from
    // readConfig.
    repo = await openRepository({
      ...readConfig({ NODE_ENV: 'test' }),
      dataDir: service.dataDir,
      databaseUrl: service.databaseUrl,
    });
  });
  after(async () => {
    await repo.close();
    await service.stop();
  });

  // Signs in and collects pages of 25 until one is empty. The page count includes that empty page:
  // 300 vignettes fill 12 pages, and the 13th ends the loop.
  async function listOf(phoneNumber: string): Promise<{ pages: number; list: VignetteRecord[] }> {
    const token = await service.signIn(phoneNumber);
    const list: VignetteRecord[] = [];
    for (let page = 1; ; page += 1) {
      const answer = await service.api<VignetteRecord[]>(
        'GET',
        `/vignettes?page=${page}&perPage=25`,
        { token },
      );
      assert.equal(answer.status, 200);
      if (answer.body.length === 0) return { pages: page, list };
      list.push(...answer.body);
    }
  }

  it('holds exactly N vignettes, about 90 valid ones spread out, and a second run replaces them', async () => {
    const demoBefore = (await listOf(FIRST_DRIVER)).list.length;
    // Two runs of different sizes: if the second added to the first, the list would hold 420
    // vignettes, not 300.
    await seedFleet(repo, 120, service.nowSeconds);
    await seedFleet(repo, 300, service.nowSeconds);
    const { pages, list } = await listOf(FLEET_DRIVER_PHONE);

    assert.equal(list.length, 300);
    assert.equal(pages, 13);
    const now = service.nowSeconds;
    const valid = list.filter((vignette) => vignette.endDate > now);
    assert.equal(valid.length, 90);
    assert.deepEqual(
      new Set(valid.map((vignette) => vignette.tollCountry)),
      new Set(TOLL_COUNTRY_CODES),
    );
    assert.deepEqual(
      new Set(valid.map((vignette) => vignette.durationType)),
      new Set(['day', 'week', 'month', 'year']),
    );
    assert.ok(new Set(valid.map((vignette) => vignette.vehicle.plateNumber)).size > 10);
    // Each valid one has started; the expired ones ended over the past years.
    assert.ok(valid.every((vignette) => vignette.startDate <= now));
    // The list comes sorted by end date, latest first, so the last entry is the one that expired
    // longest ago.
    const oldest = list.at(-1) as VignetteRecord;
    assert.ok(now - oldest.endDate > 3 * 365 * 86400);
    // The demo company's other drivers keep theirs.
    assert.equal((await listOf(FIRST_DRIVER)).list.length, demoBefore);
  });
});

describe(`seeding the fleet driver into an empty database (${BACKEND})`, () => {
  it('brings the demo records first', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-fleet-'));
    const database = ON_POSTGRES ? await freshPostgresDatabase() : undefined;
    const repo = await openRepository({
      ...readConfig({ NODE_ENV: 'test' }),
      dataDir,
      databaseUrl: database?.url,
    });
    try {
      await seedFleet(repo, 40, Math.floor(Date.now() / 1000));
      const driver = await repo.findDriverByPhone(FLEET_DRIVER_PHONE);
      const demo = await repo.findDriverByPhone(FIRST_DRIVER);
      assert.ok(driver && demo);
      assert.equal(driver.companyId, demo.companyId);
      assert.equal(JSON.parse(await repo.listVignettesJson(driver.id, 100, 0)).length, 40);
    } finally {
      // The repository is closed first, as Postgres refuses to drop a database that still has open
      // connections.
      await repo.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses NODE_ENV=production and writes nothing', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-fleet-'));
    try {
      // Run as a separate process because the exit code and stderr are what is checked. NODE_ENV
      // and the data directory come after the spread, so they override what the test run itself
      // has set.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'server', 'src', 'seed', 'seed.ts'), '--fleet', '5'],
        {
          cwd: ROOT,
          env: { ...process.env, NODE_ENV: 'production', MIRVO_DATA_DIR: dataDir },
          encoding: 'utf8',
        },
      );
      assert.equal(run.status, 1);
      assert.match(run.stderr, /production/);
      // No database file means that the refusal came before a store was created in this directory.
      assert.equal(existsSync(join(dataDir, 'mirvo.db')), false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
