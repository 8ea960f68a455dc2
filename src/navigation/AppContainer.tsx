/** The navigation container: language, tap guard, screen reports, session's end, browser back. */
import React, { useCallback, useEffect, useRef } from 'react';
import { NavigationContainer, type NavigationState } from '@react-navigation/native';

import { Analytics } from '../core/analytics';
import { useAppSelector, useAppStore } from '../core/hooks';
import { installBrowserBack, syncBrowserBack } from './browserBack';
import { LanguageProvider } from '../i18n/language';
import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';
import { getActiveRouteName } from './routes';
import { watchSessionLoss } from './sessionLoss';
import { TapClockProvider } from './useTapGuard';

/**
 * Kept outside the component so that every render passes the same object. A screen with no title,
 * or an empty one, shows the app's name alone.
 */
const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }): string =>
    options?.title ? `${options.title} · Mirvo` : 'Mirvo',
};

/**
 * Draws the route tree with the current language, returns to sign-in when the session
 * ends, and reports each change of the visible screen.
 */
export function AppContainer(): React.JSX.Element {
  // Selecting just the language keeps other store changes from redrawing the whole tree through
  // this line.
  const lang = useAppSelector((state) => state.user.lang);
  const store = useAppStore();
  // A ref, not state: recording the visible screen must not cause a redraw.
  const activeRouteName = useRef<string | undefined>(undefined);

  // What the watcher returns becomes the effect's cleanup, so it must stay the arrow's return
  // value.
  useEffect(() => watchSessionLoss(store), [store]);
  useEffect(() => installBrowserBack(), []);

  // The first screen is only recorded here, not reported; it is the name that the next state
  // change is compared with.
  const onReady = useCallback(() => {
    activeRouteName.current = getActiveRouteName(navigationRef.getRootState());
    syncBrowserBack();
  }, []);

  const onStateChange = useCallback((state: NavigationState | undefined) => {
    const name = getActiveRouteName(state);
    // Read before the ref is overwritten on the next line, or the two names would always be equal
    // and nothing would be reported.
    const previous = activeRouteName.current;
    activeRouteName.current = name;
    // State also changes when a screen merely sets its params, such as a new title; the name is
    // then the same and no view is counted.
    if (name !== undefined && name !== previous) Analytics.trackScreenView(name);
    // Outside the condition, so it runs on every state change, even one that keeps the same screen
    // name.
    syncBrowserBack();
  }, []);

  // The language provider has to surround the navigators, since their headers and tab labels read
  // it; outside it they would get the context's default, "en".
  return (
    <LanguageProvider value={lang}>
      <TapClockProvider>
        <NavigationContainer
          ref={navigationRef}
          onReady={onReady}
          onStateChange={onStateChange}
          documentTitle={DOCUMENT_TITLE}
        >
          <RootNavigator />
        </NavigationContainer>
      </TapClockProvider>
    </LanguageProvider>
  );
}
