/** The app kept for a start offline, on Android: nothing to keep, the app carries its code. */
import type { AppShell } from './types';

// The phone's app carries its own code: there is nothing to keep.
export const appShell: AppShell = { keepShell: () => undefined };

export const { keepShell } = appShell;
export type { AppShell } from './types';
