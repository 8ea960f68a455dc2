/*
 * Runs toValidInternational and formatAsYouType unmocked for three countries: a valid entry gives
 * the spaced international form, an unusable one gives null.
 */
import { formatAsYouType, toValidInternational } from '../phone';

const LT = { cca2: 'LT', callingCode: '370' };
const LV = { cca2: 'LV', callingCode: '371' };
const EE = { cca2: 'EE', callingCode: '372' };

describe('phone numbers', () => {
  it.each([
    [LT, '61234567', '+370 612 34567'],
    [LT, '861234567', '+370 612 34567'],
    [LT, '612 34567', '+370 612 34567'],
    [LV, '21234567', '+371 21 234 567'],
    [EE, '51234567', '+372 5123 4567'],
  ])('%j %s is valid as %s', (country, typed, international) => {
    expect(toValidInternational(typed, country)).toBe(international);
  });

  it.each([
    [LT, '6123'],
    [LT, '6123456789012'],
    [LV, '1234'],
    [EE, 'abc'],
  ])('%j rejects %s', (country, typed) => {
    expect(toValidInternational(typed, country)).toBeNull();
  });

  it('groups the digits while they are typed, for the chosen country', () => {
    expect(formatAsYouType('61234567', LT)).toBe('612 34567');
    // The space typed here sits where the Lithuanian grouping has it; for Estonia it is dropped
    // and the digits regrouped, 512 34567 becoming 5123 4567.
    expect(formatAsYouType('512 34567', EE)).toBe('5123 4567');
  });
});
