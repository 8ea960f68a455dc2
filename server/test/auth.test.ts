/*
 * Drives the sign-in and session endpoints of a running service over HTTP and checks the answers,
 * the texts sent and the lines logged. Each block starts its own service, and the tests of a block
 * share it in order, so codes, send counts and the moved clock carry over from one test to the
 * next. A sign-in goes from a login request, through the code found in the outbox, to a twofactor
 * request that yields the bearer token for the other endpoints. The last block replaces the outbox
 * with a local HTTP server that plays the SMS provider and can be told to fail.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  FIRST_DRIVER,
  REQUEST_LINE_KEYS,
  SECOND_DRIVER,
  TestService,
  THIRD_DRIVER,
} from './helpers';
import { API_PREFIX } from '../../contract';

const INVALID_CODE = { Code: 22001 };

describe('sign-in', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start();
  });
  after(() => service.stop());

  it('finds the driver however the number is written', async () => {
    // On the left is what a driver might type, on the right the stored form the SMS has to go to.
    // Blanks and hyphens drop out and a leading 00 counts as a plus, so 00370-612-34567 and +370
    // 612 34567 reach the same driver.
    const cases = [
      ['+370 612 34567', FIRST_DRIVER],
      ['+37061234567', FIRST_DRIVER],
      ['00370-612-34567', FIRST_DRIVER],
      ['+371 2123 4567', SECOND_DRIVER],
      ['+372 5123 4567', THIRD_DRIVER],
    ] as const;
    for (const [typed, stored] of cases) {
      const sent = service.outbox().length;
      const answer = await service.api('POST', '/auth/login', { body: { phoneNumber: typed } });
      assert.equal(answer.status, 200, typed);
      assert.deepEqual(answer.body, {});
      const sms = service.outbox().slice(sent);
      assert.equal(sms.length, 1, typed);
      assert.equal(sms[0]?.to, stored);
    }
  });

  it('sends a six-digit code and no link; the code gives a 256-bit token', async () => {
    await service.api('POST', '/auth/login', { body: { phoneNumber: '+37251234567' } });
    const sms = service.outbox().at(-1);
    assert.ok(sms);
    assert.match(sms.code, /^\d{6}$/);
    assert.ok(sms.text.includes(sms.code));
    // Matches a scheme, a www prefix, or a dot followed by two or three word characters and a
    // slash. A plain sentence that ends in a full stop passes.
    assert.doesNotMatch(sms.text, /https?:|www\.|\.\w{2,3}\//i);
    assert.ok(!Number.isNaN(Date.parse(sms.sentAt)));

    // The code was requested for +37251234567 and is confirmed with blanks in the number, so both
    // endpoints have to reduce the typed form to the same driver.
    const answer = await service.api<{ token: string }>('POST', '/auth/twofactor', {
      body: { phoneNumber: '+372 5123 4567', confirmationCode: sms.code },
    });
    assert.equal(answer.status, 200);
    assert.equal(Buffer.from(answer.body.token, 'base64url').length, 32);
    const profile = await service.api('GET', '/profile', { token: answer.body.token });
    assert.equal(profile.status, 200);
  });

  it('refuses unknown and impossible numbers with 404 22000', async () => {
    for (const phoneNumber of ['+37069999999', '+1 202 555 0100', 'abc', '', '+']) {
      const answer = await service.api('POST', '/auth/login', { body: { phoneNumber } });
      assert.equal(answer.status, 404, phoneNumber);
      assert.deepEqual(answer.body, { Code: 22000 });
    }
  });

  it('refuses wrong, malformed, used and expired codes with 400 22001, never 401', async () => {
    await service.api('POST', '/auth/login', { body: { phoneNumber: SECOND_DRIVER } });
    const code = service.lastCode(SECOND_DRIVER);
    // A fixed wrong code could be the real one by chance; when 000000 was sent, 111111 is tried
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    // Five refusals, yet the right code must still work below. The next test shows that five
    // well-formed wrong tries void a code, so the malformed entries here cannot all be counted as
    // tries.
    for (const confirmationCode of [wrong, '12345', '1234567', 'abcdef', '']) {
      const answer = await service.api('POST', '/auth/twofactor', {
        body: { phoneNumber: SECOND_DRIVER, confirmationCode },
      });
      assert.equal(answer.status, 400, confirmationCode);
      assert.deepEqual(answer.body, INVALID_CODE);
    }
    const first = await service.api('POST', '/auth/twofactor', {
      body: { phoneNumber: SECOND_DRIVER, confirmationCode: code },
    });
    assert.equal(first.status, 200, 'one wrong try leaves the code alive');
    const again = await service.api('POST', '/auth/twofactor', {
      body: { phoneNumber: SECOND_DRIVER, confirmationCode: code },
    });
    assert.equal(again.status, 400, 'a code is used once');

    await service.api('POST', '/auth/login', { body: { phoneNumber: SECOND_DRIVER } });
    const late = service.lastCode(SECOND_DRIVER);
    // One second past ten minutes, 10 * 60 + 1 = 601. The service's clock is moved instead of
    // waiting.
    service.advance(10 * 60 + 1);
    const expired = await service.api('POST', '/auth/twofactor', {
      body: { phoneNumber: SECOND_DRIVER, confirmationCode: late },
    });
    assert.equal(expired.status, 400);
    assert.deepEqual(expired.body, INVALID_CODE);
  });

  it('voids a code after five wrong tries', async () => {
    // Whatever earlier tests sent to this driver lies outside the ten-minute window after this
    // step, so the login below cannot meet the send limit.
    service.advance(601);
    await service.api('POST', '/auth/login', { body: { phoneNumber: THIRD_DRIVER } });
    const code = service.lastCode(THIRD_DRIVER);
    const wrong = code === '999999' ? '888888' : '999999';
    for (let i = 0; i < 5; i += 1) {
      await service.api('POST', '/auth/twofactor', {
        body: { phoneNumber: THIRD_DRIVER, confirmationCode: wrong },
      });
    }
    const right = await service.api('POST', '/auth/twofactor', {
      body: { phoneNumber: THIRD_DRIVER, confirmationCode: code },
    });
    assert.equal(right.status, 400);
  });

  it('a reminder sends a fresh code and voids the old one', async () => {
    service.advance(601);
    await service.api('POST', '/auth/login', { body: { phoneNumber: FIRST_DRIVER } });
    const old = service.lastCode(FIRST_DRIVER);
    // The first code is neither used nor expired at this point, so its refusal below can only come
    // from the newer send.
    const reminder = await service.api('POST', '/auth/login', {
      body: { phoneNumber: FIRST_DRIVER, isReminder: true },
    });
    assert.equal(reminder.status, 200);
    const fresh = service.lastCode(FIRST_DRIVER);
    // Two six-digit codes can turn out equal. The old code is then also the valid one, and trying
    // it would consume it and make the last step fail, so the stale check is skipped.
    if (old !== fresh) {
      const stale = await service.api('POST', '/auth/twofactor', {
        body: { phoneNumber: FIRST_DRIVER, confirmationCode: old },
      });
      assert.equal(stale.status, 400);
    }
    const ok = await service.api('POST', '/auth/twofactor', {
      body: { phoneNumber: FIRST_DRIVER, confirmationCode: fresh },
    });
    assert.equal(ok.status, 200);
  });

  it('sends at most five codes per number in ten minutes', async () => {
    service.advance(601);
    for (let i = 0; i < 5; i += 1) {
      const answer = await service.api('POST', '/auth/login', {
        body: { phoneNumber: SECOND_DRIVER },
      });
      assert.equal(answer.status, 200);
    }
    const sent = service.outbox().length;
    // A reminder counts against the same limit as a plain login; as the sixth send in the window
    // it gets 429.
    const refused = await service.api('POST', '/auth/login', {
      body: { phoneNumber: SECOND_DRIVER, isReminder: true },
    });
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body, { Code: 10000 });
    assert.equal(service.outbox().length, sent, 'no SMS past the limit');
    const otherNumber = await service.api('POST', '/auth/login', {
      body: { phoneNumber: THIRD_DRIVER },
    });
    assert.equal(otherNumber.status, 200, 'the limit is per number');
    service.advance(601);
    const later = await service.api('POST', '/auth/login', {
      body: { phoneNumber: SECOND_DRIVER },
    });
    assert.equal(later.status, 200);
  });
});

describe('sessions', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start();
  });
  after(() => service.stop());

  it('a new sign-in ends the other sessions of the driver only', async () => {
    // Signed in before the other driver's two sign-ins, so that either of them could end this
    // session by mistake; the last check shows that they do not.
    const otherDriver = await service.signIn(SECOND_DRIVER);
    const firstPhone = await service.signIn(FIRST_DRIVER);
    assert.equal((await service.api('GET', '/profile', { token: firstPhone })).status, 200);
    const secondPhone = await service.signIn(FIRST_DRIVER);

    const revoked = await service.api('GET', '/vignettes?page=1', { token: firstPhone });
    assert.equal(revoked.status, 401);
    assert.equal(revoked.headers.get('www-authenticate'), 'Bearer error="invalid_token"');
    assert.equal((await service.api('GET', '/profile', { token: secondPhone })).status, 200);
    assert.equal((await service.api('GET', '/profile', { token: otherDriver })).status, 200);
  });

  it('sign-out ends the session', async () => {
    const token = await service.signIn(THIRD_DRIVER);
    const out = await service.api('POST', '/auth/logout', { token });
    assert.equal(out.status, 200);
    assert.equal((await service.api('GET', '/profile', { token })).status, 401);
    assert.equal((await service.api('POST', '/auth/logout', { token })).status, 401);
  });

  it('records the push token of the session', async () => {
    const token = await service.signIn(THIRD_DRIVER);
    const saved = await service.api('POST', '/notification-token', {
      token,
      body: { token: 'fcm-token-1' },
    });
    assert.equal(saved.status, 200);
    const replaced = await service.api('POST', '/notification-token', {
      token,
      body: { token: 'fcm-token-2' },
    });
    assert.equal(replaced.status, 200);
    // A number, an empty string and a string holding a NUL character are each refused with 400.
    // JSON.stringify makes the NUL visible in the failure message.
    for (const refused of [7, '', 'fcm\u0000token']) {
      const bad = await service.api('POST', '/notification-token', {
        token,
        body: { token: refused },
      });
      assert.equal(bad.status, 400, JSON.stringify(refused));
    }
  });

  it('answers 401 with the Bearer challenge for a missing, unknown or malformed token', async () => {
    // Each of the six requests runs with each of the six header sets, 36 in all. The purchase has
    // an empty body and still has to give 401, so the token is judged before the body.
    const requests: Array<[string, string, unknown]> = [
      ['GET', '/profile', undefined],
      ['GET', '/vignettes?page=1', undefined],
      ['GET', '/vehicles?plateNumber=ab', undefined],
      ['POST', '/vignettes/purchase', {}],
      ['POST', '/notification-token', { token: 'x' }],
      ['POST', '/auth/logout', undefined],
    ];
    // The 43 letters A have the length of a real token, 32 bytes in unpadded base64url, so a check
    // of the shape alone would let them through.
    const credentials: Array<Record<string, string>> = [
      {},
      { authorization: '' },
      { authorization: 'Bearer ' },
      { authorization: `Bearer ${'A'.repeat(43)}` },
      { authorization: 'Bearer not-a-token' },
      { authorization: 'Basic dXNlcjpwYXNz' },
    ];
    for (const [method, path, body] of requests) {
      for (const headers of credentials) {
        const answer = await service.api(method, path, { headers, body });
        assert.equal(answer.status, 401, `${method} ${path} ${JSON.stringify(headers)}`);
        assert.equal(answer.headers.get('www-authenticate'), 'Bearer error="invalid_token"');
      }
    }
  });

  it('keeps tokens, codes and whole numbers out of the log', async () => {
    const token = await service.signIn(FIRST_DRIVER);
    await service.api('GET', `/vehicles?plateNumber=${encodeURIComponent(FIRST_DRIVER)}`, {
      token,
    });
    // Broken JSON with a phone number inside: a parser's error message may quote its input, and
    // that must not reach the log.
    await service.api('POST', '/auth/twofactor', { rawBody: `{"phoneNumber":"${FIRST_DRIVER}",` });
    // Numbers are searched without the plus sign and also without the country prefix, so shortened
    // forms are caught too. '21234567' belongs to SECOND_DRIVER, the two above it to FIRST_DRIVER.
    const secrets = [
      token,
      ...service.outbox().map((sms) => sms.code),
      '37061234567',
      '61234567',
      '21234567',
    ];
    const log = service.logLines.join('\n');
    for (const secret of secrets) assert.ok(!log.includes(secret), `log shows ${secret}`);
    // Without a matching line the empty object has no path, so the test fails on a comparison
    // instead of inside JSON.parse.
    const request = JSON.parse(
      service.logLines.find((line) => line.includes('/vehicles')) ?? '{}',
    ) as Record<string, unknown>;
    assert.deepEqual(Object.keys(request).sort(), REQUEST_LINE_KEYS);
    assert.equal(request.path, `${API_PREFIX}/vehicles`);
  });
});

describe('the http SMS gateway', () => {
  it('posts the text to the provider with its bearer token, and reports a refused send', async () => {
    const received: Array<{ authorization?: string; body: { to: string; text: string } }> = [];
    let refuse = false;
    const provider = createServer((request, response) => {
      let text = '';
      request.on('data', (chunk) => (text += String(chunk)));
      request.on('end', () => {
        received.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
        response.writeHead(refuse ? 500 : 202).end();
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens. The
    // service needs it in smsUrl, so the provider has to start first.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const { port } = provider.address() as AddressInfo;
    const service = await TestService.start({
      smsGateway: 'http',
      smsUrl: `http://127.0.0.1:${port}/sms`,
      smsToken: 'provider-secret',
    });
    try {
      const sent = await service.api('POST', '/auth/login', {
        body: { phoneNumber: FIRST_DRIVER },
      });
      assert.equal(sent.status, 200);
      assert.equal(received[0]?.authorization, 'Bearer provider-secret');
      assert.equal(received[0]?.body.to, FIRST_DRIVER);
      // With this gateway the outbox stays empty, so the code is read from the text the provider
      // received.
      const code = /\b(\d{6})\b/.exec(received[0]?.body.text ?? '')?.[1] ?? '';
      assert.equal(service.outbox().length, 0);

      refuse = true;
      const failed = await service.api('POST', '/auth/login', {
        body: { phoneNumber: FIRST_DRIVER },
      });
      assert.deepEqual([failed.status, failed.body], [503, { Code: 10000 }]);
      const newest = /\b(\d{6})\b/.exec(received[1]?.body.text ?? '')?.[1] ?? '';
      // A failed send leaves the driver with no valid code at all: the previous one does not come
      // back into force.
      for (const confirmationCode of [code, newest]) {
        const answer = await service.api('POST', '/auth/twofactor', {
          body: { phoneNumber: FIRST_DRIVER, confirmationCode },
        });
        assert.equal(answer.status, 400, 'an unsent code and the codes before it are void');
      }
    } finally {
      await service.stop();
      provider.close();
    }
  });
});
