/*
 * Sends bad input to a running service and expects a refusal in the API's own error form. One
 * service and one token serve both tests. The first works through bodies for the sign-in routes,
 * then for the purchase route, and ends with query strings; the second covers paths that no
 * operation matches and a URL that cannot be decoded. The request helper also holds each answer
 * against the API description.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FIRST_DRIVER, TestService } from './helpers';
import { API_PREFIX } from '../../contract';

const UNKNOWN = { Code: 10000 };

describe('bad input', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await TestService.start();
    token = await service.signIn(FIRST_DRIVER);
  });
  after(() => service.stop());

  it('answers 400 10000 to malformed, mistyped, unknown and oversized bodies', async () => {
    // Each case is path, label and request options, sent without a token. Cases use `rawBody`
    // where an object could not express them: `JSON.stringify` cannot write broken JSON, and a
    // `__proto__` member in an object literal would set the prototype and vanish from the text.
    const cases: Array<
      [string, string, { rawBody?: string; body?: unknown; headers?: Record<string, string> }]
    > = [
      ['/auth/login', 'broken JSON', { rawBody: '{"phoneNumber":' }],
      ['/auth/login', 'no body', { rawBody: '' }],
      ['/auth/login', 'an array', { body: [FIRST_DRIVER] }],
      ['/auth/login', 'a number', { body: { phoneNumber: 37061234567 } }],
      [
        '/auth/login',
        'reminder as text',
        { body: { phoneNumber: FIRST_DRIVER, isReminder: 'yes' } },
      ],
      ['/auth/login', 'unknown member', { body: { phoneNumber: FIRST_DRIVER, admin: true } }],
      [
        '/auth/login',
        'prototype poisoning',
        { rawBody: `{"phoneNumber":"${FIRST_DRIVER}","__proto__":{"x":1}}` },
      ],
      [
        '/auth/login',
        'form body',
        {
          rawBody: 'phoneNumber=1',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
      ],
      ['/auth/login', 'text body', { rawBody: 'hello', headers: { 'content-type': 'text/plain' } }],
      [
        '/auth/login',
        'over 64 KB',
        { body: { phoneNumber: FIRST_DRIVER, pad: 'x'.repeat(70_000) } },
      ],
      [
        '/auth/twofactor',
        'code as number',
        { body: { phoneNumber: FIRST_DRIVER, confirmationCode: 123456 } },
      ],
      ['/auth/twofactor', 'missing code', { body: { phoneNumber: FIRST_DRIVER } }],
      [
        '/auth/login',
        'nested deep',
        { rawBody: `{"phoneNumber":${'['.repeat(20_000)}${']'.repeat(20_000)}}` },
      ],
    ];
    // The label is the assertion message, so a failure in the loop names its case.
    for (const [path, name, options] of cases) {
      const answer = await service.api('POST', path, options);
      assert.equal(answer.status, 400, name);
      assert.deepEqual(answer.body, UNKNOWN, name);
    }
    // These go to the purchase route with a valid token, so a missing session cannot be what
    // refuses them. Each body breaks the expected shape in its own way, such as a boolean period
    // or text in place of the vehicle object.
    const guarded: Array<[string, unknown]> = [
      ['mistyped period', { tollCountry: 'lt', startDate: 1, durationType: true, vehicle: {} }],
      ['vehicle as text', { tollCountry: 'lt', startDate: 1, durationType: 1, vehicle: 'ABC 123' }],
      [
        'unknown member',
        { tollCountry: 'lt', startDate: 1, durationType: 1, vehicle: {}, price: 0 },
      ],
      ['missing vehicle', { tollCountry: 'lt', startDate: 1, durationType: 1 }],
      [
        'plate as number',
        { tollCountry: 'lt', startDate: 1, durationType: 1, vehicle: { plateNumber: 5 } },
      ],
    ];
    for (const [name, body] of guarded) {
      const answer = await service.api('POST', '/vignettes/purchase', { token, body });
      assert.deepEqual([answer.status, answer.body], [400, UNKNOWN], name);
    }
    // 20,000 arrays inside each other, built as text so that the test does not have to serialise
    // such a structure itself. At about 40,000 characters the body stays below the 64 KB that the
    // oversized case goes past, so nesting is what is tried here.
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    const deepVehicle = await service.api('POST', '/vignettes/purchase', {
      token,
      rawBody: `{"tollCountry":"lt","startDate":1,"durationType":1,"vehicle":{"extra":${deep}}}`,
      headers: { 'idempotency-key': 'deep' },
    });
    assert.deepEqual([deepVehicle.status, deepVehicle.body], [400, UNKNOWN]);
    // 101 letters have to be refused with the same record as a bad body, so query values are held
    // to rules too.
    const longPlate = await service.api('GET', `/vehicles?plateNumber=${'A'.repeat(101)}`, {
      token,
    });
    assert.deepEqual([longPlate.status, longPlate.body], [400, UNKNOWN]);
    // The last escape is cut short: `%A` has one hex digit where two are needed. Either reading of
    // it is accepted, as text or as an error, but a server error fails the test.
    const badEscape = await service.api('GET', '/vehicles?plateNumber=%E0%A4%A', { token });
    assert.ok(badEscape.status === 200 || badEscape.status === 400);
  });

  it('answers unknown API paths with a JSON 404 and a malformed URL with 400', async () => {
    // Covers an unknown path, methods without an operation on paths that other tests read with
    // GET, and the bare prefix. The token is sent so that the answer cannot stem from a missing
    // session.
    for (const [method, path] of [
      ['GET', '/nothing'],
      ['POST', '/vignettes'],
      ['DELETE', '/profile'],
      ['GET', ''],
    ] as const) {
      const answer = await service.api(method, path, { token });
      assert.deepEqual([answer.status, answer.body], [404, UNKNOWN], `${method} ${path}`);
    }
    // `%zz` is not a valid escape, so the path cannot be decoded. Just the status is asserted
    // here, not the error record.
    const malformed = await service.request('GET', `${API_PREFIX}/%zz`);
    assert.equal(malformed.status, 400);
  });
});
