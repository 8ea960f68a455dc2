/*
 * Renders the purchase form in a test navigator over a fresh store and drives it as a driver
 * would, by pressing fields, tiles and "Next". The clock is fake and starts at 10:00 on 23
 * December 2026, so the proposed start is 10:06 unless a case moves the clock. The alert and the
 * Android date dialog are mocks: a test reads the arguments they received and calls the handlers
 * in them to play the driver's answer. The overlap check finds nothing here, but its answer still
 * arrives asynchronously, so cases that expect "Next" to go on at once settle the store first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { setLanguage, setPurchase } from '../../../core/actions';
import { showAlert } from '../../../platform/alert';
import { REPEAT_TAP_MS } from '../../../navigation/useTapGuard';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';
import { COLORS } from '../../../ui';
import { ok } from '../../../workflows/__tests__/fixtures';

disposeTestStoresAfterTests();

// Jest hoists this above the imports, so the screen gets the mock too. Nothing is displayed; the
// buttons are pressed through the recorded arguments.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));

const alertMock = jest.mocked(showAlert);
const openMock = jest.mocked(DateTimePickerAndroid.open);

let t: TestStore;
beforeEach(() => {
  // Months count from zero, so 11 is December. The time is local, as are the texts the form shows.
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0) });
  t = createTestStore({ api: { getOverlappingVignettes: () => ok([]) } });
  // The mocks outlive a single test; without clearing, calls from an earlier one would be counted
  // in the next.
  alertMock.mockClear();
  openMock.mockClear();
});
afterEach(() => jest.useRealTimers());

const renderForm = () => renderWithNavigation({ store: t.store, initialRouteName: 'Purchase' });

const chooseVehicle = (plateNumber = 'ABC123') =>
  act(() => {
    // A stored plate number is also what makes the form keep its start when it gains focus again.
    t.dispatch(
      setPurchase({
        data: { vehicle: { plateNumber, registrationCountry: 'LT' } },
        overwrite: true,
      }),
    );
  });

/** Lets the clock run on by `minutes`, timers included. */
const passMinutes = (minutes: number) =>
  act(() => {
    // Moves the fake `Date` along with the timers, so 30 minutes from 10:00 makes the form read
    // 10:30.
    jest.advanceTimersByTime(minutes * 60_000);
  });

/** Lets the overlap check that the choices started come back. */
const settle = () =>
  act(async () => {
    // The answer travels through promises, which advancing the fake timers does not wait for; the
    // async `act` also applies the renders that follow.
    await t.settle();
  });

/**
 * A pattern, because the spoken label of a field carries its value too, as in "Start date, 2026 12
 * 23".
 */
const field = (name: RegExp) => screen.getByRole('button', { name });
/**
 * The texts of the error marks in screen order, or an empty list when the form shows none.
 */
const marks = () => screen.queryAllByRole('alert').map((node) => node.props.children);

/** Opens the picker of one start field and answers with `picked` once its dialog shows. */
function pick(fieldName: RegExp, picked?: Date) {
  fireEvent.press(field(fieldName));
  // The picker first takes its new mode and minimum, and opens only after a delay. This check
  // relies on the mock having been cleared after the previous pick.
  expect(openMock).not.toHaveBeenCalled();
  // The dialog opens 100 ms after the press; the driver then takes longer than a double tap.
  act(() => {
    jest.advanceTimersByTime(REPEAT_TAP_MS);
  });
  const options = openMock.mock.lastCall?.[0];
  expect(options).toBeDefined();
  openMock.mockClear();
  // Without `picked` the dialog is only inspected: its options are returned and the form keeps its
  // pair.
  if (picked && options?.onValueChange) {
    const { onValueChange } = options;
    act(() =>
      onValueChange({ nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked),
    );
  }
  return options;
}

describe('PurchaseScreen', () => {
  it.each([
    ['10:00', new Date(2026, 11, 23, 10, 0), '2026 12 23', '10:06'],
    ['23:58, across midnight', new Date(2026, 11, 23, 23, 58), '2026 12 24', '00:04'],
  ])('prefills the start six minutes ahead at %s', (_when, now, date, time) => {
    // Must come before rendering, since the form works out its proposed start in its first render.
    // 23:58 plus six minutes is 00:04, so the date has to move on as well.
    jest.setSystemTime(now);
    renderForm();
    expect(field(/^Start date/).props.accessibilityLabel).toBe(`Start date, ${date}`);
    expect(screen.getByText(time)).toBeTruthy();
    // The date picker offers nothing before that day.
    const [year, month, day] = date.split(' ').map(Number) as [number, number, number];
    const options = pick(/^Start date/);
    // The minimum is local midnight of the proposed day; `month - 1` turns the displayed month
    // back into a zero-based one.
    expect(options).toMatchObject({
      mode: 'date',
      minimumDate: new Date(year, month - 1, day),
      positiveButton: { label: 'Confirm', textColor: COLORS.accentDark },
      negativeButton: { label: 'Cancel' },
    });
  });

  it('keeps the start seen before choosing a vehicle, and prefills afresh without one', () => {
    const { navigation } = renderForm();
    act(() => navigation.navigate('Vehicles'));
    // Chosen while the vehicle list is in front, so on return the focus listener finds a plate
    // number and leaves 10:06 alone, though it is 10:30 by then.
    chooseVehicle();
    passMinutes(30);
    act(() => navigation.goBack());
    expect(screen.getByText('10:06')).toBeTruthy();
    expect(screen.getByText('ABC123')).toBeTruthy();

    act(() => navigation.navigate('Vehicles'));
    act(() => {
      // A completed purchase leaves no vehicle in the form, so the next focus proposes a new
      // start: 10:30 plus six minutes.
      t.dispatch({ type: 'PURCHASE_VIGNETTE_SUCCESS', payload: { vignette: {} as never } });
    });
    act(() => navigation.goBack());
    expect(screen.getByText('10:36')).toBeTruthy();
  });

  // The start is 10:06 in each case. At 10:05 it still passes; at 10:07 it is past, and both date
  // and time are marked because neither alone is at fault.
  it.each([
    ['no vehicle', 0, false, ['* REQUIRED']],
    ['a start one minute ahead', 5, true, []],
    ['a start one minute ago', 7, true, ['* INVALID', '* INVALID']],
  ])('"Next" with %s', async (_case, minutesLater, hasVehicle, expected) => {
    renderForm();
    if (hasVehicle) chooseVehicle();
    passMinutes(minutesLater);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(marks()).toEqual(expected);
    const passes = expected.length === 0;
    // Stored as epoch seconds, hence the division of the milliseconds by 1000. A failed check
    // returns before anything is stored, so the value stays null.
    expect(t.getState().purchase.data.startDate).toBe(
      passes ? new Date(2026, 11, 23, 10, 6).getTime() / 1000 : null,
    );
    expect(screen.queryByTestId('stub-ExtraInfo') !== null).toBe(passes);
  });

  it('re-checks a failed form when the vehicle or the start changes, not for a tile', () => {
    renderForm();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(marks()).toEqual(['* REQUIRED']);
    // A tile changes neither the start nor the plate number, the two values whose change makes the
    // form look for errors again.
    fireEvent.press(screen.getByRole('radio', { name: '1 Week' }));
    expect(marks()).toEqual(['* REQUIRED']);
    chooseVehicle();
    expect(marks()).toEqual([]);

    // At 10:10 the start of 10:06 has passed, yet marks appear only with the next press: the
    // passing of time alone triggers no check.
    passMinutes(10);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(marks()).toEqual(['* INVALID', '* INVALID']);
    fireEvent.press(screen.getByRole('radio', { name: 'Latvia' }));
    expect(marks()).toEqual(['* INVALID', '* INVALID']);
    pick(/^Start time/, new Date(2026, 11, 23, 11, 0));
    expect(marks()).toEqual([]);
  });

  it('clears a chosen time that lies in the past, and leaves a later one', () => {
    renderForm();
    const options = pick(/^Start time/, new Date(2026, 11, 23, 9, 30));
    expect(options?.mode).toBe('time');
    expect(options?.is24Hour).toBe(true);
    expect(field(/^Start time/).props.accessibilityLabel).toBe('Start time, Choose');
    pick(/^Start time/, new Date(2026, 11, 23, 12, 15));
    expect(screen.getByText('12:15')).toBeTruthy();
    // A date moved to today under a time already gone takes the time away as well.
    pick(/^Start date/, new Date(2026, 11, 28));
    // 08:00 is fine on the 28th. Back on the 23rd, where it is already 10:00, the same time is
    // past, so the date stays and the time goes.
    pick(/^Start time/, new Date(2026, 11, 28, 8, 0));
    pick(/^Start date/, new Date(2026, 11, 23));
    expect(screen.getByText('2026 12 23')).toBeTruthy();
    expect(field(/^Start time/).props.accessibilityLabel).toBe('Start time, Choose');
  });

  // Needs a local time zone that skips 03:30 on 28 March 2027, such as Europe/Vilnius, where 03:00
  // becomes 04:00. The time is picked on the 29th first, because a `Date` built for 03:30 on the
  // 28th would itself shift to 04:30.
  it('takes away a time that the clock skips when summer time begins', () => {
    renderForm();
    pick(/^Start date/, new Date(2027, 2, 29));
    pick(/^Start time/, new Date(2027, 2, 29, 3, 30));
    pick(/^Start date/, new Date(2027, 2, 28));
    expect(screen.getByText('2027 03 28')).toBeTruthy();
    expect(field(/^Start time/).props.accessibilityLabel).toBe('Start time, Choose');
  });

  it('shows the period tile of the stored number 1 and of its text, and stores tiles as text', () => {
    renderForm();
    const isChecked = (name: string) =>
      screen.getByRole('radio', { name }).props.accessibilityState.checked;
    // The store starts with a number while the tile keys are texts; the form compares through
    // `String`, so 1 and '1' check the same tile.
    expect(t.getState().purchase.data.durationType).toBe(1);
    expect(isChecked('1 Day')).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: '1 Day' }));
    expect(t.getState().purchase.data.durationType).toBe('1');
    expect(isChecked('1 Day')).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: '1 Year' }));
    expect(t.getState().purchase.data.durationType).toBe('365');
    expect([isChecked('1 Day'), isChecked('1 Year')]).toEqual([false, true]);
    fireEvent.press(screen.getByRole('radio', { name: 'Estonia' }));
    expect(t.getState().purchase.data.tollCountry).toBe('ee');
  });

  // Only a period above one day is confirmed. The number 1 and the text '1' must both count as a
  // day.
  it.each([
    ['the stored number 1', null, false],
    ['the tile "1 Day"', '1 Day', false],
    ['the tile "1 Month"', '1 Month', true],
  ])('"Next" with %s', async (_case, tile, asks) => {
    renderForm();
    chooseVehicle();
    if (tile) fireEvent.press(screen.getByRole('radio', { name: tile }));
    // With the answer still out, "Next" would wait, and neither the alert nor the next screen
    // would be there yet.
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(alertMock).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (!asks) {
      expect(screen.getByTestId('stub-ExtraInfo')).toBeTruthy();
      return;
    }
    const [title, message, buttons] = alertMock.mock.calls[0] ?? [];
    expect([title, message, buttons?.map((button) => [button.text, button.style])]).toEqual([
      'Validity period',
      'Vehicle ABC123, Lithuania\nAre you sure you want to buy 1 Month period vignette?',
      [
        ['Cancel', 'cancel'],
        ['Confirm', undefined],
      ],
    ]);
    // The start is stored before the question is raised, so it is set even if the driver then
    // cancels.
    expect(t.getState().purchase.data.startDate).not.toBeNull();
    // Both buttons of the one recorded alert are pressed in turn: "Cancel" must stay on the form,
    // "Confirm" must move on.
    act(() => buttons?.[0]?.onPress?.());
    expect(screen.queryByTestId('stub-ExtraInfo')).toBeNull();
    act(() => buttons?.[1]?.onPress?.());
    expect(screen.getByTestId('stub-ExtraInfo')).toBeTruthy();
  });

  it('names the countries in each language, and retitles itself', () => {
    const { currentRoute } = renderForm();
    act(() => {
      t.dispatch(setLanguage({ language: 'de' }));
    });
    // The country tiles come after the four period tiles, so the last three radios are the
    // countries.
    expect(
      screen
        .getAllByRole('radio')
        .slice(-3)
        .map((tile) => tile.props.accessibilityLabel),
    ).toEqual(['Litauen', 'Lettland', 'Estland']);
    expect(currentRoute()?.params).toEqual({ title: 'Kauf' });
  });
});
