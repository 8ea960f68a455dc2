/*
 * Tests how much the service allows before it answers 429, and when sessions end. Each test starts
 * or shares a `TestService` whose clock moves only through `advance`, so waits of hours or days
 * are instant and Retry-After can be compared to the second. The usual pattern is to spend a
 * budget exactly, check the refusal, then move the clock to the edge where room returns. Addresses
 * are simulated with forwarding headers, which count only when `trustProxy` covers the loopback
 * peer. Expected waits are derived from when the oldest counted request was made, so changing an
 * `advance` changes them too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { VignetteRecord } from '../../contract/records';
import { ConfigError, readConfig } from '../src/config';
import { BACKEND, FIRST_DRIVER, SECOND_DRIVER, TestService, type Answer } from './helpers';

const DAY = 24 * 60 * 60;
/**
 * The body of a refused sign-in request. The purchase limit answers with a different code, so
 * `assertTooMany` takes the body as a parameter.
 */
const TOO_MANY = { Code: 10000 };

/**
 * The wait is compared exactly, not as a range, which works because the service reads the test's
 * clock and no time passes between calls.
 */
function assertTooMany(answer: Answer, retryAfter: number, body: unknown, where: string) {
  assert.equal(answer.status, 429, where);
  assert.equal(answer.headers.get('retry-after'), String(retryAfter), where);
  assert.deepEqual(answer.body, body, where);
  assert.equal(answer.headers.get('cache-control'), 'no-store', where);
}

/**
 * Adds one and wraps, so the result always differs from the real code and keeps six digits: 004211
 * gives 004212, and 999999 gives 000000.
 */
function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe(`the sign-in budgets of a number, per client address and in all (${BACKEND})`, () => {
  const from = (address: string) => ({ 'x-forwarded-for': address });
  const login = (service: TestService, address: string, isReminder = false) =>
    service.api('POST', '/auth/login', {
      body: { phoneNumber: FIRST_DRIVER, ...(isReminder ? { isReminder } : {}) },
      headers: from(address),
    });
  const check = (service: TestService, address: string, confirmationCode: string) =>
    service.api<{ token?: string }>('POST', '/auth/twofactor', {
      body: { phoneNumber: FIRST_DRIVER, confirmationCode },
      headers: from(address),
    });
  /** Ten failed tries from the address, across three codes, a minute apart. */
  const tenMisses = async (service: TestService, address: string) => {
    for (const misses of [4, 4, 2]) {
      assert.equal((await login(service, address)).status, 200, address);
      // The code is read again after each login, so the guess is wrong for the code just sent and
      // not for an older one.
      const wrong = wrongCode(service.lastCode(FIRST_DRIVER));
      for (let miss = 0; miss < misses; miss += 1)
        assert.equal((await check(service, address, wrong)).status, 400, address);
      // The minute also passes after the last round. One call therefore takes 180 seconds and ten
      // calls take 30 minutes, which the `retryAfter` values below subtract from a day.
      service.advance(60);
    }
  };
  /** `count` codes sent at the address's request, five every eleven minutes. */
  const codes = async (service: TestService, address: string, count: number) => {
    for (let sent = 0; sent < count; sent += 1) {
      // The clock moves before codes 6, 11 and 16 but not after the last one, so 20 codes take 33
      // minutes and 10 codes take 11.
      if (sent > 0 && sent % 5 === 0) service.advance(11 * 60);
      assert.equal((await login(service, address)).status, 200, `${address}: code ${sent + 1}`);
    }
  };
  const tenAddresses = Array.from({ length: 10 }, (_, index) => `198.51.100.${index + 1}`);

  interface Case {
    name: string;
    spend(service: TestService): Promise<void>;
    /** The seconds until the budget has room again. */
    retryAfter: number;
    /** Whether the number's ceiling is spent; else only the spender's share. */
    ceiling: boolean;
    /** Whether the last code sent still signs in: a spent code budget stops new codes only. */
    lastCodeWorks: boolean;
  }
  // In each case the first counted request is made at second 0 and leaves the budget one day
  // later. `retryAfter` is therefore a day less the time that `spend` itself takes.
  const cases: Case[] = [
    {
      name: 'ten failed tries from one address',
      spend: (service) => tenMisses(service, '203.0.113.1'),
      retryAfter: DAY - 180,
      ceiling: false,
      lastCodeWorks: false,
    },
    {
      name: 'twenty codes from one address',
      spend: (service) => codes(service, '203.0.113.1', 20),
      retryAfter: DAY - 33 * 60,
      ceiling: false,
      lastCodeWorks: true,
    },
    {
      name: 'ten failed tries from each of ten addresses',
      spend: async (service) => {
        for (const address of tenAddresses) await tenMisses(service, address);
      },
      retryAfter: DAY - 30 * 60,
      ceiling: true,
      lastCodeWorks: false,
    },
    {
      name: 'fifty codes from three addresses',
      // The three calls take 33, 33 and 11 minutes, seven steps of eleven in all. No time passes
      // between calls, so at each change of address ten codes go out at the same moment, five for
      // each address, and all must be accepted.
      spend: async (service) => {
        await codes(service, tenAddresses[0] as string, 20);
        await codes(service, tenAddresses[1] as string, 20);
        await codes(service, '203.0.113.1', 10);
      },
      retryAfter: DAY - 7 * 11 * 60,
      ceiling: true,
      lastCodeWorks: true,
    },
  ];

  for (const { name, spend, retryAfter, ceiling, lastCodeWorks } of cases) {
    it(`after ${name}, refuses that address only, unless the number's ceiling is spent`, async () => {
      const service = await TestService.start({ logLevel: 'silent', trustProxy: ['127.0.0.1'] });
      try {
        await spend(service);
        // Both values are taken before any refused request, so the count shows whether a refusal
        // still sent an SMS and the code is the last one sent while there was room.
        const sent = service.outbox().length;
        const code = service.lastCode(FIRST_DRIVER);
        const spender = '203.0.113.1';
        // With the ceiling spent, an address that has asked for nothing yet must be refused as
        // well. Otherwise the refusal is expected for the spender alone.
        const refused = ceiling ? '192.0.2.99' : spender;
        assertTooMany(await login(service, spender), retryAfter, TOO_MANY, 'login');
        assertTooMany(await login(service, refused, true), retryAfter, TOO_MANY, 'new code');
        assert.equal(service.outbox().length, sent, 'no SMS past the budget');
        if (lastCodeWorks) {
          // In the ceiling case this check comes from an address that did not request the code, so
          // a code is not tied to the address that asked for it.
          assert.ok((await check(service, refused, code)).body.token, 'the last code works');
        } else {
          // Even the right code: a check that could still succeed would tell a guess apart.
          assertTooMany(await check(service, refused, code), retryAfter, TOO_MANY, 'check');
        }
        if (!ceiling) {
          assert.equal((await login(service, '192.0.2.99')).status, 200, 'another address');
          // The login just above sent a newer code, so the one saved earlier is not used here.
          const fresh = service.lastCode(FIRST_DRIVER);
          assert.ok((await check(service, '192.0.2.99', fresh)).body.token, 'signs in there');
        }
        assert.ok(await service.signIn(SECOND_DRIVER), 'another number signs in');

        // Pins the edge from both sides: still refused one second before the announced wait ends,
        // accepted at the exact second. A window that is off by one fails one of the two.
        service.advance(retryAfter - 1);
        assert.equal((await login(service, refused)).status, 429, 'a second early');
        service.advance(1);
        assert.equal((await login(service, refused)).status, 200, 'room again');
      } finally {
        await service.stop();
      }
    });
  }
});

describe(`the code window of a number (${BACKEND})`, () => {
  it("with the day's budget also full, answers the longer of the two waits", async () => {
    const service = await TestService.start({ logLevel: 'silent' });
    const login = () => service.api('POST', '/auth/login', { body: { phoneNumber: FIRST_DRIVER } });
    try {
      // Fifteen codes at the start of the day, five more at its end: the window is full for
      // ten minutes, while the day's budget frees a place two minutes later.
      for (let batch = 0; batch < 3; batch += 1) {
        for (let code = 0; code < 5; code += 1) assert.equal((await login()).status, 200);
        // Eleven minutes let the ten-minute window empty between batches, so only the day's budget
        // keeps adding up.
        service.advance(11 * 60);
      }
      // The batches took 33 minutes, so this moves to 120 seconds before the first five codes turn
      // a day old. The next five bring the day to twenty.
      service.advance(DAY - 120 - 33 * 60);
      for (let code = 0; code < 5; code += 1) assert.equal((await login()).status, 200);

      // The day's budget alone would give a wait of 120 seconds and the window gives 600.
      // Answering the shorter one would send the client back too early.
      assertTooMany(await login(), 600, TOO_MANY, 'both full');
      service.advance(599);
      assert.equal((await login()).status, 429, 'a second early');
      service.advance(1);
      assert.equal((await login()).status, 200, 'room in both');
    } finally {
      await service.stop();
    }
  });
});

describe(`the sign-in limit of a client address (${BACKEND})`, () => {
  const FORGED: Array<Record<string, string>> = [
    { 'x-forwarded-for': '198.51.100.1' },
    { 'x-real-ip': '198.51.100.2' },
    { forwarded: 'for=198.51.100.3' },
    { 'x-forwarded-for': '198.51.100.4, 198.51.100.5' },
  ];
  /** The three kinds of sign-in request, taken in turn. */
  const signInRequest = (service: TestService, index: number, headers: Record<string, string>) => {
    // The headers test shows a login for this number answered with 404, so these requests can be
    // repeated without any code being sent.
    const bodies = [
      { phoneNumber: '+37060000000' },
      { phoneNumber: '+37060000000', isReminder: true },
      { phoneNumber: '+37060000000', confirmationCode: '123456' },
    ];
    // Indexes 0 and 1 are a login and a request for a new code on the same path, and index 2 is a
    // code check. Thirty requests contain ten of each.
    const path = index % 3 === 2 ? '/auth/twofactor' : '/auth/login';
    return service.api('POST', path, { body: bodies[index % 3], headers });
  };
  const sendMany = async (
    service: TestService,
    count: number,
    headersOf: (index: number) => Record<string, string>,
  ) => {
    for (let index = 0; index < count; index += 1) {
      const answer = await signInRequest(service, index, headersOf(index));
      // Only 429 counts as a failure, because these requests are expected to be turned down for
      // other reasons.
      assert.notEqual(answer.status, 429, `request ${index + 1} was refused`);
    }
  };

  it('counts login, new code and code check together; forged forwarding headers buy nothing', async () => {
    const service = await TestService.start({ logLevel: 'silent' });
    try {
      await sendMany(service, 30, (index) => FORGED[index % FORGED.length] ?? {});
      // No time has passed since the first of the thirty, so each forged header meets the full
      // wait of 60 seconds.
      for (const [index, headers] of FORGED.entries())
        assertTooMany(await signInRequest(service, index, headers), 60, TOO_MANY, `${index}`);
      // Other requests are not counted, nor refused.
      const token = await (async () => {
        // A minute later the address has room again, and the sign-in uses two places of the hour:
        // the login and the code check.
        service.advance(60);
        return service.signIn(FIRST_DRIVER);
      })();
      assert.equal((await service.api('GET', '/profile', { token })).status, 200);

      // 300 an hour: ten full minutes, then the eleventh waits for the hour.
      service.advance(60);
      for (let minute = 0; minute < 8; minute += 1) {
        await sendMany(service, 30, () => ({}));
        service.advance(60);
      }
      // 30 in the first minute, 2 for the sign-in, 8 × 30, and these 28 make 300 in the hour.
      await sendMany(service, 28, () => ({}));
      // Empties the minute's count, so that only the hour can refuse. The clock is then 11 minutes
      // past the first thirty requests, which leave the hour at 3600 seconds. The four refused
      // requests are not part of the 300, or some of the 28 above would have been refused.
      service.advance(60);
      assertTooMany(await signInRequest(service, 0, {}), 3600 - 11 * 60, TOO_MANY, 'the hour');
    } finally {
      await service.stop();
    }
  });

  it('behind a trusted proxy, counts the nearest untrusted forwarded address', async () => {
    const service = await TestService.start({
      logLevel: 'silent',
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
    });
    try {
      // A client's own X-Forwarded-For entries come first; the proxies append after them.
      const via = (client: string, forged = '203.0.113.99') => ({
        'x-forwarded-for': `${forged}, ${client}, 10.1.2.3`,
      });
      await sendMany(service, 30, (index) => via('192.0.2.10', `203.0.113.${index}`));
      const cases: Array<[string, Record<string, string>, number]> = [
        ['the same client, another forged entry', via('192.0.2.10', '203.0.113.200'), 429],
        ['the same client, X-Real-IP', { ...via('192.0.2.10'), 'x-real-ip': '192.0.2.77' }, 429],
        ['another client', via('192.0.2.11'), 200],
        ['an IPv4 client written as IPv6', via('::ffff:192.0.2.10'), 429],
        ['the same client with a port', via('192.0.2.10:4312'), 429],
        ['the same client as IPv6 in brackets, with a port', via('[::ffff:192.0.2.10]:443'), 429],
      ];
      for (const [what, headers, status] of cases) {
        const answer = await signInRequest(service, 0, headers);
        // The number is unknown, so an accepted request is not answered with 200 either. Here 200
        // in the table only means that the request was not refused by the limit.
        assert.equal(answer.status === 429 ? 429 : 200, status, what);
      }

      // An IPv6 client counts by its /64, which a single host usually holds whole.
      await sendMany(service, 30, (index) => via(`2001:db8:0:1::${index + 1}`));
      for (const written of [
        '2001:db8:0:1:ffff:ffff:ffff:1',
        '[2001:db8:0:1::1]',
        '[2001:db8:0:1::1]:443',
      ])
        assert.equal((await signInRequest(service, 0, via(written))).status, 429, written);
      assert.notEqual((await signInRequest(service, 0, via('2001:db8:0:2::1'))).status, 429);
    } finally {
      await service.stop();
    }
  });

  // Checks the setting as it is read, without a service. An accepted list must also come out
  // non-empty, so entries that were silently dropped would fail. The rejected values are a host
  // name, a prefix longer than 32 bits, a doubled prefix and a wildcard.
  it('takes only addresses and networks as trusted proxies', () => {
    for (const list of ['10.0.0.0/8', '127.0.0.1, ::1', 'loopback,uniquelocal', '2001:db8::/32'])
      assert.ok(
        readConfig({ NODE_ENV: 'test', MIRVO_TRUST_PROXY: list }).trustProxy.length > 0,
        list,
      );
    for (const wrong of ['proxy.example', '10.0.0.0/33', '10.0.0.1/8/8', '*'])
      assert.throws(
        () => readConfig({ NODE_ENV: 'test', MIRVO_TRUST_PROXY: wrong }),
        ConfigError,
        wrong,
      );
  });

  it('believes no forwarding header from a peer that is not a trusted proxy', async () => {
    const service = await TestService.start({ logLevel: 'silent', trustProxy: ['10.0.0.0/8'] });
    try {
      await sendMany(service, 30, (index) => ({ 'x-forwarded-for': `192.0.2.${index}` }));
      const answer = await signInRequest(service, 0, { 'x-forwarded-for': '192.0.2.200' });
      assertTooMany(answer, 60, TOO_MANY, 'forwarded by nobody trusted');
    } finally {
      await service.stop();
    }
  });
});

// These tests share one service, so the clock only moves forward from one to the next. Each starts
// a day later, which gives the numbers fresh sign-in budgets.
describe(`the end of a session (${BACKEND})`, () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start({ logLevel: 'silent' });
  });
  after(() => service.stop());

  const profileStatus = async (token: string) => {
    const answer = await service.api('GET', '/profile', { token });
    // A 401 must also name the Bearer scheme, so each test that sees a session end checks this
    // along the way.
    if (answer.status === 401)
      assert.match(answer.headers.get('www-authenticate') ?? '', /^Bearer\b/);
    return answer.status;
  };
  // Reads the session row directly, because asking through the API would itself count as a use.
  // The row is found by the token's hash, and undefined means that it no longer exists.
  const lastUse = async (token: string) => {
    const store = await service.store();
    try {
      const { hashToken } = await import('../src/secrets');
      const [row] = await store.query<{ last_used_at: number }>(
        'SELECT last_used_at FROM sessions WHERE token_hash = ?',
        [hashToken(token)],
      );
      return row?.last_used_at;
    } finally {
      await store.close();
    }
  };

  it('ends 30 days after the last use, or 180 days after the sign-in', async () => {
    // Days to wait before each request, and what the request gets.
    const cases: Array<[string, number[], number[]]> = [
      ['used now and then', [29, 29], [200, 200]],
      ['idle for 30 days', [29.9, 30], [200, 401]],
      ['used every 29 days', [29, 29, 29, 29, 29, 29, 6], [200, 200, 200, 200, 200, 200, 401]],
    ];
    // Idle time runs from the last accepted request, so 29.9 days pass and the next 30 full days
    // end the session. In the last case 6 × 29 + 6 makes 180 days since the sign-in, which ends it
    // after only six idle days.
    for (const [what, waits, statuses] of cases) {
      service.advance(DAY);
      const token = await service.signIn(what.includes('now') ? FIRST_DRIVER : SECOND_DRIVER);
      const seen = [];
      for (const days of waits) {
        service.advance(Math.round(days * DAY));
        seen.push(await profileStatus(token));
      }
      assert.deepEqual(seen, statuses, what);
    }
  });

  it('writes the last use at most once an hour', async () => {
    service.advance(DAY);
    const token = await service.signIn(FIRST_DRIVER);
    const signedIn = service.nowSeconds;
    for (const minutes of [10, 30, 59]) {
      // Moves to a fixed distance from the sign-in and not by the whole number of minutes: the
      // steps are 10, 20 and 29 minutes.
      service.advance(minutes * 60 - (service.nowSeconds - signedIn));
      assert.equal(await profileStatus(token), 200);
      assert.equal(await lastUse(token), signedIn, `${minutes} minutes on`);
    }
    // One minute after the 59th makes a full hour since the stored use, so this request is the
    // first to write a new one.
    service.advance(60);
    assert.equal(await profileStatus(token), 200);
    assert.equal(await lastUse(token), service.nowSeconds);
  });

  it('is deleted by the housekeeping once it has ended', async () => {
    service.advance(DAY);
    const ended = await service.signIn(FIRST_DRIVER);
    const live = await service.signIn(SECOND_DRIVER);
    service.advance(20 * DAY);
    // This use on day 20 renews the live session. On day 31 it has been idle for 11 days, while
    // the other has been idle for 31 and can be deleted.
    assert.equal(await profileStatus(live), 200);
    service.advance(11 * DAY);
    await service.housekeeping();
    assert.equal(await lastUse(ended), undefined, 'the ended session is gone');
    assert.notEqual(await lastUse(live), undefined, 'the live one stays');
  });
});

describe(`the purchase limit of a driver (${BACKEND})`, () => {
  it('buys 200 an hour, then answers 429 55004; an answered retry still replays', async () => {
    const service = await TestService.start({ logLevel: 'silent' });
    try {
      const first = await service.signIn(FIRST_DRIVER);
      const second = await service.signIn(SECOND_DRIVER);
      // The same body for every retry of a key, whatever the clock says meanwhile.
      const startDate = service.nowSeconds + 3 * 60 * 60;
      const buy = (token: string, key: string, plateNumber = 'ABC 123') =>
        service.api<VignetteRecord>('POST', '/vignettes/purchase', {
          token,
          headers: { 'idempotency-key': key },
          body: {
            tollCountry: 'lt',
            startDate,
            durationType: 1,
            vehicle: { plateNumber, registrationCountry: null, axleCount: '0' },
          },
        });
      const answered = await buy(first, 'key-0');
      assert.equal(answered.status, 200);
      // Retries of an answered key are not counted, before the limit or after it.
      assert.equal((await buy(first, 'key-0')).status, 200);
      // Puts the first purchase half an hour before the other 199, so at the limit the wait is 30
      // minutes and exactly one place comes free when it ends.
      service.advance(30 * 60);
      for (let index = 1; index < 200; index += 1)
        assert.equal((await buy(first, `key-${index}`)).status, 200, `purchase ${index + 1}`);

      const refused = await buy(first, 'key-200');
      assertTooMany(refused, 30 * 60, { Code: 55004 }, 'the 201st');
      // The replay must return the stored answer even with the limit reached, so that a client
      // which lost the first answer can still get it.
      const replay = await buy(first, 'key-0');
      assert.deepEqual([replay.status, replay.body], [200, answered.body]);
      assert.equal(replay.headers.get('idempotent-replayed'), 'true');
      assert.equal((await buy(second, 'other-0', 'KA-1122')).status, 200, 'another driver');

      service.advance(30 * 60);
      // The key is the one refused above, so a 429 is not kept as the answer of its key and the
      // same request can be sent again.
      assert.equal((await buy(first, 'key-200')).status, 200, 'an hour after the first');
    } finally {
      await service.stop();
    }
  });
});
