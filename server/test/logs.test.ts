/*
 * Sends real requests to a test service, and writes records through a bare Fastify app into a
 * stream held in memory, then searches the log text for codes, tokens and phone numbers.
 * signInAndUse makes a fixed series of requests and returns the secrets that took part in them,
 * and assertHidden looks for those along with the written forms of the driver's number. The number
 * of requests in signInAndUse is part of what the test at info counts, so a call added there
 * changes the figure expected here.
 */
import Fastify from 'fastify';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { createLogger } from '../src/plugins/log';
import { FIRST_DRIVER, REQUEST_LINE_KEYS, TestService } from './helpers';

const PUSH_TOKEN = 'ExponentPushToken[abcdefghij0123456789]';

/** Every form in which the driver's number could show. */
const NUMBER_FORMS = [FIRST_DRIVER, '37061234567', '61234567', '612 34567'];

/**
 * The number goes out as stored, with spaces in a body and percent-encoded in a query, so that
 * masking meets different spellings. The codes are read from the outbox last, so that those sent
 * along the way are included.
 */
async function signInAndUse(service: TestService): Promise<string[]> {
  const token = await service.signIn(FIRST_DRIVER);
  await service.api('POST', '/auth/login', {
    body: { phoneNumber: FIRST_DRIVER, isReminder: true },
  });
  await service.api('POST', '/auth/twofactor', {
    body: { phoneNumber: '+370 612 34567', confirmationCode: '000000' },
  });
  await service.api('GET', '/profile', { token });
  await service.api('GET', `/vehicles?plateNumber=${encodeURIComponent(FIRST_DRIVER)}`, { token });
  await service.api('POST', '/notification-token', { token, body: { token: PUSH_TOKEN } });
  await service.api('POST', '/auth/logout', { token });
  return [token, PUSH_TOKEN, ...service.outbox().map((sms) => sms.code)];
}

/**
 * Searches the raw text rather than parsed fields, so a secret is found wherever it stands in a
 * line. The number forms are added here; callers pass just their codes and tokens.
 */
function assertHidden(lines: string[], secrets: string[]) {
  const log = lines.join('\n');
  for (const secret of [...secrets, ...NUMBER_FORMS])
    assert.ok(!log.includes(secret), `the log shows ${secret}`);
}

describe('the log', () => {
  it('holds no code, token or number from a sign-in logged at debug', async () => {
    const service = await TestService.start({ logLevel: 'debug' });
    try {
      const secrets = await signInAndUse(service);
      // An empty log would pass the search for secrets. These three checks first make sure that
      // requests, bodies and headers were in fact logged.
      assert.ok(service.logLines.some((line) => line.includes('"msg":"incoming request"')));
      assert.ok(service.logLines.some((line) => line.includes('"msg":"request body"')));
      assert.ok(service.logLines.some((line) => line.includes('"authorization":"[redacted]"')));
      assertHidden(service.logLines, secrets);
    } finally {
      await service.stop();
    }
  });

  it('writes one short line per request at info, and none at warn', async () => {
    for (const [level, perRequest] of [
      ['info', 1],
      ['warn', 0],
    ] as const) {
      const service = await TestService.start({ logLevel: level });
      try {
        // Lines written while the service started are cut off by this mark, so that they do not
        // count as request lines.
        const before = service.logLines.length;
        await signInAndUse(service);
        const lines = service.logLines.slice(before);
        // Eight requests: login and twofactor of the sign-in, then the six above.
        assert.equal(lines.length, 8 * perRequest, `${level}: ${lines.join('\n')}`);
        for (const line of lines) {
          assert.ok(line.length < 200, line);
          // The keys are sorted before the comparison, so REQUEST_LINE_KEYS has to be kept in
          // sorted order.
          assert.deepEqual(Object.keys(JSON.parse(line) as object).sort(), REQUEST_LINE_KEYS);
        }
      } finally {
        await service.stop();
      }
    }
  });

  it('masks a number however a path or query writes it', async () => {
    const service = await TestService.start({ logLevel: 'debug' });
    try {
      const token = await service.signIn(FIRST_DRIVER);
      const before = service.logLines.length;
      const forms = [
        '+370.612.34567',
        '370-612-34567',
        '370%20612%2034567',
        '%2B370%20612%2034567',
      ];
      // A bare plus reads as a space in a query but stands for itself in a path, so this form is
      // sent both ways like the others.
      for (const form of [...forms, '+370+612+34567']) {
        await service.api('GET', `/vehicles?plateNumber=${form}`, { token });
        await service.api('GET', `/nothing-here/${form}`, { token });
      }
      const log = service.logLines.slice(before).join('\n');
      assert.ok(log.includes('/nothing-here/'), 'the unknown paths are logged');
      // Whatever stood between the digits, none of them are left in a row.
      const digitsOnly = log.replace(/%20|%2[BbDdEe]|[\s.+-]/g, '');
      // With the separators gone, 612.34567 would read 61234567, so a number that was logged
      // unmasked in one of these spellings is caught too.
      assert.ok(!digitsOnly.includes('61234567'), log);
    } finally {
      await service.stop();
    }
  });

  it("redacts an error's details and every member that holds a secret", async () => {
    const lines: string[] = [];
    // Takes one chunk as one line, which the count of three below relies on. Without done() the
    // stream would hold back the writes that follow.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = Fastify({ loggerInstance: createLogger('debug', stream) });
    const token = 'Zm9vYmFyYmF6cXV4Zm9vYmFyYmF6cXV4Zm9vYmFyYmF6';
    // Secrets sit in the message, in the cause's message, in a header and in a request body, so
    // hiding known members alone would not be enough.
    const failure = Object.assign(
      new Error(`The provider refused ${FIRST_DRIVER} with code 123456`, {
        cause: Object.assign(new Error(`token ${token} is void`), { code: 'E_TOKEN' }),
      }),
      {
        config: { headers: { Authorization: `Bearer ${token}` } },
        request: { body: { to: FIRST_DRIVER, text: 'Your code is 654321' } },
      },
    );
    app.log.error({ err: failure }, `sending to ${FIRST_DRIVER} failed`);
    // The same error is logged once as the err member and once as the sole argument, since the two
    // reach the logger in different ways.
    app.log.error(failure);
    app.log.debug(
      {
        headers: { authorization: `Bearer ${token}` },
        body: { phoneNumber: FIRST_DRIVER, confirmationCode: '123456' },
        sms: { to: '+371 2123 4567', code: '654321' },
        note: `from ${FIRST_DRIVER.slice(1)}`,
      },
      'details',
    );
    await app.close();
    assert.equal(lines.length, 3);
    assertHidden(lines, [token, '123456', '654321', '2123 4567', '21234567']);
    const [first] = lines.map((line) => JSON.parse(line) as { err: Record<string, unknown> });
    // What helps to find the fault stays: the kind of error, its cause and its masked message.
    assert.equal(first?.err.type, 'Error');
    assert.match(String(first?.err.message), /The provider refused \[number …67\]/);
    assert.equal((first?.err.cause as { code?: string }).code, 'E_TOKEN');
    assert.equal(first?.err.config, undefined);
  });
});
