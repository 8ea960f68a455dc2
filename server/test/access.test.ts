/*
 * Runs a live test service through its API and checks three kinds of guard: what one company's
 * drivers can reach of another's, what an ended session still opens, and whether per-code and
 * per-number limits hold when requests arrive together. Each block starts its own service in
 * `before` and stops it in `after`. Within a block the cases share that service's store and run in
 * order, so what an earlier case buys or spends is still there for a later one. Expected plates
 * come from the demo dataset.
 */
import fc from 'fast-check';
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { VehicleRecord, VignetteRecord } from '../../contract/records';
import { demoDataset } from '../src/seed/demo';
import { FIRST_DRIVER, SECOND_DRIVER, TestService, THIRD_DRIVER } from './helpers';

/**
 * A fixed default repeats the same random search texts on each run; setting FC_SEED tries others.
 * The fallback applies to an unset variable alone, so an empty one becomes 0.
 */
const SEED = Number(process.env.FC_SEED ?? 20261223);
const [FIRST_COMPANY, SECOND_COMPANY] = demoDataset(0).companies;
/**
 * Plates are all that is read from this dataset. A missing company would give an empty fleet, and
 * the `includes` checks below would then fail for anything listed.
 */
const FIRST_FLEET = (FIRST_COMPANY?.vehicles ?? []).map((vehicle) => vehicle.plateNumber);
const SECOND_FLEET = (SECOND_COMPANY?.vehicles ?? []).map((vehicle) => vehicle.plateNumber);

describe("another company's data", () => {
  let service: TestService;
  const tokens = new Map<string, string>();
  // The cast hides undefined: a phone must have been signed in by `before` first.
  const token = (phone: string) => tokens.get(phone) as string;

  // A page of 100 holds the longest list expected here, 40 vignettes, so one request shows
  // everything the driver can see.
  const list = async (phone: string) => {
    const answer = await service.api<VignetteRecord[]>('GET', '/vignettes?page=1&perPage=100', {
      token: token(phone),
    });
    assert.equal(answer.status, 200);
    return answer.body;
  };
  // Hands back the answer unchecked, since callers expect refusals as well as successes. The start
  // lies ten minutes ahead of the service's own clock.
  const purchase = (phone: string, plateNumber: string, key?: string) =>
    service.api<VignetteRecord>('POST', '/vignettes/purchase', {
      token: token(phone),
      headers: key ? { 'idempotency-key': key } : {},
      body: {
        tollCountry: 'lt',
        startDate: service.nowSeconds + 600,
        durationType: 1,
        vehicle: { plateNumber, registrationCountry: null, axleCount: '0' },
      },
    });

  before(async () => {
    service = await TestService.start({ logLevel: 'silent' });
    for (const phone of [FIRST_DRIVER, SECOND_DRIVER, THIRD_DRIVER])
      tokens.set(phone, await service.signIn(phone));
  });
  after(() => service.stop());

  // Must stay ahead of the purchase case, which adds a vignette to the first and the third driver
  // and would break the counts of 40 and 0.
  it('lists only the driver’s own vignettes', async () => {
    const first = await list(FIRST_DRIVER);
    const second = await list(SECOND_DRIVER);
    assert.deepEqual([first.length, second.length], [40, 3]);
    // `every` also passes on an empty list, so these two checks mean something only after the
    // lengths above are confirmed.
    assert.ok(first.every((vignette) => FIRST_FLEET.includes(vignette.vehicle.plateNumber)));
    assert.ok(second.every((vignette) => SECOND_FLEET.includes(vignette.vehicle.plateNumber)));
    // A colleague in the same company has a list of his own.
    assert.deepEqual(await list(THIRD_DRIVER), []);
  });

  it("finds only the company's own vehicles, whatever the search text", async () => {
    const plateText = fc.string({
      unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPRSTUVWXZÜ0123456789 -'.split('')),
      maxLength: 6,
    });
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(FIRST_DRIVER, SECOND_DRIVER, THIRD_DRIVER),
        plateText,
        async (phone, text) => {
          const answer = await service.api<VehicleRecord[]>(
            'GET',
            `/vehicles?plateNumber=${encodeURIComponent(text)}`,
            { token: token(phone) },
          );
          assert.equal(answer.status, 200);
          const fleet = phone === SECOND_DRIVER ? SECOND_FLEET : FIRST_FLEET;
          // An empty result passes, as the rule is that no foreign plate appears, not that
          // something is found. The first and third drivers share a fleet. The search text is the
          // failure message.
          for (const vehicle of answer.body) assert.ok(fleet.includes(vehicle.plateNumber), text);
        },
      ),
      { seed: SEED, numRuns: 200 },
    );
  });

  it("buys for no vehicle of another company, nor through another driver's key", async () => {
    const cases: Array<[string, readonly string[]]> = [
      [FIRST_DRIVER, SECOND_FLEET],
      [THIRD_DRIVER, SECOND_FLEET],
      [SECOND_DRIVER, FIRST_FLEET],
    ];
    for (const [phone, plates] of cases) {
      for (const plate of plates) {
        const answer = await purchase(phone, plate);
        // Code and body are compared together for each foreign plate, so a refusal of another kind
        // fails too.
        assert.deepEqual([answer.status, answer.body], [400, { Code: 55004 }], `${phone} ${plate}`);
      }
    }

    // Stores an answer under the key that the next two purchases reuse. Keys count per driver, so
    // neither may receive this one: the second driver is refused for the vehicle, while the
    // colleague, whose company owns it, buys his own.
    const bought = await purchase(FIRST_DRIVER, 'ABC 123', 'shared-key');
    assert.equal(bought.status, 200);
    // The same key and body from a driver of the other company is his own request, refused.
    const borrowed = await purchase(SECOND_DRIVER, 'ABC 123', 'shared-key');
    assert.deepEqual([borrowed.status, borrowed.body], [400, { Code: 55004 }]);
    const colleague = await purchase(THIRD_DRIVER, 'ABC 123', 'shared-key');
    assert.equal(colleague.status, 200);
    assert.notEqual(colleague.body.id, bought.body.id, 'a fresh vignette, not the replay');

    // Still the three from the first case: none of the refused purchases left a record behind.
    assert.equal((await list(SECOND_DRIVER)).length, 3);
    assert.deepEqual(
      (await list(THIRD_DRIVER)).map((vignette) => vignette.id),
      [colleague.body.id],
    );
  });
});

describe('ended sessions', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start({ logLevel: 'silent' });
  });
  after(() => service.stop());

  // Sign-out comes last on purpose: placed earlier, it would itself end a token that was wrongly
  // still live, and the requests after it would get 401 for that reason.
  const guarded = (now: number): Array<[string, string, unknown]> => [
    ['GET', '/profile', undefined],
    ['GET', '/vignettes?page=1&perPage=25', undefined],
    ['GET', '/vehicles?plateNumber=abc', undefined],
    [
      'POST',
      '/vignettes/purchase',
      {
        tollCountry: 'lt',
        startDate: now + 600,
        durationType: 1,
        vehicle: { plateNumber: 'ABC 123', axleCount: '0' },
      },
    ],
    ['POST', '/notification-token', { token: 'fcm' }],
    ['POST', '/auth/logout', undefined],
  ];

  it('refuses a token ended by sign-out or by a newer sign-in on every operation', async () => {
    const signedOut = await service.signIn(FIRST_DRIVER);
    assert.equal((await service.api('POST', '/auth/logout', { token: signedOut })).status, 200);
    const replaced = await service.signIn(SECOND_DRIVER);
    // This second sign-in is what ends `replaced`; `current` has to outlive the refused requests
    // below, including a sign-out sent with the older token.
    const current = await service.signIn(SECOND_DRIVER);

    for (const [how, token] of [
      ['signed out', signedOut],
      ['replaced by a newer sign-in', replaced],
    ] as const) {
      for (const [method, path, body] of guarded(service.nowSeconds)) {
        const answer = await service.api(method, path, { token, body });
        const where = `${how}: ${method} ${path}`;
        assert.equal(answer.status, 401, where);
        assert.equal(answer.headers.get('www-authenticate'), 'Bearer error="invalid_token"', where);
        assert.deepEqual(answer.body, { Code: 10000 }, where);
      }
    }
    const list = await service.api<VignetteRecord[]>('GET', '/vignettes?page=1&perPage=100', {
      token: current,
    });
    assert.equal(list.body.length, 3, 'the refused purchase bought nothing');
  });
});

describe('limits under parallel requests', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start({ logLevel: 'silent' });
  });
  // Each case on its own minute, within what one address may send.
  beforeEach(() => service.advance(60));
  after(() => service.stop());

  const twoFactor = (phoneNumber: string, confirmationCode: string) =>
    service.api<{ token?: string }>('POST', '/auth/twofactor', {
      body: { phoneNumber, confirmationCode },
    });

  it('voids the code after five wrong tries, however many arrive at once', async () => {
    await service.api('POST', '/auth/login', { body: { phoneNumber: FIRST_DRIVER } });
    const code = service.lastCode(FIRST_DRIVER);
    // Twenty distinct codes that can't equal the right one, wrapping past the top: for 999990 they
    // run 999991 to 999999, then 000000 to 000010.
    const wrong = Array.from({ length: 20 }, (_, index) =>
      String((Number(code) + 1 + index) % 1_000_000).padStart(6, '0'),
    );
    const answers = await Promise.all(wrong.map((guess) => twoFactor(FIRST_DRIVER, guess)));
    for (const answer of answers)
      assert.deepEqual([answer.status, answer.body], [400, { Code: 22001 }]);
    // The wrong tries all get the same answer, so they don't show whether each was counted. The
    // right code does: had racing misses been lost and fewer than five counted, it would still be
    // accepted.
    const right = await twoFactor(FIRST_DRIVER, code);
    assert.deepEqual([right.status, right.body], [400, { Code: 22001 }], 'the code is void');
  });

  // Each case in this block uses a different driver, because codes count per number over ten
  // minutes and the clock moves on by just one minute between cases.
  it('takes a right code once, however many arrive at once', async () => {
    await service.api('POST', '/auth/login', { body: { phoneNumber: THIRD_DRIVER } });
    const code = service.lastCode(THIRD_DRIVER);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => twoFactor(THIRD_DRIVER, code)),
    );
    const accepted = answers.filter((answer) => answer.status === 200);
    assert.equal(accepted.length, 1);
    assert.ok(answers.every((answer) => answer.status === 200 || answer.status === 400));
    const token = accepted[0]?.body.token as string;
    // The winner's token must still work, so the nine losing tries have not disturbed its session.
    assert.equal((await service.api('GET', '/profile', { token })).status, 200);
  });

  it('sends five codes per number in ten minutes and refuses the rest with 429', async () => {
    // Earlier cases have already sent messages, so the check at the end compares the growth, not
    // the total.
    const sent = service.outbox().length;
    // Odd positions ask for a reminder, six of the twelve, which shows that reminders draw on the
    // same limit as first requests.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        service.api('POST', '/auth/login', {
          body: { phoneNumber: SECOND_DRIVER, ...(index % 2 ? { isReminder: true } : {}) },
        }),
      ),
    );
    // Which five get through is left to the race, so the statuses are sorted before comparing.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429, 429, 429, 429, 429]);
    for (const answer of answers.filter((each) => each.status === 429)) {
      assert.deepEqual(answer.body, { Code: 10000 });
      // The full window of 600 seconds: the codes were all counted at the same moment, so none
      // falls out sooner.
      assert.equal(answer.headers.get('retry-after'), '600');
    }
    assert.equal(service.outbox().length - sent, 5, 'no SMS past the limit');
  });
});
