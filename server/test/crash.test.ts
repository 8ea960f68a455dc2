/*
 * Checks that a purchase is kept whole or not at all when the process is killed or the connection
 * drops, and that a retry with the same idempotency key never buys twice. The first block works in
 * rounds against a service in its own process: start it, replay the keys of the round before, send
 * a burst, kill it midway, then inspect the store while the service is down. A map keyed by
 * idempotency key carries what was sent and answered from round to round. The second block keeps
 * the service alive and cuts the client's sockets instead.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { VignetteRecord } from '../../contract/records';
import { toVignetteRecord, type VignetteRow } from '../src/storage/records';
import { connect } from 'node:net';
import { encodeRequest } from './rawHttp';
import {
  BACKEND,
  FIRST_DRIVER,
  purchaseBody,
  freshBackendEnv,
  Store,
  TestService,
} from './helpers';
import { send, ServiceProcess } from './process';
import { API_PREFIX } from '../../contract';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 20);
const BURST = 48;
const PARALLEL = 16;

/**
 * What the client knows of one key: the body to repeat on a retry and the answer it must then see
 * again. A missing answer means that the outcome is unknown, not that nothing was bought.
 */
interface Purchase {
  body: Record<string, unknown>;
  /** The first answer that reached the client, if any did. */
  answer?: VignetteRecord;
}

/** Kills the service a few turns of the event loop after now, so that the moment varies. */
async function pullPlug(service: ServiceProcess, turns: number): Promise<void> {
  // Each setImmediate gives this process one pass over its pending I/O, so the burst gets a little
  // further before the kill; zero turns kill at once.
  for (let turn = 0; turn < turns; turn += 1) await new Promise(setImmediate);
  await service.crash();
}

/**
 * What the file holds while the service is down: a sound database, and every purchase whole:
 * each stored answer is exactly its vignette row, each bought vignette has its one answer, and
 * each answer a client received is there.
 */
async function checkStore(
  where: { dataDir: string; databaseUrl?: string },
  purchases: Map<string, Purchase>,
  seededUpTo: number,
): Promise<void> {
  const db = await Store.open(where);
  try {
    assert.ok(await db.isSound(), 'the store passes its consistency check');
    // Ids up to seededUpTo are demo records, which have no stored answer and would spoil the
    // comparison of counts below.
    const vignettes = new Map(
      (
        await db.query<VignetteRow>(
          `SELECT id, friendly_name, toll_country, purchased_date, start_date, end_date, duration_type, vehicle_json
           FROM vignettes WHERE id > ?`,
          [seededUpTo],
        )
      ).map((row) => [row.id, toVignetteRecord(row)]),
    );
    const answers = await db.query<{
      idempotency_key: string;
      status: number;
      answer_json: string;
    }>('SELECT idempotency_key, status, answer_json FROM idempotency_keys');
    const answered = new Set<number>();
    for (const row of answers) {
      assert.ok(purchases.has(row.idempotency_key), `a key nobody sent: ${row.idempotency_key}`);
      assert.equal(row.status, 200);
      const answer = JSON.parse(row.answer_json) as VignetteRecord;
      assert.deepEqual(
        vignettes.get(Number(answer.id)),
        answer,
        `vignette of ${row.idempotency_key}`,
      );
      assert.ok(!answered.has(Number(answer.id)), `two keys for vignette ${answer.id}`);
      answered.add(Number(answer.id));
    }
    // Each answer has been matched to a different vignette by now, so equal sizes mean that no
    // vignette is left over without a key.
    assert.equal(vignettes.size, answered.size, 'a vignette without its answer');
    const stored = new Map(answers.map((row) => [row.idempotency_key, row.answer_json]));
    for (const [key, purchase] of purchases) {
      if (!purchase.answer) continue;
      const kept = stored.get(key);
      assert.ok(kept, `the answered purchase ${key} is gone`);
      assert.deepEqual(JSON.parse(kept), purchase.answer, key);
    }
  } finally {
    await db.close();
  }
}

describe(`kill -9 in the middle of a burst of purchases (${BACKEND})`, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-crash-'));
  const where: { dataDir: string; databaseUrl?: string } = { dataDir };
  // Does nothing until the database exists, so that the cleanup also works when the test fails
  // before that.
  let dropDatabase: () => Promise<void> = async () => undefined;
  after(async () => {
    await dropDatabase();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(`keeps every purchase whole or absent, over ${ROUNDS} rounds`, async (t) => {
    const backend = await freshBackendEnv();
    where.databaseUrl = backend.databaseUrl;
    dropDatabase = backend.drop;
    // The rounds buy far more than a driver may in an hour.
    const env: Record<string, string> = { MIRVO_PURCHASES_PER_HOUR: '100000', ...backend.env };
    let service = await ServiceProcess.start(dataDir, env);
    const token = await service.signIn(FIRST_DRIVER);
    // Taken after the start, when the demo records are in, and before the first purchase: a higher
    // id is therefore one the test bought.
    const seededUpTo = await (async () => {
      const db = await Store.open(where);
      try {
        const [row] = await db.query<{ id: number }>('SELECT max(id) AS id FROM vignettes');
        return (row as { id: number }).id;
      } finally {
        await db.close();
      }
    })();
    const purchases = new Map<string, Purchase>();
    const tally = { answered: 0, cut: 0, keptUnanswered: 0, boughtOnRetry: 0 };

    /** After a restart, each key of the burst before gives its first answer, or buys once now. */
    const replay = async (keys: readonly string[]) => {
      for (const key of keys) {
        const purchase = purchases.get(key) as Purchase;
        const answer = await send(service.base, 'POST', '/vignettes/purchase', {
          token,
          body: purchase.body,
          headers: { 'idempotency-key': key },
        });
        assert.equal(answer.status, 200, `${key} after restart: ${JSON.stringify(answer.body)}`);
        // The header tells a stored answer from a new purchase. For a key already answered it must
        // be set and the body unchanged; for one that was cut off either is right, and the tally
        // records which it was.
        const replayed = answer.headers['idempotent-replayed'] === 'true';
        if (purchase.answer) {
          assert.ok(replayed, `${key} was bought again`);
          assert.deepEqual(answer.body, purchase.answer, key);
        } else {
          tally[replayed ? 'keptUnanswered' : 'boughtOnRetry'] += 1;
          purchase.answer = answer.body as VignetteRecord;
        }
      }
    };

    let previous: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round > 0) service = await ServiceProcess.start(dataDir, env);
      await replay(previous);

      const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });
      // Answers let through before the plug is pulled: early, midway or late in the burst.
      const killAfter = 1 + ((round * 11) % (BURST - PARALLEL));
      // Counts up to killAfter, which lies between 1 and 32: round 0 gives 1, round 1 gives 12,
      // round 2 gives 23, and round 3 gives 2, since 33 % 32 is 1. Even at 32 there are 16 of the
      // 48 purchases still unanswered.
      let answers = 0;
      let crashed: Promise<void> | undefined;
      const keys = Array.from({ length: BURST }, (_, index) => `round-${round}-${index}`);
      await Promise.all(
        keys.map(async (key, index) => {
          const purchase: Purchase = { body: purchaseBody(index) };
          // Recorded before sending: the service may store the key even if no answer comes back,
          // and checkStore rejects stored keys missing from this map.
          purchases.set(key, purchase);
          let answer;
          try {
            answer = await send(service.base, 'POST', '/vignettes/purchase', {
              token,
              body: purchase.body,
              headers: { 'idempotency-key': key },
              agent,
            });
          } catch {
            tally.cut += 1;
            return;
          }
          assert.equal(answer.status, 200, JSON.stringify(answer.body));
          purchase.answer = answer.body as VignetteRecord;
          tally.answered += 1;
          answers += 1;
          if (answers === killAfter) crashed = pullPlug(service, round % 4);
        }),
      );
      // The process has to be gone before the store is inspected and before the next round starts
      // a new service on the same data.
      await crashed;
      agent.destroy();
      assert.ok(answers < BURST, 'the crash came before the burst ended');
      await checkStore(where, purchases, seededUpTo);
      previous = keys;
    }

    // The last burst has not been replayed yet. One more start settles its cut-off keys, after
    // which each purchase must have an answer.
    service = await ServiceProcess.start(dataDir, env);
    await replay(previous);
    assert.equal(await service.stop(), 0);
    await checkStore(where, purchases, seededUpTo);
    for (const [key, purchase] of purchases) assert.ok(purchase.answer, `${key} never answered`);
    t.diagnostic(
      `${ROUNDS} crashes; ${tally.answered} purchases answered before a crash, ${tally.cut} cut off; ` +
        `of these, ${tally.keptUnanswered} had been stored and ${tally.boughtOnRetry} were bought on retry`,
    );
    assert.ok(tally.cut > 0, 'no request was ever cut off');
  });
});

describe('a connection that drops after the purchase went out', () => {
  let service: TestService;
  after(() => service.stop());

  it('buys once: the retry with the same key gets that vignette or buys it now', async () => {
    service = await TestService.start({ logLevel: 'silent' });
    const token = await service.signIn(FIRST_DRIVER);
    const port = Number(new URL(service.base).port);
    // Reads a single page of 100, so the count is right only while the driver has at most 100
    // vignettes, including the 20 bought here.
    const count = async () =>
      (await service.api<VignetteRecord[]>('GET', '/vignettes?page=1&perPage=100', { token })).body
        .length;
    const seeded = await count();
    const keys = Array.from({ length: 20 }, (_, index) => `dropped-${index}`);
    const bodies = keys.map((_, index) => purchaseBody(index));
    await Promise.all(
      keys.map(
        (key, index) =>
          new Promise<void>((resolveSent) => {
            // Built as raw bytes so that the request can be cut at a chosen point. The latin1
            // string holds one character per byte of the UTF-8 JSON, so no byte is lost in it.
            const bytes = encodeRequest({
              method: 'POST',
              target: `${API_PREFIX}/vignettes/purchase`,
              headers: [
                ['Authorization', `Bearer ${token}`],
                ['Content-Type', 'application/json'],
                ['Idempotency-Key', key],
              ],
              body: Buffer.from(JSON.stringify(bodies[index])).toString('latin1'),
            });
            // Half of them vanish before the whole request is out, half right after it.
            const cut = index % 2 === 0 ? bytes.length : Math.floor(bytes.length / 2);
            const socket = connect(port, '127.0.0.1', () => {
              socket.write(bytes.subarray(0, cut), () => {
                socket.destroy();
                resolveSent();
              });
            });
            socket.on('error', () => undefined);
          }),
      ),
    );
    // Round 0 meets whatever the dropped request left, a stored vignette or nothing, and keeps the
    // answer; round 1 must get the same answer again.
    const first = new Map<string, unknown>();
    for (const round of [0, 1]) {
      for (const [index, key] of keys.entries()) {
        const answer = await service.api<VignetteRecord>('POST', '/vignettes/purchase', {
          token,
          body: bodies[index],
          headers: { 'idempotency-key': key },
        });
        assert.equal(answer.status, 200, key);
        if (round === 0) first.set(key, answer.body);
        else assert.deepEqual(answer.body, first.get(key), key);
      }
    }
    assert.equal(await count(), seeded + keys.length);
  });
});
