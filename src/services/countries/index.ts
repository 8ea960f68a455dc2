import { COUNTRY_ROWS } from './countries.generated';

// Imported from its own module by code loaded after the first screen, so that the start-up
// script does not carry the table.
export { getCallingCode } from './callingCodes';

export interface Country {
  /** ISO 3166-1 alpha-2 code, upper case. */
  cca2: string;
  /** Common English name. */
  name: string;
}

/** Every country, sorted by its English name. */
export const COUNTRY_LIST: readonly Country[] = Object.freeze(
  COUNTRY_ROWS.map(([cca2, name]) => Object.freeze({ cca2, name })),
);

const NAME_BY_CODE: ReadonlyMap<string, string> = new Map(COUNTRY_ROWS);

function normalise(code: unknown): string {
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
}

/** The common English name of a country code in any letter case; '' for an unknown code. */
export function getCountryName(code: string | null | undefined): string {
  return NAME_BY_CODE.get(normalise(code)) ?? '';
}
