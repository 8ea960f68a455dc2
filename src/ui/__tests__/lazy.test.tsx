/*
 * Follows a lazily loaded component through arrival, preloading, repeated failure and removal.
 * Load functions are controlled by the tests and the clock is faked, so the waits between attempts
 * pass by advancing the timers.
 */
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { logger } from '../../platform/logger';
import { lazyComponent } from '../lazy';

function Probe({ label }: { label: string }) {
  return <View testID={label} />;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
// Restoring the mocks removes the logger spy, so each test counts its own errors only.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('lazyComponent', () => {
  it('shows the loader until the code arrives, then the screen with its props', async () => {
    // Takes over the promise's `resolve` when the load starts, which keeps the loader on show
    // until the test calls it.
    let arrive: (component: typeof Probe) => void = () => undefined;
    const Lazy = lazyComponent(
      'Probe',
      () => new Promise<typeof Probe>((resolve) => (arrive = resolve)),
    );
    render(<Lazy label="probe" />);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();

    await act(async () => arrive(Probe));
    expect(screen.getByTestId('probe')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('draws a preloaded screen at once and loads it only once', async () => {
    const load = jest.fn(() => Promise.resolve(Probe));
    const Lazy = lazyComponent('Probe', load);
    // Awaited before rendering, so the code is already in and the first drawing needs no loader.
    await Lazy.preload();
    render(<Lazy label="first" />);
    expect(screen.getByTestId('first')).toBeTruthy();
    render(<Lazy label="second" />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the loader and tries again, later each time, after a failed load', async () => {
    const load = jest
      .fn<Promise<typeof Probe>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Probe);
    const Lazy = lazyComponent('Probe', load);
    render(<Lazy label="probe" />);
    // Lets the first rejection settle, so that the next attempt is waiting on a timer before the
    // clock moves.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();

    await act(async () => jest.advanceTimersByTime(1000));
    expect(load).toHaveBeenCalledTimes(2);
    // The second wait is 2000 ms, twice the first: after 1999 ms there are still two loads, and
    // one more millisecond starts the third.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(1));
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('probe')).toBeTruthy();
    expect(logger.error).toHaveBeenCalledTimes(2);
  });

  it('stops trying once the screen is gone', async () => {
    const load = jest.fn((): Promise<typeof Probe> => Promise.reject(new Error('offline')));
    const Lazy = lazyComponent('Probe', load);
    const { unmount } = render(<Lazy label="probe" />);
    await act(async () => undefined);
    unmount();
    // A minute is far beyond the first wait of 1000 ms, so a retry left running would show as a
    // second load.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
