/** The contract of the date and time picker: its inputs, its look, and opening it. */
import type React from 'react';

export type DatePickerMode = 'date' | 'time';

/** The look of the browser's picker dialog; the app passes its own palette and fonts. */
export interface DatePickerTheme {
  backdrop: string;
  background: string;
  text: string;
  /** Texts that cannot be chosen, and the weekday heads. */
  mutedText: string;
  /** The chosen day, hour or minute, and the confirm button. */
  accent: string;
  /** Text on the accent colour. */
  onAccent: string;
  border: string;
  fontRegular: string;
  fontMedium: string;
}

export interface DateTimePickerProps {
  mode: DatePickerMode;
  /** The pattern of `value`, `minimum` and the result, made of YYYY, MM, DD, HH and mm. */
  format: string;
  /** The value to start from, in `format`; none starts from now. */
  value: string | null;
  /** The earliest value that may be chosen, in `format`; none offers everything. */
  minimum: string | null;
  confirmText: string;
  cancelText: string;
  /** What the dialog asks for ("Start date"), for its title and for screen readers. */
  title: string;
  /** The date library's language code ("lt", "et", "cs"...), for month, weekday and field names. */
  locale: string;
  /** Overrides of the default look (the accent colour of the confirm button among them). */
  theme?: Partial<DatePickerTheme>;
  /** Receives the chosen value in `format`; not called when the driver cancels. */
  onPick: (value: string) => void;
  ref?: React.Ref<DateTimePickerHandle>;
}

/**
 * The picker draws nothing and takes no room until it is opened; it opens its dialog with the
 * inputs it holds at that moment.
 */
export interface DateTimePickerHandle {
  open(): void;
}
