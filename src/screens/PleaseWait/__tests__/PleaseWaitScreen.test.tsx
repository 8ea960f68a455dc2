/*
 * Runs the purchase wait screen against a test store whose purchase call stays open until the test
 * ends it, so the waiting itself can be checked as well as both outcomes. `beforeEach` fills in
 * the form's data, `wait` opens the screen above the form, and the test then resolves or rejects
 * `settlePurchase` and reads the route stack. `settlePurchase` is set only once the API has been
 * called, so `wait` has to come first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { ApiAnswer, VignetteRecord } from '../../../api/types';
import { setPurchase } from '../../../core/actions';
import { isBackBlocked } from '../../../navigation/backBlockers';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';
import { ErrorScreen } from '../../Error';
import { PleaseWaitScreen } from '..';

disposeTestStoresAfterTests();

const vignette = (id: number): VignetteRecord => ({
  id,
  friendlyName: `LT-${id}`,
  tollCountry: 'lt',
  purchasedDate: 1798000000,
  startDate: 1798000360,
  endDate: 1798086760,
  durationType: 'day',
  vehicle: { plateNumber: 'ABC123', registrationCountry: 'LT' },
});

let t: TestStore;
let settlePurchase: { resolve: (record: VignetteRecord) => void; reject: (error: Error) => void };
beforeEach(() => {
  t = createTestStore({
    api: {
      purchaseVignette: () =>
        new Promise<ApiAnswer<VignetteRecord>>((resolve, reject) => {
          // Wraps a bare record into a 200 answer, so a test hands over only the vignette;
          // `reject` passes its error on as it is.
          settlePurchase = { resolve: (record) => resolve({ status: 200, data: record }), reject };
        }),
      getVignettes: () => Promise.resolve({ status: 200, data: [] }),
    },
  });
  act(() => {
    t.dispatch(
      setPurchase({
        data: {
          durationType: '7',
          tollCountry: 'lv',
          startDate: 1798000360,
          vehicle: { plateNumber: 'ABC123', registrationCountry: 'LT', axleCount: '4' },
        },
      }),
    );
  });
});

function wait() {
  const result = renderWithNavigation({
    store: t.store,
    initialRouteName: 'Purchase',
    routes: { Purchase: 'stub', PleaseWait: PleaseWaitScreen, Error: ErrorScreen, Item: 'stub' },
  });
  act(() => result.navigation.navigate('ExtraInfo', { type: 'axleCount' }));
  // Mounting the screen is what sends the purchase: its layout effect dispatches inside this
  // `act`, so the call is already recorded when `wait` returns.
  act(() => result.navigation.navigate('PleaseWait'));
  return result;
}

const routeNames = (result: ReturnType<typeof wait>) =>
  result.navigation.getRootState()?.routes.map((route) => route.name);

/**
 * Emits the event that the screen subscribes to through `BackHandler`, in place of a press on the
 * phone's back button.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('PleaseWaitScreen', () => {
  it('sends the purchase once, holds back, then opens the new vignette above the form', async () => {
    // The result of an earlier purchase is not taken for this one's.
    act(() => {
      t.dispatch({ type: 'PURCHASE_VIGNETTE_SUCCESS', payload: { vignette: vignette(1) } });
    });
    // Read before the screen mounts, so the request is compared with what the form held and not
    // with anything the purchase changed.
    const sent = t.getState().purchase.data;
    const result = wait();
    expect(t.api.callsOf('purchaseVignette')).toEqual([
      { vignette: sent, idempotencyKey: expect.any(String) },
    ]);
    expect(t.getState().purchase.loading).toBe(true);
    pressBack();
    // The press tries the phone's back handler, this line the separate blocker for the browser's
    // history; the screen registers both.
    expect(isBackBlocked()).toBe(true);
    expect(result.currentRoute()?.name).toBe('PleaseWait');

    await act(async () => {
      settlePurchase.resolve(vignette(2));
      await t.settle();
    });
    expect(result.currentRoute()).toEqual({
      name: 'Item',
      params: { vignette: vignette(2), status: 'purchased' },
    });
    // The screen goes back to `Purchase` before it opens `Item`, so the wait screen has left the
    // stack and back leads to the form.
    expect(routeNames(result)).toEqual(['Purchase', 'Item']);
    expect(t.api.callsOf('purchaseVignette')).toHaveLength(1);
    expect(isBackBlocked()).toBe(false);
    pressBack();
    expect(result.currentRoute()?.name).toBe('Purchase');
  });

  it('opens the purchase error above the form, which still holds every choice', async () => {
    const before = t.getState().purchase.data;
    const result = wait();
    await act(async () => {
      settlePurchase.reject(
        Object.assign(new Error('refused'), { status: 422, body: { Code: 40010 } }),
      );
      await t.settle();
    });
    // The code comes from `purchaseErrorCode()`, which is given nothing of the refusal: the
    // answer's 40010 does not appear in the route, 55004 does.
    expect(result.currentRoute()).toEqual({ name: 'Error', params: { errorCode: 55004 } });
    expect(screen.getByText('Vignette purchase failed')).toBeTruthy();
    expect(routeNames(result)).toEqual(['Purchase', 'Error']);
    expect(isBackBlocked()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(result.currentRoute()?.name).toBe('Purchase');
    expect(t.getState().purchase.data).toEqual(before);
  });
});
