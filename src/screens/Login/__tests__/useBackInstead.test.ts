/*
 * Sends popstate events to a bare EventTarget put in place of window, and counts how often the
 * listener from onBrowserBack runs its callback.
 */
import { Platform } from 'react-native';

import { onBrowserBack } from '../useBackInstead';

function popState(state: unknown): void {
  window.dispatchEvent(Object.assign(new Event('popstate'), { state }));
}

describe('the browser back listener', () => {
  let target: EventTarget;
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    target = new EventTarget();
    jest.replaceProperty(global, 'window', target as unknown as Window & typeof globalThis);
  });

  it('runs on a step back, not on a step forward onto the guard entry, and stops when removed', () => {
    const run = jest.fn();
    const stop = onBrowserBack(run);
    popState(null);
    // This state marks the guard entry, so the count stays at one, from the null state before it.
    popState({ mirvoBack: true });
    expect(run).toHaveBeenCalledTimes(1);
    stop();
    popState(null);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
