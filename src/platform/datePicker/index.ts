/** The date and time picker on Android: the system's dialog, opened on demand. */
import { useImperativeHandle, useRef } from 'react';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { formatPattern, parsePattern, timeOfDayBase } from './pattern';
import { DEFAULT_THEME } from './theme';
import type { DateTimePickerProps } from './types';

export { formatPattern, parsePattern } from './pattern';
export type {
  DatePickerMode,
  DatePickerTheme,
  DateTimePickerHandle,
  DateTimePickerProps,
} from './types';

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The system's date or time dialog; nothing of it is drawn until it opens. */
export function DateTimePicker({ ref, ...props }: DateTimePickerProps): null {
  const latest = useRef(props);
  // Refreshed on each render, because the handle is built only once.
  latest.current = props;

  useImperativeHandle(
    ref,
    () => ({
      open() {
        const { mode, format, value, minimum, confirmText, cancelText, theme, onPick } =
          latest.current;
        const now = mode === 'time' ? timeOfDayBase() : new Date();
        // In time mode this stays undefined, so the starting time is not raised either.
        const minimumDate =
          minimum !== null && mode === 'date' ? parsePattern(minimum, format, now) : undefined;
        // A missing value and one that does not fit the pattern both start from now.
        const current = (value !== null ? parsePattern(value, format, now) : undefined) ?? now;
        DateTimePickerAndroid.open({
          mode,
          value: minimumDate && current < minimumDate ? minimumDate : current,
          // The system clock dialog has no lower bound; a time before it is cleared afterwards.
          minimumDate: minimumDate ? startOfDay(minimumDate) : undefined,
          is24Hour: true,
          positiveButton: { label: confirmText, textColor: theme?.accent ?? DEFAULT_THEME.accent },
          negativeButton: { label: cancelText },
          onValueChange: (_event, date) => onPick(formatPattern(date, format)),
        });
      },
    }),
    [],
  );
  return null;
}
