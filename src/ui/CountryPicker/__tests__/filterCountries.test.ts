/*
 * Checks which country codes `filterCountries` leaves for a typed text, and in what order.
 */
import { filterCountries } from '../filterCountries';

const ROWS = [
  { cca2: 'AX', name: 'Åland Islands', callingCode: '358' },
  { cca2: 'EE', name: 'Estonia', callingCode: '372' },
  { cca2: 'LV', name: 'Latvia', callingCode: '371' },
  { cca2: 'LT', name: 'Lithuania', callingCode: '370' },
];

describe('filterCountries', () => {
  // "37" is all digits, so it is matched with the start of the calling codes; "ee" equals a
  // country code.
  it.each([
    ['', ['AX', 'EE', 'LV', 'LT']],
    ['  ', ['AX', 'EE', 'LV', 'LT']],
    ['lat', ['LV']],
    ['LITH', ['LT']],
    ['aland', ['AX']],
    ['ee', ['EE']],
    ['37', ['EE', 'LV', 'LT']],
    ['+371', ['LV']],
    ['nowhere', []],
  ])('%j finds %j', (query, codes) => {
    expect(filterCountries(ROWS, query).map((row) => row.cca2)).toEqual(codes);
  });
});
