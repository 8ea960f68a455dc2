import { CodeInput } from './CodeInput';
import { getCountryRows } from './countryRows';
import type { SignInParts } from './signInPartsTypes';
import { formatAsYouType, toValidInternational } from './phone';

/** The numbering plans, the picker's list with its calling codes, and the code boxes. */
export const SIGN_IN_PARTS: SignInParts = {
  formatAsYouType,
  toValidInternational,
  countryRows: getCountryRows,
  CodeInput,
};
