import type { SelectedCountry } from './phone';

/** What the sign-in screen asks of the numbering plans. */
export interface PhoneNumbering {
  formatAsYouType: (text: string, country: SelectedCountry) => string;
  toValidInternational: (text: string, country: SelectedCountry) => string | null;
}
