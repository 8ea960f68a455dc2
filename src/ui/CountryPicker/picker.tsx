// On the phone the list is part of the app.
export { CountryPickerModal as CountryPicker } from './CountryPickerModal';

/** Nothing to fetch: the list is at hand. */
export function preloadCountryPicker(): Promise<void> {
  return Promise.resolve();
}
