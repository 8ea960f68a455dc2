import { getDiallingList } from '../../services/countries/callingCodes';
import type { CountryPickerRow } from '../../ui/CountryPicker';

/** The picker's list: only countries that can be dialled, by name. */
export function getCountryRows(): readonly CountryPickerRow[] {
  return getDiallingList();
}
