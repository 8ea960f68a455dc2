/** What the country picker is handed: the rows, the current one, texts and callbacks. */
import type { CountryPickerRow } from './filterCountries';

export interface CountryPickerProps {
  visible: boolean;
  countries: readonly CountryPickerRow[];
  /** The country code marked as current. */
  selected?: string;
  onSelect: (country: CountryPickerRow) => void;
  onClose: () => void;
  /** Translated texts: the filter field's placeholder and the close control. */
  filterPlaceholder: string;
  closeLabel: string;
  /** The list's spoken name: what the chosen country is for. */
  accessibilityLabel?: string;
}
