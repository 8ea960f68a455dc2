/** Calling codes by country, and every country that can be dialled, from the generated table. */
import { countryRows } from '../../i18n/countryNames';
import { CALLING_CODES } from './callingCodes.generated';

/** The international calling code without "+" ("370" for "LT"); '' where none is known. */
export function getCallingCode(cca2: string | null | undefined): string {
  const code = typeof cca2 === 'string' ? cca2.trim().toUpperCase() : '';
  return Object.hasOwn(CALLING_CODES, code) ? (CALLING_CODES[code] ?? '') : '';
}

export interface DiallingCountry {
  /** ISO 3166-1 alpha-2 code, upper case. */
  cca2: string;
  /** Common name in the language the list was asked for. */
  name: string;
  /** Calling code without "+". */
  callingCode: string;
}

const diallingLists = new Map<string, readonly DiallingCountry[]>();

/** Every country that can be dialled, sorted by its name in `lang`; built on first use. */
export function getDiallingList(lang = 'en'): readonly DiallingCountry[] {
  let list = diallingLists.get(lang);
  if (!list) {
    list = Object.freeze(
      countryRows(lang)
        .filter(([cca2]) => Object.hasOwn(CALLING_CODES, cca2))
        .map(([cca2, name]) =>
          Object.freeze({ cca2, name, callingCode: CALLING_CODES[cca2] ?? '' }),
        ),
    );
    diallingLists.set(lang, list);
  }
  return list;
}
