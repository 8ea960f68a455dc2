/** The store enhancer that turns the platform's app-state changes into lifecycle actions. */
import { AppState } from 'react-native';
import type { Action, StoreEnhancer } from 'redux';

import { BACKGROUND, FOREGROUND, INACTIVE } from './actions';

const LIFECYCLE_TYPES: Readonly<Record<string, string>> = {
  active: FOREGROUND,
  background: BACKGROUND,
  inactive: INACTIVE,
};

const reportEnders = new WeakMap<object, () => void>();

/** Turns the platform's app-state changes into lifecycle actions, each change once. */
export const appStateEnhancer: StoreEnhancer = (createStore) => (reducer, preloadedState) => {
  const store = createStore(reducer, preloadedState);
  let lastSeen = '';
  let isEnded = false;

  const report = (next: unknown): void => {
    const text = typeof next === 'string' ? next : '';
    if (text !== lastSeen) {
      const type = LIFECYCLE_TYPES[text];
      if (type) store.dispatch({ type } as Parameters<typeof store.dispatch>[0] & Action);
    }
    lastSeen = text;
  };

  // Lives as long as the app, like the store.
  const subscription = AppState.addEventListener('change', report);
  const firstReport = setTimeout(() => {
    if (!isEnded) report(AppState.currentState);
  }, 0);

  reportEnders.set(store, () => {
    isEnded = true;
    clearTimeout(firstReport);
    subscription?.remove();
  });
  return store;
};

/**
 * Stops the lifecycle reports of a store made with `appStateEnhancer`, the first one included
 * if it is still due. The app's store never stops; a store that is thrown away (tests) must,
 * or its first report lands after whatever hosted it is gone.
 */
export function endAppStateReports(store: object): void {
  reportEnders.get(store)?.();
  reportEnders.delete(store);
}
