/*
 * Pins what redact masks, by pattern in free text and by member name in objects, and that a
 * logger's sink receives only the masked copies.
 */
import { createLogger, redact } from '../logger';

describe('logger', () => {
  // Masks keep the digit count: +37061234567 has 11 digits, so nine stars and 67. 22001 stays
  // because five digits are too few for the phone and code patterns.
  it.each([
    [
      'a bearer header',
      'sent Authorization: Bearer 5f1c9a7e',
      'sent Authorization: Bearer [redacted]',
    ],
    ['a confirmation code', 'code 012345 rejected', 'code ****** rejected'],
    ['an international number', 'login +37061234567 failed', 'login *********67 failed'],
    ['a national number with blanks', 'call 8 612 34567', 'call *******67'],
    ['an opaque token', 'token 9f8e7d6c5b4a39281706f5e4d3c2b1a0 kept', 'token [redacted] kept'],
    ['error codes and statuses', 'status 401 code 22001', 'status 401 code 22001'],
  ])('masks %s in text', (_case, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it('masks secrets and phone numbers by member name, however deep', () => {
    const failure = Object.assign(new Error('Request failed with status code 404'), {
      status: 404,
      body: { Code: 22000, phoneNumber: '+37061234567' },
    });
    // endDate passes through because only strings are pattern-matched, though its ten digits would
    // be masked as text. The failure is matched loosely since its copy also carries a name and a
    // stack.
    expect(
      redact({
        phoneNum: '+37061234567',
        user: { token: 'abc', fcmToken: 'def', lang: 'lt' },
        request: { headers: { Authorization: 'Bearer abc' }, data: { confirmationCode: '123456' } },
        endDate: 1767225600,
        failure,
      }),
    ).toEqual({
      phoneNum: '*********67',
      user: { token: '[redacted]', fcmToken: '[redacted]', lang: 'lt' },
      request: {
        headers: { Authorization: '[redacted]' },
        data: { confirmationCode: '[redacted]' },
      },
      endDate: 1767225600,
      failure: expect.objectContaining({
        message: 'Request failed with status code 404',
        status: 404,
        body: { Code: 22000, phoneNumber: '*********67' },
      }),
    });
  });

  it('hands every level only redacted values', () => {
    const sink = jest.fn();
    const log = createLogger(sink);
    log.info('refresh for +37061234567');
    log.error(new Error('token abcdefghijklmnopqrstuvwx1234 expired'), { code: '123456' });
    // The key `code` is no secret name, so 123456 is caught by the six-digit text rule. The error
    // arrives as a plain object, so its stack is searched here too.
    expect(JSON.stringify(sink.mock.calls)).not.toMatch(
      /61234567|abcdefghijklmnopqrstuvwx1234|123456/,
    );
    expect(sink.mock.calls.map(([level]) => level)).toEqual(['info', 'error']);
  });
});
