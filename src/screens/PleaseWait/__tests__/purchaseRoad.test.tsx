import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiAnswer, VignetteRecord } from '../../../api/types';
import { SESSION_TOKEN_KEY, USER_PROFILE_KEY } from '../../../core/userProfile';
import { navigationRef } from '../../../navigation/navigationRef';
import { REPEAT_TAP_MS } from '../../../navigation/useTapGuard';
import {
  createMemorySecureStore,
  createMemoryStorage,
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { renderApp } from '../../../testing/renderWithNavigation';
import { showAlert } from '../../../platform/alert';
import { apiFailure } from '../../../workflows/__tests__/fixtures';

disposeTestStoresAfterTests();

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../../platform/splash', () => ({
  hideSplash: jest.fn(() => Promise.resolve()),
  noteNextStart: jest.fn(),
}));
// The purchase screens are real; the list and the detail, built elsewhere, are stand-ins.
jest.mock('../../../navigation/screens', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { SCREENS } = jest.requireActual<typeof import('../../../navigation/screens')>(
    '../../../navigation/screens',
  );
  const standIn = (name: string) => () => createElement(View, { testID: name });
  return { SCREENS: { ...SCREENS, Home: standIn('Home'), Item: standIn('Item') } };
});

const PROFILE = {
  companyName: 'Road Co',
  phoneNumber: '+37061234567',
  supportNumber: '+37052000000',
  companySupportNumber: null,
};

const bought: VignetteRecord = {
  id: 41,
  friendlyName: 'LT day',
  tollCountry: 'lt',
  purchasedDate: 1798020000,
  startDate: 1798020360,
  endDate: 1798106760,
  durationType: 'day',
  vehicle: { plateNumber: 'ABC123', registrationCountry: 'LT' },
};

let t: TestStore;
let purchaseAnswer: () => Promise<ApiAnswer<VignetteRecord>>;
beforeEach(() => {
  purchaseAnswer = () => Promise.resolve({ status: 200, data: bought });
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0) });
  t = createTestStore({
    storage: createMemoryStorage({
      [USER_PROFILE_KEY]: JSON.stringify({ lang: 'en', fcmToken: null, profile: PROFILE }),
    }),
    secureStore: createMemorySecureStore({ [SESSION_TOKEN_KEY]: 'session-1' }),
    api: {
      getVehicles: () =>
        Promise.resolve({
          status: 200,
          data: [{ plateNumber: 'ABC123', registrationCountry: 'LT', vehicleClass: 'n2' }],
        }),
      purchaseVignette: () => purchaseAnswer(),
      getVignettes: () => Promise.resolve({ status: 200, data: [] }),
      getOverlappingVignettes: () => Promise.resolve({ status: 200, data: [] }),
    },
  });
});
afterEach(() => jest.useRealTimers());

const settle = () =>
  act(async () => {
    await t.settle();
  });
const press = (role: 'button' | 'radio', name: string | RegExp) =>
  fireEvent.press(screen.getByRole(role, { name }));

/** A moment to read what a tap has led to; a tap sooner is the second of a double tap. */
const readScreen = () => act(() => jest.advanceTimersByTime(REPEAT_TAP_MS));

/**
 * A quick double tap at one place: the second tap lands on the control before it has gone, and
 * on whatever the first tap has just drawn there (the next step, the form a list returns to).
 */
function doubleTap(role: 'button' | 'radio', name: string | RegExp, drawnThere?: RegExp) {
  const first = screen.getByRole(role, { name });
  fireEvent.press(first);
  fireEvent.press(first);
  const under = screen.queryAllByRole(role, { name: drawnThere ?? name }).at(-1);
  if (under) fireEvent.press(under);
  readScreen();
}

describe('the road of a purchase', () => {
  it('leads from the form to the new vignette, and the form starts afresh afterwards', async () => {
    renderApp({ store: t.store });
    await settle();
    act(() => navigationRef.navigate('Purchase'));

    // Each control on the road is tapped twice in quick succession, and acts once.
    doubleTap('button', /^Vehicle plate number/);
    fireEvent.changeText(screen.getByLabelText('Search'), 'ABC');
    await settle();
    doubleTap('button', 'ABC123', /^Vehicle plate number/);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Purchase');
    press('radio', 'Latvia');
    await settle();
    doubleTap('button', 'Next', /^(Purchase|Continue)$/);
    expect(navigationRef.getCurrentRoute()?.name).toBe('ExtraInfo');
    press('radio', '4+');
    doubleTap('button', 'Continue');
    // The weight class came with the record: only the emission class is asked for.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ type: 'emissionClass' });
    press('radio', 'Euro 6');
    doubleTap('button', 'Purchase');
    await settle();
    expect(showAlert).not.toHaveBeenCalled();

    expect(t.api.callsOf('purchaseVignette')).toEqual([
      {
        vignette: {
          tollCountry: 'lv',
          durationType: 1,
          startDate: new Date(2026, 11, 23, 10, 6).getTime() / 1000,
          vehicle: {
            plateNumber: 'ABC123',
            registrationCountry: 'LT',
            vehicleClass: 'n2',
            emissionClass: 'euro6',
            axleCount: '4',
          },
        },
        idempotencyKey: expect.any(String),
      },
    ]);
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Item',
      params: { vignette: bought, status: 'purchased' },
    });

    act(() => jest.advanceTimersByTime(3 * 60_000));
    act(() => navigationRef.navigate('PurchaseStack'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Purchase');
    expect(
      screen.getByRole('button', { name: /^Vehicle plate number/ }).props.accessibilityLabel,
    ).toBe('Vehicle plate number, Choose');
    expect(screen.getByText('10:09')).toBeTruthy();
    const checked = screen
      .getAllByRole('radio')
      .filter((tile) => tile.props.accessibilityState.checked)
      .map((tile) => tile.props.accessibilityLabel);
    expect(checked).toEqual(['1 Day', 'Lithuania']);
  });

  it('leaves the error screen of a failed purchase behind once another tab is opened', async () => {
    purchaseAnswer = () => Promise.reject(apiFailure());
    renderApp({ store: t.store });
    await settle();
    act(() => navigationRef.navigate('Purchase'));
    press('button', /^Vehicle plate number/);
    fireEvent.changeText(screen.getByLabelText('Search'), 'ABC');
    await settle();
    readScreen();
    press('button', 'ABC123');
    readScreen();
    press('radio', 'Latvia');
    await settle();
    press('button', 'Next');
    readScreen();
    press('radio', '4+');
    press('button', 'Continue');
    readScreen();
    press('radio', 'Euro 6');
    press('button', 'Purchase');
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Error');

    act(() => navigationRef.navigate('HomeStack'));
    act(() => navigationRef.navigate('PurchaseStack'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Purchase');
    expect(
      screen.getByRole('button', { name: /^Vehicle plate number/ }).props.accessibilityLabel,
    ).toBe('Vehicle plate number, ABC123');
    expect(t.api.callsOf('purchaseVignette')).toHaveLength(1);
  });
});
