/** The country picker's rows, and the filter by name, code or calling code. */
export interface CountryPickerRow {
  /** ISO 3166-1 alpha-2 code, upper case. */
  cca2: string;
  /** Common English name. */
  name: string;
  /** International calling code, digits without "+". */
  callingCode: string;
}

/** Lower case without diacritics, so that "aland" finds "Åland Islands". */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The rows matching what the driver typed: a part of the name, the country code, or the start of
 * the calling code with or without its "+".
 */
export function filterCountries(
  rows: readonly CountryPickerRow[],
  query: string,
): readonly CountryPickerRow[] {
  const needle = fold(query.trim());
  if (needle === '') return rows;
  const digits = needle.replace(/^\+/, '');
  const isDialling = /^\d+$/.test(digits);
  return rows.filter((row) =>
    isDialling
      ? row.callingCode.startsWith(digits)
      : fold(row.name).includes(needle) || row.cca2.toLowerCase() === needle,
  );
}
