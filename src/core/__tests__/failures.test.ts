/*
 * Takes failures of every origin through the whole chain: `requestFailure`, `unexpectedStatus` or
 * `malformedAnswer` builds one, `authErrorCode` reduces it to the code kept in the store, and that
 * code selects the picture and the text. Two further tests limit what a failure may carry and
 * match the translations to the known codes.
 */
import { translate } from '../../i18n/translator';
import { en } from '../../i18n/translations/en';
import {
  ERROR_CODES,
  authErrorCode,
  errorCodeText,
  errorImageName,
  errorTextKey,
  malformedAnswer,
  requestFailure,
  unexpectedStatus,
} from '../failures';

const answered = (status: number, data?: unknown) =>
  requestFailure(new Error('raw'), {
    message: `Request failed with status code ${status}`,
    response: { status, data },
  });

describe('a failure, from the answer to what the driver reads', () => {
  it.each([
    [
      'no answer (network)',
      requestFailure(new Error('Network Error'), { message: 'Network Error' }),
      true,
      'unknown_error',
      'An unknown error has occurred',
    ],
    [
      'a thrown non-error',
      requestFailure('boom', null),
      true,
      'unknown_error',
      'An unknown error has occurred',
    ],
    [
      'a refusal with a code',
      answered(404, { Code: 22000 }),
      22000,
      'login_error',
      'Driver not found',
    ],
    [
      'a code sent as text',
      answered(400, { Code: '22001' }),
      22001,
      'login_error',
      'Confirmation code is invalid',
    ],
    [
      'a code of 0',
      answered(500, { Code: 0 }),
      500,
      'unknown_error',
      'An unknown error has occurred',
    ],
    [
      'a body that is no record',
      answered(502, '<html>'),
      502,
      'unknown_error',
      'An unknown error has occurred',
    ],
    [
      'an answer the step does not accept',
      unexpectedStatus(204),
      204,
      'unknown_error',
      'An unknown error has occurred',
    ],
    [
      'a 2xx answer without what the step needs',
      malformedAnswer('no session token'),
      10000,
      'unknown_error',
      'An unknown error has occurred',
    ],
    [
      'a purchase refusal',
      answered(409, { Code: 55004 }),
      55004,
      'purchase_error',
      'Vignette purchase failed',
    ],
  ])('%s', (_case, failure, storeCode, image, text) => {
    // The service's own code wins over the HTTP status, so 409 with 55004 gives 55004. A code of 0
    // or an unreadable body falls back to the status, and without any answer the result is `true`.
    const code = authErrorCode(failure);
    expect(code).toBe(storeCode);
    expect(errorImageName(errorCodeText(code))).toBe(image);
    expect(translate(errorTextKey(errorCodeText(code)), { locale: 'en' })).toBe(text);
  });

  it('keeps nothing of the request in the failure (headers hold the token, bodies the code)', () => {
    const failure = answered(401, { Code: 10000 });
    // An Error's message and stack are not enumerable and so do not show up here; a copied request
    // or header object would.
    expect(Object.keys(failure).sort()).toEqual(['body', 'name', 'status']);
  });

  it('has a text for exactly the codes the service names, and one for the unknown', () => {
    const codesWithText = Object.keys(en.status.error.codes).sort();
    // Object keys are strings, so the numeric codes are converted before comparing; sorting both
    // sides makes the order irrelevant.
    expect(codesWithText).toEqual([...Object.values(ERROR_CODES).map(String), 'unknown'].sort());
  });
});
