/*
 * Runs several service processes against one PostgreSQL database and checks that sessions, code
 * limits and purchases hold across them, under parallel requests and when a process is killed.
 * Requests are spread round-robin by index, and the database is then queried directly to confirm
 * what the answers claim. The tests share the processes and data and depend on their order: the
 * last one counts a purchase made by the test before it and leaves one process fewer. Without
 * PostgreSQL the whole suite is skipped.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { VignetteRecord } from '../../contract/records';
import { CODE_MAX_ATTEMPTS, CODES_PER_WINDOW } from '../src/routes/auth';
import { demoDataset } from '../src/seed/demo';
import { MIGRATIONS } from '../src/storage/migrations';
import {
  FIRST_DRIVER,
  freshPostgresDatabase,
  ON_POSTGRES,
  purchaseBody,
  SECOND_DRIVER,
  Store,
  THIRD_DRIVER,
} from './helpers';
import { send, ServiceProcess, type HttpAnswer } from './process';

/**
 * The tests also name instances 0, 1 and 2 directly and pick between two survivors, so this number
 * cannot be changed alone.
 */
const INSTANCES = 3;

/** A wrong code for the one given: same length, another digit first. */
function wrongCode(code: string): string {
  // '912345' becomes '012345': 9 + 1 is 10, and the remainder by 10 wraps it to 0. The first digit
  // always differs, so the result never equals the real code.
  return `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
}

describe(
  'three instances on one PostgreSQL database',
  { skip: !ON_POSTGRES && 'needs PostgreSQL' },
  () => {
    const roots: string[] = [];
    let instances: ServiceProcess[] = [];
    let databaseUrl = '';
    let drop: () => Promise<void> = async () => undefined;
    // Wraps around, so a running index spreads requests evenly: with three instances, `at(4)` is
    // the second one.
    const at = (index: number) => instances[index % instances.length] as ServiceProcess;

    const query = async <T>(sql: string, params: unknown[] = []): Promise<T[]> => {
      // With a database URL the folder is not used, so an empty one will do. Each query opens and
      // closes its own connection.
      const store = await Store.open({ dataDir: '', databaseUrl });
      try {
        return await store.query<T>(sql, params);
      } finally {
        await store.close();
      }
    };
    const countOf = async (sql: string, params: unknown[] = []) =>
      Number((await query<{ n: number }>(sql, params))[0]?.n);

    before(async () => {
      const database = await freshPostgresDatabase();
      databaseUrl = database.url;
      drop = database.drop;
      // Started together on an empty database: they race to migrate and seed it.
      instances = await Promise.all(
        Array.from({ length: INSTANCES }, () => {
          const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-instance-'));
          // Noted before the process starts, so that the folder is on the clean-up list even if
          // the start fails.
          roots.push(dataDir);
          return ServiceProcess.start(dataDir, {
            MIRVO_DATABASE_URL: databaseUrl,
            MIRVO_CODE_SECRET: 'one-key-for-every-instance',
            // Bursts of sign-ins from one address, on the real clock: the limits tried here are
            // the number's; the one per address has its own tests.
            MIRVO_SIGN_INS_PER_MINUTE: '100000',
            MIRVO_SIGN_INS_PER_HOUR: '100000',
          });
        }),
      );
    });
    after(async () => {
      // The processes stop before their shared database is dropped. `roots` still lists the killed
      // instance's folder, though the last test takes that instance out of `instances`.
      await Promise.all(instances.map((instance) => instance.stop()));
      await drop();
      for (const root of roots) rmSync(root, { recursive: true, force: true });
    });

    it('migrated and seeded the demo data once', async () => {
      // Just the record counts of this dataset are used. Had two instances both seeded, the
      // companies and vignettes in the store would outnumber them.
      const demo = demoDataset(0);
      assert.equal(await countOf('SELECT count(*) AS n FROM schema_steps'), MIGRATIONS.length);
      assert.equal(await countOf('SELECT count(*) AS n FROM companies'), demo.companies.length);
      assert.equal(
        await countOf('SELECT count(*) AS n FROM vignettes'),
        demo.companies.flatMap((company) => company.drivers.flatMap((d) => d.vignettes)).length,
      );
    });

    it('takes a token from one instance on the others, and a code sent through one on another', async () => {
      const token = await at(0).signIn(FIRST_DRIVER);
      for (const index of [1, 2]) {
        assert.equal((await send(at(index).base, 'GET', '/profile', { token })).status, 200);
      }
      const login = await send(at(1).base, 'POST', '/auth/login', {
        body: { phoneNumber: FIRST_DRIVER },
      });
      assert.equal(login.status, 200);
      // Instance 1 sent the code, so it is read from there and then redeemed on instance 2.
      const signedIn = await send(at(2).base, 'POST', '/auth/twofactor', {
        body: { phoneNumber: FIRST_DRIVER, confirmationCode: at(1).lastCode(FIRST_DRIVER) },
      });
      assert.equal(signedIn.status, 200);
      const newer = (signedIn.body as { token: string }).token;
      assert.equal((await send(at(0).base, 'GET', '/profile', { token: newer })).status, 200);
      assert.equal(
        (await send(at(0).base, 'GET', '/profile', { token })).status,
        401,
        'one session per driver, whichever instance signed in',
      );
    });

    it('holds the send limit across instances, also for parallel sends', async () => {
      // Four times the allowed number of sends go out at once over all instances, and exactly one
      // share may pass. If each instance counted for itself, up to three shares would. The second
      // driver is used because this suite has sent that number no code yet.
      const answers = await Promise.all(
        Array.from({ length: 4 * CODES_PER_WINDOW }, (_, index) =>
          send(at(index).base, 'POST', '/auth/login', { body: { phoneNumber: SECOND_DRIVER } }),
        ),
      );
      // The order of parallel answers is not fixed, so the statuses are sorted before comparing;
      // the default text sort is right for three-digit numbers.
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [
        ...Array<number>(CODES_PER_WINDOW).fill(200),
        ...Array<number>(3 * CODES_PER_WINDOW).fill(429),
      ]);
    });

    it('holds the try limit across instances, also for parallel tries', async () => {
      await send(at(0).base, 'POST', '/auth/login', { body: { phoneNumber: THIRD_DRIVER } });
      const code = at(0).lastCode(THIRD_DRIVER);
      // Three times the allowed misses arrive together, spread evenly. The stored counter has to
      // stop exactly at the limit: lost updates would leave it lower, and counting after the limit
      // would push it higher.
      const misses = await Promise.all(
        Array.from({ length: 3 * CODE_MAX_ATTEMPTS }, (_, index) =>
          send(at(index).base, 'POST', '/auth/twofactor', {
            body: { phoneNumber: THIRD_DRIVER, confirmationCode: wrongCode(code) },
          }),
        ),
      );
      assert.ok(misses.every((answer) => answer.status === 400));
      // This number was sent a single code in this suite, so its first row is the one being tried.
      const attempts = await query<{ failed_attempts: number; voided_at: number | null }>(
        'SELECT failed_attempts, voided_at FROM confirmation_codes WHERE phone = ?',
        [THIRD_DRIVER],
      );
      assert.equal(
        attempts[0]?.failed_attempts,
        CODE_MAX_ATTEMPTS,
        'every miss counted, none twice',
      );
      assert.notEqual(attempts[0]?.voided_at, null);
      const late = await send(at(1).base, 'POST', '/auth/twofactor', {
        body: { phoneNumber: THIRD_DRIVER, confirmationCode: code },
      });
      assert.equal(late.status, 400, 'the right code after the limit is refused too');
    });

    it('gives one vignette and one answer for 30 parallel purchases under one key', async () => {
      const token = await at(2).signIn(FIRST_DRIVER);
      // Inside this test the name hides the imported `before` hook and holds the vignette count to
      // compare with.
      const before = await countOf('SELECT count(*) AS n FROM vignettes');
      const body = purchaseBody(1);
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, index) =>
          send(at(index).base, 'POST', '/vignettes/purchase', {
            token,
            body,
            headers: { 'idempotency-key': 'one-key-three-instances' },
          }),
        ),
      );
      assert.ok(answers.every((answer) => answer.status === 200));
      // One distinct id shows that the answers agree; the row count below shows that no further
      // vignette was stored without being reported.
      const ids = new Set(answers.map((answer) => (answer.body as VignetteRecord).id));
      assert.equal(ids.size, 1);
      for (const answer of answers) assert.deepEqual(answer.body, answers[0]?.body);
      assert.equal(await countOf('SELECT count(*) AS n FROM vignettes'), before + 1);
    });

    it('loses no answered purchase when one instance is killed with -9 mid-burst', async () => {
      const token = await at(0).signIn(FIRST_DRIVER);
      // One agent per instance with at most 8 sockets keeps no more than 24 requests under way at
      // once. The rest of the 90 wait, so the burst is still running when the kill comes.
      const agents = instances.map(() => new Agent({ keepAlive: true, maxSockets: 8 }));
      const victim = at(2);
      const keys = Array.from({ length: 90 }, (_, index) => `burst-${index}`);
      // Fixed once, so that the retries further down rebuild exactly the body first sent under
      // each key.
      const now = Math.floor(Date.now() / 1000);
      const answered = new Map<string, VignetteRecord>();
      let killed: Promise<void> | undefined;
      await Promise.all(
        keys.map(async (key, index) => {
          let answer: HttpAnswer;
          try {
            answer = await send(at(index).base, 'POST', '/vignettes/purchase', {
              token,
              body: purchaseBody(index, now),
              headers: { 'idempotency-key': key },
              agent: agents[index % INSTANCES],
            });
          } catch {
            // A broken connection leaves the outcome open: the purchase may have been stored or
            // not. The key stays out of `answered`, and the retry settles it.
            return;
          }
          if (answer.status !== 200) return;
          answered.set(key, answer.body as VignetteRecord);
          // Each key is recorded at most once, so the size passes 20 a single time and the crash
          // is triggered once. Its promise is kept and awaited after the burst.
          if (answered.size === 20) killed = victim.crash();
        }),
      );
      await killed;
      for (const agent of agents) agent.destroy();
      // Had all 90 been answered, the kill would have interrupted nothing and the checks below
      // would prove little.
      assert.ok(answered.size < keys.length, 'the kill came before the burst ended');

      // Every key again, through the survivors: answered ones replay their answer, the others buy now.
      const survivors = instances.filter((instance) => instance !== victim);
      // The retries run one after another. Keys first sent to the killed instance now reach
      // another one, which can know their stored answers only through the shared database.
      for (const [index, key] of keys.entries()) {
        const retry = await send(
          survivors[index % 2]?.base as string,
          'POST',
          '/vignettes/purchase',
          {
            token,
            body: purchaseBody(index, now),
            headers: { 'idempotency-key': key },
          },
        );
        assert.equal(retry.status, 200, key);
        const first = answered.get(key);
        // Keys without a recorded answer may be replayed or bought now, and both are right, so the
        // replay header is checked for answered keys only.
        if (first) {
          assert.equal(retry.headers['idempotent-replayed'], 'true', `${key} was bought twice`);
          assert.deepEqual(retry.body, first, key);
        }
      }
      // The key prefix leaves out the single key used by the test before.
      const stored = await countOf(
        "SELECT count(*) AS n FROM idempotency_keys WHERE idempotency_key LIKE 'burst-%' AND status = 200",
      );
      assert.equal(stored, keys.length, 'one stored answer per key');
      // `purchaseBody` puts `burstIndex` into each vehicle, which marks the vignettes bought by
      // these tests. With the one from the test before, 90 keys make 91.
      const bought = await countOf(
        'SELECT count(*) AS n FROM vignettes WHERE vehicle_json LIKE \'%"burstIndex"%\' AND purchased_date >= ?',
        [Math.floor(Date.now() / 1000) - 3600],
      );
      assert.equal(
        bought,
        keys.length + 1,
        'one vignette per key (and the one of the test before)',
      );
      // Leaves the killed process out, so the `after` hook stops just the two still running.
      instances = survivors;
    });
  },
);
