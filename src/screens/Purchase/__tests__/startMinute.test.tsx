/*
 * Checks that the time picked in the dialog is the time shown in the form and the moment stored
 * for the purchase, around minute, hour and midnight changes and both clock changes of the year.
 * Each case sets the clock, reads the prefilled time, picks another through the hour and minute
 * columns and presses "Next". Clock and result are given in UTC while the form shows Vilnius time,
 * so a wrong offset cannot cancel itself out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setPurchase } from '../../../core/actions';
import { REPEAT_TAP_MS } from '../../../navigation/useTapGuard';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';
import { ok } from '../../../workflows/__tests__/fixtures';

disposeTestStoresAfterTests();

// The browser's dialog, whose hour and minute columns are driven here; the phone's is the system's.
jest.mock('../../../platform/datePicker', () =>
  jest.requireActual('../../../platform/datePicker/index.web'),
);
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

let t: TestStore;
afterEach(() => jest.useRealTimers());

const utc = (iso: string): Date => new Date(iso);
const seconds = (date: Date): number => date.getTime() / 1000;

/** A moment for the dialog to open (100 ms) and for the driver to read it. */
const pause = () =>
  act(() => {
    jest.advanceTimersByTime(REPEAT_TAP_MS);
  });

const press = (role: 'button' | 'radio', name: string | RegExp) =>
  fireEvent.press(screen.getByRole(role, { name }));

function pickTime(hour: string, minute: string) {
  press('button', /^Start time/);
  pause();
  // The hour goes first because it decides which minutes are open: with a minimum of 10:59, minute
  // 00 can be chosen only once the hour is 11.
  press('radio', `Hour ${hour}`);
  press('radio', `Minute ${minute}`);
  press('button', 'Confirm');
  pause();
}

// Europe/Vilnius: summer time begins on 28 March 2027 at 03:00 (to 04:00) and ends on
// 25 October 2026 at 04:00 (back to 03:00, so 03:00–03:59 is shown twice).
describe('the start time picked is the start written and bought', () => {
  // Columns: clock, prefilled time, hour and minute picked, moment bought. In the first case
  // 10:58:59.9 plus six minutes shows as 11:04, and the picked 11:05 is stored with no stray
  // seconds. In October 00:58Z is the first 03:58, so the start falls in the second 03:00 hour and
  // 03:30 means 01:30Z, since 00:30Z is already past.
  it.each([
    ['across a minute', '2026-12-23T08:58:59.900Z', '11:04', ['11', '05'], '2026-12-23T09:05:00Z'],
    ['across an hour', '2026-12-23T08:53:30Z', '10:59', ['11', '00'], '2026-12-23T09:00:00Z'],
    ['across midnight', '2026-12-23T21:57:00Z', '00:03', ['00', '59'], '2026-12-23T22:59:00Z'],
    [
      'before the spring gap',
      '2027-03-28T00:50:00Z',
      '02:56',
      ['02', '59'],
      '2027-03-28T00:59:00Z',
    ],
    ['after the spring gap', '2027-03-28T00:50:00Z', '02:56', ['04', '00'], '2027-03-28T01:00:00Z'],
    [
      'prefilled over the gap',
      '2027-03-28T00:57:00Z',
      '04:03',
      ['04', '03'],
      '2027-03-28T01:03:00Z',
    ],
    [
      'in the hour shown twice',
      '2026-10-25T00:58:00Z',
      '03:04',
      ['03', '30'],
      '2026-10-25T01:30:00Z',
    ],
    ['prefilled in it', '2026-10-25T00:58:00Z', '03:04', ['03', '04'], '2026-10-25T01:04:00Z'],
  ])('%s', async (_case, now, prefilled, [hour = '', minute = ''], bought) => {
    // Each case has its own clock, set before the store and the form exist so that the prefill
    // uses it.
    jest.useFakeTimers({ now: utc(now) });
    t = createTestStore({ api: { getOverlappingVignettes: () => ok([]) } });
    renderWithNavigation({ store: t.store, initialRouteName: 'Purchase' });
    expect(screen.getByRole('button', { name: /^Start time/ }).props.accessibilityLabel).toBe(
      `Start time, ${prefilled}`,
    );
    // The vehicle comes after the render on purpose: a form that opens with a vehicle in the store
    // starts with an empty start instead of a prefilled one.
    act(() => {
      t.dispatch(
        setPurchase({
          data: { vehicle: { plateNumber: 'ABC123', registrationCountry: 'LT' } },
          overwrite: false,
        }),
      );
    });

    pickTime(hour, minute);
    expect(screen.getByRole('button', { name: /^Start time/ }).props.accessibilityLabel).toBe(
      `Start time, ${hour}:${minute}`,
    );
    press('button', 'Next');
    // "Next" may still be waiting for the overlap answer, so it is let in before the marks and the
    // store are read.
    await act(async () => {
      await t.settle();
    });
    expect(screen.queryAllByRole('alert')).toEqual([]);
    expect(t.getState().purchase.data.startDate).toBe(seconds(utc(bought)));
  });
});
