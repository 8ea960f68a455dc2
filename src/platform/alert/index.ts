/** Modal alerts on Android: the system's own dialog; the browser's host draws nothing here. */
import { Alert } from 'react-native';

import type { AlertHostTheme, ShowAlert } from './types';

export type { AlertButton, AlertHostTheme, AlertOptions, ShowAlert } from './types';

/** The system's own modal alert dialog. */
export const showAlert: ShowAlert = (title, message, buttons, options) =>
  Alert.alert(title, message, buttons, options);

/** The phone draws its alerts itself; the host that the browser needs draws nothing here. */
export function AlertHost(_props: { theme?: Partial<AlertHostTheme> }): null {
  return null;
}
