// The browser's entry: starts the app in the page, in short tasks that leave the page free to
// take input (the page's copy of the sign-in screen is live meanwhile).
// Metro's browser runtime (module loading, error overlay) and Expo's web set-up come first.
import '@expo/metro-runtime';
import 'expo';

import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

import { keepShell } from '../platform/appShell';
import { appContainer } from '../platform/firstScreen';
import { startsSignedIn } from '../platform/splash';
import { registerApp, APP_NAME } from './registration';
import { Root } from './Root';
import { preloadSignedInScreens } from './screens';

/** Runs `step` in a task of its own, after anything that waits (a key press, a paint). */
function nextTask(step: () => void): void {
  setTimeout(step, 0);
}

export function registerRootComponent(): void {
  // A browser has no native shell to start the app: run it into the page's root element.
  if (typeof document === 'undefined') {
    registerApp(Root, [APP_NAME]);
    return;
  }
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no element with the id "root" to run Mirvo in.');
  // Modules run when first used: the store and its workflows load in the first task, the
  // screens in the first render, which React may break up because it is a transition.
  // Signed in last time: the tabs and the list are the first screen, fetched while the rest starts.
  if (startsSignedIn()) preloadSignedInScreens();
  nextTask(() => {
    registerApp(Root, [APP_NAME]);
    nextTask(() => {
      // Beside the page's live copy of the sign-in screen, if it has one, until the app takes over.
      startTransition(() => {
        AppRegistry.runApplication(APP_NAME, { rootTag: appContainer(rootTag) });
      });
      keepShell();
    });
  });
}
