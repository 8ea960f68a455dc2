import { COUNTRY_LIST, getCallingCode } from '../../services/countries';
import type { CountryPickerRow } from '../../ui/CountryPicker';

let rows: readonly CountryPickerRow[] | undefined;

/** The picker's list, built once on first use: only countries that can be dialled. */
export function getCountryRows(): readonly CountryPickerRow[] {
  rows ??= COUNTRY_LIST.map((country) => ({
    ...country,
    callingCode: getCallingCode(country.cca2),
  })).filter((country) => country.callingCode !== '');
  return rows;
}
