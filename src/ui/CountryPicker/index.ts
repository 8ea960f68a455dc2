export { filterCountries, type CountryPickerRow } from './filterCountries';
export type { CountryPickerProps } from './types';
export { CountryPicker, preloadCountryPicker } from './picker';
