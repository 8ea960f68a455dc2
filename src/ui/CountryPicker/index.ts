/** The country picker: a full-screen list of countries and their calling codes, with a filter. */
export { filterCountries, type CountryPickerRow } from './filterCountries';
export type { CountryPickerProps } from './types';
export { CountryPicker, preloadCountryPicker } from './picker';
