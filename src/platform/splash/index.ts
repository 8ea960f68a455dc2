/** The splash on Android: the native splash screen, held until the app hides it. */
import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

// At load, before the first frame: otherwise the native splash may already be gone.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden or unsupported: the app simply shows without the native splash.
});

export const splash: Splash = {
  hideSplash: () => SplashScreen.hideAsync(),
  listDrawn: () => undefined,
  // The native splash is a fixed picture: it draws the same whatever the next start is.
  noteNextStart: () => undefined,
  startsSignedIn: () => false,
};

export const { hideSplash, listDrawn, noteNextStart, startsSignedIn } = splash;
export type { NextStart, Splash } from './types';
