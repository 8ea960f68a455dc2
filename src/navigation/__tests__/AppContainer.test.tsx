/*
 * Renders the app's shell around a test store, drives it by store actions, navigation calls and
 * header presses, and checks the focused route, the reported screen views, the alerts and the
 * controls drawn. `storeFor` seeds the in-memory storages, where a session token decides whether
 * start-up ends on the list or on the sign-in screen. `launch` has to come before any navigation,
 * since it mounts the tree and lets start-up settle. The tests share the mocked alert and splash
 * functions, whose recorded calls are cleared before each test, and the one `navigationRef`.
 */
import { StyleSheet, type ImageStyle } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';

import type { VignetteRecord } from '../../api/types';
import { logout } from '../../core/actions';
import { SESSION_TOKEN_KEY, USER_PROFILE_KEY } from '../../core/userProfile';
import { showAlert } from '../../platform/alert';
import { hideSplash } from '../../platform/splash';
import { isBackBlocked } from '../backBlockers';
import { translate } from '../../i18n/translator';
import { AppImage, COLORS } from '../../ui';
import {
  createMemorySecureStore,
  createMemoryStorage,
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../testing/createTestStore';
import { renderApp } from '../../testing/renderWithNavigation';
import { navigationRef } from '../navigationRef';

disposeTestStoresAfterTests();

// Records the alert instead of drawing it; a test presses its button through the recorded
// arguments.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// `hideSplash` returns a resolved promise, so a caller may await it or chain on it.
jest.mock('../../platform/splash', () => ({
  hideSplash: jest.fn(() => Promise.resolve()),
  noteNextStart: jest.fn(),
}));
// The shell is under test, not the screens: each route but the splash draws a bare stand-in.
jest.mock('../screens', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself and cannot
  // use the file's imported names.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { SplashScreen } =
    jest.requireActual<typeof import('../../screens/Splash')>('../../screens/Splash');
  // A navigator that looks up a route absent from these names would get undefined as its
  // component, which React Navigation rejects.
  const names = ['Login', 'Error', 'Help', 'Home', 'Item', 'Purchase', 'ExtraInfo', 'Vehicles'];
  const standIns = Object.fromEntries(
    [...names, 'PleaseWait', 'Profile'].map((name) => [
      name,
      () => createElement(View, { testID: name }),
    ]),
  );
  return { SCREENS: { SplashScreen, ...standIns } };
});

const PROFILE = {
  companyName: 'Road Co',
  phoneNumber: '+37061234567',
  supportNumber: '+37052000000',
  companySupportNumber: null,
};

/**
 * The dates are in seconds: 1,700,604,800 - 1,700,000,000 = 604,800, which is seven days and so
 * agrees with the duration type.
 */
const vignette: VignetteRecord = {
  id: 7,
  friendlyName: 'LT week',
  tollCountry: 'lt',
  purchasedDate: 1_700_000_000,
  startDate: 1_700_000_000,
  endDate: 1_700_604_800,
  durationType: 'week',
  vehicle: { plateNumber: 'ABC123', registrationCountry: 'LT' },
};

/** A store whose start-up finds a stored user record (and a session token when `signedIn`). */
function storeFor({ signedIn, lang = 'en' }: { signedIn: boolean; lang?: string }): TestStore {
  // The user record is stored in both cases, so only the session token tells a signed-in start
  // from a signed-out one.
  const storage = createMemoryStorage({
    [USER_PROFILE_KEY]: JSON.stringify({ lang, fcmToken: null, profile: PROFILE }),
  });
  const secureStore = createMemorySecureStore(signedIn ? { [SESSION_TOKEN_KEY]: 'session-1' } : {});
  return createTestStore({
    storage,
    secureStore,
    api: { logout: () => Promise.resolve({ status: 200, data: {} }) },
  });
}

async function launch(test: TestStore): Promise<void> {
  renderApp({ store: test.store });
  // The async `act` flushes the renders that start-up's results cause, so that on return the
  // splash has already given way to its target route.
  await act(async () => {
    await test.settle();
  });
}

/**
 * Gives the innermost focused route, such as "Home" and not "App"; a function, so that each check
 * reads the current state.
 */
const currentRouteName = () => navigationRef.getCurrentRoute()?.name;
/**
 * Other analytics calls drop out, while order and repeats are kept, so an equality check on the
 * result also catches a view reported twice.
 */
const screenViews = (test: TestStore) =>
  test.analytics.calls.flatMap((call) => (call.kind === 'screen' ? [call.screenName] : []));

beforeEach(() => {
  // `mockClear` forgets the calls but keeps the implementation: `hideSplash` still returns its
  // promise, which `mockReset` would take away.
  jest.mocked(showAlert).mockClear();
  jest.mocked(hideSplash).mockClear();
});

describe('launch', () => {
  it.each([
    [false, 'Login'],
    [true, 'Home'],
  ])(
    'signed in %s: the splash opens %s and hides the native splash 200 ms later',
    async (signedIn, route) => {
      // Faked before the app is rendered, so that the splash's delay is set on the fake clock; a
      // timer set earlier would run in real time.
      jest.useFakeTimers();
      try {
        const test = storeFor({ signedIn });
        await launch(test);
        expect(currentRouteName()).toBe(route);
        // The route has changed by now but the clock has not been advanced, which shows that the
        // native splash outlasts the switch.
        expect(hideSplash).not.toHaveBeenCalled();
        act(() => jest.advanceTimersByTime(200));
        expect(hideSplash).toHaveBeenCalled();
        // The launch route itself is never reported, nor any navigator on the way down.
        expect(screenViews(test)).toEqual([route]);
      } finally {
        // Restored even when an expectation fails, or later tests would run on a clock that nobody
        // advances.
        jest.useRealTimers();
      }
    },
  );
});

/** The driver's own sign-out, or the one that the service forces with a 401. */
async function signOut(test: TestStore, unauthorized: boolean): Promise<void> {
  await act(async () => {
    test.dispatch(logout({ unauthorized }));
    await test.settle();
  });
}

describe('the end of a session', () => {
  // The last column is both the expected number of alerts and the switch for the alert checks
  // below: 0 skips them.
  it.each([
    ['forced by the service', true, 1],
    ["the driver's own", false, 0],
  ])('%s returns to an empty sign-in (alerts: %s)', async (_case, unauthorized, alerts) => {
    const test = storeFor({ signedIn: true, lang: 'lt' });
    await launch(test);
    // Leaves the list first, so that finding "Home" after the new sign-in proves the old tab state
    // is gone.
    act(() => navigationRef.navigate('Item', { vignette, status: 'valid' }));
    expect(currentRouteName()).toBe('Item');

    await signOut(test, unauthorized);
    expect(currentRouteName()).toBe('Login');
    // Later updates (the language restored after the reset) show nothing more.
    await act(async () => {
      test.dispatch({ type: 'SET_LANGUAGE', payload: { language: 'lt' } });
      await test.settle();
    });
    // Counted after the extra language update, so an alert repeated by that update would fail
    // here.
    expect(showAlert).toHaveBeenCalledTimes(alerts);
    if (alerts) {
      expect(showAlert).toHaveBeenCalledWith(
        'Buvote atjungti!',
        translate('status.error.multiDevice', { locale: 'lt' }),
        [{ text: 'Gerai', onPress: expect.any(Function) }],
        { cancelable: false },
      );
      // Back (the browser's too) waits for "Ok".
      expect(isBackBlocked()).toBe(true);
      // Presses "Ok": the third argument of the last alert holds the buttons, and the first is the
      // only one. If the chain found no handler, nothing would run and the next expectation would
      // fail.
      act(() => jest.mocked(showAlert).mock.lastCall?.[2]?.[0]?.onPress?.());
    }
    // Holds in both cases: after the forced sign-out because "Ok" was pressed, after the driver's
    // own without any press.
    expect(isBackBlocked()).toBe(false);

    // The tabs start afresh at the list after a new sign-in.
    await act(async () => {
      test.dispatch({ type: 'TWO_FACTOR_SUCCESS', payload: { token: 'session-2' } });
      await test.settle();
    });
    // A new token alone does not leave the sign-in branch, so the test opens the signed-in one
    // itself.
    act(() => navigationRef.navigate('App'));
    expect(currentRouteName()).toBe('Home');
  });

  it('does nothing when a token is set or replaced', async () => {
    const test = storeFor({ signedIn: false });
    await launch(test);
    await act(async () => {
      // The first action goes from no token to one, the second from one token to another; neither
      // may count as the end of a session.
      test.dispatch({ type: 'TWO_FACTOR_SUCCESS', payload: { token: 'session-1' } });
      test.dispatch({ type: 'TWO_FACTOR_SUCCESS', payload: { token: 'session-2' } });
      await test.settle();
    });
    expect(currentRouteName()).toBe('Login');
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('screen views', () => {
  it('are reported for changes of the visible screen only', async () => {
    const test = storeFor({ signedIn: true });
    await launch(test);
    // Changes the navigation state but not the visible screen. The same holds for the second
    // "Item" below, so four actions after the launch add just two views.
    act(() => navigationRef.dispatch(CommonActions.setParams({ title: 'Vignettes' })));
    act(() => navigationRef.navigate('Item', { vignette, status: 'valid' }));
    act(() => navigationRef.navigate('Item', { vignette, status: 'expired' }));
    act(() => navigationRef.navigate('Purchase', { fromHome: true }));
    expect(screenViews(test)).toEqual(['Home', 'Item', 'Purchase']);
  });
});

describe('opening a route by name', () => {
  // Walks from the root state down through the focused child states and joins the names, as in
  // "App/HelpStack/Help". A route without nested state ends the loop.
  const focusedPath = () => {
    const names: string[] = [];
    let state: { index?: number; routes: Array<{ name: string; state?: unknown }> } | undefined =
      navigationRef.getRootState();
    while (state) {
      // A nested state may lack its index, as a partial state does; its first route is then taken.
      const route = state.routes[state.index ?? 0];
      if (!route) break;
      names.push(route.name);
      state = route.state as typeof state;
    }
    return names.join('/');
  };

  it('finds the branch and tab that hold it, the own branch first', async () => {
    await launch(storeFor({ signedIn: true }));
    // Both the sign-in stack and the tabs hold a "Help" route; from the signed-in branch the tabs'
    // one must win.
    act(() => navigationRef.navigate('Help'));
    expect(focusedPath()).toBe('App/HelpStack/Help');
    act(() => navigationRef.navigate('Error', { errorCode: 55004 }));
    expect(focusedPath()).toBe('App/PurchaseStack/Error');
    act(() => navigationRef.navigate('Item', { vignette, status: 'purchased' }));
    act(() => navigationRef.navigate('Home'));
    expect(focusedPath()).toBe('App/HomeStack/Home');
    // The tabs hold no "Login", so the root switches branch.
    act(() => navigationRef.navigate('Login'));
    expect(focusedPath()).toBe('Auth/Login');
  });
});

describe('headers and tabs', () => {
  // Labels come in drawing order, so comparing the lists checks the tabs' order as well as their
  // language.
  const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);

  it('follow the language chosen in the sign-in header', async () => {
    const test = storeFor({ signedIn: false });
    await launch(test);

    fireEvent.press(screen.getByRole('button', { name: 'English, Select language' }));
    expect(screen.getByRole('menuitem', { name: 'English' })).toHaveProp('accessibilityState', {
      selected: true,
    });
    fireEvent.press(screen.getByRole('menuitem', { name: 'Lithuanian' }));
    expect(test.getState().user.lang).toBe('lt');
    // The query returns null when nothing matches, which shows that choosing a language closed the
    // menu.
    expect(screen.queryByRole('menuitem')).toBeNull();
    // The languages are named in the language chosen.
    screen.getByRole('button', { name: 'Lietuvių, Pasirinkite kalbą' });
    // `getByRole` throws when nothing matches, so the bare call is itself the check.
    screen.getByRole('button', { name: 'Pagalba' });

    // Choosing the current language applies it again.
    const applied = () => test.actions.filter((action) => action.type === 'SET_LANGUAGE').length;
    // Compared as a difference, because the first choice has already recorded a `SET_LANGUAGE`
    // action.
    const before = applied();
    fireEvent.press(screen.getByRole('button', { name: 'Lietuvių, Pasirinkite kalbą' }));
    screen.getByRole('menuitem', { name: 'Anglų' });
    fireEvent.press(screen.getByRole('menuitem', { name: 'Lietuvių' }));
    expect(applied()).toBe(before + 1);

    await act(async () => {
      test.dispatch({ type: 'TWO_FACTOR_SUCCESS', payload: { token: 'session-1' } });
      await test.settle();
    });
    act(() => navigationRef.navigate('App'));
    expect(tabLabels()).toEqual(['Vinjetės', 'Pagalba', 'Pirkimas', 'Profilis']);
    screen.getByRole('heading', { name: 'Vinjetės' });

    // Switches language while the tabs are mounted: labels and heading must follow without a new
    // navigation.
    act(() => test.dispatch({ type: 'SET_LANGUAGE', payload: { language: 'en' } }));
    expect(tabLabels()).toEqual(['Vignettes', 'Help', 'Purchase', 'Profile']);
    screen.getByRole('heading', { name: 'Vignettes' });
  });

  it('give the sign-in stack its help and back controls', async () => {
    const test = storeFor({ signedIn: false });
    await launch(test);

    expect(screen.getByRole('button', { name: 'Help' })).toHaveProp('accessibilityState', {
      selected: false,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Help' }));
    expect(currentRouteName()).toBe('Help');
    expect(screen.getByRole('button', { name: 'Help' })).toHaveProp('accessibilityState', {
      selected: true,
    });
    // On the help route the same control leads back, so a second press returns to "Login".
    fireEvent.press(screen.getByRole('button', { name: 'Help' }));
    expect(currentRouteName()).toBe('Login');

    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Without a target the params go to the focused route, here "Login", whose header then shows
    // "Back".
    act(() => navigationRef.dispatch(CommonActions.setParams({ showBack: true })));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ showBack: true, reset: true });
  });

  it('tint each tab icon with the colour of the label beside it', async () => {
    await launch(storeFor({ signedIn: true }));
    // Each tab draws its icon twice, the active and the inactive look, and fades between them.
    const tints = screen.getAllByRole('tab').map((tab) =>
      within(tab)
        .UNSAFE_getAllByType(AppImage)
        .map((icon) => StyleSheet.flatten(icon.props.style as ImageStyle).tintColor),
    );
    // Four tabs, each with the active tint first and the inactive second, whichever tab has the
    // focus.
    expect(tints).toEqual(Array(4).fill([COLORS.accentDark, COLORS.black]));
  });

  it('lead from a purchase opened on the list back to the list, until it loses the focus', async () => {
    const test = storeFor({ signedIn: true });
    await launch(test);
    act(() => navigationRef.navigate('Purchase', { fromHome: true }));
    expect(currentRouteName()).toBe('Purchase');

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRouteName()).toBe('Home');

    // Opened from the tab bar, the purchase has no list to return to: losing the focus has turned
    // `fromHome` to false, so "Back" is gone.
    fireEvent.press(screen.getByRole('tab', { name: 'Purchase' }));
    expect(currentRouteName()).toBe('Purchase');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ fromHome: false });
  });
});
