import type { CountryPickerRow } from '../../ui/CountryPicker';
import type { CodeInput } from './CodeInput';
import type { SelectedCountry } from './phone';

/** What the sign-in screen may load after its first frame. */
export interface SignInParts {
  formatAsYouType: (text: string, country: SelectedCountry) => string;
  toValidInternational: (text: string, country: SelectedCountry) => string | null;
  /** The picker's list: every country that can be dialled, with its calling code. */
  countryRows: () => readonly CountryPickerRow[];
  /** The six code boxes of the code phase. */
  CodeInput: typeof CodeInput;
}
