/*
 * Builds the expected rows here from COUNTRY_LIST and getCallingCode, leaving out countries with
 * an empty calling code, so getCountryRows must agree in content and order.
 */
import { COUNTRY_LIST, getCallingCode } from '../../../services/countries';
import { getCountryRows } from '../phone';

it('offers every listed country that has a calling code, by name, with that code', () => {
  const expected = COUNTRY_LIST.map((country) => ({
    ...country,
    callingCode: getCallingCode(country.cca2),
  })).filter((country) => country.callingCode !== '');
  expect(getCountryRows()).toEqual(expected);
  expect(getCountryRows()).toContainEqual({ cca2: 'LT', name: 'Lithuania', callingCode: '370' });
});
