export { DateTimePicker } from './WebDateTimePicker';
export { formatPattern, parsePattern } from './pattern';
export type {
  DatePickerMode,
  DatePickerTheme,
  DateTimePickerHandle,
  DateTimePickerProps,
} from './types';
