/** Modal alerts in the browser: queued and drawn by the app's own dialog host. */
import { alertQueue } from './alertQueue';
import type { ShowAlert } from './types';

export type { AlertButton, AlertHostTheme, AlertOptions, ShowAlert } from './types';
export { AlertHost } from './AlertHost';

// The browser has no modal alert of React Native's kind: the app's own dialog host draws them.
export const showAlert: ShowAlert = (title, message, buttons, options) =>
  alertQueue.show(title, message, buttons, options);
