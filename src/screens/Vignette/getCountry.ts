import { COUNTRY_LIST } from '../../services/countries';

/** A country of the data set: ISO 3166-1 alpha-2 code (upper case) and common English name. */
export interface CountryRecord {
  cca2: string;
  name: { common: string };
}

let records: readonly CountryRecord[] | undefined;

function countryRecords(): readonly CountryRecord[] {
  records ??= COUNTRY_LIST.map(({ cca2, name }) => ({ cca2, name: { common: name } }));
  return records;
}

/** The country of a registration code in any letter case and with stray blanks; none if unknown. */
export function getCountry(code: string | null | undefined): CountryRecord | undefined {
  if (typeof code !== 'string' || code === '') return undefined;
  const wanted = code.trim().toUpperCase();
  return countryRecords().find((country) => country.cca2 === wanted);
}
