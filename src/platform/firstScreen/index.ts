/** The page's first-screen copy on Android: there is none, so nothing to take over. */
import type { FirstScreen } from './types';

// The phone draws its first screen from the app's own code: there is no copy to take over.
export const firstScreen: FirstScreen = {
  appContainer: (root) => root,
  peekFirstScreen: () => null,
  takeOverFirstScreen: () => null,
  dropFirstScreen: () => undefined,
};

export const { appContainer, peekFirstScreen, takeOverFirstScreen, dropFirstScreen } = firstScreen;
export type { FirstScreen, FirstScreenInput, ReplayPress } from './types';
