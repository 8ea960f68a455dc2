import { act, fireEvent, screen } from '@testing-library/react-native';

import { setPurchase } from '../../core/actions';
import { showAlert } from '../../platform/alert';
import { ErrorScreen } from '../../screens/Error';
import { VehiclesScreen } from '../../screens/Vehicles';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../testing/createTestStore';
import {
  renderWithNavigation,
  type NavigationRenderResult,
} from '../../testing/renderWithNavigation';
import { ok } from '../../workflows/__tests__/fixtures';
import { REPEAT_TAP_MS } from '../useTapGuard';

disposeTestStoresAfterTests();

// Jest lifts this call above the imports, so the screens get the mock as well. No dialog opens,
// and a confirmation stays unanswered until a test calls one of its buttons.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const alertMock = jest.mocked(showAlert);

let t: TestStore;
beforeEach(() => {
  // The clock is faked before the store is built, so whatever the store schedules or reads runs on
  // it. Months count from 0: 11 is December.
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0) });
  t = createTestStore({ api: { getOverlappingVignettes: () => ok([]) } });
  // The mock belongs to the module and outlives each test; without clearing, calls from an earlier
  // case would add to the counts.
  alertMock.mockClear();
});
afterEach(() => jest.useRealTimers());

const VEHICLE = { plateNumber: 'ABC123', registrationCountry: 'LT' };

const chooseVehicle = (durationType = '1') =>
  act(() => {
    t.dispatch(setPurchase({ data: { vehicle: VEHICLE, durationType }, overwrite: true }));
  });

/** The purchase form with its prefilled start, a vehicle and a period chosen, checked for overlaps. */
async function openForm(durationType: string) {
  const rendered = renderWithNavigation({ store: t.store, initialRouteName: 'Purchase' });
  chooseVehicle(durationType);
  // The async act lets the promises behind the overlap check resolve and the form redraw before
  // anything is tapped.
  await act(async () => {
    await t.settle();
  });
  return rendered;
}

/** Two taps on one control in quick succession, the second maybe after the screen moved on. */
function doubleTap(name: string | RegExp) {
  // Looked up once, so that both presses go to the same element even if the first one navigates
  // away.
  const control = screen.getByRole('button', { name });
  fireEvent.press(control);
  fireEvent.press(control);
}

interface Place {
  x: number;
  y: number;
}
const TILE_PLACE: Place = { x: 100, y: 120 };
const BUTTON_PLACE: Place = { x: 200, y: 800 };

/** A press made `ago` ms before it is handled, at `place`, stamped on the touch's own clock. */
const touch = (place: Place, ago = 0) => ({
  timeStamp: performance.now() - ago,
  nativeEvent: { pageX: place.x, pageY: place.y },
});

/** Lets `ms` go by, as a busy phone takes that long before it handles the next tap. */
const busyFor = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/** Lets what the taps set going (a sign-in request, the overlap check) end within the test. */
const settle = () =>
  act(async () => {
    await t.settle();
  });

const countOf = (type: string) => t.actions.filter((action) => action.type === type).length;

/** Opens `routes` one after the other on top of the first, as a driver would have. */
function openInTurn(rendered: NavigationRenderResult, ...routes: string[]) {
  // Each step has its own act, so one screen is drawn before the next is opened on top.
  for (const route of routes) act(() => rendered.navigation.navigate(route));
  return rendered;
}

interface Case {
  /** What is drawn, and where the driver stands. */
  open: () => NavigationRenderResult | Promise<NavigationRenderResult>;
  control: string | RegExp;
  /** What one tap does, looked at after the double tap. */
  once: (rendered: NavigationRenderResult) => void;
}

/**
 * Everything here is wrapped in functions because the table is built while the module loads,
 * before beforeEach has assigned the store.
 */
const cases: Record<string, Case> = {
  '"Next" with a one-day period': {
    open: () => openForm('1'),
    control: 'Next',
    once: ({ currentRoute }) => {
      expect(currentRoute()?.name).toBe('ExtraInfo');
      // chooseVehicle has already dispatched one, so 2 leaves a single one for the double tap.
      expect(countOf('SET_PURCHASE')).toBe(2);
    },
  },
  '"Next" with a period that asks for confirmation': {
    open: () => openForm('7'),
    control: 'Next',
    once: () => expect(alertMock).toHaveBeenCalledTimes(1),
  },
  '"Login" with a valid number': {
    open: () => {
      const rendered = renderWithNavigation({ store: t.store, initialRouteName: 'Login' });
      fireEvent.changeText(screen.getByLabelText('Enter your Phone number'), '61234567');
      return rendered;
    },
    control: 'Login',
    once: () => expect(countOf('LOGIN_START')).toBe(1),
  },
  '"Reset Code"': {
    open: () => {
      const rendered = renderWithNavigation({ store: t.store, initialRouteName: 'Login' });
      act(() => {
        t.dispatch({ type: 'LOGIN_SUCCESS', payload: { phoneNum: '+370 612 34567' } });
      });
      return rendered;
    },
    control: 'Reset Code',
    once: () => expect(alertMock).toHaveBeenCalledTimes(1),
  },
  '"Sign out"': {
    open: () => renderWithNavigation({ store: t.store, initialRouteName: 'Profile' }),
    control: 'Sign out',
    once: () => expect(alertMock).toHaveBeenCalledTimes(1),
  },
  '"Try again" on the error screen': {
    open: () =>
      openInTurn(
        renderWithNavigation({
          store: t.store,
          initialRouteName: 'Purchase',
          routes: { Purchase: 'stub', Error: ErrorScreen },
        }),
        'Vehicles',
        'Error',
      ),
    control: 'Try again',
    // The stack is Purchase, Vehicles, Error: one step back shows Vehicles, a second would show
    // Purchase.
    once: ({ currentRoute }) => expect(currentRoute()?.name).toBe('Vehicles'),
  },
  'a vehicle of the search': {
    open: () => {
      act(() => {
        t.dispatch({ type: 'GET_VEHICLES_SUCCESS', payload: { items: [VEHICLE] } });
      });
      return openInTurn(
        renderWithNavigation({
          store: t.store,
          initialRouteName: 'Home',
          routes: { Home: 'stub', Purchase: 'stub', Vehicles: VehiclesScreen },
        }),
        'Purchase',
        'Vehicles',
      );
    },
    control: 'ABC123',
    once: ({ currentRoute }) => {
      // Home lies under Purchase, so going back twice would end there.
      expect(currentRoute()?.name).toBe('Purchase');
      expect(t.getState().purchase.data.vehicle.plateNumber).toBe('ABC123');
    },
  },
};

describe('a double tap', () => {
  it.each(Object.entries(cases))('on %s acts once', async (_name, { open, control, once }) => {
    const rendered = await open();
    doubleTap(control);
    await settle();
    once(rendered);
  });

  it('acts again once the confirmation it opened has been cancelled, however soon', async () => {
    await openForm('30');
    doubleTap('Next');
    // Lets the repeat window run out, so that the next tap can only be held back by the open
    // confirmation.
    act(() => {
      jest.advanceTimersByTime(REPEAT_TAP_MS);
    });
    // Still open: a tap on "Next" behind it does nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(alertMock).toHaveBeenCalledTimes(1);
    // The third argument of the alert call holds its buttons.
    const cancel = alertMock.mock.lastCall?.[2]?.find((button) => button.style === 'cancel');
    act(() => cancel?.onPress?.());
    // The clock has not moved since the cancel, so cancelling itself must free the control.
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(alertMock).toHaveBeenCalledTimes(2);
  });

  it('counts a tap after a tile was chosen as a tap of its own', () => {
    const { currentRoute } = renderWithNavigation({
      store: t.store,
      initialRouteName: 'ExtraInfo',
      initialParams: { type: 'axleCount' },
    });
    chooseVehicle('1');
    fireEvent.press(screen.getByRole('radio', { name: '4+' }), touch(TILE_PLACE));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }), touch(BUTTON_PLACE));
    expect(currentRoute()?.params).toEqual({ type: 'vehicleClass' });
    // At once, but after choosing a tile of the new step: no double tap.
    fireEvent.press(screen.getByRole('radio', { name: 'N2' }), touch(TILE_PLACE));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }), touch(BUTTON_PLACE));
    expect(currentRoute()?.params).toEqual({ type: 'emissionClass' });
  });

  it('leaves a tap that only marked the form as good as the first', async () => {
    renderWithNavigation({ store: t.store, initialRouteName: 'Purchase' });
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('* REQUIRED')).toBeTruthy();
    chooseVehicle('1');
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.queryByText('* REQUIRED')).toBeNull();
    expect(t.getState().purchase.data.startDate).not.toBeNull();
    await settle();
  });
});

describe('a tap counted from its own touch', () => {
  /** The search opened over the form, with one vehicle listed. */
  function openSearchOverForm() {
    act(() => {
      t.dispatch({ type: 'GET_VEHICLES_SUCCESS', payload: { items: [VEHICLE] } });
    });
    const rendered = renderWithNavigation({
      store: t.store,
      initialRouteName: 'Purchase',
      routes: { Vehicles: VehiclesScreen },
    });
    act(() => rendered.navigation.navigate('Vehicles'));
    return rendered;
  }

  it.each([
    ['1 Month', 'a period tile', { durationType: 1, tollCountry: 'lt' }],
    ['Latvia', 'a country tile', { durationType: 1, tollCountry: 'lt' }],
  ])(
    'the second tap of a double tap on a vehicle row never chooses %s (%s) on the form',
    async (tile, _what, kept) => {
      const { currentRoute } = openSearchOverForm();
      const row = screen.getByRole('button', { name: 'ABC123' });
      // Both taps touch the same place 150 ms apart; the form opens between them.
      fireEvent.press(row, touch(TILE_PLACE));
      busyFor(100);
      expect(currentRoute()?.name).toBe('Purchase');
      fireEvent.press(await screen.findByRole('radio', { name: tile }), touch(TILE_PLACE, -50));
      const { durationType, tollCountry } = t.getState().purchase.data;
      expect({ durationType, tollCountry }).toEqual(kept);
      expect(t.getState().purchase.data.vehicle.plateNumber).toBe('ABC123');
    },
  );

  it('drops a tap touched while the screen opened, however late a busy phone hands it over', () => {
    const { currentRoute } = openSearchOverForm();
    busyFor(2000);
    // Touched on the row 399 ms after the first tap, just before the form came back, and
    // handled only a second later.
    const late = touch(TILE_PLACE, 1);
    fireEvent.press(screen.getByRole('button', { name: 'ABC123' }), touch(TILE_PLACE, 400));
    busyFor(1000);
    fireEvent.press(screen.getByRole('radio', { name: '1 Year' }), late);
    expect(currentRoute()?.name).toBe('Purchase');
    expect(t.getState().purchase.data.durationType).toBe(1);
    // A tap of its own, touched once the form was shown, is taken.
    fireEvent.press(screen.getByRole('radio', { name: '1 Year' }), touch(TILE_PLACE));
    expect(t.getState().purchase.data.durationType).toBe('365');
  });

  it('counts the repeat time between the touches, not between the moments they were handled', () => {
    openSearchOverForm();
    fireEvent.press(screen.getByRole('button', { name: 'ABC123' }), touch(TILE_PLACE));
    // Handled 600 ms after the first, but touched 250 ms after it, on the form already shown.
    busyFor(600);
    fireEvent.press(screen.getByRole('radio', { name: 'Latvia' }), touch(TILE_PLACE, 350));
    expect(t.getState().purchase.data.tollCountry).toBe('lt');
  });
});
