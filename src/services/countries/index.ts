/** Countries by code and English name, from the generated table; calling codes beside them. */
import { countryName, countryRows } from '../../i18n/countryNames';

// Imported from its own module by code loaded after the first screen, so that the start-up
// script does not carry the table.
export { getCallingCode } from './callingCodes';

export interface Country {
  /** ISO 3166-1 alpha-2 code, upper case. */
  cca2: string;
  /** Common name, in English unless a language is asked for. */
  name: string;
}

const lists = new Map<string, readonly Country[]>();

/** Every country, sorted by its name in `lang`. */
export function countryList(lang = 'en'): readonly Country[] {
  let list = lists.get(lang);
  if (!list) {
    list = Object.freeze(countryRows(lang).map(([cca2, name]) => Object.freeze({ cca2, name })));
    lists.set(lang, list);
  }
  return list;
}

/** Every country, sorted by its English name. */
export const COUNTRY_LIST: readonly Country[] = countryList('en');

/** The name of a country code in any letter case, in `lang`; '' for an unknown code. */
export function getCountryName(code: string | null | undefined, lang = 'en'): string {
  return countryName(code, lang);
}
