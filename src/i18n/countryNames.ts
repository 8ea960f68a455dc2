// Countries named in the driver's language, from the generated tables (one module a language).
import { COUNTRIES } from '../core/constants';

type CountryRows = ReadonlyArray<readonly [cca2: string, name: string]>;
type NamesModule = { COUNTRY_NAMES: CountryRows };

/* eslint-disable @typescript-eslint/no-require-imports */
// Each language's names run when first asked for, as its texts do: a start runs its own only.
const LOADERS: Readonly<Record<string, () => CountryRows>> = {
  en: () => (require('./names/countries.en.generated') as NamesModule).COUNTRY_NAMES,
  lt: () => (require('./names/countries.lt.generated') as NamesModule).COUNTRY_NAMES,
  cz: () => (require('./names/countries.cz.generated') as NamesModule).COUNTRY_NAMES,
  ee: () => (require('./names/countries.ee.generated') as NamesModule).COUNTRY_NAMES,
  pl: () => (require('./names/countries.pl.generated') as NamesModule).COUNTRY_NAMES,
  lv: () => (require('./names/countries.lv.generated') as NamesModule).COUNTRY_NAMES,
  de: () => (require('./names/countries.de.generated') as NamesModule).COUNTRY_NAMES,
  ru: () => (require('./names/countries.ru.generated') as NamesModule).COUNTRY_NAMES,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const loadedRows = new Map<string, CountryRows>();

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** Every country as [code, name] in `lang` (English for a language without names), by name. */
export function countryRows(lang: string): CountryRows {
  const code = hasOwn(LOADERS, lang) ? lang : 'en';
  let rows = loadedRows.get(code);
  if (!rows) {
    rows = LOADERS[code]!();
    loadedRows.set(code, rows);
  }
  return rows;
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
