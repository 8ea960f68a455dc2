// The sign-in screen's later parts: the numbering plans, the picker's list of countries with
// their calling codes, and the code boxes. In the browser they come in a script of their own.
import {
  AsYouType,
  isSupportedCountry,
  isValidPhoneNumber,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/min';

import { getDiallingList } from '../../services/countries/callingCodes';
import type { CountryPickerRow } from '../../ui/CountryPicker';
import { CodeInput } from './CodeInput';

/** The country the phone field dials into: ISO 3166-1 alpha-2 code and calling code (digits). */
export interface SelectedCountry {
  cca2: string;
  callingCode: string;
}

function numberingOptions({ cca2, callingCode }: SelectedCountry) {
  // A territory without numbering plan data of its own still dials by its calling code.
  return isSupportedCountry(cca2) ? { defaultCountry: cca2 } : { defaultCallingCode: callingCode };
}

/** What the phone field shows for the typed text: the digits grouped as they are typed. */
export function formatAsYouType(text: string, country: SelectedCountry): string {
  return new AsYouType(numberingOptions(country)).input(text);
}

/**
 * The typed number in international form ("+370 612 34567"), or null when the numbering plan of
 * the country does not accept it.
 */
export function toValidInternational(text: string, country: SelectedCountry): string | null {
  const parsed = parsePhoneNumberFromString(text, numberingOptions(country));
  if (!parsed) return null;
  const international = parsed.formatInternational();
  return isValidPhoneNumber(international) ? international : null;
}

/** The picker's list: only countries that can be dialled, named in `lang` and sorted by name. */
export function getCountryRows(lang = 'en'): readonly CountryPickerRow[] {
  return getDiallingList(lang);
}

/** What the sign-in screen may load after its first frame. */
export interface SignInParts {
  formatAsYouType: (text: string, country: SelectedCountry) => string;
  toValidInternational: (text: string, country: SelectedCountry) => string | null;
  /** The picker's list: every country that can be dialled, with its calling code, in `lang`. */
  countryRows: (lang: string) => readonly CountryPickerRow[];
  /** The six code boxes of the code phase. */
  CodeInput: typeof CodeInput;
}

export const SIGN_IN_PARTS: SignInParts = {
  formatAsYouType,
  toValidInternational,
  countryRows: getCountryRows,
  CodeInput,
};
