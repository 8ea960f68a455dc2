import { CALLING_CODES, DIALLING_ROWS } from './callingCodes.generated';

/** The international calling code without "+" ("370" for "LT"); '' where none is known. */
export function getCallingCode(cca2: string | null | undefined): string {
  const code = typeof cca2 === 'string' ? cca2.trim().toUpperCase() : '';
  return Object.hasOwn(CALLING_CODES, code) ? (CALLING_CODES[code] ?? '') : '';
}

export interface DiallingCountry {
  /** ISO 3166-1 alpha-2 code, upper case. */
  cca2: string;
  /** Common English name. */
  name: string;
  /** Calling code without "+". */
  callingCode: string;
}

let diallingList: readonly DiallingCountry[] | undefined;

/** Every country that can be dialled, sorted by its English name; built on first use. */
export function getDiallingList(): readonly DiallingCountry[] {
  diallingList ??= Object.freeze(
    DIALLING_ROWS.map(([cca2, name, callingCode]) => Object.freeze({ cca2, name, callingCode })),
  );
  return diallingList;
}
