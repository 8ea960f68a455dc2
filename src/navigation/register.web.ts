// The browser's entry: starts the app in the page, in short tasks that leave the page free to
// take input (the page's copy of the sign-in screen is live meanwhile).
// Metro's browser runtime (module loading, error overlay) and Expo's web set-up come first.
import '@expo/metro-runtime';
import 'expo';

import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

import type * as StoreModule from '../core/store';
import type * as TranslatorModule from '../i18n/translator';
import { keepShell } from '../platform/appShell';
import { appContainer } from '../platform/firstScreen';
import { startsSignedIn } from '../platform/splash';
import type * as RootModule from './Root';
import type * as ScreensModule from './screens';
import { registerApp, APP_NAME } from './registration';

/** Runs `step` in a task of its own, after anything that waits (a key press, a paint). */
function nextTask(step: () => void): void {
  setTimeout(step, 0);
}

// The app's own modules run when first required, each group in a task of its own: imported at
// the top, they would all run in the entry's one task, before the page could take a key.
/* eslint-disable @typescript-eslint/no-require-imports */
const loadStore = (): typeof StoreModule => require('../core/store') as typeof StoreModule;
const loadRoot = (): typeof RootModule => require('./Root') as typeof RootModule;
const loadScreens = (): typeof ScreensModule => require('./screens') as typeof ScreensModule;
const loadTranslator = (): typeof TranslatorModule =>
  require('../i18n/translator') as typeof TranslatorModule;
/* eslint-enable @typescript-eslint/no-require-imports */

export function registerRootComponent(): void {
  // A browser has no native shell to start the app: run it into the page's root element.
  if (typeof document === 'undefined') {
    registerApp(loadRoot().Root, [APP_NAME]);
    return;
  }
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no element with the id "root" to run Mirvo in.');
  const signedIn = startsSignedIn();
  const steps: Array<() => void> = [
    // The screens and the navigation; signed in last time, the tabs and the list are the first
    // screen: their scripts are fetched while the rest starts.
    () => {
      const { preloadSignedInScreens } = loadScreens();
      if (signedIn) preloadSignedInScreens();
    },
    // The store and its workflows; the translator with every language's texts, which the first
    // screen's first render would otherwise load.
    () => {
      loadStore();
    },
    () => {
      loadTranslator();
    },
    () => registerApp(loadRoot().Root, [APP_NAME]),
    // The first render, beside the page's live copy of the sign-in screen, if it has one, until
    // the app takes over. A transition, which React may break up, so that the copy takes input
    // meanwhile; a signed-in start has no copy to keep live and draws it at once.
    () => {
      const draw = () => AppRegistry.runApplication(APP_NAME, { rootTag: appContainer(rootTag) });
      if (signedIn) draw();
      else startTransition(draw);
      keepShell();
    },
  ];
  const runFrom = (index: number): void => {
    const step = steps[index];
    if (!step) return;
    nextTask(() => {
      step();
      runFrom(index + 1);
    });
  };
  runFrom(0);
}
