/*
 * Runs the purchase form with the browser date and time dialog in place of the phone's, and checks
 * what the dialog offers, stores and says. A fake clock stands at 10:00 on 23 December 2026, so
 * the form prefills 10:06. Tests render the screen, open a dialog through its form field, press
 * the radios and buttons inside, and read the result back from the form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { REPEAT_TAP_MS } from '../../../navigation/useTapGuard';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';

disposeTestStoresAfterTests();

// The browser's own dialog, drawn with React Native primitives, behind the same form.
jest.mock('../../../platform/datePicker', () =>
  jest.requireActual('../../../platform/datePicker/index.web'),
);

let t: TestStore;
beforeEach(() => {
  // Months count from 0, so 11 is December. The clock must stand still before the form renders,
  // because the prefilled start is taken from it.
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0) });
  t = createTestStore();
});
afterEach(() => jest.useRealTimers());

function open(field: 'Start date' | 'Start time') {
  // The field's spoken name goes on with its value, as in "Start time, 10:06", so only its
  // beginning is matched.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}`) }));
  expect(screen.queryByRole('heading')).toBeNull();
  // The dialog opens 100 ms after the press; the driver then takes longer than a double tap.
  act(() => {
    jest.advanceTimersByTime(REPEAT_TAP_MS);
  });
  return screen.getByRole('heading', { name: field });
}

const press = (role: 'button' | 'radio', name: string) =>
  fireEvent.press(screen.getByRole(role, { name }));

describe('DatePicker in the browser', () => {
  it('offers no time before the minimum on its day, and any time on a later day', () => {
    renderWithNavigation({ store: t.store, initialRouteName: 'Purchase' });
    open('Start time');
    expect(screen.getByRole('radio', { name: 'Hour 09' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Minute 05' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Minute 06' })).toBeChecked();
    press('radio', 'Hour 13');
    // Minutes are limited only within the hour of the minimum: 10:05 is too early, 13:05 is not.
    expect(screen.getByRole('radio', { name: 'Minute 05' })).toBeEnabled();
    press('radio', 'Minute 45');
    press('button', 'Confirm');
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('13:45')).toBeTruthy();

    open('Start date');
    expect(screen.getByRole('button', { name: 'Tuesday, December 22, 2026' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'November 2026' })).toBeDisabled();
    press('button', 'January 2027');
    press('button', 'Sunday, January 3, 2027');
    press('button', 'Confirm');
    expect(screen.getByText('2027 01 03')).toBeTruthy();

    // The date is now 3 January, past the day of the minimum, so even 00:00 is on offer.
    open('Start time');
    expect(screen.getByRole('radio', { name: 'Hour 00' })).toBeEnabled();
    expect(screen.getByRole('radio', { name: 'Minute 00' })).toBeEnabled();
  });

  it('moves a chosen hour up to the minimum minute, and "Cancel" changes nothing', () => {
    renderWithNavigation({ store: t.store, initialRouteName: 'Purchase' });
    open('Start time');
    press('radio', 'Hour 12');
    press('radio', 'Minute 02');
    // 12:02 is allowed, but keeping minute 02 under hour 10 would give 10:02, before the minimum
    // of 10:06, so the minute moves to 06.
    press('radio', 'Hour 10');
    expect(screen.getByRole('radio', { name: 'Minute 06' })).toBeChecked();
    press('button', 'Cancel');
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('10:06')).toBeTruthy();
  });

  it('speaks the current language', () => {
    act(() => {
      t.dispatch({ type: 'SET_LANGUAGE', payload: { language: 'de' } });
    });
    renderWithNavigation({ store: t.store, initialRouteName: 'Purchase' });
    // The helper `open` knows only the English field names, so the German field is pressed
    // directly.
    fireEvent.press(screen.getByRole('button', { name: /^Startdatum/ }));
    act(() => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByRole('heading', { name: 'Startdatum' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bestätigen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abbrechen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dienstag, 22. Dezember 2026' })).toBeDisabled();
  });
});
