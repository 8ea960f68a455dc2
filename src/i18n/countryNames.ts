// Countries named in the driver's language, from the generated tables (one module a language).
import { COUNTRIES } from '../core/constants';
import { COUNTRY_NAMES as cz } from './names/countries.cz.generated';
import { COUNTRY_NAMES as de } from './names/countries.de.generated';
import { COUNTRY_NAMES as ee } from './names/countries.ee.generated';
import { COUNTRY_NAMES as en } from './names/countries.en.generated';
import { COUNTRY_NAMES as lt } from './names/countries.lt.generated';
import { COUNTRY_NAMES as lv } from './names/countries.lv.generated';
import { COUNTRY_NAMES as pl } from './names/countries.pl.generated';
import { COUNTRY_NAMES as ru } from './names/countries.ru.generated';

type CountryRows = ReadonlyArray<readonly [cca2: string, name: string]>;

const ROWS_BY_LANGUAGE: Readonly<Record<string, CountryRows>> = { en, lt, cz, ee, pl, lv, de, ru };

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** Every country as [code, name] in `lang` (English for a language without names), by name. */
export function countryRows(lang: string): CountryRows {
  return (hasOwn(ROWS_BY_LANGUAGE, lang) ? ROWS_BY_LANGUAGE[lang] : undefined) ?? en;
}

const namesByRows = new WeakMap<CountryRows, ReadonlyMap<string, string>>();

function normalise(code: unknown): string {
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
}

/** The name in `lang` of a country code in any letter case; '' for an unknown code. */
export function countryName(code: string | null | undefined, lang: string): string {
  const rows = countryRows(lang);
  let names = namesByRows.get(rows);
  if (!names) {
    names = new Map(rows);
    namesByRows.set(rows, names);
  }
  return names.get(normalise(code)) ?? '';
}

/** The name in `lang` of a country the app's table of countries holds (lower-case code); else ''. */
export function tollCountryName(code: unknown, lang: string): string {
  return typeof code === 'string' && hasOwn(COUNTRIES, code) ? countryName(code, lang) : '';
}
