import { AppState } from 'react-native';
import type { Action, StoreEnhancer } from 'redux';

import { BACKGROUND, FOREGROUND, INACTIVE } from './actions';

const LIFECYCLE_TYPES: Readonly<Record<string, string>> = {
  active: FOREGROUND,
  background: BACKGROUND,
  inactive: INACTIVE,
};

/** Turns the platform's app-state changes into lifecycle actions, each change once. */
export const appStateEnhancer: StoreEnhancer = (createStore) => (reducer, preloadedState) => {
  const store = createStore(reducer, preloadedState);
  let lastSeen = '';

  const report = (next: unknown): void => {
    const text = typeof next === 'string' ? next : '';
    if (text !== lastSeen) {
      const type = LIFECYCLE_TYPES[text];
      if (type) store.dispatch({ type } as Parameters<typeof store.dispatch>[0] & Action);
    }
    lastSeen = text;
  };

  // Lives as long as the app, like the store.
  AppState.addEventListener('change', report);
  setTimeout(() => report(AppState.currentState), 0);
  return store;
};
