/** The country of a registration code, for the vignette's details. */
import { countryList } from '../../services/countries';

/** A country of the data set: ISO 3166-1 alpha-2 code (upper case) and common name. */
export interface CountryRecord {
  cca2: string;
  name: { common: string };
}

const recordsByLanguage = new Map<string, readonly CountryRecord[]>();

function countryRecords(lang: string): readonly CountryRecord[] {
  let records = recordsByLanguage.get(lang);
  if (!records) {
    records = countryList(lang).map(({ cca2, name }) => ({ cca2, name: { common: name } }));
    recordsByLanguage.set(lang, records);
  }
  return records;
}

/**
 * The country of a registration code in any letter case and with stray blanks, named in `lang`
 * (English by default); none if unknown.
 */
export function getCountry(
  code: string | null | undefined,
  lang = 'en',
): CountryRecord | undefined {
  if (typeof code !== 'string' || code === '') return undefined;
  const wanted = code.trim().toUpperCase();
  return countryRecords(lang).find((country) => country.cca2 === wanted);
}
