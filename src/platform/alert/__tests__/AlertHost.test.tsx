/*
 * Drives the alert dialog from both ends: alerts go in through a queue, and presses on what is
 * drawn take them out. Each test gets a fresh queue and a newly rendered host, so no waiting alert
 * or used id carries over from the test before. The checks read either the rendered tree or the
 * queue itself, since the host draws whatever stands at the queue's front.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from '../AlertHost';
import { createAlertQueue, type AlertQueue } from '../alertQueue';

let queue: AlertQueue;
beforeEach(() => {
  queue = createAlertQueue();
  render(<AlertHost queue={queue} theme={{ accent: 'rgba(1, 177, 68, 1)' }} />);
});

/**
 * The queue notifies the host outside any React event, so `act` flushes the redraw before the next
 * query.
 */
const show = (...args: Parameters<AlertQueue['show']>) => act(() => queue.show(...args));
const dialog = () => screen.queryByRole('alertdialog');
/**
 * The backdrop is `aria-hidden`, so the query has to ask for hidden elements to find it.
 */
const backdrop = () => screen.getByTestId('alert-backdrop', { includeHiddenElements: true });

describe('AlertHost', () => {
  it('shows nothing until an alert comes, then its title, message and buttons', () => {
    expect(dialog()).toBeNull();
    show('Sign out', 'Do you want to proceed?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Continue' },
    ]);
    expect(screen.getByRole('alertdialog', { name: 'Sign out' })).toHaveProp('aria-modal', true);
    screen.getByRole('heading', { name: 'Sign out' });
    screen.getByText('Do you want to proceed?');
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Cancel',
      'Continue',
    ]);
    expect(screen.getByText('Continue')).toHaveStyle({ color: 'rgba(1, 177, 68, 1)' });
  });

  it('closes on a button, then runs only that button handler', () => {
    const cancel = jest.fn();
    // Checked inside the handler, because only there does the order show: the alert must have left
    // the queue before its handler runs.
    const proceed = jest.fn(() => expect(queue.current()).toBeUndefined());
    show('Sign out', 'Sure?', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Continue', onPress: proceed },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('offers "OK" when given no buttons', () => {
    show('Saved');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialog()).toBeNull();
  });

  it.each([
    ['not cancelable by default', undefined, true],
    ['not cancelable', { cancelable: false }, true],
    ['cancelable', { cancelable: true }, false],
  ])('%s: a tap outside leaves it open: %s', (_case, options, staysOpen) => {
    const cancel = jest.fn();
    show(
      'Period',
      'Longer than a day',
      [{ text: 'Cancel', style: 'cancel', onPress: cancel }],
      options,
    );
    fireEvent.press(backdrop());
    expect(dialog() !== null).toBe(staysOpen);
    // Holds for the cancelable case too: closing by the backdrop dismisses the alert without
    // running its cancel button's handler.
    expect(cancel).not.toHaveBeenCalled();
  });

  it('shows alerts one at a time, in order, an alert raised by a handler next', () => {
    // Raised while Second already waits, so it joins the end: [First, Second] becomes [Second],
    // then [Second, Raised].
    show('First', undefined, [{ text: 'Next', onPress: () => queue.show('Raised') }]);
    show('Second');
    screen.getByRole('alertdialog', { name: 'First' });
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    screen.getByRole('alertdialog', { name: 'Second' });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    screen.getByRole('alertdialog', { name: 'Raised' });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialog()).toBeNull();
  });

  it('ignores a second press on a closed alert', () => {
    const first = jest.fn();
    show('First', undefined, [{ text: 'Yes', onPress: first }]);
    show('Second', undefined, [{ text: 'Yes' }]);
    // Taken while First is still in front; after the press `current()` would give Second.
    const [id] = [queue.current()?.id];
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // Repeats First's dismissal with its old id 1. The front is now Second with id 2, so nothing
    // is removed.
    act(() => queue.dismiss(id ?? 0));
    screen.getByRole('alertdialog', { name: 'Second' });
    expect(first).toHaveBeenCalledTimes(1);
  });
});
