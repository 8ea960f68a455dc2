/** The date and time picker in the browser: the app's own dialog. */
export { DateTimePicker } from './WebDateTimePicker';
export { formatPattern, parsePattern } from './pattern';
export type {
  DatePickerMode,
  DatePickerTheme,
  DateTimePickerHandle,
  DateTimePickerProps,
} from './types';
