/*
 * Drives the store's app-state reports and the splash hiding by hand. Each store created here
 * subscribes a listener on `AppState`; a test takes that listener and feeds it states, then checks
 * the recorded actions or the mocked `hideSplash`. Fake timers hold back the report of the state
 * at start until a test runs them.
 */
import { AppState } from 'react-native';

import { hideSplash } from '../../platform/splash';
import { createTestStore, disposeTestStoresAfterTests } from '../../testing/createTestStore';

disposeTestStoresAfterTests();

// Loaded by path on its own: requiring the manual mock through jest.setup recurses.
jest.mock('expo-notifications', () =>
  jest.requireActual('../../platform/notifications/__mocks__/expo-notifications'),
);
jest.mock('../../platform/splash', () => ({
  hideSplash: jest.fn(() => Promise.resolve()),
  noteNextStart: jest.fn(),
}));

type Listener = (state: string) => void;

/**
 * Creating a store adds a subscription, so take the listener right after `createTestStore`; the
 * last call on the mock is then that store's.
 */
function lastListener(): Listener {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  const call = calls[calls.length - 1];
  if (!call) throw new Error('no app-state listener was subscribed');
  return call[1] as unknown as Listener;
}

function lifecycleTypes(actions: ReadonlyArray<{ type: string }>): string[] {
  return actions.map((a) => a.type).filter((type) => type.startsWith('APP_STATE.'));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(hideSplash).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('appStateEnhancer', () => {
  it('reports the state at start on the next turn, then each change once', () => {
    (AppState as { currentState: unknown }).currentState = 'active';
    const { actions, getState } = createTestStore();
    const report = lastListener();
    // The state at start waits on a timer, so nothing is dispatched while the store is being
    // built.
    expect(lifecycleTypes(actions)).toEqual([]);

    jest.runOnlyPendingTimers();
    // The first 'active' repeats the state already reported at start and adds no action; the other
    // three make up the rest of the four expected.
    for (const state of ['active', 'background', 'inactive', 'active']) report(state);

    expect(lifecycleTypes(actions)).toEqual([
      'APP_STATE.FOREGROUND',
      'APP_STATE.BACKGROUND',
      'APP_STATE.INACTIVE',
      'APP_STATE.FOREGROUND',
    ]);
    expect(getState().appStateForeground).toBe(true);
  });

  it('dispatches nothing for an unknown state, but counts it as a change', () => {
    (AppState as { currentState: unknown }).currentState = 'unknown';
    const { actions } = createTestStore();
    const report = lastListener();
    jest.runOnlyPendingTimers();
    // 'extension' dispatches nothing but is remembered, so the second 'active' differs from it and
    // is reported again.
    for (const state of ['active', 'extension', 'active']) report(state);
    expect(lifecycleTypes(actions)).toEqual(['APP_STATE.FOREGROUND', 'APP_STATE.FOREGROUND']);
  });
});

describe('hideSplashWorkflow', () => {
  it('hides the splash on a return to the foreground only once start-up is over', () => {
    const { dispatch } = createTestStore();
    const report = lastListener();
    report('active');
    // `startup` is still true in a fresh store, so this foreground report must leave the splash
    // up.
    expect(hideSplash).not.toHaveBeenCalled();

    dispatch({ type: 'STARTUP_SUCCESS' });
    report('background');
    report('active');
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });
});
