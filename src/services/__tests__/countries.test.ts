/*
 * Checks the country table and the two lookups built on it. The table is tested for its own
 * consistency and against its generator; the lookups are tested for tolerance of case and blanks
 * and for an empty text on unknown codes.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { COUNTRY_LIST, getCallingCode, getCountryName } from '../countries';

describe('COUNTRY_LIST', () => {
  it('holds every country once, by code and English name, sorted by name', () => {
    // A lower bound, so that a data update may add countries.
    expect(COUNTRY_LIST.length).toBeGreaterThanOrEqual(245);
    // A set drops duplicates, so equal sizes mean that no code occurs twice.
    expect(new Set(COUNTRY_LIST.map(({ cca2 }) => cca2)).size).toBe(COUNTRY_LIST.length);
    for (const country of COUNTRY_LIST) {
      expect(Object.keys(country)).toEqual(['cca2', 'name']);
      expect(country.cca2).toMatch(/^[A-Z]{2}$/);
    }
    const names = COUNTRY_LIST.map(({ name }) => name);
    // `sort` works in place: without the copy, `names` would be compared with itself and pass in
    // any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(COUNTRY_LIST).toContainEqual({ cca2: 'LT', name: 'Lithuania' });
  });

  it('matches what the generator makes of the installed country data', () => {
    const generator = path.join(__dirname, '..', 'countries', 'generate.mjs');
    // `execFileSync` throws when the process exits with a non-zero code, so not throwing means the
    // check succeeded.
    expect(() =>
      execFileSync(process.execPath, [generator, '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });
});

describe('getCountryName', () => {
  it.each<[string | null | undefined, string]>([
    ['LT', 'Lithuania'],
    ['lv', 'Latvia'],
    [' Ee ', 'Estonia'],
    ['de\n', 'Germany'],
    ['XK', 'Kosovo'],
    ['XX', ''],
    ['LTU', ''],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
  ])('names %p %p', (code, name) => {
    expect(getCountryName(code)).toBe(name);
  });
});

describe('getCallingCode', () => {
  it.each<[string | null | undefined, string]>([
    ['LT', '370'],
    ['lv', '371'],
    [' EE ', '372'],
    ['AQ', ''],
    ['XX', ''],
    ['', ''],
    [undefined, ''],
  ])('gives %p the calling code %p', (code, callingCode) => {
    expect(getCallingCode(code)).toBe(callingCode);
  });

  it('does not throw for any listed country', () => {
    for (const { cca2 } of COUNTRY_LIST) {
      // Empty is allowed because some places, such as AQ, have no calling code.
      expect(getCallingCode(cca2)).toMatch(/^(\d{1,3})?$/);
    }
  });
});
